// The editor over real HTTP: a saved document is what the app fetches at once; a refused one
// changes nothing.
import { describe, expect, it } from 'vitest';
import { ENGINES } from '../test-support';
import { ConsoleClient, type ConsoleServer, useConsoleServer } from './test-support';

/**
 * A valid form as the browser posts it: text only, with dates as local times in the chosen zone.
 * The dates line differs from the one served at first, so a save can be told from no change. The
 * action decides between saving and previewing.
 */
const fields = {
  action: 'save',
  timeZone: 'Australia/Melbourne',
  enableStart: '2026-12-01T00:00',
  enableEnd: '2027-01-10T00:00',
  eventStart: '2026-12-22T00:00',
  eventEnd: '2026-12-29T00:00',
  homeDates: '22 – 28 December 2026',
  homeMessage: '<p>One day later this year.</p>',
  currentYearVersion: '9.0',
  ignoreAfterVersion: '9.9.9',
};

describe.each(ENGINES)('the event configuration editor on %s', (engine) => {
  let server: ConsoleServer;
  useConsoleServer(engine, (s) => (server = s));
  // Fetches without a session, as the app does, and with a query string, which must not keep the
  // document from being found.
  const appDocument = async () => (await fetch(`${server.url}/event-config.json?x=1`)).json();

  it('serves the file’s document until a save, then the saved one at once', async () => {
    const initial = await appDocument();
    expect(initial.homeDates).toBe('21 – 27 December 2026');
    const c = new ConsoleClient(server.url);
    await c.signIn();
    const editor = await c.page('/console/event');
    expect(editor.text).toContain('value="21 – 27 December 2026"');

    // A refused form saves nothing.
    const refused = await c.post('/console/event', { ...fields, eventEnd: '2026-12-21T00:00' });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('The event must end after it starts.');
    expect(await appDocument()).toEqual(initial);

    await c.page('/console/event');
    expect((await c.post('/console/event', fields)).status).toBe(303);
    const saved = await appDocument();
    // Midnight in Melbourne in December is UTC+11, hence 13:00 UTC on the day before.
    expect(saved).toMatchObject({
      homeDates: '22 – 28 December 2026',
      eventStart: Date.parse('2026-12-21T13:00:00Z'),
      eventEnd: Date.parse('2026-12-28T13:00:00Z'),
      enableEnd: Date.parse('2027-01-09T13:00:00Z'),
    });
    const reply = await fetch(`${server.url}/event-config.json`, { headers: { origin: 'http://localhost:8080' } });
    // With no-store no cache may keep an older document, so a save reaches the app on its next
    // fetch.
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');

    const after = await c.page('/console/event');
    // The stored milliseconds must come back as the local time that was typed.
    expect(after.text).toContain('value="2026-12-22T00:00"');
    expect(after.text).toContain('by lead@corvida.example');
    expect((await c.page('/console/audit')).text).toContain('configuration change');
  });

  it('previews the message as the app would show it, without saving', async () => {
    const c = new ConsoleClient(server.url);
    await c.signIn();
    // May already be the document saved by the previous test, so the check is that it stays the
    // same, not that it has certain values.
    const before = await appDocument();
    await c.page('/console/event');
    const reply = await c.post('/console/event', {
      ...fields,
      action: 'preview',
      homeMessage: '<p>New <em>words</em><script>alert(1)</script></p>',
    });
    const text = await reply.text();
    // The allowed em element stays, while the script element goes together with its content.
    expect(text).toContain('<div class="preview" id="preview"><p>New <em>words</em></p>');
    expect(text).not.toContain('<script>alert');
    expect(await appDocument()).toEqual(before);
  });
});
