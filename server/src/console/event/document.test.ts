/*
 * Tests the path from a typed form to the stored document in two layers. The first block converts
 * local times to milliseconds and back, including half-hour zones and the change from summer time.
 * The second feeds whole forms to the checker, which builds on that conversion, and looks at the
 * document or at the fields it reports. No server is involved.
 */
import { describe, expect, it } from 'vitest';
import { checkEventConfig, type EventConfigForm } from './document';
import { epochToZoned, zonedToEpoch } from './zoned-time';

describe('dates in a chosen time zone', () => {
  // In the last row the clocks have gone back at 03:00 that morning, so 03:30 is already UTC+10
  // and gives 17:30 UTC on the 4th.
  it.each([
    ['summer time in Melbourne (UTC+11)', '2026-12-21T00:00', 'Australia/Melbourne', '2026-12-20T13:00:00.000Z'],
    ['winter time in Melbourne (UTC+10)', '2026-07-01T09:30', 'Australia/Melbourne', '2026-06-30T23:30:00.000Z'],
    ['Adelaide’s half hour (UTC+10:30)', '2026-12-21T00:00', 'Australia/Adelaide', '2026-12-20T13:30:00.000Z'],
    ['Perth (UTC+8, no summer time)', '2026-12-21T00:00', 'Australia/Perth', '2026-12-20T16:00:00.000Z'],
    ['the hour after clocks go back', '2026-04-05T03:30', 'Australia/Sydney', '2026-04-04T17:30:00.000Z'],
  ])('reads %s and writes it back', (_case, local, zone, utc) => {
    const epoch = zonedToEpoch(local, zone);
    expect(new Date(epoch ?? 0).toISOString()).toBe(utc);
    expect(epochToZoned(Date.parse(utc), zone)).toBe(local);
  });

  // The 30th of February matches the pattern but rolls over to 2 March, and the changed day gives
  // it away. Hour 24 rolls over to the next day in the same manner.
  it.each(['2026-02-30T00:00', '2026-12-21', '2026-12-21T24:00', ''])('refuses "%s"', (text) => {
    expect(zonedToEpoch(text, 'Australia/Melbourne')).toBeNull();
  });
});

/**
 * Valid as it stands, so a test that overrides one field gets errors from that field alone.
 */
const form = (overrides: Partial<EventConfigForm> = {}): EventConfigForm => ({
  timeZone: 'Australia/Melbourne',
  enableStart: '2026-12-01T00:00',
  enableEnd: '2027-01-10T00:00',
  eventStart: '2026-12-21T00:00',
  eventEnd: '2026-12-28T00:00',
  homeDates: '21 – 27 December 2026',
  homeMessage: '<p>Count with us, <strong>21 December</strong>.</p>',
  currentYearVersion: '9.0',
  ignoreAfterVersion: '9.9.9',
  ...overrides,
});

describe('the event configuration form', () => {
  it('makes the document the app reads, keeping keys the form does not edit', () => {
    // The old eventStart of 1 must be overwritten while the unknown key survives. The time zone is
    // absent from the expected document: it serves only to convert the dates.
    const checked = checkEventConfig(form(), { extra: 'kept', eventStart: 1 });
    expect(checked).toEqual({
      ok: true,
      sanitised: false,
      document: {
        extra: 'kept',
        homeMessage: '<p>Count with us, <strong>21 December</strong>.</p>',
        homeDates: '21 – 27 December 2026',
        enableStart: Date.parse('2026-11-30T13:00:00Z'),
        enableEnd: Date.parse('2027-01-09T13:00:00Z'),
        eventStart: Date.parse('2026-12-20T13:00:00Z'),
        eventEnd: Date.parse('2026-12-27T13:00:00Z'),
        currentYearVersion: '9.0',
        ignoreAfterVersion: '9.9.9',
      },
    });
  });

  // An unknown zone also fails all four dates, because none of them can be converted without it. A
  // missing start reports only itself, since the order of start and end is checked when both are
  // known.
  it.each<[string, Partial<EventConfigForm>, string[]]>([
    ['an event that ends before it starts', { eventEnd: '2026-12-20T00:00' }, ['eventEnd']],
    ['an event that ends as it starts', { eventEnd: '2026-12-21T00:00' }, ['eventEnd']],
    ['recording that closes before it opens', { enableEnd: '2026-11-01T00:00' }, ['enableEnd']],
    ['a missing date', { eventStart: '' }, ['eventStart']],
    [
      'an unknown time zone',
      { timeZone: 'Mars/Olympus' },
      ['timeZone', 'enableStart', 'enableEnd', 'eventStart', 'eventEnd'],
    ],
    [
      'malformed versions',
      { currentYearVersion: '9.x', ignoreAfterVersion: '' },
      ['currentYearVersion', 'ignoreAfterVersion'],
    ],
  ])('refuses %s', (_case, overrides, fields) => {
    const checked = checkEventConfig(form(overrides), {});
    expect(checked.ok).toBe(false);
    // The condition is there to narrow the type; the expectation before it already fails if the
    // form was accepted.
    if (!checked.ok) expect(Object.keys(checked.errors).sort()).toEqual([...fields].sort());
  });

  it('passes the message through the app’s allow-list and says so', () => {
    // The event handler, the image and the script with its content are removed. The link loses its
    // address but keeps its text.
    const checked = checkEventConfig(
      form({
        homeMessage:
          '<p onclick="steal()">Hi <img src=x onerror=alert(1)><a href="javascript:x()">x</a><script>1</script></p>',
      }),
      {},
    );
    expect(checked).toMatchObject({ ok: true, sanitised: true, document: { homeMessage: '<p>Hi <a>x</a></p>' } });
  });
});
