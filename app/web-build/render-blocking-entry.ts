// The built page's entry script holds back rendering until it has run: the app shows home as its
// script runs, so the browser's first frame is home rather than the hidden screens laid out once
// for nothing. The bundler writes the entry's tag itself and drops the attribute from the source
// page, so it is put back here. Browsers that do not know the attribute simply ignore it.
import type { Plugin } from 'vite';

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

export function renderBlockingEntry(html: string): string {
  if (!ENTRY_TAG.test(html)) throw new Error('The built page has no entry script to make render-blocking');
  return html.replace(ENTRY_TAG, (tag) => tag.replace('<script ', '<script blocking="render" '));
}

export function renderBlockingEntryPlugin(): Plugin {
  return {
    name: 'tallywing-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: renderBlockingEntry },
  };
}
