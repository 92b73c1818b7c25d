// Nothing in the console is reachable without signing in, and signing in is hard to abuse.
import { describe, expect, it } from 'vitest';
import { ENGINES } from '../test-support';
import { SignInLimiter } from './sign-in-limiter';
import { ConsoleClient, ORGANISER, type ConsoleServer, useConsoleServer } from './test-support';

/**
 * Fills each route parameter with "x", so that a pattern such as /a/:id becomes the address /a/x,
 * which still matches its route.
 */
const withParams = (url: string) => url.replace(/:[a-zA-Z]+/g, 'x');

describe.each(ENGINES)('console access on %s', (engine) => {
  let server: ConsoleServer;
  // The server and the limiter both read this variable through now, so a test passes hours by
  // adding to it. It is shared by all tests of an engine, and one that moves it must put it back.
  let clock = Date.now();
  useConsoleServer(engine, (s) => (server = s), {
    now: () => clock,
    limiter: new SignInLimiter({ now: () => clock, freeFailures: 3, firstLockMs: 60_000 }),
  });

  it('refuses every console route without a session: pages redirect to sign-in, the rest get 401', async () => {
    // Taken from the server's own list of routes, so a new route is checked here without being
    // named, unless it is marked open.
    const guarded = server.context.routes.filter((r) => !r.open);
    // Makes sure that the list holds known routes; with an empty one the loop below would check
    // nothing and pass.
    expect(guarded.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['GET /console/', 'GET /console/audit', 'POST /console/sign-out']),
    );
    const client = new ConsoleClient(server.url);
    for (const route of guarded) {
      const reply = await client.request(route.method, withParams(route.url), route.method === 'GET' ? undefined : {});
      const page = route.method === 'GET' && !route.url.startsWith('/console/api/');
      // Pages are the GET routes outside /console/api/. A browser showing one is sent to sign in,
      // while a script or form call gets a plain 401. The address is compared too, so that a
      // failure names its route.
      expect([route.url, reply.status]).toEqual([route.url, page ? 303 : 401]);
      if (page) expect(reply.headers.get('location')).toBe('/console/sign-in');
      else
        expect(await reply.json()).toEqual({
          statusCode: 401,
          error: 'Unauthorized',
          message: 'Sign in to the console first.',
        });
    }
  });

  it.each(['/console/assets/vendor/nothing.js', '/console/assets/Not%20A%20Name.exe', '/console/assets/missing.js'])(
    'answers the unknown file %s with a 404 in the server-wide error shape',
    async (path) => {
      const reply = await new ConsoleClient(server.url).request('GET', path);
      expect(reply.status).toBe(404);
      expect(await reply.json()).toEqual({ statusCode: 404, error: 'Not Found', message: 'No such file.' });
    },
  );

  it('signs in with the right password, with a strict session cookie and security headers', async () => {
    const client = new ConsoleClient(server.url);
    const signIn = await client.page('/console/sign-in');
    expect(signIn.reply.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(signIn.reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(signIn.reply.headers.get('x-content-type-options')).toBe('nosniff');
    const reply = await client.post('/console/sign-in', ORGANISER);
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toBe('/console/');
    const cookie = reply.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/console/);
    const audit = await client.page('/console/audit');
    expect(audit.status).toBe(200);
    expect(audit.text).toContain('sign-in');
    expect(audit.reply.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['a wrong password', { email: ORGANISER.email, password: 'not the password' }],
    ['an unknown account', { email: 'nobody@corvida.example', password: ORGANISER.password }],
  ])('refuses %s with the same message', async (_case, form) => {
    // Both cases expect the same status and text, so that the reply does not tell whether an
    // account exists.
    const client = new ConsoleClient(server.url);
    await client.page('/console/sign-in');
    const reply = await client.post('/console/sign-in', form);
    expect(reply.status).toBe(401);
    expect(await reply.text()).toContain('Wrong e-mail address or password.');
    // The redirect shows that the failed attempt opened no session.
    expect((await client.page('/console/audit')).status).toBe(303);
  });

  it('refuses a state change without the session’s CSRF token', async () => {
    const client = new ConsoleClient(server.url);
    await client.page('/console/sign-in');
    // Sent with request, the form goes out as given, without a token; the same form sent with the
    // client's post is accepted.
    expect((await client.request('POST', '/console/sign-in', ORGANISER)).status).toBe(403);
    expect((await client.request('POST', '/console/sign-in', { ...ORGANISER, _csrf: 'forged' })).status).toBe(403);
    await client.signIn();
    expect((await client.request('POST', '/console/sign-out', { _csrf: 'forged' })).status).toBe(403);
    // The session still works, so the forged sign-out was refused before it had any effect.
    expect((await client.page('/console/audit')).status).toBe(200);
  });

  it('ends the session at sign-out: the old cookie no longer opens a page', async () => {
    const client = new ConsoleClient(server.url);
    await client.signIn();
    await client.page('/console/audit');
    // Copied before signing out and then used by a second client. This shows that the server
    // itself has ended the session, and that it does not rest on the browser forgetting its
    // cookie.
    const cookie = client.cookie;
    expect((await client.post('/console/sign-out')).status).toBe(303);
    const replay = new ConsoleClient(server.url);
    replay.cookie = cookie;
    expect((await replay.page('/console/audit')).status).toBe(303);
  });

  // The first case jumps three hours at once. The second visits a page every hour for 13 hours, so
  // it is never idle for long and only the session's total age can end it.
  it.each([
    ['idle too long', [3 * 60 * 60_000]],
    ['signed in too long, though busy', Array.from({ length: 13 }, () => 60 * 60_000)],
  ])('ends a session %s', async (_case, steps) => {
    const client = new ConsoleClient(server.url);
    await client.signIn();
    const start = clock;
    try {
      let last = 200;
      for (const step of steps) {
        clock += step;
        // Only the status after the last step is checked, so the test does not pin the exact hour
        // at which the session ends.
        last = (await client.page('/console/audit')).status;
      }
      expect(last).toBe(303);
    } finally {
      clock = start;
    }
  });

  it('locks an account after repeated failures, longer each time, even for the right password', async () => {
    const client = new ConsoleClient(server.url);
    const start = clock;
    try {
      // Three failures use up freeFailures, so the next attempt is refused with 429 although its
      // password is right.
      for (let i = 0; i < 3; i++) await client.signIn(ORGANISER.email, 'wrong');
      const locked = await client.signIn();
      expect(locked.status).toBe(429);
      expect(await locked.text()).toContain('Too many failed attempts. Try again in 1 minute.');
      // 61 seconds outlast the first lock of 60. The wrong password is looked at again, giving
      // 401, and this failure starts the next lock.
      clock += 61_000;
      expect((await client.signIn(ORGANISER.email, 'wrong')).status).toBe(401);
      // After another 61 seconds the account is still locked, so the second lock is longer than
      // the first. It is over after 122 seconds, when the right password signs in.
      clock += 61_000;
      expect((await client.signIn()).status).toBe(429);
      clock += 61_000;
      expect((await client.signIn()).status).toBe(303);
    } finally {
      // Restored even when an assertion fails, since later tests read the same clock.
      clock = start;
    }
  });
});
