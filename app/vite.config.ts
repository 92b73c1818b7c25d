import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { stitchScreenLayer } from './screen-layer.ts';

const screenPartials: Plugin = {
  name: 'tallywing-screen-partials',
  transformIndexHtml: { order: 'pre', handler: stitchScreenLayer },
};

// The app is a plain web bundle: index.html, its scripts and the packaged files of public/.
// Relative asset paths let the same build run from a web server and from a native shell.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  envPrefix: 'TALLYWING_',
  plugins: [screenPartials],
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2019',
  },
  server: { host: '127.0.0.1', port: 8080 },
});
