// The stack's three ports are claimed before anything is built, so a second `npm start` on the
// same ports stops at once and leaves the running one alone. A port that is taken is reported in
// plain words with the setting that moves it.
import { createServer, type Server } from 'node:net';
import { StartError } from './start-error';

export interface PortClaim {
  /** What listens there, for the message: "the app", "the survey server", "the map service". */
  service: string;
  /** The environment setting that moves it. */
  setting: 'APP_PORT' | 'PORT' | 'MAP_PORT';
  host: string;
  port: number;
}

/** Reads a port setting; `npm start` builds the ports into the app, so 0 (any free port) is refused. */
export function portSetting(env: Record<string, string | undefined>, setting: PortClaim['setting'], fallback: number) {
  const text = env[setting];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new StartError(`${setting} must be a port number from 1 to 65535, not "${text}"`);
  return port;
}

export function portProblem(claim: PortClaim, code: string | undefined): string {
  const { service, setting, port } = claim;
  const move = `choose another port for ${service} with ${setting}, for example ${setting}=${port === 65535 ? port - 1 : port + 1} npm start`;
  if (code === 'EADDRINUSE')
    return `Port ${port} is already in use, so ${service} cannot start there. Stop the program that uses it (perhaps another npm start), or ${move}.`;
  if (code === 'EACCES') return `Port ${port} needs rights this user lacks. Please ${move}.`;
  return `${service} cannot listen on ${claim.host}:${port} (${code ?? 'unknown error'}). Please ${move}.`;
}

function listenOn(host: string, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host, port, exclusive: true }, () => resolve(server));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** "localhost" may stand for both loopback addresses; a machine without IPv6 has only one. */
function addressesOf(host: string): string[] {
  return host === 'localhost' ? ['127.0.0.1', '::1'] : [host];
}

/**
 * Listens on every claimed port and holds it until the returned release is called; throws a
 * StartError naming the first port that cannot be had, after letting go of the others.
 */
export async function holdPorts(claims: PortClaim[]): Promise<() => Promise<void>> {
  const held: Server[] = [];
  const release = async () => {
    await Promise.all(held.splice(0).map(close));
  };
  claims.forEach((claim, i) => {
    const twin = claims.slice(i + 1).find((other) => other.port === claim.port);
    if (twin)
      throw new StartError(`${claim.setting} and ${twin.setting} are both ${claim.port}: give each its own port.`);
  });
  for (const claim of claims) {
    for (const address of addressesOf(claim.host)) {
      try {
        held.push(await listenOn(address, claim.port));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (claim.host === 'localhost' && address === '::1' && code === 'EADDRNOTAVAIL') continue;
        await release();
        throw new StartError(portProblem(claim, code));
      }
    }
  }
  return release;
}

/** Runs a server's start; a failure to listen becomes the same plain message as above. */
export async function listening<T>(claim: PortClaim, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') throw new StartError(portProblem(claim, code));
    throw error;
  }
}
