// The app's icon, drawn from the bird of the home screen's title: a white bird on the bars' green.
// Every size the browsers and the native shells ask for is rendered from this one drawing.

export const THEME_COLOUR = '#1d5b3a';
export const BACKGROUND_COLOUR = '#f3f5f2';

// The home title's bird (viewBox 0 0 64 40) and its eye.
const BIRD = 'M4 30 C14 12, 26 8, 36 14 C42 6, 52 4, 60 8 C52 10, 48 16, 46 22 C40 32, 22 36, 4 30 Z';

export type IconShape = 'rounded' | 'square' | 'circle' | 'none';

/**
 * The icon as SVG on a 512 unit square. `maskable` fills the whole square and keeps the bird inside
 * the middle 60%, the circle a launcher's mask always leaves; the plain icon has rounded corners.
 * `shape` overrides the background: a circle (Android's round icon) or none (the foreground of
 * Android's adaptive icon, whose background is the theme colour).
 */
export function iconSvg({ maskable = false, shape }: { maskable?: boolean; shape?: IconShape } = {}): string {
  const background = shape ?? (maskable ? 'square' : 'rounded');
  const birdWidth = maskable || background === 'none' ? 300 : 380;
  const scale = birdWidth / 64;
  const x = (512 - 64 * scale) / 2;
  const y = (512 - 40 * scale) / 2 + 12 * scale * 0.25;
  const backgrounds: Record<IconShape, string> = {
    rounded: `<rect width="512" height="512" rx="104" fill="${THEME_COLOUR}"/>`,
    square: `<rect width="512" height="512" fill="${THEME_COLOUR}"/>`,
    circle: `<circle cx="256" cy="256" r="256" fill="${THEME_COLOUR}"/>`,
    none: '',
  };
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">` +
    backgrounds[background] +
    `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale.toFixed(4)})">` +
    `<path d="${BIRD}" fill="#ffffff"/><circle cx="50" cy="10" r="1.6" fill="${THEME_COLOUR}"/></g></svg>`
  );
}

export interface IconFile {
  /** Path in the build, e.g. "icons/icon-192.png". */
  file: string;
  size: number;
  maskable: boolean;
}

/** The PNGs of the build: the manifest's sizes, the maskable one, the home-screen icon of iOS and the tab icon. */
export const ICON_FILES: IconFile[] = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
  { file: 'icons/apple-touch-icon.png', size: 180, maskable: true },
  { file: 'icons/favicon-32.png', size: 32, maskable: false },
];
