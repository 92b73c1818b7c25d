// Console tests: the real server with its console, on either engine, and a browser-like client
// that keeps the session cookie and reads each page's CSRF token.
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, TestDatabase, type Engine, type TestServer } from '../test-support';
import { openConsole, type ConsoleContext, type ConsoleOptions } from './context';
import { hashPassword } from './passwords';
import { datasetSettingsFrom } from './export';
import type { ConsoleSettings } from './settings';
import { addOrganiser } from './storage/organisers';

export const ORGANISER = { email: 'lead@corvida.example', password: 'correct horse battery' };

export const testConsoleSettings: ConsoleSettings = {
  sessionKey: 'test-session-key-that-is-long-enough-for-signing',
  secureCookie: false,
  idleMs: 2 * 60 * 60_000,
  lifetimeMs: 12 * 60 * 60_000,
  // No catalogue: species are named by id, every count is judged by the default maximum.
  catalogue: { speciesFile: '/nonexistent', familiesFile: '/nonexistent', rangeTilesFolder: '/nonexistent' },
  dataset: datasetSettingsFrom({}),
};

export interface ConsoleServer extends TestServer {
  context: ConsoleContext;
  database: TestDatabase;
}

export async function startConsoleServer(engine: Engine, options: ConsoleOptions = {}): Promise<ConsoleServer> {
  const database = new TestDatabase(engine);
  const storage = await database.open();
  const context = openConsole(database.url, testConsoleSettings, { schema: database.schema, ...options });
  await addOrganiser(context.db, ORGANISER.email, await hashPassword(ORGANISER.password));
  const server = await startTestServer(storage, { console: context });
  return {
    ...server,
    context,
    database,
    async close() {
      await server.close();
      await context.close();
      await storage.close();
      await database.drop();
    },
  };
}

/** A console server for the tests of the enclosing block. */
export function useConsoleServer(
  engine: Engine,
  started: (server: ConsoleServer) => void,
  options: ConsoleOptions = {},
): void {
  let server: ConsoleServer | undefined;
  beforeAll(async () => {
    server = await startConsoleServer(engine, options);
    started(server);
  });
  afterAll(async () => {
    await server?.close();
  });
}

/** Keeps the session cookie like a browser and finds the CSRF token in the last page read. */
export class ConsoleClient {
  cookie = '';
  csrf = '';

  constructor(readonly base: string) {}

  async request(method: string, path: string, form?: Record<string, string>): Promise<Response> {
    const headers: Record<string, string> = {};
    if (this.cookie) headers.cookie = this.cookie;
    let body: string | undefined;
    if (form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(form).toString();
    }
    const reply = await fetch(this.base + path, {
      method,
      headers,
      ...(body === undefined ? {} : { body }),
      redirect: 'manual',
    });
    const set = reply.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0] ?? '';
    return reply;
  }

  /** Reads a page and keeps its CSRF token. */
  async page(path: string): Promise<{ status: number; text: string; reply: Response }> {
    const reply = await this.request('GET', path);
    const text = await reply.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    if (token) this.csrf = token;
    return { status: reply.status, text, reply };
  }

  /** Posts a form with the current CSRF token. */
  post(path: string, form: Record<string, string> = {}): Promise<Response> {
    return this.request('POST', path, { _csrf: this.csrf, ...form });
  }

  async signIn(email = ORGANISER.email, password = ORGANISER.password): Promise<Response> {
    await this.page('/console/sign-in');
    return this.post('/console/sign-in', { email, password });
  }
}
