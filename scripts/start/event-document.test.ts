/*
 * Covers the path from a date text and a configuration file to the event document served and the
 * lines printed about it. The first group computes development documents from a placeholder for
 * fixed days. The second writes configuration files into a temporary folder, lets
 * chooseEventDocument pick between them and checks describeChoice's wording. Expected dates are
 * mostly built from local calendar parts, as the code under test works in local time.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chooseEventDocument, describeChoice, developmentDocument, todayFrom } from './event-document';

/**
 * The computed document replaces the dates given here; the two version fields are what must
 * survive.
 */
const PLACEHOLDER = {
  developmentPlaceholder: true,
  homeDates: '21 – 27 December 2026',
  enableStart: 1796043600000,
  enableEnd: 1803819600000,
  eventStart: 1797771600000,
  eventEnd: 1798376400000,
  currentYearVersion: '9.0',
  ignoreAfterVersion: '9.9.9',
};

describe('the development event document', () => {
  // Monday and Sunday are the edges of the week. For Sunday 13 June getDay() is 0, so (0 + 6) % 7
  // steps back six days to 7 June; for a Monday the step is 0.
  it.each([
    ['a Wednesday', '2027-06-02', new Date(2027, 4, 31), '31 May – 6 June 2027'],
    ['a Monday', '2027-06-07', new Date(2027, 5, 7), '7 – 13 June 2027'],
    ['a Sunday', '2027-06-13', new Date(2027, 5, 7), '7 – 13 June 2027'],
    ['a week across the new year', '2027-12-30', new Date(2027, 11, 27), '27 December 2027 – 2 January 2028'],
  ])('on %s the event week is the Monday-to-Sunday week holding the day', (_, text, monday, homeDates) => {
    const today = todayFrom(text);
    const document = developmentDocument(PLACEHOLDER, today);
    expect(new Date(document.eventStart!)).toEqual(monday);
    // The end is the next Monday at local midnight, counted in calendar days because a week with a
    // clock change is not exactly 168 hours long.
    expect(new Date(document.eventEnd!)).toEqual(
      new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7),
    );
    expect(document.homeDates).toBe(homeDates);
    expect(document.homeMessage).toContain(homeDates);
    // Recording is open all of that day and for weeks after it.
    const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    expect(document.enableStart!).toBeLessThanOrEqual(dayStart);
    // Sunday is the tightest case: for 13 June recording closes on 28 June, one day beyond the 14
    // days asked for here.
    expect(document.enableEnd!).toBeGreaterThan(dayStart + 14 * 24 * 60 * 60 * 1000);
  });

  it('keeps the placeholder’s app versions and drops its marker', () => {
    const document = developmentDocument(PLACEHOLDER, new Date(2027, 5, 2));
    expect(document).toMatchObject({ currentYearVersion: '9.0', ignoreAfterVersion: '9.9.9' });
    expect(document).not.toHaveProperty('developmentPlaceholder');
  });

  // 2027-02-30 fits the pattern, but Date rolls it over into March, so the comparison of month and
  // day refuses it. The other three fail the pattern itself.
  it.each(['2027-02-30', '1 June 2027', '2027-6-1', 'tomorrow'])('refuses TALLYWING_TODAY=%s plainly', (text) => {
    expect(() => todayFrom(text)).toThrow(/TALLYWING_TODAY must be a date such as 2027-06-01/);
  });

  it('takes the real clock when no date is given', () => {
    const now = new Date(2030, 0, 1, 9);
    // toBe asks for the very same Date object: the clock's time of day is kept, not moved to noon.
    expect(todayFrom(undefined, now)).toBe(now);
    expect(todayFrom('', now)).toBe(now);
  });
});

describe('choosing the document the local stack serves', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tallywing-event-choice-'));
  // A string is written as it is, which lets a later case store broken JSON.
  const file = (name: string, content: unknown) => {
    const path = join(folder, name);
    writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
    return path;
  };
  const today = new Date(2027, 5, 2, 12);

  // The same document without its marker, as it stands once an organiser has taken the file over.
  const { developmentPlaceholder: _, ...edited } = PLACEHOLDER;
  it.each([
    ['the repository file is the placeholder', false, PLACEHOLDER, 'development'],
    ['an organiser edited the repository file', false, edited, 'organiser'],
    ['the marker is anything but true', false, { ...PLACEHOLDER, developmentPlaceholder: 'yes' }, 'organiser'],
    ['EVENT_CONFIG_FILE names a file, even a placeholder', true, PLACEHOLDER, 'organiser'],
  ])('when %s, the kind served is as expected', (_, ownFile, content, kind) => {
    const repositoryFile = file('repository.json', content);
    // With ownFile set, both files hold the same content, so the variable alone decides the kind.
    const env = ownFile ? { EVENT_CONFIG_FILE: file('own.json', content) } : {};
    const choice = chooseEventDocument(env, today, repositoryFile);
    expect(choice.kind).toBe(kind);
    expect(describeChoice(choice, today)[0]).toMatch(
      kind === 'development'
        ? /development document computed for 2 June 2027 \(event week 31 May – 6 June 2027/
        : /^Event dates: the organiser's file .*(own|repository)\.json, served as it stands\.$/,
    );
  });

  // Reads the real server/event-config.json relative to the working directory, so it has to run
  // from the repository root and fails once the marker is removed from that file.
  it('finds the placeholder in the repository as shipped', () => {
    expect(chooseEventDocument({}, today).kind).toBe('development');
  });

  it('gives an organiser’s window, says when it has closed, or that the file is unreadable', () => {
    const window = { enableStart: new Date(2027, 4, 1).getTime(), enableEnd: new Date(2027, 6, 1).getTime() };
    const open = chooseEventDocument({ EVENT_CONFIG_FILE: file('open.json', window) }, today);
    // The window sentence is the second line, after the one naming the file.
    expect(describeChoice(open, today)[1]).toBe('  Recording open from 1 May 2027 until 1 July 2027.');
    const closed = chooseEventDocument(
      { EVENT_CONFIG_FILE: file('past.json', { enableEnd: Date.UTC(2027, 0, 1) }) },
      today,
    );
    expect(describeChoice(closed, today).join('\n')).toMatch(
      /served as it stands[\s\S]*window closed on 1 January 2027/,
    );
    // Cut-off JSON and a missing file both give a null document; only the problem text tells them
    // apart.
    const broken = chooseEventDocument({ EVENT_CONFIG_FILE: file('broken.json', '{"enableEnd": ') }, today);
    expect(describeChoice(broken, today).join('\n')).toMatch(/broken.json is not a JSON object/);
    const missing = chooseEventDocument({ EVENT_CONFIG_FILE: join(folder, 'none.json') }, today);
    expect(describeChoice(missing, today).join('\n')).toMatch(/none.json cannot be read/);
  });
});
