// The event schedule: the built-in dates of this year's count, the remote event configuration
// that can move them, and the decisions drawn from both (is recording open, how long until the
// event starts or ends) with the countdown text shown on the home screen.
import { APP_VERSION, BUILT_IN_SCHEDULE, DEBUG, EVENT_CONFIG_URL } from '../settings';
import { localStore } from '../lib/platform/store';
import { request, withQuery } from '../lib/platform/http';
import { version } from '../lib/util';
import { DEFAULT_LAT_KEY, DEFAULT_LON_KEY } from '../lib/util/google-maps';
import {
  CHECKLIST_QUEUE_KEY,
  ERROR_QUEUE_KEY,
  ERRORS_DETECTED_KEY,
  ERRORS_REPORTED_KEY,
  OBSERVER_KEYS,
  PENDING_CHECKLIST_KEY,
  PENDING_SUBMIT_COUNTER_KEY,
} from '../backend';
import { AUTO_SAVE_KEY } from '../checklist';
import { RECENT_SPECIES_KEY } from '../species-search';
import { LAST_POSTCODE_KEY } from '../stats';

// The build takes this event's dates from the event configuration file; a build without one
// falls back to the 2022 event's, all at 00:00 local device time (event 17–23 October, recording
// open 1 October to 4 November). Each end is the first moment after.
const builtIn = BUILT_IN_SCHEDULE;
export const EVENT_START_DATE = builtIn ? new Date(builtIn.eventStart) : new Date(2022, 9, 17);
export const EVENT_END_DATE = builtIn ? new Date(builtIn.eventEnd) : new Date(2022, 9, 24);
export const ENABLE_START_DATE = builtIn ? new Date(builtIn.enableStart) : new Date(2022, 9, 1);
export const ENABLE_END_DATE = builtIn ? new Date(builtIn.enableEnd) : new Date(2022, 10, 5);
/** The home screen's dates line and message (markup) of the built-in schedule, when the build has them. */
export const BUILT_IN_HOME_DATES = builtIn?.homeDates ?? null;
export const BUILT_IN_HOME_MESSAGE = builtIn?.homeMessage ?? null;

/** The remote event configuration: the keys the app reads again (every key is stored). */
export interface EventConfig {
  homeMessage?: string;
  homeDates?: string;
  enableStart?: number;
  enableEnd?: number;
  eventStart?: number;
  eventEnd?: number;
  currentYearVersion?: string;
  ignoreAfterVersion?: string;
  [key: string]: unknown;
}

// The configuration keys the app reads back from the local store.
export const HOME_MESSAGE_KEY = 'homeMessage';
export const HOME_DATES_KEY = 'homeDates';
const CURRENT_YEAR_VERSION_KEY = 'currentYearVersion';
const IGNORE_AFTER_VERSION_KEY = 'ignoreAfterVersion';

export type ScheduleDateKey = 'enableStart' | 'enableEnd' | 'eventStart' | 'eventEnd';

/** A calendar day picked on the test screen; month 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

let simulatedDate: CalendarDay | null = null;

/** Sets (or with null clears) the simulated day; it counts only while debug mode is on. */
export function setSimulatedDate(day: CalendarDay | null): void {
  simulatedDate = day;
}

export function getSimulatedDate(): CalendarDay | null {
  return simulatedDate;
}

/** Now, in ms since the epoch; in debug mode with a simulated day, that day at today's time of day. */
export function currentTime(): number {
  const now = new Date();
  if (!DEBUG || !simulatedDate) return now.getTime();
  return new Date(
    simulatedDate.year,
    simulatedDate.month - 1,
    simulatedDate.day,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  ).getTime();
}

function stored(key: string): string {
  return localStore.getItem(key) ?? '';
}

/**
 * Whether the stored configuration applies to this app version. An app updated and then started
 * offline still holds last year's document; the document itself names the last version it governs.
 */
export function shouldLoadFromLocalStorage(): boolean {
  const limit = stored(IGNORE_AFTER_VERSION_KEY);
  return limit !== '' && version(APP_VERSION).lte(limit);
}

/** The stored date under `key` when the stored configuration applies, else null. */
export function loadDate(key: ScheduleDateKey): Date | null {
  if (!shouldLoadFromLocalStorage()) return null;
  const text = stored(key);
  if (text === '') return null;
  const ms = Number(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** Whether checklists may be recorded now. This year's app has no start limit. */
export function appEnabled(): boolean {
  const threshold = stored(CURRENT_YEAR_VERSION_KEY) || '6.0';
  const now = currentTime();
  const end = (loadDate('enableEnd') ?? ENABLE_END_DATE).getTime();
  const start = (loadDate('enableStart') ?? ENABLE_START_DATE).getTime();
  if (version(APP_VERSION).gte(threshold)) return now < end;
  return now > start && now < end;
}

/** Seconds to the event's start, negative once it has started. */
export function secondsToStartOfEvent(): number {
  return ((loadDate('eventStart') ?? EVENT_START_DATE).getTime() - currentTime()) / 1000;
}

/** Seconds to the event's end, negative once it has ended. */
export function secondsToEndOfEvent(): number {
  return ((loadDate('eventEnd') ?? EVENT_END_DATE).getTime() - currentTime()) / 1000;
}

/** The countdown text for a positive number of seconds: "3 days", "1 day", "5 hr 7 min", "0 min". */
export function timeString(seconds: number): string {
  const minutes = Math.floor(seconds / 60) % 60;
  const hours = Math.floor(seconds / 60 / 60) % 24;
  const days = Math.floor(seconds / 60 / 60 / 24);
  if (days > 1) return `${days} days`;
  if (days === 1) return '1 day';
  if (hours > 0) return `${hours} hr ${minutes} min`;
  return `${minutes} min`;
}

// The app's own records live in the same store; a configuration document must not overwrite them.
const PROTECTED_KEYS = new Set<string>([
  AUTO_SAVE_KEY,
  CHECKLIST_QUEUE_KEY,
  PENDING_CHECKLIST_KEY,
  PENDING_SUBMIT_COUNTER_KEY,
  ERROR_QUEUE_KEY,
  ERRORS_DETECTED_KEY,
  ERRORS_REPORTED_KEY,
  ...Object.values(OBSERVER_KEYS),
  RECENT_SPECIES_KEY,
  DEFAULT_LAT_KEY,
  DEFAULT_LON_KEY,
  LAST_POSTCODE_KEY,
]);

/** Writes every top-level key of the document: numbers as decimal text, texts unchanged. */
export function storeEventConfig(config: EventConfig): void {
  for (const [key, value] of Object.entries(config)) {
    if (PROTECTED_KEYS.has(key) || value === undefined) continue;
    localStore.setItem(
      key,
      typeof value === 'string' ? value : typeof value === 'number' ? String(value) : JSON.stringify(value),
    );
  }
}

/** Fetches the event configuration past every cache; on success stores it and calls `onStored`. */
export function fetchEventConfig(onStored: () => void): void {
  const url = withQuery(EVENT_CONFIG_URL, [['x', String(Math.random())]]);
  request<unknown>({ method: 'GET', url, timeoutMs: 25000 }, (result) => {
    if (!result.ok) return;
    const config = result.data;
    if (typeof config !== 'object' || config === null || Array.isArray(config)) return;
    storeEventConfig(config as EventConfig);
    onStored();
  });
}
