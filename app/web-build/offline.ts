// The installable web app: the manifest and the service worker that Workbox builds. The worker
// precaches the app shell, the catalogue, the range tiles and every list thumbnail, and keeps
// photos and range maps once they have been viewed, up to a bound. Nothing else is cached: the
// survey server (statistics, the map's surveys, uploads, the event configuration) always goes
// to the network, so offline it fails as it would without a worker.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ManifestEntry } from 'workbox-build';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { BACKGROUND_COLOUR, ICON_FILES, THEME_COLOUR } from './logo.ts';

export const SERVICE_WORKER_FILE = 'sw.js';
const PACKAGED_IMAGES = 'images/birds/';
const MAX_PHOTOS = 150;
const MAX_RANGE_MAPS = 200;

interface CatalogueImages {
  thumb?: string;
  images?: string[];
}

/** The thumbnail of every species row (its thumbnail, else its first photo), addressed as the app asks for it. */
export function thumbnailEntries(publicDir: string): ManifestEntry[] {
  const catalogue = join(publicDir, 'species.json');
  // A build before the catalogue exists (a fresh clone before `npm run data`) still builds.
  if (!existsSync(catalogue)) return [];
  const species = JSON.parse(readFileSync(catalogue, 'utf8')) as CatalogueImages[];
  const files = new Set<string>();
  for (const record of species) {
    const file = record.thumb ?? record.images?.[0];
    if (file && existsSync(join(publicDir, PACKAGED_IMAGES, file))) files.add(file);
  }
  return [...files].sort().map((file) => ({
    url: PACKAGED_IMAGES + encodeURIComponent(file),
    revision: createHash('md5')
      .update(readFileSync(join(publicDir, PACKAGED_IMAGES, file)))
      .digest('hex'),
  }));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

export interface OfflineOptions {
  publicDir: string;
  /** The photos' address when they live on another host (TALLYWING_IMAGE_BASE_URL), else empty. */
  remoteImageBase: string;
}

export function offlineOptions({ publicDir, remoteImageBase }: OfflineOptions): Partial<VitePWAOptions> {
  // Packaged photos (not the precached thumbnails, whose precache route answers first) and, when
  // set, the remote photo host. Range maps are the packaged "{id}-map.png" files.
  const photoSources = [`/${escapeRegExp(PACKAGED_IMAGES)}[^/]+\\.jpe?g$`];
  if (/^https?:\/\//.test(remoteImageBase)) photoSources.push(`^${escapeRegExp(remoteImageBase)}`);
  return {
    registerType: 'prompt',
    // The app registers the worker itself, after the first screen is up (app/src/web-app).
    injectRegister: false,
    filename: SERVICE_WORKER_FILE,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    manifest: {
      name: 'Tallywing',
      short_name: 'Tallywing',
      description: 'Count the birds in your garden or park for 20 minutes and send your checklist to the survey.',
      lang: 'en',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      icons: [
        ...ICON_FILES.filter((icon) => icon.file.includes('/icon-') || icon.file.includes('/maskable-')).map(
          (icon) => ({
            src: icon.file,
            sizes: `${icon.size}x${icon.size}`,
            type: 'image/png',
            purpose: icon.maskable ? 'maskable' : 'any',
          }),
        ),
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: [
        '*.{html,json}',
        'assets/**/*',
        'icons/**/*',
        'images/*.png',
        'images/shapes/**/*',
        // A browser reads the gzipped tiles (Android's shell the plain ones).
        'range-tiles/**/*.pack.gz',
      ],
      // The build's own compressed copies are written after the worker, so none is listed.
      globIgnores: ['.start-settings.json'],
      additionalManifestEntries: thumbnailEntries(publicDir),
      // The tiles and the catalogue are a few megabytes in all, each file well under this.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // A new version waits until the participant reloads from the update notice.
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: new RegExp(`/${escapeRegExp(PACKAGED_IMAGES)}[^/]+-map\\.png$`),
          handler: 'CacheFirst',
          options: {
            cacheName: 'range-maps',
            expiration: { maxEntries: MAX_RANGE_MAPS, purgeOnQuotaError: true },
          },
        },
        {
          urlPattern: new RegExp(photoSources.map((source) => `(?:${source})`).join('|')),
          handler: 'CacheFirst',
          options: {
            cacheName: 'photos',
            // A photo from another host is an opaque answer (status 0).
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: MAX_PHOTOS, purgeOnQuotaError: true },
          },
        },
      ],
    },
  };
}

export function offlineApp(options: OfflineOptions) {
  return VitePWA(offlineOptions(options));
}
