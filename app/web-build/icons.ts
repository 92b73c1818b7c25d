// Renders the app's icon into the build: the SVG tab icon and every PNG size, from one drawing.
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { ICON_FILES, iconSvg } from './logo.ts';

async function renderPng(svg: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
}

export function appIcons(): Plugin {
  return {
    name: 'tallywing-app-icons',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'icons/icon.svg', source: iconSvg() });
      for (const icon of ICON_FILES) {
        const source = await renderPng(iconSvg({ maskable: icon.maskable }), icon.size);
        this.emitFile({ type: 'asset', fileName: icon.file, source });
      }
    },
  };
}
