// The start time of a checklist: the app sends ISO 8601 in UTC with milliseconds; other forms
// that Date.parse reads (an offset, a space for the T, a mail-header date) are taken too, and
// stored in the app's form so that every reader sees one format.

/** Years a survey can have been made in: beyond them a date is a fault of the sender's clock. */
const FIRST_YEAR = 2000;
const LAST_YEAR = 2099;

export const START_TIME_PROBLEM = `must be a date and time from ${FIRST_YEAR} to ${LAST_YEAR}, such as 2026-12-22T23:05:00.000Z`;

/** The start time in ISO 8601 UTC with milliseconds, or null when it is none or implausible. */
export function normalStartTime(text: string): string | null {
  const time = Date.parse(text);
  if (!Number.isFinite(time)) return null;
  const year = new Date(time).getUTCFullYear();
  if (year < FIRST_YEAR || year > LAST_YEAR) return null;
  return new Date(time).toISOString();
}
