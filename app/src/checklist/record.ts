import { localStore } from '../lib/platform/store';
import type { SubmittableChecklist } from '../backend';
import type { Species } from '../catalogue';

/** A survey position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** One counted species: the catalogue's record (a copy after a restore) and its count, 1 to 2000. */
export interface Sighting {
  species: Species;
  count: number;
}

/** The names of the flow's screens, in flow order: also the order in which a stack is rebuilt. */
export const SCREEN_NAMES = ['details', 'location', 'sightings', 'submit', 'thanks'] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];

/**
 * The checklist being recorded, shared by reference by the flow's screens and changed in place.
 * Only `uuid` and `startTime` exist from the start; each screen adds the fields it owns.
 */
export interface Checklist extends SubmittableChecklist {
  /** ms since the epoch; replaced by the picked date and time on "Submit Checklist". */
  startTime: number;
  likelySpecies?: number[] | null;
  commonSpeciesIds?: number[] | null;
  sightings?: Sighting[];
  /** Time left of the 20 minutes, ms, never below 0. */
  timeMillis?: number;
  /** Wall-clock ms at which the current timer step began. */
  lastStartTime?: number;
  timerActive?: boolean;
  timerExplanationShown?: boolean;
  /** Whole minutes, 1 to 20. */
  duration?: number;
  durationSetManually?: boolean;
  /** The screen on top when the saved copy was written; any text when read back. */
  currentScreen?: string;
}

/** The local-store key of the saved copy of the flow in progress. */
export const AUTO_SAVE_KEY = 'autoSavedChecklist';

/** Whether a checklist was auto-saved for the next start to re-open. */
export function hasAutoSavedChecklist(): boolean {
  return Boolean(localStore.getItem(AUTO_SAVE_KEY));
}

/** Twenty minutes, the length of one count. */
export const COUNT_MILLIS = 20 * 60 * 1000;
