// Text neither engine can hold as sent (a NUL, other control characters, a lone UTF-16
// surrogate) is cleaned the same way on both before it is stored or looked up: the request is
// kept, never answered 5xx, which the app would retry for ever.
import { describe, expect, it } from 'vitest';
import { ENGINES, postJson, submission, useTestServer, type TestServer } from '../test-support';

const DIRTY = 'A\u0000n\u0007n\u001b\u007f\u009b \ud800Lee\udc00\tx\ny';
const CLEAN = 'Ann \ufffdLee\ufffd\tx\ny';

describe.each(ENGINES)('text the database cannot hold on %s', (engine) => {
  let server: TestServer;
  const database = useTestServer(engine, (started) => (server = started));

  it('stores a checklist with every text field cleaned', async () => {
    const record = submission({
      email: 'dirty\u0000\u0007x@example.com',
      firstName: DIRTY,
      lastName: DIRTY,
      group: DIRTY,
    });
    const reply = await postJson(`${server.url}/surveys`, record);
    expect(reply.status).toBe(201);
    // The row is read straight from the table, so the test sees what was stored and not what a
    // route makes of it on the way out.
    const [row] = await database.rows(
      `SELECT email, first_name, last_name, group_name FROM surveys WHERE uuid = '${record.uuid}'`,
    );
    expect(row).toEqual({
      email: 'dirtyx@example.com',
      first_name: CLEAN,
      last_name: CLEAN,
      group_name: CLEAN,
    });
    // The participant finds their totals under the address as it was sent.
    const mine = await fetch(`${server.url}/stats/user/${encodeURIComponent(record.email)}`);
    // An address without checklists gets 404 from this route, as the last test here expects, so
    // 200 shows that the lookup cleans the address to the same text as the write did.
    expect(mine.status).toBe(200);
  });

  it('stores an error report with its texts cleaned', async () => {
    const reply = await postJson(`${server.url}/client-errors`, {
      email: `e\u0000@example.com`,
      userAgent: DIRTY,
      name: DIRTY,
      message: DIRTY,
      stack: DIRTY,
      version: '9.0.4\u0000',
      submitting: true,
    });
    expect(reply.status).toBe(201);
    // There is no WHERE clause: the comparison below also demands that the table holds this one
    // report and nothing else.
    const rows = await database.rows('SELECT email, user_agent, name, message, stack, version FROM client_errors');
    expect(rows).toEqual([
      { email: 'e@example.com', user_agent: CLEAN, name: CLEAN, message: CLEAN, stack: CLEAN, version: '9.0.4' },
    ]);
  });

  it('stores a registration with its texts cleaned', async () => {
    // URLSearchParams itself turns a lone surrogate into U+FFFD, so in this test only the control
    // characters reach the server uncleaned, percent-encoded.
    const body = new URLSearchParams({
      email: 'reg\u0000@example.com',
      title: '',
      firstName: DIRTY,
      lastName: 'Ng',
      address: `1 ${DIRTY} St`,
      suburb: 'Carlton',
      state: 'VIC',
      postcode: '3053',
      isUnder18: 'false',
    }).toString();
    // The path has to name the same address as the form, or the route answers 400 before it stores
    // anything.
    const reply = await fetch(`${server.url}/users/${encodeURIComponent('reg\u0000@example.com')}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(reply.status).toBe(200);
    const [registration] = await server.storage.registrationsOf('reg@example.com');
    // The route trims the names and the address. CLEAN has no blank at either end, so trim()
    // changes nothing here, and the tab and newline inside must survive.
    expect(registration).toMatchObject({ email: 'reg@example.com', firstName: CLEAN.trim(), address: `1 ${CLEAN} St` });
  });

  // %00 in a path or query decodes to a NUL. The statuses are those of any unknown address: a
  // registration check still answers 200, totals answer 404, and a map tile answers 200.
  it.each([
    ['a registration check', '/users/a%00b%40example.com', 200],
    ["a participant's totals", '/stats/user/a%00b%40example.com', 404],
    ["a participant's map tile", '/surveys?nwLat=-37&nwLon=144&seLat=-38&seLon=145&email=a%00b%40example.com', 200],
  ])('answers %s with a NUL in the address without a server error', async (_case, path, status) => {
    expect((await fetch(server.url + path)).status).toBe(status);
  });
});
