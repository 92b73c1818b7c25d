// The areas the home screen opens besides the checklist. Each area's module registers its
// controller factory at start-up; until an area is registered its home button does nothing.
import type { Presentable } from '../lib/kit';

/** A presentable area controller; the home screen sets `finished` and `fromHomeScreen` where used. */
export type AreaController = Presentable & {
  finished?: ((result?: unknown) => void) | undefined;
  fromHomeScreen?: boolean;
};

export interface HomeAreas {
  /** "Find a Bird": the field guide, closed through its `finished`. */
  fieldGuideController?: (() => AreaController) | undefined;
  /** "Statistics": closed by going back from its root. */
  statsController?: (() => AreaController) | undefined;
  /** "Sightings Map": closed by going back from its root. */
  sightingsMapController?: (() => AreaController) | undefined;
}

const areas: HomeAreas = {};

/** Makes the given areas reachable from the home screen's buttons; `undefined` unregisters one. */
export function registerHomeAreas(next: HomeAreas): void {
  Object.assign(areas, next);
}

export function homeAreas(): Readonly<HomeAreas> {
  return areas;
}
