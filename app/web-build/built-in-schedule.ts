// The app's built-in schedule (dates, the home screen's dates line and message), taken at build
// time from the event configuration file, so that a first launch without coverage already knows
// this event's dates. The repository's development placeholder gives the development event
// around the day of the build, as `npm start` serves it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BuiltInSchedule } from '../../protocol/index.ts';
import { developmentDocument, PLACEHOLDER_MARKER, REPOSITORY_EVENT_FILE } from '../../scripts/start/event-document.ts';

export type { BuiltInSchedule };

const DATE_KEYS = ['enableStart', 'enableEnd', 'eventStart', 'eventEnd'] as const;

/**
 * The schedule of the file `TALLYWING_EVENT_CONFIG_FILE` names (else the repository's), or null
 * when there is no such file: the app then keeps its own fallback dates. A file that is there but
 * unusable stops the build, since an app with wrong dates would refuse every checklist.
 */
export function builtInSchedule(
  repositoryRoot: string,
  env: Record<string, string | undefined> = process.env,
  today = new Date(),
): BuiltInSchedule | null {
  const named = env.TALLYWING_EVENT_CONFIG_FILE;
  const file = resolve(repositoryRoot, named || REPOSITORY_EVENT_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    if (named) throw new Error(`TALLYWING_EVENT_CONFIG_FILE names ${file}, which cannot be read`);
    return null;
  }
  let document: Record<string, unknown>;
  try {
    document = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`${file} is not valid JSON`);
  }
  if (document[PLACEHOLDER_MARKER] === true) document = developmentDocument(document, today);
  for (const key of DATE_KEYS) {
    if (typeof document[key] !== 'number' || !Number.isFinite(document[key]))
      throw new Error(`${file}: "${key}" must be a time in milliseconds since the epoch`);
  }
  const schedule = Object.fromEntries(DATE_KEYS.map((key) => [key, document[key]])) as unknown as BuiltInSchedule;
  if (schedule.enableEnd <= schedule.enableStart || schedule.eventEnd <= schedule.eventStart)
    throw new Error(`${file}: every end must come after its start`);
  if (typeof document.homeDates === 'string') schedule.homeDates = document.homeDates;
  if (typeof document.homeMessage === 'string') schedule.homeMessage = document.homeMessage;
  return schedule;
}
