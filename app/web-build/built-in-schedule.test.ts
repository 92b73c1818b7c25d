/*
 * Each case writes one document into a fresh temporary folder, points the environment at it and
 * checks either the schedule that `builtInSchedule` returns or the error that stops the build. The
 * folders gather in a list shared by the tests, which is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtInSchedule } from './built-in-schedule';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its folders over, so the next test's cleanup starts
  // from nothing.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A repository root holding server/event-config.json with `document`, or without it. */
function repositoryWith(document?: unknown): string {
  const root = mkdtempSync(join(tmpdir(), 'tallywing-schedule-'));
  folders.push(root);
  if (document !== undefined) {
    // A string goes in unserialised, which lets a case supply text that `JSON.parse` refuses.
    writeFileSync(join(root, 'event-config.json'), typeof document === 'string' ? document : JSON.stringify(document));
  }
  return root;
}

/**
 * The first offset is +10:00 and the others +11:00, because daylight saving in south-eastern
 * Australia starts on the first Sunday of October, the 3rd in 2027.
 */
const organiserDates = {
  enableStart: Date.parse('2027-10-01T00:00:00+10:00'),
  enableEnd: Date.parse('2027-11-05T00:00:00+11:00'),
  eventStart: Date.parse('2027-10-18T00:00:00+11:00'),
  eventEnd: Date.parse('2027-10-25T00:00:00+11:00'),
};
const env = (root: string) => ({ TALLYWING_EVENT_CONFIG_FILE: join(root, 'event-config.json') });

describe('the built-in schedule', () => {
  it("takes an organiser's dates as they stand", () => {
    const texts = { homeDates: '18 – 24 October 2027', homeMessage: '<p>Count with us!</p>' };
    // `currentYearVersion` is missing from the expected result: only the four dates and the two
    // texts are carried over.
    const root = repositoryWith({ ...organiserDates, ...texts, currentYearVersion: '9.1' });
    expect(builtInSchedule(root, env(root))).toEqual({ ...organiserDates, ...texts });
  });

  it('takes the development event around the day of the build from the placeholder', () => {
    const root = repositoryWith({ developmentPlaceholder: true, ...organiserDates });
    // Months count from 0, so this is 13 March 2031; the event expected below runs from Monday the
    // 10th to Monday the 17th, at local midnight.
    const today = new Date(2031, 2, 13, 15, 0); // a Thursday, years after the file's dates
    const schedule = builtInSchedule(root, env(root), today)!;
    expect(schedule.eventStart).toBe(new Date(2031, 2, 10).getTime());
    expect(schedule.eventEnd).toBe(new Date(2031, 2, 17).getTime());
    expect(schedule.enableStart).toBeLessThan(today.getTime());
    expect(schedule.enableEnd).toBeGreaterThan(today.getTime());
  });

  it('is absent without a file, so the app keeps its own fallback', () => {
    // With no file named, a missing one gives null; the first case below names the same missing
    // file and must throw.
    expect(builtInSchedule(repositoryWith(), {})).toBeNull();
  });

  it.each([
    ['a named file that is missing', undefined, /cannot be read/],
    ['text that is not JSON', '{ "enableStart": ', /not valid JSON/],
    ['a date that is not a number', { ...organiserDates, eventEnd: '2027-10-25' }, /"eventEnd" must be a time/],
    [
      'an end before its start',
      { ...organiserDates, enableEnd: organiserDates.enableStart - 1 },
      /end must come after/,
    ],
  ])('stops the build for %s', (_case, document, message) => {
    const root = repositoryWith(document);
    expect(() => builtInSchedule(root, env(root))).toThrow(message);
  });
});
