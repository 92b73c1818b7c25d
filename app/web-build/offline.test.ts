/*
 * Covers the two halves of the offline setup: which thumbnails are precached, and which cache, if
 * any, a viewed address falls into. The first half reads a small catalogue and image folder built
 * once on disk, since its tests only read them. The second takes the URL patterns out of the
 * Workbox options and matches addresses against them, without running a worker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { offlineOptions, thumbnailEntries } from './offline';

describe('precached thumbnails', () => {
  let publicDir: string;
  beforeAll(() => {
    publicDir = mkdtempSync(join(tmpdir(), 'tallywing-public-'));
    mkdirSync(join(publicDir, 'images/birds'), { recursive: true });
    // These names hold spaces, a `#`, brackets and an apostrophe. `encodeURIComponent` escapes the
    // first two (`%20`, `%23`) and leaves the others, as the expected addresses show.
    for (const file of ['Emu (thumb #1).jpg', "Gilbert's Whistler.jpg", 'Magpie 1.jpg']) {
      writeFileSync(join(publicDir, 'images/birds', file), file);
    }
    writeFileSync(
      join(publicDir, 'species.json'),
      JSON.stringify([
        { thumb: 'Emu (thumb #1).jpg', images: ['Emu 1.jpg'] },
        // No thumbnail of its own: the list shows its first photo.
        { images: ["Gilbert's Whistler.jpg", 'Whistler 2.jpg'] },
        { thumb: 'Emu (thumb #1).jpg', images: [] },
        { thumb: 'Missing thumb.jpg', images: ['Magpie 1.jpg'] },
        { images: [] },
      ]),
    );
  });
  afterAll(() => rmSync(publicDir, { recursive: true, force: true }));

  it('lists each thumbnail once, addressed as the app asks for it, and only files that exist', () => {
    const entries = thumbnailEntries(publicDir);
    // Five records give two entries: the repeated Emu thumbnail collapses into one, the record
    // without images gives none, and a named thumbnail that is missing is dropped without falling
    // back to its photo, although `Magpie 1.jpg` exists.
    expect(entries.map((entry) => entry.url)).toEqual([
      'images/birds/Emu%20(thumb%20%231).jpg',
      "images/birds/Gilbert's%20Whistler.jpg",
    ]);
    // The revision is an MD5 of the file's bytes in hex, so a changed picture gets a new revision
    // under the same address.
    expect(entries.every((entry) => /^[0-9a-f]{32}$/.test(String(entry.revision)))).toBe(true);
  });

  it('lists none before the catalogue is built', () => {
    expect(thumbnailEntries(join(publicDir, 'missing'))).toEqual([]);
  });
});

describe('what the service worker keeps as viewed', () => {
  // `/nowhere` has no catalogue, so the precache list is empty and only the runtime routes matter
  // here.
  const routes = (remoteImageBase = '') =>
    (offlineOptions({ publicDir: '/nowhere', remoteImageBase }).workbox?.runtimeCaching ?? []).map((route) => ({
      pattern: route.urlPattern as RegExp,
      cache: route.options?.cacheName,
    }));
  // The first matching route wins, so their order counts; `network` stands for an address that no
  // route matches.
  const cacheFor = (url: string, remoteImageBase = '') =>
    routes(remoteImageBase).find((route) => route.pattern.test(url))?.cache ?? 'network';

  it.each([
    ['http://localhost:8080/images/birds/10001-map.png', '', 'range-maps'],
    ['http://localhost:8080/images/birds/Emu%20(adult).jpg', '', 'photos'],
    ['https://survey.example.org/app/images/birds/Emu%20%232.jpeg', '', 'photos'],
    ['https://photos.example.org/birds/Emu%201.jpg', 'https://photos.example.org/birds/', 'photos'],
    ['https://photos.example.org/birds/Emu%201.jpg', '', 'network'],
    // The survey server, whatever it answers, is never kept.
    ['http://127.0.0.1:8787/stats/user/ann%40example.org', '', 'network'],
    ['https://survey.example.org/surveys?bounds=1,2,3,4', 'https://photos.example.org/birds/', 'network'],
    ['http://127.0.0.1:8787/event-config.json?x=0.5', '', 'network'],
    ['http://127.0.0.1:8788/maps/api/js?callback=cb', '', 'network'],
  ])('%s (photos at "%s"): %s', (url, remoteImageBase, cache) => {
    expect(cacheFor(url, remoteImageBase)).toBe(cache);
  });
});
