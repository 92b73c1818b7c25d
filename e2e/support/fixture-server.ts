// Serves one page of e2e/fixtures/ through Vite and opens a phone to load it in, for browser tests of parts of the app without the
// stack. Each fixture gets its own dependency cache so that test files do not share one.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { createServer, type InlineConfig, type ViteDevServer } from 'vite';
import { launchBrowser, phoneContext } from './browser';

const repo = fileURLToPath(new URL('../../', import.meta.url));

/** Starts a dev server on a free port for e2e/fixtures/<name>/; `extra` adds to its settings. */
export async function startFixtureServer(name: string, extra: InlineConfig = {}): Promise<ViteDevServer> {
  const server = await createServer({
    root: fileURLToPath(new URL(`../fixtures/${name}/`, import.meta.url)),
    configFile: false,
    cacheDir: fileURLToPath(new URL(`../../node_modules/.vite-e2e-${name}`, import.meta.url)),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repo] }, hmr: false },
    ...extra,
  });
  await server.listen();
  return server;
}

export interface FixtureOnPhone {
  /** The address of the fixture page. */
  url: string;
  /** One phone-sized context; each test opens its own page in it. */
  context: BrowserContext;
  /** Closes the context and the browser and stops the server, whatever of them was started. */
  close(): Promise<void>;
}

/** Serves e2e/fixtures/<name>/ and opens a phone-sized Chromium context to load it in. */
export async function openFixtureOnPhone(name: string, extra: InlineConfig = {}): Promise<FixtureOnPhone> {
  let server: ViteDevServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  const close = async (): Promise<void> => {
    await context?.close();
    await browser?.close();
    await server?.close();
  };
  try {
    server = await startFixtureServer(name, extra);
    browser = await launchBrowser();
    context = await phoneContext(browser);
    return { url: server.resolvedUrls!.local[0]!, context, close };
  } catch (error) {
    await close();
    throw error;
  }
}
