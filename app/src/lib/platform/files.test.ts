import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeFiles } from './fakes';
import { readBytes, readJson } from './files';

describe('packaged files', () => {
  let restore: () => void;
  beforeEach(() => {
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
