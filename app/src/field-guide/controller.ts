// The field guide: a modal navigation stack with the results screen at its root. Opened from
// home it locates the device and marks the species unlikely there; opened from a checklist it
// keeps the marks the sightings screen set and hands the chosen species back through `finished`.
import { speciesData } from '../catalogue';
import { NavController, after } from '../lib/kit';
import { geolocationAvailable, getCurrentPosition } from '../lib/platform/geolocation';
import { speciesInRange } from '../species-range';
import { setFieldGuideCriteria } from './criteria';
import { resultsScreen, type ResultsScreen } from './results';

export const LOCATE_RETRY_MS = 5000;
const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 20000, maximumAge: 180000 };

export type FieldGuideController = NavController & {
  /** Set by the home screen before presenting: locate the device, hide "Add to checklist". */
  fromHomeScreen: boolean;
  readonly results: ResultsScreen;
};

/** Marks every catalogue record whose id is not among the likely ones. */
function markUnlikely(likelyIds: readonly number[]): void {
  const likely = new Set(likelyIds);
  for (const species of speciesData ?? []) species.outOfRange = !likely.has(Number(species.id));
}

export function fieldGuideController(): FieldGuideController {
  setFieldGuideCriteria({});
  const results = resultsScreen();
  const controller = Object.assign(new NavController({ dom: '#field-guide', root: results }), {
    fromHomeScreen: false,
    results,
  });

  let found = false;
  let visible = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const cancelRetry = (): void => {
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
  };

  const locate = (): void => {
    getCurrentPosition(
      (position) => {
        const firstFix = !found;
        found = true;
        speciesInRange(position.latitude, position.longitude, (ids) => {
          markUnlikely(ids);
          // Later fixes only update the marks; the next refresh shows them.
          if (firstFix && controller.current() === results) results.refresh();
        });
      },
      () => {
        cancelRetry();
        // An answer that arrives after the guide was hidden starts no new round of requests.
        if (!visible) return;
        retry = setTimeout(() => {
          retry = undefined;
          if (!found && visible) locate();
        }, LOCATE_RETRY_MS);
      },
      POSITION_OPTIONS,
    );
  };

  after(controller, 'didShowScreen', () => {
    visible = true;
    if (controller.fromHomeScreen && geolocationAvailable()) locate();
  });
  after(controller, 'willHideScreen', () => {
    visible = false;
    cancelRetry();
  });
  return controller;
}
