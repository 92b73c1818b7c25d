// The prize draw over real HTTP: who may win, one entry per address, a repeatable seed, and the
// registrations list and CSV with each address's registrations together.
import { describe, expect, it } from 'vitest';
import { ENGINES, postJson, submission } from '../test-support';
import { ConsoleClient, type ConsoleServer, useConsoleServer } from './test-support';

/**
 * The form body of a registration; fields given by the caller replace the defaults, as the spread
 * comes last.
 */
const registration = (email: string, fields: Record<string, string> = {}) =>
  new URLSearchParams({
    email,
    title: '',
    firstName: 'Pat',
    lastName: 'Ng',
    address: '1 Wattle St',
    suburb: 'Carlton',
    state: 'VIC',
    postcode: '3053',
    isUnder18: 'false',
    ...fields,
  }).toString();

describe.each(ENGINES)('the prize draw on %s', (engine) => {
  let server: ConsoleServer;
  // Assigned only in seed(), which the first test calls. The later tests use the same client and
  // data, so they depend on running after it.
  let c: ConsoleClient;
  useConsoleServer(engine, (s) => (server = s));

  const register = (email: string, fields: Record<string, string> = {}) =>
    fetch(`${server.url}/users/${encodeURIComponent(email)}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: registration(email, fields),
    });

  async function seed(): Promise<void> {
    const checklist = (uuid: string, email: string, isUnder18 = false) =>
      postJson(`${server.url}/surveys`, submission({ uuid, email, isUnder18 }));
    // a: eligible. b: registered twice, two checklists: one entry. c: only checklist hidden.
    // d: under 18. e: a checklist but no registration. f: registered, no checklist.
    await checklist('draw-a001', 'a@example.org');
    await checklist('draw-b001', 'b@example.org');
    // The capital B makes this the same participant in another letter case, so the two spellings
    // must count as one entry.
    await checklist('draw-b002', 'B@example.org');
    await checklist('draw-c001', 'c@example.org');
    await checklist('draw-d001', 'd@example.org', true);
    await checklist('draw-e001', 'e@example.org');
    await register('a@example.org');
    // Serves two tests: as the earlier registration it is the one the draw must show, and as a
    // formula full of quotes it tries the CSV's escaping.
    await register('b@example.org', { address: '=HYPERLINK("http://x")' });
    await register('B@example.org', { address: '2 Later St' });
    await register('c@example.org');
    await register('d@example.org', { isUnder18: 'true' });
    await register('f@example.org');
    c = new ConsoleClient(server.url);
    await c.signIn();
    // The console refuses a post without a CSRF token, so a page is loaded before posting, here
    // and in draw().
    await c.page('/console/checklists/draw-c001');
    await c.post('/console/checklists/draw-c001/hide', { reason: 'test' });
  }

  // Posts a draw, then reads its result from the page. Only the first draw section is read, up to
  // the end of its list, so the newest draw has to be shown first.
  async function draw(form: Record<string, string>): Promise<{ seed: string; winners: string[]; text: string }> {
    await c.page('/console/draw');
    expect((await c.post('/console/draw', form)).status).toBe(303);
    const text = (await c.page('/console/draw')).text;
    const section = text.slice(text.indexOf('<section class="draw"'));
    const winnersList = section.slice(0, section.indexOf('</ol>'));
    return {
      seed: /<code class="seed">([^<]+)<\/code>/.exec(section)?.[1] ?? '',
      winners: [...winnersList.matchAll(/<li>([^ <]+)/g)].map((m) => m[1]!),
      text,
    };
  }

  it('draws only registered participants with a shown checklist, once each, under-18s by choice', async () => {
    await seed();
    // Ten places for three eligible people, so everyone eligible wins and the result does not
    // depend on chance; sorting removes the random order.
    const all = await draw({ count: '10', includeUnder18: 'yes' });
    expect(all.winners.sort()).toEqual(['a@example.org', 'b@example.org', 'd@example.org']);
    // No seed was posted, so the server had to make one: 32 hexadecimal digits.
    expect(all.seed).toMatch(/^[0-9a-f]{32}$/);
    // Leaving includeUnder18 out of the form is what excludes d.
    const adults = await draw({ count: '10' });
    expect(adults.winners.sort()).toEqual(['a@example.org', 'b@example.org']);
    // The earliest registration is where the prize goes.
    expect(all.text).toContain('b@example.org — Pat Ng, =HYPERLINK');
  });

  it('repeats a draw from its seed, and records it in the audit log', async () => {
    const first = await draw({ count: '1', seed: 'fixed-seed-1', includeUnder18: 'yes' });
    // One winner out of three eligible, so a draw that ignored the seed would often pick someone
    // else.
    const again = await draw({ count: '1', seed: 'fixed-seed-1', includeUnder18: 'yes' });
    expect(again.winners).toEqual(first.winners);
    const audit = (await c.page('/console/audit')).text;
    expect(audit).toContain('fixed-seed-1');
    expect(audit).toContain(first.winners[0]);
  });

  it.each([
    ['no winners', { count: '0' }],
    ['a seed with other characters', { count: '1', seed: "x'; DROP TABLE" }],
  ])('refuses a draw of %s', async (_case, form) => {
    await c.page('/console/draw');
    expect((await c.post('/console/draw', form)).status).toBe(400);
  });

  it('exports every registration, each address’s together and the earliest first, safe for spreadsheets', async () => {
    const reply = await c.request('GET', '/console/registrations.csv');
    expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // The lines end in CRLF; trimEnd drops the last one, which would otherwise add an empty line
    // to the list.
    const lines = (await reply.text()).trimEnd().split('\r\n');
    expect(lines[0]).toBe(
      'email,title,firstName,lastName,address,suburb,state,postcode,isUnder18,receivedAt,registrationsForAddress',
    );
    // Splitting at commas is enough for the first column, though not for quoted fields after it.
    // Unlike the draw, the export includes c, whose checklist is hidden, and f, who has none.
    expect(lines.map((l) => l.split(',')[0])).toEqual([
      'email',
      'a@example.org',
      'b@example.org',
      'B@example.org',
      'c@example.org',
      'd@example.org',
      'f@example.org',
    ]);
    // The apostrophe makes a spreadsheet take the formula as text; the field is then quoted, with
    // its inner quotes doubled.
    expect(lines[2]).toContain(`"'=HYPERLINK(""http://x"")"`);
    // The last column counts the registrations of an address regardless of letter case, so both of
    // b's lines end in 2.
    expect(lines[2]!.endsWith(',2')).toBe(true);
    expect(lines[3]!.endsWith(',2')).toBe(true);
    expect(lines[1]!.endsWith(',1')).toBe(true);
    expect((await c.page('/console/audit')).text).toContain('registrations');
  });
});
