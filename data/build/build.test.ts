/*
 * Runs the whole catalogue build once on a copy of the fixture sources in a temporary folder, then
 * checks the result from several sides: report and log lines, species.json, the contact sheet, the
 * icons, and the range tiles as read by the app's own lookup. The setup fills the options, report,
 * log and progress that the tests share. The last two tests change the copied sources, delete an
 * output and build again into the same folder, adding to the shared log and progress, so tests
 * that read those must come before them.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rangeTilePath, speciesAtPosition } from '../../app/src/species-range';
import { buildCatalogue, type BuildOptions, type BuildReport } from './build';
import { RECORD_KEYS } from './catalogue/records';
import { catalogueProblems } from './catalogue/validate';

const codeDir = dirname(fileURLToPath(import.meta.url));
const fixture = join(codeDir, '..', 'test-fixtures', 'sources');
/**
 * The species.json test compares the whole catalogue with these values, so a species added to the
 * fixture needs an entry here too.
 */
const ids = {
  magpie: 4101,
  lewins: 77,
  booby: 16383,
  albatross: 2,
  pitta: 930,
  cuckooShrike: 515,
  stint: 12000,
  hoopoe: 8191,
};

/**
 * Set in beforeAll, so they can be read inside tests but not in the it.each tables, which are
 * evaluated earlier, while the tests are collected.
 */
let work: string;
let options: BuildOptions;
let report: BuildReport;
const lines: string[] = [];
const progress: string[] = [];

/**
 * Maps each file's path below the folder to the SHA-256 of its bytes, so comparing two snapshots
 * shows a changed, added or missing file. Times and empty folders leave no trace in it.
 */
function snapshot(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const child = join(path, name);
      if (statSync(child).isDirectory()) walk(child);
      else files.set(relative(dir, child), createHash('sha256').update(readFileSync(child)).digest('hex'));
    }
  };
  walk(dir);
  return files;
}

/**
 * Finds the species at a position from the tile on disk. The last argument of rangeTilePath asks
 * for the plain file, hence the negation, and the gzip one is unpacked first. Where no tile exists
 * readFileSync throws, which is why the open ocean test checks the path instead.
 */
