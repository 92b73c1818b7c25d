/*
 * Runs speciesInRange from position to callback with a fake file source and bridge, so no packaged
 * file is needed. The bridge decides which path is asked for, the fake source records that path
 * and answers from `files`, and the real inflating and tile reading do the rest. Both fakes are
 * installed globally, so each test puts the earlier ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, noBridge, type NativeBridge } from '../lib/platform/bridge';
import { installFileSource, type FileSource } from '../lib/platform/files';
import { deflate } from '../lib/platform/gzip';
import { speciesInRange } from './index';

// ppd 2: species 5 and 9 confirmed, 7 maybe, likely only in cell (1, 0) (bit 1, mask 0x40).
const TILE = new Uint8Array(
  [...'CVPAK3'].map((c) => c.charCodeAt(0)).concat(0, 2, 0x00, 0x05, 0x80, 0x07, 0x00, 0x09, 0x40, 0x00, 0x40),
);

let files: Record<string, Uint8Array | null>;
let reads: string[];
let previousFiles: FileSource;
let previousBridge: NativeBridge;

function onPlatform(platform: string | null) {
  const base = noBridge();
  // A null platform stands for a device that gives no information, which selects the ".gz" name.
  installBridge({ ...base, device: () => (platform ? { platform, osVersion: '14', model: 'test' } : null) });
}

/** Asks and delivers the read at once; returns the answers given (none when never called). */
function ask(lat: number, lon: number): number[][] {
  // The fake source calls back before readBytes returns, so the list is complete on return. An
  // empty list means no callback; a callback without species would give [[]].
  const answers: number[][] = [];
  speciesInRange(lat, lon, (ids) => answers.push(ids));
  return answers;
}

beforeEach(() => {
  files = {};
  reads = [];
  previousFiles = installFileSource({
    readText: (_path, done) => done(null),
    readBytes: (path, done) => {
      reads.push(path);
      // A path missing from `files` reads as null, the same as a file that cannot be read.
      done(files[path] ?? null);
    },
  });
  previousBridge = installBridge(noBridge());
});
afterEach(() => {
  installFileSource(previousFiles);
  installBridge(previousBridge);
});

describe('speciesInRange', () => {
  it.each([
    { platform: 'android', path: 'range-tiles/149/-33.pack' },
    { platform: 'ios', path: 'range-tiles/149/-33.pack.gz' },
    { platform: null, path: 'range-tiles/149/-33.pack.gz' },
  ])('reads $path on platform $platform', ({ platform, path }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    onPlatform(platform);
    ask(-32.75, 149.75);
    expect(reads).toEqual([path]);
  });

  it.each([
    { form: 'gzip', bytes: deflate(TILE, 'gzip') },
    { form: 'zlib', bytes: deflate(TILE, 'zlib') },
    { form: 'stored', bytes: TILE },
  ])('accepts $form contents under either name', ({ bytes }) => {
    // The platform picks only the name; whether to inflate is decided from the leading bytes, so
    // each form has to work under both.
    for (const platform of ['android', 'ios']) {
      onPlatform(platform);
      files = { 'range-tiles/149/-33.pack': bytes, 'range-tiles/149/-33.pack.gz': bytes };
      expect(ask(-32.25, 149.75)).toEqual([[5, 9, 7]]);
      expect(ask(-32.25, 149.25)).toEqual([[5, 9]]);
    }
  });

  it('logs a missing tile, never answers, and reads the file again on the next query', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(ask(-40.5, 160.5)).toEqual([]);
    expect(ask(-40.5, 160.5)).toEqual([]);
    expect(log.mock.calls).toEqual([['Error loading tile data'], ['Error loading tile data']]);
    // A failed read is not remembered: the second query goes to the file again.
    expect(reads).toHaveLength(2);
  });

  // Only a null read is logged. These replies are bytes, but none is a valid tile: the first has
  // no header, the second falls back to its raw bytes and fails the magic, the third lacks its one
  // bitmap byte.
  it.each([
    { name: 'an empty reply', bytes: new Uint8Array(0) },
    { name: 'corrupt gzip', bytes: new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3]) },
    { name: 'a truncated bitmap', bytes: TILE.subarray(0, TILE.length - 1) },
  ])('stays silent for $name', ({ bytes }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    files = { 'range-tiles/149/-33.pack.gz': bytes };
    expect(ask(-32.25, 149.75)).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});
