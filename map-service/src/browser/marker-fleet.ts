// The markers of one map, kept in step with its view by one set of map listeners. Leaflet's own
// markers each add their listeners to the map, and the map checks every new listener against
// all it holds, so placing n markers costs n²; a fleet makes it linear.
import * as L from 'leaflet';

/** Leaflet's marker internals that the fleet drives. */
interface MarkerInternals {
  _zoomAnimated: boolean;
  _animateZoom(event: L.ZoomAnimEvent): void;
  _initIcon(): void;
  update(): void;
}

class MarkerFleet {
  private readonly markers = new Set<FleetMarker>();

  constructor(map: L.Map) {
    const update = () => {
      for (const marker of this.markers) (marker as unknown as MarkerInternals).update();
    };
    map.on('zoom viewreset', update);
    map.on('zoomanim', (event: L.ZoomAnimEvent) => {
      for (const marker of this.markers) {
        const internals = marker as unknown as MarkerInternals;
        if (internals._zoomAnimated) internals._animateZoom(event);
      }
    });
  }

  add(marker: FleetMarker): void {
    this.markers.add(marker);
  }

  delete(marker: FleetMarker): void {
    this.markers.delete(marker);
  }
}

const fleets = new WeakMap<L.Map, MarkerFleet>();

function fleetOf(map: L.Map): MarkerFleet {
  let fleet = fleets.get(map);
  if (!fleet) {
    fleet = new MarkerFleet(map);
    fleets.set(map, fleet);
  }
  return fleet;
}

/** A Leaflet marker that follows the view through its map's fleet instead of listeners of its own. */
export class FleetMarker extends L.Marker {
  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {};
  }

  // Leaflet's own onAdd, but the fleet listens for the zoom animation.
  override onAdd(map: L.Map): this {
    const internals = this as unknown as MarkerInternals;
    internals._zoomAnimated = internals._zoomAnimated && map.options.markerZoomAnimation !== false;
    internals._initIcon();
    internals.update();
    fleetOf(map).add(this);
    return this;
  }

  // Leaflet's onRemove also stops a zoom-animation listener, finding none among the map's few.
  override onRemove(map: L.Map): this {
    fleetOf(map).delete(this);
    return super.onRemove(map);
  }
}