const tileAt = (lat: number, lon: number, gz: boolean) => {
  const bytes = readFileSync(join(options.outDir, rangeTilePath(lat, lon, !gz)));
  return speciesAtPosition(gz ? gunzipSync(bytes) : bytes, lat, lon);
};

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tallywing-data-'));
  // A copy, because a later test appends to ranges.txt and the fixture itself must stay as it is.
  cpSync(fixture, join(work, 'sources'), { recursive: true });
  options = {
    sourcesDir: join(work, 'sources'),
    outDir: join(work, 'public'),
    stampFile: join(work, 'stamp'),
    sheetFile: join(work, 'sheet', 'contact-sheet.html'),
    codeDir,
    concurrency: 4,
    // Passing a progress callback also silences the image queue's own log lines, which a test
    // below relies on.
    log: (line) => lines.push(line),
    progress: (done, total) => progress.push(`${done}/${total}`),
  };
  report = await buildCatalogue(options);
}, 60_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('building the catalogue from the fixture', () => {
  it('reports what it built, counting the species without a range', () => {
    expect(report).toMatchObject({ upToDate: false, species: 8, described: 4, withoutRange: 1, maps: 8 });
    expect(report.statuses).toEqual({ breeding: 5, visitor: 1, vagrant: 1, offshore: 1 });
    // Four of the eight species have no keys, but only three of those have a status that counts as
    // undescribed.
    expect(report.undescribed).toBe(3);
    expect(lines).toContain(
      '  status: 5 breeding, 1 visitor, 1 vagrant, 1 offshore; 3 breeding, visiting or introduced species not yet described',
    );
    // The summary is the last line but one; the status line follows it.
    expect(lines.at(-2)).toMatch(/^Catalogue built in .* 8 species \(4 described, 1 without a range\)/);
  });

  it('counts each species once as it is finished, described or not, in place of image counts', () => {
    // The callback gets a running count and not a species, so this list holds in whatever order
    // the four parallel jobs finish.
    expect(progress).toEqual(['1/8', '2/8', '3/8', '4/8', '5/8', '6/8', '7/8', '8/8']);
    expect(lines.filter((line) => line.includes('images:'))).toEqual([]);
  });

  it('writes a species.json that follows the catalogue format, every named file present', () => {
    const catalogue = JSON.parse(readFileSync(join(options.outDir, 'species.json'), 'utf8')) as Record<
      string,
      unknown
    >[];
    // The build makes the same check against the names it queued; here the files are looked up on
    // disk.
    expect(catalogueProblems(catalogue, (file) => existsSync(join(options.outDir, 'images', 'birds', file)))).toEqual(
      [],
    );
    expect(catalogue.map((record) => Number(record.id)).sort((a, b) => a - b)).toEqual(
      Object.values(ids).sort((a, b) => a - b),
    );
    const booby = catalogue.find((record) => record.id === String(ids.booby))!;
    // Comparing arrays checks the order of the fields as well: the expected list is RECORD_KEYS
    // without the fields this record lacks.
    expect(Object.keys(booby)).toEqual(RECORD_KEYS.filter((key) => key in booby));
    expect(booby).toMatchObject({
      commonName: "Abbott's Booby",
      otherNames: "Abbott's Gannet,Christmas Island Booby",
      map_image: '16383-map.png',
    });
    const stint = catalogue.find((record) => record.id === String(ids.stint))!;
    // Optional fields such as otherNames are left out of a record, not written empty.
    expect(Object.keys(stint)).toEqual([
      'id',
      'commonName',
      'scientificName',
      'images',
      'captions',
      'map_image',
      'maxCount',
    ]);
    // A species' own maximum count wins over its family's default.
    expect([stint.maxCount, booby.maxCount]).toEqual([3000, 200]);
  });

  it('writes a contact sheet of every illustration with its name and parts, linked to the built files', () => {
    const sheet = readFileSync(options.sheetFile!, 'utf8');
    for (const name of ['Australian Magpie', "Lewin's Honeyeater", "Abbott's Booby", 'Noisy Pitta'])
      expect(sheet).toContain(`<h2>${name.replace("'", '&apos;')}</h2>`);
    expect(sheet).toContain('<th>nape</th>');
    const sources = [...sheet.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]!);
    expect(sources.length).toBeGreaterThanOrEqual(4);
    // Each source is an escaped, percent-encoded address relative to the sheet, so both encodings
    // are undone before it is resolved from the sheet's folder.
    for (const source of sources)
      expect(existsSync(join(dirname(options.sheetFile!), decodeURIComponent(source.replace(/&apos;/g, "'"))))).toBe(
        true,
      );
  });

  it('writes the icons at their sizes', async () => {
    const sharp = (await import('sharp')).default;
    const size = async (file: string) => {
      const { width, height } = await sharp(join(options.outDir, 'images', file)).metadata();
      return [width, height];
    };
    expect(await size('marker.png')).toEqual([60, 59]);
    expect(await size('marker2.png')).toEqual([60, 59]);
    expect(await size('shapes/any.png')).toEqual([60, 60]);
    expect(readdirSync(join(options.outDir, 'images', 'shapes'))).toHaveLength(16);
  });

  it.each([
    // Inland NSW: both whole-country species cover the square; the honeyeater lives near the coast.
    { place: 'Dubbo', lat: -32.25, lon: 148.6, expected: [ids.cuckooShrike, ids.magpie] },
    { place: 'the Christmas Island settlement', lat: -10.42, lon: 105.68, expected: [ids.booby] },
    { place: 'Bellingen', lat: -30.45, lon: 152.9, expected: [ids.lewins, ids.cuckooShrike, ids.pitta, ids.magpie] },
    { place: 'the Tasman Sea off Wollongong', lat: -34.5, lon: 151.6, expected: [ids.albatross] },
  ])('answers for $place from both the gzip and the plain tile', ({ lat, lon, expected }) => {
    // The whole list must match, so a species too many fails as well. The order within a tile is
    // not part of the check, so both sides are sorted by number.
    for (const gz of [true, false])
      expect(
        tileAt(lat, lon, gz)
          ?.slice()
          .sort((a, b) => a - b),
      ).toEqual(expected.sort((a, b) => a - b));
  });

  it.each([
    { species: 'the booby', id: ids.booby, inside: { lat: -10.45, lon: 105.65 }, outside: { lat: -10.9, lon: 105.2 } },
    {
      species: 'the magpie, a land bird on a coastal square',
      id: ids.magpie,
      inside: { lat: -33.8, lon: 151.1 },
      outside: { lat: -33.9, lon: 151.9 },
    },
  ])('lists $species only in the cells of its range', ({ id, inside, outside }) => {
    // Both points of a pair lie in the same whole-degree square, for the booby latitude -11 to -10
    // and longitude 105 to 106, so the range must be cut finer than that.
    expect(tileAt(inside.lat, inside.lon, true)).toContain(id);
    expect(tileAt(outside.lat, outside.lon, true)).not.toContain(id);
  });

  it('makes no tile for open ocean', () => {
    expect(existsSync(join(options.outDir, rangeTilePath(-20, 160.5, false)))).toBe(false);
  });

  it('does nothing while sources and code are unchanged, and rebuilds the same files when they change', async () => {
    const before = snapshot(options.outDir);
    const again = await buildCatalogue(options);
    expect(again.upToDate).toBe(true);
    // Changes the hash of the sources but nothing that is built from them, so equal snapshots show
    // that a full rebuild gives the same bytes.
    appendFileSync(join(options.sourcesDir, 'ranges.txt'), '# a comment changes no output\n');
    const rebuilt = await buildCatalogue(options);
    expect(rebuilt.upToDate).toBe(false);
    expect(snapshot(options.outDir)).toEqual(before);
  }, 60_000);

  it('rebuilds when an output has gone missing', async () => {
    // The stamp still matches at this point, so the missing file alone has to cause the rebuild.
    rmSync(join(options.outDir, 'images', 'marker.png'));
    expect((await buildCatalogue(options)).upToDate).toBe(false);
    expect(existsSync(join(options.outDir, 'images', 'marker.png'))).toBe(true);
  }, 60_000);
});
