// Prize registrations and client error reports.
import { describe, expect, it } from 'vitest';
import { ENGINES, postJson, submission, useTestServer, type TestServer } from '../test-support';

/**
 * Builds a form body that passes validation as it stands. The given fields are spread last and so
 * win over the defaults, which lets a test spoil one field and know that this field caused the
 * refusal.
 */
const form = (fields: Record<string, string>) =>
  new URLSearchParams({
    email: 'pat@example.com',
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

describe.each(ENGINES)('users and error reports on %s', (engine) => {
  let server: TestServer;
  const database = useTestServer(engine, (started) => (server = started));
  // The path's address and the form's are given separately, so a test can make them differ.
  // Encoding the path keeps a plus sign or a blank in the address intact.
  const put = (email: string, body: string, contentType = 'application/x-www-form-urlencoded') =>
    fetch(`${server.url}/users/${encodeURIComponent(email)}`, {
      method: 'PUT',
      headers: { 'content-type': contentType },
      body,
    });
  const optIn = async (email: string) =>
    (await (await fetch(`${server.url}/users/${encodeURIComponent(email)}`)).json()).optIn;

  it('registers an address and keeps every registration sent for it', async () => {
    expect(await optIn('pat@example.com')).toBe(false);
    const first = await put('pat@example.com', form({ title: 'Dr' }));
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ optIn: true });
    // The leading blank and the capitals must not matter: the address is looked up by its key, not
    // by the text as typed.
    expect(await optIn(' PAT@example.com')).toBe(true);
    // Anyone may name an address: a second registration never replaces the first.
    expect(
      (await put('Pat@Example.com', form({ email: 'Pat@Example.com', address: '9 Other Rd', title: '' }))).status,
    ).toBe(200);
    // Both spellings lead to one list, in the order they were sent. The empty title of the second
    // form comes back as null.
    const kept = await server.storage.registrationsOf('pat@example.com');
    expect(kept.map((r) => [r.title, r.address])).toEqual([
      ['Dr', '1 Wattle St'],
      [null, '9 Other Rd'],
    ]);
    // A registration shows up in no other reply.
    expect(await (await fetch(`${server.url}/stats/national`)).text()).not.toContain('Wattle');
  });

  // The last two columns are the field and the message expected in the reply; where the message is
  // undefined, only the field is checked. The last case changes the form's address while the path
  // keeps the refused one.
  it.each([
    [
      'a first name with a digit',
      { firstName: 'Pat2' },
      'firstName',
      'First name contains invalid characters (e.g. &,+,numbers)',
    ],
    ['a blank suburb', { suburb: '   ' }, 'suburb', 'Suburb / Town required'],
    ['a three-digit postcode', { postcode: '300' }, 'postcode', 'Invalid postcode'],
    ['no state', { state: '' }, 'state', 'State required'],
    ['an unknown title', { title: 'Sir' }, 'title', undefined],
    ['another address than the path', { email: 'someone@example.com' }, 'email', undefined],
  ])('refuses %s', async (_case, change, field, message) => {
    // The change is spread after the email, so the case with another address can override it.
    const reply = await put('refused@example.com', form({ email: 'refused@example.com', ...change }));
    expect(reply.status).toBe(400);
    const body = await reply.json();
    expect(body.field).toBe(field);
    if (message) expect(body.message).toBe(message);
    // A refusal must come before storing: the address in the path still counts as unregistered
    // afterwards.
    expect(await optIn('refused@example.com')).toBe(false);
  });

  it('serves an address as long as the schemas allow, percent-encoded in the path', async () => {
    // 320 characters, with a plus sign and an apostrophe the app encodes.
    const email = `${"o'n+".repeat(78)}@exam.au`;
    // "o'n+" has 4 characters, so 78 of them give 312; the at sign and "exam.au" add 8, which
    // makes 320. In the path each of the 78 plus signs and the at sign takes three characters, so
    // the encoded address is 478 long.
    expect(email).toHaveLength(320);
    expect((await put(email, form({ email }))).status).toBe(200);
    expect(await optIn(email)).toBe(true);
    // The survey schema must take the same length, or somebody could register an address and then
    // be unable to send checklists under it.
    expect((await postJson(`${server.url}/surveys`, submission({ email }))).status).toBe(201);
    const totals = await fetch(`${server.url}/stats/user/${encodeURIComponent(email)}`);
    expect(totals.status).toBe(200);
    expect(await totals.json()).toMatchObject({ checklistCount: 1 });
  });

  it('refuses a registration sent as JSON', async () => {
    // The two refusals differ: a JSON body is turned down as a bad request, 400, while plain text
    // is turned down for its content type, 415.
    expect(
      (await put('pat@example.com', JSON.stringify({ email: 'pat@example.com' }), 'application/json')).status,
    ).toBe(400);
    expect((await put('pat@example.com', 'x', 'text/plain')).status).toBe(415);
  });

  it('stores an error report, cutting long texts to size', async () => {
    // The stack is 100,000 characters long. Such a report must be accepted, not refused for its
    // size; what is kept of a long text is checked in the table below.
    const report = {
      email: 'pat@example.com',
      userAgent: 'Mozilla/5.0',
      name: 'TypeError',
      message: 'x is undefined',
      stack: 'at f\n'.repeat(20_000),
      version: '9.0.4',
      submitting: true,
    };
    const reply = await postJson(`${server.url}/client-errors`, report, { 'X-App-Platform': 'android' });
    expect(reply.status).toBe(201);
  });

  // The second object is what the row must hold. A stack of 300,000 characters is cut to 3200
  // lines of 5, that is 16,000, and a message to 4000. A report without a stack is stored with
  // null. In the last case a group is 6 UTF-16 units, since the bird takes two: 666 groups fill
  // 3996 units, then three single ones follow, and unit 4000 would be half a bird, so 3999 are
  // kept.
  it.each([
    ['a stack of 300 KB', { stack: 'at f\n'.repeat(60_000) }, { stack: 'at f\n'.repeat(3200), message: 'boom' }],
    ['a message of 5 MB', { message: 'x'.repeat(5_000_000) }, { stack: null, message: 'x'.repeat(4000) }],
    [
      'escapes and wide characters in 1 MB',
      { message: '\u00e9"\\🐦\n'.repeat(200_000) },
      // The 4000th unit is the first half of a bird: the cut never leaves half a character.
      { stack: null, message: '\u00e9"\\🐦\n'.repeat(200_000).slice(0, 3999) },
    ],
  ])('stores a report with %s cut to size', async (_case, big, stored) => {
    const report = {
      email: 'big@example.com',
      userAgent: 'UA',
      name: 'Error',
      message: 'boom',
      version: '9.0.4',
      submitting: true,
    };
    const reply = await postJson(`${server.url}/client-errors`, { ...report, ...big }, { 'X-App-Version': '9.0.4' });
    expect(reply.status).toBe(201);
    // The cases share one user agent, so the newest row is taken, the one this case has just
    // written.
    const rows = await database.rows(
      "SELECT user_agent, version, message, stack FROM client_errors WHERE user_agent = 'UA' ORDER BY id DESC LIMIT 1",
    );
    expect(rows).toEqual([{ user_agent: 'UA', version: '9.0.4', ...stored }]);
  });

  // A field that the schema doesn't know is refused rather than dropped, and a body that is broken
  // or empty must give 400 too, not a server error.
  it.each([
    ['without a version', { userAgent: 'UA', submitting: true }],
    ['with a field the app never sends', { userAgent: 'UA', version: '9.0.4', submitting: true, extra: 1 }],
    ['that is no JSON', '{"userAgent": "UA", "version": "9.0.4", broken'],
    ['that is empty', ''],
  ])('refuses an error report %s', async (_case, report) => {
    expect((await postJson(`${server.url}/client-errors`, report)).status).toBe(400);
  });
});
