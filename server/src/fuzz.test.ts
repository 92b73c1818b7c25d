// Fuzzed requests of every kind the server takes: none may be answered 5xx on either engine,
// since the app retries what fails and a 5xx says the fault is the server's.
import { describe, expect, it } from 'vitest';
import { random, randomTile } from './storage/test-tiles';
import { ENGINES, submission, useTestServer, type TestServer } from './test-support';

/**
 * The number per engine, not in total.
 */
const REQUESTS = 1500;

type Next = () => number;
/**
 * Needs next to give values from 0 up to but not including 1: with three items, 0.5 picks index 1.
 * An empty list would give undefined despite the declared type.
 */
const pick = <T>(next: Next, items: readonly T[]): T => items[Math.floor(next() * items.length)]!;

/** Text of awkward characters: controls, NUL, lone and paired surrogates, markup, long runs. */
function text(next: Next, max = 40): string {
  const pieces = [
    '\u0000',
    '\u0007',
    '\u001b',
    '\u007f',
    '\u0085',
    '\ud800',
    '\udfff',
    '🐦',
    'é',
    '"',
    '\\',
    '<b>',
    '%',
    '@',
    ' ',
    'a',
    '0',
    '\n',
    '\u2028',
  ];
  let result = '';
  // One text in twenty has 400 to 2399 pieces, whatever max says; the others have 0 to max - 1, so
  // empty text occurs too. The length counts pieces, and "<b>" alone adds three characters.
  const length = next() < 0.05 ? 400 + Math.floor(next() * 2000) : Math.floor(next() * max);
  for (let i = 0; i < length; i++) result += pick(next, pieces);
  return result;
}

/** A value of any JSON type, now and then of the right one. */
function anyValue(next: Next): unknown {
  // The choices are functions so that only the picked one draws from next. The large number stays
  // within 5e307 either way, hence finite; an infinite one would become null in JSON.
  return pick(next, [
    () => text(next),
    () => Math.floor((next() - 0.5) * 1e6),
    () => (next() - 0.5) * 1e308,
    () => null,
    () => true,
    () => [text(next)],
    () => ({ x: text(next) }),
    () => '2026-12-22T23:05:00.000Z',
  ])();
}

/**
 * Mixes valid times with near misses: an offset without minutes, a second 60, a space for the T,
 * the last date that a JavaScript Date can hold, and an empty string.
 */
const START_TIMES = [
  '2026-12-22T23:05:00.000Z',
  '2026-12-22T23:05:00+05',
  '2026-12-22T23:05:60Z',
  '2026-12-22 23:05:00',
  '0000-01-01T00:00:00Z',
  '9999-12-31T23:59:59Z',
  '+275760-09-13T00:00:00.000Z',
  'Tue, 22 Dec 2026 23:05:00 GMT',
  '',
];

/** A path segment the app could send: lone surrogates cannot be percent-encoded, so they go. */
const segment = (value: string) => encodeURIComponent(value.replace(/[\ud800-\udfff]/g, 'x'));

/**
 * Every random choice comes from next, and how many draws a request takes depends on its branch.
 * Adding or moving a draw therefore changes all the requests after it for the same seed.
 */
