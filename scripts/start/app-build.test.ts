/*
 * Checks how app builds are chosen and replaced, on throwaway folders whose entry names carry the
 * settings key and the start time. currentBuild is given such a folder and a source change time,
 * while freshBuild runs with small callbacks in place of the real build. What matters afterwards
 * is which folders are left on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildKey, currentBuild, freshBuild } from './app-build';

/**
 * Empty folders are enough here, since builds are picked by name and not by content.
 */
function buildsFolder(names: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'tallywing-builds-'));
  for (const name of names) mkdirSync(join(folder, name));
  return folder;
}

describe('the app builds of one set of settings', () => {
  it.each([
    ['no build yet', [], 0, null],
    ['the newest build, begun after the last source change', ['app-k-100', 'app-k-300'], 200, 'app-k-300'],
    ['nothing when sources changed after the newest build began', ['app-k-100'], 150, null],
    ['never a partial build, however new', ['app-k-100', 'app-k-900.partial'], 50, 'app-k-100'],
    ['never a build of other settings', ['app-other-900'], 0, null],
  ])('the current one is %s', (_, names, changedAt, expected) => {
    const folder = buildsFolder(names);
    // A null expectation stays null; a name is joined to the folder, as currentBuild returns a
    // path.
    expect(currentBuild(folder, 'k', changedAt)).toBe(expected && join(folder, expected));
  });

  it('renames a finished build into place and removes the older ones of its settings only', async () => {
    const folder = buildsFolder(['app-k-100', 'app-k-150.partial', 'app-other-100']);
    const built = await freshBuild(
      folder,
      'k',
      (partial) => {
        // freshBuild only names the partial folder, so the callback has to create it.
        mkdirSync(partial);
        writeFileSync(join(partial, 'index.html'), 'new');
      },
      200,
    );
    // The 200 passed as the current time becomes the end of the name. The older build and the
    // left-over partial of key k go, the other key's build stays.
    expect(built).toBe(join(folder, 'app-k-200'));
    expect(readdirSync(folder).sort()).toEqual(['app-k-200', 'app-other-100']);
    expect(readdirSync(built)).toEqual(['index.html']);
  });

  it('leaves the current build alone when a build fails half-way', async () => {
    const folder = buildsFolder(['app-k-100']);
    const failing = freshBuild(folder, 'k', (partial) => {
      mkdirSync(partial);
      writeFileSync(join(partial, 'index.html'), 'half');
      throw new Error('build failed');
    });
    await expect(failing).rejects.toThrow('build failed');
    expect(readdirSync(folder)).toEqual(['app-k-100']);
  });

  it('keys builds by their settings, whatever their order', () => {
    expect(buildKey({ A: '1', B: '2' })).toBe(buildKey({ B: '2', A: '1' }));
    expect(buildKey({ A: '1', B: '2' })).not.toBe(buildKey({ A: '1', B: '3' }));
  });
});
