// The committed native projects and what the Capacitor CLI reads beside them.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import config from '../app/capacitor.config';

/**
 * Paths are resolved from this module's own location, one folder below the root, so the working
 * directory does not matter.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const capacitorPackages = (path: string) => {
  const { dependencies } = JSON.parse(read(path)) as { dependencies: Record<string, string> };
  return Object.fromEntries(Object.entries(dependencies).filter(([name]) => name.startsWith('@capacitor/')));
};

describe('native projects', () => {
  it('list every Capacitor package of the app: the CLI finds the plugins to sync only in app/package.json', () => {
    // Names and version ranges are both compared, so raising a version in only one of the two
    // files fails here.
    expect(capacitorPackages('app/package.json')).toEqual(capacitorPackages('package.json'));
  });

  it.each([
    [
      'app/android/app/src/main/AndroidManifest.xml',
      ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS'],
    ],
    ['app/ios/App/App/Info.plist', ['NSLocationWhenInUseUsageDescription']],
  ])('%s asks for location while in use and for notifications where needed', (path, keys) => {
    const text = read(path);
    for (const key of keys) expect(text).toContain(key);
    // Both names are refused in both files. ACCESS_BACKGROUND_LOCATION would match the first, and
    // any key that starts with NSLocationAlways the second.
    expect(text).not.toMatch(/BACKGROUND_LOCATION|NSLocationAlways/);
  });

  it.each([
    ['app/android/app/build.gradle', `applicationId "${config.appId}"`],
    ['app/android/app/src/main/res/values/strings.xml', `<string name="app_name">${config.appName}</string>`],
    ['app/ios/App/App.xcodeproj/project.pbxproj', `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`],
    ['app/ios/App/App/Info.plist', `<string>${config.appName}</string>`],
  ])("%s carries the app's identifier and name", (path, line) => {
    // The expected text is built from the Capacitor config, so changing the identifier or name
    // there fails until the native files follow.
    expect(read(path)).toContain(line);
  });
});
