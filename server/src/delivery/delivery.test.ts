/*
 * Checks over real HTTP how a built app is delivered, from the Cache-Control chosen for a path to
 * the bytes sent for each Accept-Encoding. writeBuild turns the BUILD table into a temporary
 * folder with compressed copies, a server starts on that folder, and get and decoded bring a reply
 * back to text, which is compared with the same table. One group runs the survey server with the
 * app under /app/, the last one the app-only server at the root. Both make their folder and server
 * in beforeAll and share them among their tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { precompressFolder } from '../../../app/web-build/precompress';
import { openStorage, type Storage } from '../storage';
import { startTestServer, type TestServer } from '../test-support';
import { IMMUTABLE, REVALIDATE, cacheControlFor } from './cache-policy';
import { startAppServer, type RunningAppServer } from './app-files';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as bytes, since turning a compressed body into a string would damage it before decoded
   * can inflate it.
   */
  body: Buffer;
}

/** A GET with exactly the headers given: no client decompresses or adds an Accept-Encoding. */
function get(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Any HTTP status resolves, 304 and 404 included; a request that fails, such as a refused
  // connection, rejects. Redirects are not followed, which lets a test see the 301 itself.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({ status: reply.statusCode!, headers: reply.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Inflates by the encoding that the reply declares, so a wrong Content-Encoding header fails the
 * test as surely as a wrong body. Without br or gzip the bytes are read as plain text.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

// A small build: text files long enough to be worth compressing, and the binary kinds.
const filler = (label: string) => `${label} ${'tallywing '.repeat(300)}`;
/**
 * Paths are relative to the build folder and double as the keys for the expected bodies. The
 * filler adds 3000 characters (300 times 10) after its label, well over the 1024 of
 * COMPRESS_THRESHOLD. Even the icon and the tile hold text, so that each body can be compared as a
 * string.
 */
const BUILD: Record<string, string> = {
  'index.html': `<!doctype html><title>Tallywing</title><!-- ${filler('page')} -->`,
  'sw.js': `// ${filler('worker')}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Tallywing', note: filler('manifest') }),
  'assets/index-AbCd12_3.js': `console.log(${JSON.stringify(filler('script'))});`,
  'workbox-15d4b42e.js': `// ${filler('runtime')}`,
  'species.json': JSON.stringify([{ id: '1', commonName: filler('species') }]),
  'icons/icon-192.png': 'not really a png',
  'range-tiles/150/-33.pack': 'packed tile',
};

/**
 * Each call makes a new folder, which the calling group must delete in its afterAll.
 */
async function writeBuild(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'tallywing-build-'));
  for (const [path, content] of Object.entries(BUILD)) {
    // Nested paths such as range-tiles/150/-33.pack need their parent folders first; recursive
    // also accepts a folder that exists already.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
  // The catalogue tools write each tile gzipped beside the plain one: browsers read that one.
  writeFileSync(join(folder, 'range-tiles/150/-33.pack.gz'), gzipSync(BUILD['range-tiles/150/-33.pack']!));
  await precompressFolder(folder);
  return folder;
}

