// Dates and times as an organiser types them ("2026-12-21T00:00" in Australia/Melbourne) and
// the milliseconds since the epoch that the event configuration holds.

/** Minutes east of UTC of a time zone at an instant. */
function offsetMinutes(timeZone: string, at: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return Math.round((asUtc - Math.floor(at / 1000) * 1000) / 60_000);
}

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** "YYYY-MM-DDTHH:MM" in the zone as ms since the epoch; null when the text is no such time. */
export function zonedToEpoch(local: string, timeZone: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(local);
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  if (new Date(wall).getUTCDate() !== d || h > 23 || mi > 59) return null;
  // The offset depends on the instant; two rounds settle it except inside a daylight-saving gap.
  let instant = wall - offsetMinutes(timeZone, wall) * 60_000;
  instant = wall - offsetMinutes(timeZone, instant) * 60_000;
  return instant;
}

/** ms since the epoch as "YYYY-MM-DDTHH:MM" in the zone: the value of a datetime-local input. */
export function epochToZoned(epoch: number, timeZone: string): string {
  const wall = new Date(epoch + offsetMinutes(timeZone, epoch) * 60_000);
  return wall.toISOString().slice(0, 16);
}

/**
 * The instants that bound the days `from` to `to` ("YYYY-MM-DD", both included) in the zone, as
 * the ISO text start times are stored in: a day is the organiser's day, not UTC's.
 */
export function zonedDayBounds(
  days: { from?: string | undefined; to?: string | undefined },
  timeZone: string,
): { from?: string; before?: string } {
  const midnight = (date: string, plusDays: number): string => {
    const day = new Date(`${date}T00:00:00.000Z`);
    day.setUTCDate(day.getUTCDate() + plusDays);
    const epoch = zonedToEpoch(`${day.toISOString().slice(0, 10)}T00:00`, timeZone);
    if (epoch === null) throw new Error(`${date} is no date`);
    return new Date(epoch).toISOString();
  };
  return {
    ...(days.from ? { from: midnight(days.from, 0) } : {}),
    ...(days.to ? { before: midnight(days.to, 1) } : {}),
  };
}
