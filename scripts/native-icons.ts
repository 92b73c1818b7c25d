// `npm run native:icons`: draws the native shells' launcher icons from the app's icon (the same
// drawing as the web app's), into the committed Android and iOS projects. Run it after the
// drawing changes; the PNGs are committed like the rest of the native projects.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { THEME_COLOUR, iconSvg, type IconShape } from '../app/web-build/logo';

const res = 'app/android/app/src/main/res';
// Android's densities: the launcher icon is 48 dp, the adaptive icon's layers 108 dp.
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

async function writePng(path: string, size: number, shape: IconShape, opaque = false): Promise<void> {
  let image = sharp(Buffer.from(iconSvg({ shape }))).resize(size, size);
  // The App Store refuses an icon with an alpha channel.
  if (opaque) image = image.flatten({ background: THEME_COLOUR });
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, await image.png({ compressionLevel: 9 }).toBuffer());
}

for (const [density, factor] of DENSITIES) {
  const folder = join(res, `mipmap-${density}`);
  await writePng(join(folder, 'ic_launcher.png'), 48 * factor, 'rounded');
  await writePng(join(folder, 'ic_launcher_round.png'), 48 * factor, 'circle');
  await writePng(join(folder, 'ic_launcher_foreground.png'), 108 * factor, 'none');
}
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${THEME_COLOUR.toUpperCase()}</color>\n</resources>\n`,
);
await writePng('app/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 'square', true);
console.log('Launcher icons written for Android and iOS.');