describe('cache policy', () => {
  // The policy works on the path string alone, so none of these files has to exist. A .br ending
  // is dropped before the match, which gives a compressed copy the policy of its original, and an
  // empty path falls through to REVALIDATE.
  it.each([
    ['assets/index-AbCd12_3.js', IMMUTABLE],
    ['assets/index-B0TPswDN.css', IMMUTABLE],
    ['workbox-15d4b42e.js', IMMUTABLE],
    ['assets/index-AbCd12_3.js.br', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['species.json', REVALIDATE],
    ['range-tiles/150/-33.pack', REVALIDATE],
    ['images/birds/Emu thumb.jpg', REVALIDATE],
    // Only a file inside assets/ is hashed by the build; one elsewhere with a similar name is not.
    ['images/assets-map.png', REVALIDATE],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('the survey server with a built app', () => {
  let build: string;
  let storage: Storage;
  let folder: string;
  let server: TestServer;
  beforeAll(async () => {
    build = await writeBuild();
    // The database gets a folder apart from the build, so it never lies among the files being
    // served.
    folder = mkdtempSync(join(tmpdir(), 'tallywing-db-'));
    storage = await openStorage(`sqlite:${join(folder, 'db.sqlite')}`);
    server = await startTestServer(storage, { appDir: build });
  });
  afterAll(async () => {
    await server.close();
    rmSync(build, { recursive: true, force: true });
    rmSync(folder, { recursive: true, force: true });
  });

  // Columns: the path requested, its key in BUILD, the cache policy and the expected encoding,
  // where undefined means that no Content-Encoding header is sent.
  it.each([
    ['/app/', 'index.html', REVALIDATE, 'br'],
    ['/app/index.html', 'index.html', REVALIDATE, 'br'],
    ['/app/sw.js', 'sw.js', REVALIDATE, 'br'],
    ['/app/manifest.webmanifest', 'manifest.webmanifest', REVALIDATE, 'br'],
    ['/app/assets/index-AbCd12_3.js', 'assets/index-AbCd12_3.js', IMMUTABLE, 'br'],
    ['/app/workbox-15d4b42e.js', 'workbox-15d4b42e.js', IMMUTABLE, 'br'],
    ['/app/species.json', 'species.json', REVALIDATE, 'br'],
    ['/app/icons/icon-192.png', 'icons/icon-192.png', REVALIDATE, undefined],
    // The plain tile has its gzipped form beside it.
    ['/app/range-tiles/150/-33.pack', 'range-tiles/150/-33.pack', REVALIDATE, 'gzip'],
  ])('%s is sent with its cache policy and compressed when text', async (path, file, cache, encoding) => {
    // All three encodings are offered, so the reply shows the server's preference: br for the text
    // files, gzip for the tile.
    const reply = await get(server.url + path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Checked for the uncompressed icon too: the onSend hook in appFiles adds Accept-Encoding to
    // Vary whether or not a reply is encoded.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers.etag).toBeTruthy();
    expect(decoded(reply)).toBe(BUILD[file]);
  });

  // An empty Accept-Encoding must be treated like identity: the plain file, with no encoding
  // header.
  it.each([
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a client accepting "%s" gets %s', async (accepted, encoding) => {
    const reply = await get(`${server.url}/app/species.json`, { 'accept-encoding': accepted });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(decoded(reply)).toBe(BUILD['species.json']);
  });

  it('sends the gzipped tile that a browser reads as it is, for the app to inflate', async () => {
    // Here the .gz file is itself the resource asked for. A Content-Encoding header would make a
    // browser inflate it before the app does, so the header must be absent and the test unzips the
    // body itself.
    const reply = await get(`${server.url}/app/range-tiles/150/-33.pack.gz`, { 'accept-encoding': 'gzip, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(gunzipSync(reply.body).toString()).toBe(BUILD['range-tiles/150/-33.pack']);
  });

  it('answers a revalidation with 304 and no body while the file is unchanged', async () => {
    // Both requests accept the same encoding, so that the ETag is compared against the same copy
    // of the file.
    const first = await get(`${server.url}/app/species.json`, { 'accept-encoding': 'br' });
    const again = await get(`${server.url}/app/species.json`, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('sends /app to /app/, where the page finds its files, and a missing file is not found', async () => {
    // Without the final slash, a relative address in the page would resolve against the server
    // root instead of /app/.
    const bare = await get(`${server.url}/app`);
    expect(bare.status).toBe(301);
    expect(bare.headers.location).toBe('/app/');
    expect((await get(`${server.url}/app/missing.js`, { 'accept-encoding': 'br' })).status).toBe(404);
  });

  it('compresses its own replies as well', async () => {
    const reply = await get(`${server.url}/app/`, { 'accept-encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // The build has no event-config.json and the path lies outside /app/, so this reply carries
    // no-store instead of one of the two policies for app files.
    const api = await get(`${server.url}/event-config.json`, { 'accept-encoding': 'br' });
    expect(api.status).toBe(200);
    expect(api.headers['cache-control']).toBe('no-store');
  });
});

describe('serving a build', () => {
  let build: string;
  let app: RunningAppServer;
  beforeAll(async () => {
    build = await writeBuild();
    // A text file without a compressed copy (a build that skipped precompression) is compressed on the fly.
    writeFileSync(join(build, 'privacy.html'), `<p>${filler('privacy')}</p>`);
    // Port 0 lets the system pick a free port; the tests take the real address from app.url.
    app = await startAppServer({ root: build, host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app.close();
    rmSync(build, { recursive: true, force: true });
  });

  it('serves the app at the root, precompressed or compressed on the fly', async () => {
    const page = await get(`${app.url}/`, { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(decoded(page)).toBe(BUILD['index.html']);
    // The page was written after precompression, so br here comes from the compression plugin: it
    // is HTML and longer than the threshold. The file's cache policy must survive that path as
    // well.
    const privacy = await get(`${app.url}/privacy.html`, { 'accept-encoding': 'br' });
    expect(privacy.headers['content-encoding']).toBe('br');
    expect(privacy.headers['cache-control']).toBe(REVALIDATE);
    expect(decoded(privacy)).toContain('privacy tallywing');
  });

  it('refuses to start on a folder without a built app', async () => {
    // The icons folder exists but holds no index.html, so checkAppFolder throws while the plugin
    // registers and startAppServer rejects with the folder's name in the message.
    await expect(startAppServer({ root: join(build, 'icons'), host: '127.0.0.1', port: 0 })).rejects.toThrow(
      /No built app in .*icons/,
    );
  });
});
