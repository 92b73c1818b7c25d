/*
 * Checks the packaged-file readers in two ways. The first group installs in-memory files and
 * compares what the callbacks receive; the second installs a source that answers at once and has
 * the callback throw, to see the error both reach the caller and be announced on the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installErrorCapture } from '../errors';
import { fakeFiles } from './fakes';
import { installFileSource, readBytes, readJson, readText } from './files';

describe('packaged files', () => {
  let restore: () => void;
  beforeEach(() => {
    // broken.json is cut off so that JSON.parse fails; missing.json is left out here, and both
    // must come back as null.
    restore = fakeFiles({
      'species.json': '[{"id":"1"}]',
      'broken.json': '[{"id"',
      'tile.gz': new Uint8Array([1, 2]),
    }).install();
  });
  afterEach(() => restore());

  const read = <T>(start: (cb: (v: T) => void) => void) => new Promise<T>((resolve) => start(resolve));

  it.each([
    ['species.json', [{ id: '1' }]],
    ['broken.json', null],
    ['missing.json', null],
  ])('readJson(%s)', async (path, expected) => {
    expect(await read((cb) => readJson(path, cb))).toEqual(expected);
  });

  it('reads raw bytes', async () => {
    expect(await read((cb) => readBytes('tile.gz', cb))).toEqual(new Uint8Array([1, 2]));
  });
});

describe('completions of packaged-file reads', () => {
  it.each([
    ['readText', (done: () => void) => readText('a.txt', done)],
    ['readBytes', (done: () => void) => readBytes('a.pack', done)],
    ['readJson', (done: () => void) => readJson('a.json', done)],
  ])('%s delivers through the guard: an error in the callback is announced, every time', (_, read) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const uninstall = installErrorCapture();
    // Here restore is the previous source itself, not a function, so the cleanup hands it back to
    // installFileSource.
    const restore = installFileSource({
      readText: (_path, done) => done('[]'),
      readBytes: (_path, done) => done(null),
    });
    const announced: string[] = [];
    const listener = (e: Event) => announced.push(((e as CustomEvent).detail.error as Error).message);
    document.addEventListener('uncaughtError', listener);
    try {
      // Two rounds, since the reads share one guard that must still announce after its first
      // error.
      for (const n of [1, 2]) {
        expect(() =>
          read(() => {
            throw new Error(`in read ${n}`);
          }),
        ).toThrow(`in read ${n}`);
      }
      expect(announced).toEqual(['in read 1', 'in read 2']);
    } finally {
      document.removeEventListener('uncaughtError', listener);
      installFileSource(restore);
      uninstall();
    }
  });
});