function fuzzedRequest(
  next: Next,
  base: string,
): { method: string; url: string; headers?: Record<string, string>; body?: string } {
  const kind = Math.floor(next() * 8);
  // Drawn for every kind, even those that use no address. The long form has 0 to 399 letters
  // before the @, so an empty local part can occur.
  const email = next() < 0.3 ? `${'a'.repeat(Math.floor(next() * 400))}@example.com` : `${text(next, 20)}@example.com`;
  switch (kind) {
    case 0: {
      // Starts from a submission and spoils only some fields, so that many records get past the
      // first checks. Later steps may overwrite earlier ones.
      const record: Record<string, unknown> = { ...submission() };
      for (const field of ['email', 'firstName', 'lastName', 'group']) if (next() < 0.5) record[field] = text(next);
      if (next() < 0.5) record.startTime = next() < 0.5 ? pick(next, START_TIMES) : text(next);
      if (next() < 0.2) record[pick(next, Object.keys(record))] = anyValue(next);
      if (next() < 0.1) record.sightings = [{ speciesId: anyValue(next), count: anyValue(next) }];
      // Spans -100 to 100, so some latitudes lie outside the valid range: a draw of 0.96 gives 92.
      if (next() < 0.1) record.lat = (next() - 0.5) * 200;
      return {
        method: 'POST',
        url: `${base}/surveys`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(record),
      };
    }
    case 1: {
      // Three in ten queries replace all four corners with arbitrary values, turned into strings
      // for the URL.
      const corners = next() < 0.7 ? randomTile(next) : [0, 1, 2, 3].map(() => anyValue(next));
      const [nwLat, nwLon, seLat, seLon] = corners.map((c) => segment(String(c)));
      const own = next() < 0.4 ? `&email=${segment(email)}` : '';
      return {
        method: 'GET',
        url: `${base}/surveys?nwLat=${nwLat}&nwLon=${nwLon}&seLat=${seLat}&seLon=${seLon}${own}`,
      };
    }
    case 2: {
      const report: Record<string, unknown> = { userAgent: text(next), version: '9.0.4', submitting: true };
      for (const field of ['email', 'name', 'message', 'stack']) if (next() < 0.5) report[field] = text(next);
      // One report in twenty carries a stack of 300,000 to 599,999 characters, to try the handling
      // of large bodies.
      if (next() < 0.05) report.stack = 'x'.repeat(300_000 + Math.floor(next() * 300_000));
      if (next() < 0.1) report[pick(next, Object.keys(report))] = anyValue(next);
      return {
        method: 'POST',
        url: `${base}/client-errors`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
      };
    }
    case 3:
      return { method: 'GET', url: `${base}/users/${segment(email)}` };
    case 4: {
      const form = new URLSearchParams({
        email: next() < 0.7 ? email.replace(/[\ud800-\udfff]/g, 'x') : text(next),
        title: pick(next, ['', 'Dr', 'Sir']),
        firstName: text(next),
        lastName: text(next),
        address: text(next),
        suburb: text(next),
        state: pick(next, ['VIC', '', 'Mars']),
        postcode: pick(next, ['3053', '30', text(next, 6)]),
        isUnder18: pick(next, ['true', 'false', 'maybe']),
      });
      // URLSearchParams writes a lone surrogate as U+FFFD, %EF%BF%BD. Swapping in %ED%A0%80, the
      // bytes of a bare surrogate, sends the server percent-encoding that is not valid UTF-8.
      return {
        method: 'PUT',
        url: `${base}/users/${segment(email)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString().replace(/%EF%BF%BD/g, '%ED%A0%80'),
      };
    }
    case 5:
      return { method: 'GET', url: `${base}/stats/user/${segment(email)}` };
    case 6:
      return {
        method: 'GET',
        url: `${base}/common-species?lat=${segment(String(anyValue(next)))}&lon=${(next() - 0.5) * 400}`,
      };
    default:
      return { method: 'GET', url: `${base}/${pick(next, ['share', 'stats/postcode'])}/${segment(text(next, 12))}` };
  }
}

describe.each(ENGINES)('fuzzed requests on %s', (engine) => {
  let server: TestServer;
  useTestServer(engine, (started) => (server = started));

  it(`answers ${REQUESTS} of them without a server error`, async () => {
    // A fixed seed for each engine repeats the same draws in every run, so a failure can be
    // reproduced; the two engines get different sequences.
    const next = random(engine === 'sqlite' ? 17 : 23);
    const failures: string[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const request = fuzzedRequest(next, server.url);
      const reply = await fetch(request.url, request);
      const body = await reply.text();
      // Failures are gathered, not thrown at the first, so the final comparison prints each one,
      // cut to 200 characters of URL and body. A 4xx is a correct answer to a malformed request.
      if (reply.status >= 500)
        failures.push(`${request.method} ${request.url.slice(0, 200)} → ${reply.status} ${body.slice(0, 200)}`);
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
