// Builds the browser script (src/browser) into one file with Vite, Leaflet and the stylesheets
// included, and writes the service's settings in front of it.
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const browserDir = fileURLToPath(new URL('./browser/', import.meta.url));

export interface MapScriptSettings {
  tileUrl?: string;
  tileAttribution?: string;
  tileMaxZoom?: number;
}

let bundle: Promise<string> | undefined;

async function buildBundle(): Promise<string> {
  const result = await build({
    configFile: false,
    root: browserDir,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      // Chromium web views of Android 7 and later, and iOS 11 Safari.
      target: 'es2017',
      lib: { entry: 'index.ts', formats: ['iife'], name: 'tallywingMapService', fileName: () => 'maps.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs
    .flatMap((output) => output.output)
    .find((file): file is Rollup.OutputChunk => file.type === 'chunk');
  if (!chunk) throw new Error('Map script build produced no script');
  return chunk.code;
}

/** The bundle, built once per process. */
export function mapScriptBundle(): Promise<string> {
  bundle ??= buildBundle().catch((error: unknown) => {
    bundle = undefined;
    throw error;
  });
  return bundle;
}

/** JSON that is also safe inside a script: no "</script>" and no line separators. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script as served: the settings, then the bundle, in one scope that the page never sees. */
export function servedScript(bundleCode: string, settings: MapScriptSettings): string {
  return `(function(){var serviceConfig=${scriptJson(settings)};\n${bundleCode}\n})();\n`;
}
