// The bytes a phone receives on its first load of the web app (the page and everything it asks
// of the app's server until the network is quiet), served as `npm start` serves it, against the
// same build served plainly (no compression) in the same run. The survey server and the map
// service are not started: requests to them are refused, so only the app's own files count.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startAppServer } from '../server/src/delivery';
import { chromiumPath, PHONE } from '../e2e/support/browser';

const appDir = join(process.cwd(), 'dist/app');
if (!existsSync(join(appDir, 'index.html'))) {
  console.log(`No built app at ${appDir}: run \`npm run build\` first.`);
  process.exit(1);
}

interface Load {
  bytes: number;
  files: number;
}

async function firstLoad(url: string): Promise<Load> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // The service worker's precache comes after the first screen; this counts what the page needs.
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.route(
      (address) => address.origin !== new URL(url).origin,
      (route) => route.abort(),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    let bytes = 0;
    let files = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
      files++;
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    return { bytes, files };
  } finally {
    await browser.close();
  }
}

const plain = Fastify();
await plain.register(fastifyStatic, { root: appDir, index: 'index.html' });
const plainUrl = await plain.listen({ host: '127.0.0.1', port: 0 });
const served = await startAppServer({ root: appDir, host: '127.0.0.1', port: 0 });
try {
  const baseline = await firstLoad(`${plainUrl}/`);
  const ours = await firstLoad(`${served.url}/`);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`first load, uncompressed (baseline): ${kib(baseline.bytes)} in ${baseline.files} files`);
  console.log(`first load transferred:              ${kib(ours.bytes)} in ${ours.files} files`);
  console.log(`ratio transferred / baseline: ${(ours.bytes / baseline.bytes).toFixed(3)}`);
} finally {
  await served.close();
  await plain.close();
}
