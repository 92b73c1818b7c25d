// Renders the app's icon into the build: the SVG tab icon and every PNG size, from one drawing.
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { ICON_FILES, iconSvg } from './logo.ts';

async function renderPng(svg: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
}

/** Every icon file by its path in the build, rendered when asked for. */
function iconSources(): Map<string, () => Promise<string | Buffer>> {
  const sources = new Map<string, () => Promise<string | Buffer>>([['icons/icon.svg', async () => iconSvg()]]);
  for (const icon of ICON_FILES) {
    sources.set(icon.file, () => renderPng(iconSvg({ maskable: icon.maskable }), icon.size));
  }
  return sources;
}

export function appIcons(): Plugin {
  return {
    name: 'tallywing-app-icons',
    // The development server draws them on request, so that the page finds its icons there too.
    configureServer(server) {
      const sources = iconSources();
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]!.replace(/^\//, '');
        const source = sources.get(path);
        if (!source) return next();
        source().then((body) => {
          response.setHeader('content-type', path.endsWith('.svg') ? 'image/svg+xml' : 'image/png');
          response.end(body);
        }, next);
      });
    },
    async generateBundle() {
      for (const [fileName, source] of iconSources()) {
        this.emitFile({ type: 'asset', fileName, source: await source() });
      }
    },
  };
}
