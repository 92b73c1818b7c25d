// The map's projection as the app sees it: world points of 256 units per side at zoom 0.
import { LatLng, Point, toLatLng } from './geometry';
import { latLngToWorld, worldToLatLng } from './projection';

export const projection: google.maps.Projection = {
  fromLatLngToPoint(position, point) {
    const latLng = toLatLng(position);
    const world = latLngToWorld(latLng.lat(), latLng.lng());
    if (point) {
      point.x = world.x;
      point.y = world.y;
      return point;
    }
    return new Point(world.x, world.y);
  },
  fromPointToLatLng(pixel, noClampNoWrap) {
    const { lat, lng } = worldToLatLng(pixel.x, pixel.y, !!noClampNoWrap);
    return new LatLng(lat, lng, !!noClampNoWrap);
  },
};
