// Which event configuration document the local stack serves. The repository's file is a
// placeholder for development while it carries `"developmentPlaceholder": true`: the stack then
// serves a document computed at start, with this week as the event week and recording open, so
// a newcomer can always record a checklist. An organiser's file (EVENT_CONFIG_FILE, or the
// repository's file once the marker is removed) is served as it stands.
import { readFileSync } from 'node:fs';
import type { EventConfig } from '../../protocol';
import { StartError } from './start-error.ts';

export const REPOSITORY_EVENT_FILE = 'server/event-config.json';
export const PLACEHOLDER_MARKER = 'developmentPlaceholder';

const monthName = (date: Date): string => date.toLocaleString('en-AU', { month: 'long' });

export type EventChoice =
  | { kind: 'organiser'; file: string; document: Record<string, unknown> | null; problem?: string }
  | { kind: 'development'; placeholderFile: string; document: EventConfig & Record<string, unknown> };

/** Reads TALLYWING_TODAY (YYYY-MM-DD) as that day at 12:00 local time, or now when unset. */
export function todayFrom(text: string | undefined, now = new Date()): Date {
  if (text === undefined || text === '') return now;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const day = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12) : null;
  if (!day || day.getMonth() !== Number(match![2]) - 1 || day.getDate() !== Number(match![3]))
    throw new StartError(`TALLYWING_TODAY must be a date such as 2027-06-01, not "${text}"`);
  return day;
}

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** "21 – 27 December 2026", "29 June – 5 July 2027", "27 December 2027 – 2 January 2028". */
export function datesLine(first: Date, last: Date): string {
  const year = first.getFullYear() !== last.getFullYear() ? ` ${first.getFullYear()}` : '';
  const month = year || first.getMonth() !== last.getMonth() ? ` ${monthName(first)}` : '';
  return `${first.getDate()}${month}${year} – ${last.getDate()} ${monthName(last)} ${last.getFullYear()}`;
}

/**
 * The development document: the event week is the week (Monday to Sunday, local time) that holds
 * `today`, recording opens two weeks before it and closes two weeks after. Other keys of the
 * placeholder (the app versions it applies to) are kept.
 */
export function developmentDocument(placeholder: Record<string, unknown>, today: Date): EventConfig {
  const monday = addDays(today, -((today.getDay() + 6) % 7));
  const nextMonday = addDays(monday, 7);
  const homeDates = datesLine(monday, addDays(monday, 6));
  const { [PLACEHOLDER_MARKER]: _marker, ...kept } = placeholder;
  return {
    ...kept,
    homeMessage: `<p>The Tallywing bird count runs ${homeDates} (a development event around today). Spend 20 minutes in one place and count every bird you see. Not sure what you saw? Try <b>Find a Bird</b>.</p>`,
    homeDates,
    enableStart: addDays(monday, -14).getTime(),
    enableEnd: addDays(nextMonday, 14).getTime(),
    eventStart: monday.getTime(),
    eventEnd: nextMonday.getTime(),
  };
}

function readDocument(file: string): { document: Record<string, unknown> | null; problem?: string } {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return { document: null, problem: `${file} cannot be read` };
  }
  try {
    const document = JSON.parse(text) as unknown;
    if (typeof document === 'object' && document !== null && !Array.isArray(document))
      return { document: document as Record<string, unknown> };
  } catch {}
  return { document: null, problem: `${file} is not a JSON object` };
}

export function chooseEventDocument(
  env: Record<string, string | undefined>,
  today: Date,
  repositoryFile = REPOSITORY_EVENT_FILE,
): EventChoice {
  const file = env.EVENT_CONFIG_FILE || repositoryFile;
  const { document, problem } = readDocument(file);
  if (!env.EVENT_CONFIG_FILE && document?.[PLACEHOLDER_MARKER] === true)
    return { kind: 'development', placeholderFile: file, document: developmentDocument(document, today) };
  return { kind: 'organiser', file, document, ...(problem ? { problem } : {}) };
}

function day(ms: unknown): string {
  if (typeof ms !== 'number') return '?';
  const date = new Date(ms);
  return `${date.getDate()} ${monthName(date)} ${date.getFullYear()}`;
}

/** The lines `npm start` prints about the document it serves. */
export function describeChoice(choice: EventChoice, today: Date): string[] {
  if (choice.kind === 'development') {
    const d = choice.document;
    return [
      `Event dates: a development document computed for ${day(today.getTime())} (event week ${d.homeDates}, recording open from ${day(d.enableStart)} until ${day(d.enableEnd)}),`,
      `  because ${choice.placeholderFile} is the development placeholder ("${PLACEHOLDER_MARKER}": true).`,
    ];
  }
  const lines = [`Event dates: the organiser's file ${choice.file}, served as it stands.`];
  const d = choice.document;
  if (!d) lines.push(`  Warning: ${choice.problem}; the app will keep its built-in dates.`);
  else if (typeof d.enableEnd === 'number' && today.getTime() >= d.enableEnd)
    lines.push(`  Note: its recording window closed on ${day(d.enableEnd)}, so checklists cannot be recorded.`);
  else lines.push(`  Recording open from ${day(d.enableStart)} until ${day(d.enableEnd)}.`);
  return lines;
}
