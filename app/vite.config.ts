import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { stitchScreenLayer } from './screen-layer.ts';
import { builtInSchedule } from './web-build/built-in-schedule.ts';
import { appIcons } from './web-build/icons.ts';
import { offlineApp } from './web-build/offline.ts';
import { precompress } from './web-build/precompress.ts';
import { shownHomePlugin } from './web-build/shown-home.ts';
import { reExportsOnly } from './web-build/re-exports-only.ts';

const screenPartials: Plugin = {
  name: 'tallywing-screen-partials',
  transformIndexHtml: { order: 'pre', handler: stitchScreenLayer },
};

// The app is a plain web bundle: index.html, its scripts and the packaged files of public/.
// Relative asset paths let the same build run from a web server, under /app/ of the survey
// server and from a native shell. The same build is an installable web app that works offline,
// and every text file leaves it compressed beside the original.
const schedule = builtInSchedule(fileURLToPath(new URL('..', import.meta.url)));

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  envPrefix: 'TALLYWING_',
  // This event's dates, for a first launch before the event configuration arrives.
  define: { __BUILT_IN_SCHEDULE__: JSON.stringify(schedule) },
  plugins: [
    screenPartials,
    shownHomePlugin(schedule),
    appIcons(),
    offlineApp({
      publicDir: fileURLToPath(new URL('./public', import.meta.url)),
      remoteImageBase: process.env.TALLYWING_IMAGE_BASE_URL ?? '',
    }),
    precompress(),
  ],
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2019',
    rollupOptions: {
      // An area's index.ts only re-exports: home's code takes a constant from an area without
      // taking the whole area, whose code is then loaded once home has painted.
      treeshake: { moduleSideEffects: (id) => !reExportsOnly(id) },
    },
  },
  server: { host: '127.0.0.1', port: 8080 },
});
