/*
 * Takes real loopback ports with plain TCP servers to check how holdPorts claims, reports and
 * releases the stack's ports, and feeds portSetting made-up environments without opening anything.
 * The servers a test opens go into one shared list, which is emptied and closed after each test.
 * The port tests reuse the same few numbers from BASE upwards, so each depends on that cleanup by
 * the one before it.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { holdPorts, portSetting, type PortClaim } from './ports';

// Ports of these tests' own within this checkout's range, away from the stacks' ports.
const BASE = Number(process.env.E2E_PORT_BASE || 18000) + 440;

const claim = (setting: PortClaim['setting'], port: number, host = '127.0.0.1'): PortClaim => ({
  service: { APP_PORT: 'the app', PORT: 'the survey server', MAP_PORT: 'the map service' }[setting],
  setting,
  host,
  port,
});

/**
 * Resolves once the port is bound and rejects with the listen error, so a test can use it to take
 * a port, to show that it is free, or to show that it is held.
 */
function occupy(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => resolve(server));
  });
}

const open: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so a later round does not close
  // them again.
  await Promise.all(open.splice(0).map((server) => new Promise((done) => server.close(done))));
});

describe('claiming the stack’s ports', () => {
  it.each([
    ['APP_PORT', 'the app', 'localhost'],
    ['PORT', 'the survey server', '127.0.0.1'],
    ['MAP_PORT', 'the map service', '127.0.0.1'],
  ] as const)('a taken %s is named with the service and the setting that moves it', async (setting, service, host) => {
    // The two other settings, claimed first so that two ports are already held when the taken one
    // fails; for PORT they are APP_PORT and MAP_PORT.
    const [first, second] = (['APP_PORT', 'PORT', 'MAP_PORT'] as const).filter((s) => s !== setting);
    open.push(await occupy(BASE + 2));
    const claims = [claim(first!, BASE), claim(second!, BASE + 1), claim(setting, BASE + 2, host)];
    await expect(holdPorts(claims)).rejects.toThrow(
      `Port ${BASE + 2} is already in use, so ${service} cannot start there. Stop the program that uses it (perhaps another npm start), or choose another port for ${service} with ${setting}, for example ${setting}=${BASE + 3} npm start.`,
    );
    // The ports claimed before the taken one are let go again.
    open.push(await occupy(BASE), await occupy(BASE + 1));
  });

  it('holds every port until released', async () => {
    const release = await holdPorts([claim('APP_PORT', BASE, 'localhost'), claim('PORT', BASE + 1)]);
    await expect(occupy(BASE)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    await release();
    open.push(await occupy(BASE), await occupy(BASE + 1));
  });

  it('refuses two services on one port', async () => {
    await expect(holdPorts([claim('PORT', BASE), claim('MAP_PORT', BASE)])).rejects.toThrow(
      `PORT and MAP_PORT are both ${BASE}: give each its own port.`,
    );
  });
});

describe('port settings', () => {
  it.each([
    [{}, 8080],
    [{ APP_PORT: '' }, 8080],
    [{ APP_PORT: '9090' }, 9090],
  ])('%o gives port %i', (env, port) => {
    expect(portSetting(env, 'APP_PORT', 8080)).toBe(port);
  });

  // 0 and 65536 lie just outside the range, "eighty" becomes NaN and 80.5 is no integer.
  it.each(['0', '65536', 'eighty', '80.5'])('refuses APP_PORT=%s', (text) => {
    expect(() => portSetting({ APP_PORT: text }, 'APP_PORT', 8080)).toThrow(
      `APP_PORT must be a port number from 1 to 65535, not "${text}"`,
    );
  });
});
