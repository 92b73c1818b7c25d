// The areas the home screen opens. Start-up registers them, or a loader for them: their code is
// loaded once home has painted (or at the first tap that needs it), not before home shows.
// Until an area is registered its home button does nothing.
import type { Presentable } from '../lib/kit';
import { wrap } from '../lib/errors';

/** A presentable area controller; the home screen sets `finished` and `fromHomeScreen` where used. */
export type AreaController = Presentable & {
  finished?: ((result?: unknown) => void) | undefined;
  fromHomeScreen?: boolean;
};

export interface HomeAreas {
  /** "Let's Get Started": the checklist flow, closed through its `finished`. */
  checklistController?: (() => AreaController) | undefined;
  /** "Find a Bird": the field guide, closed through its `finished`. */
  fieldGuideController?: (() => AreaController) | undefined;
  /** "Statistics": closed by going back from its root. */
  statsController?: (() => AreaController) | undefined;
  /** "Sightings Map": closed by going back from its root. */
  sightingsMapController?: (() => AreaController) | undefined;
}

const areas: HomeAreas = {};
let loader: (() => Promise<HomeAreas>) | undefined;
let loading: Promise<void> | undefined;

/** Makes the given areas reachable from the home screen's buttons; `undefined` unregisters one. */
export function registerHomeAreas(next: HomeAreas): void {
  Object.assign(areas, next);
}

/** Areas whose code is loaded on first use: `load` runs once, and its areas join the others. */
export function registerHomeAreaLoader(load: (() => Promise<HomeAreas>) | undefined): void {
  loader = load;
  loading = undefined;
}

export function homeAreas(): Readonly<HomeAreas> {
  return areas;
}

/**
 * Runs `use` with the areas: at once when no loader is pending, else once they have loaded. A
 * load that fails (offline before the app was ever cached) is logged, and the next call tries
 * again. `use` is guarded like a timer.
 */
export function withHomeAreas(use: (areas: Readonly<HomeAreas>) => void): void {
  if (!loader) {
    use(areas);
    return;
  }
  const load = loader;
  loading ??= load().then(
    (loaded) => {
      Object.assign(areas, loaded);
      if (loader === load) loader = undefined;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  loading.then(
    wrap(() => use(areas)),
    (error: unknown) => console.log('Loading an area failed', error),
  );
}
