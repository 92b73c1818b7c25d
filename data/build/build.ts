// Builds the packaged catalogue into the app's public folder: species.json, the illustrations,
// thumbnails and range maps under images/birds/, the shape and marker icons, and range-tiles/.
// Nothing happens when the stamp shows that neither the sources nor this code have changed.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { planPhotos, type SpeciesPhotos } from './catalogue/photos';
import { catalogueRecord, mapImageName } from './catalogue/records';
import { REGULAR_STATUSES, STATUSES } from './catalogue/sources';
import { catalogueProblems } from './catalogue/validate';
import { contactSheetHtml } from './contact-sheet';
import { countCells, emptyMask } from './geo/grid';
import { australiaRings, landCoverage } from './geo/land';
import { canonicalExpression, emptyTerms, evaluateRange } from './geo/range-expression';
import { buildRegions } from './geo/regions';
import { markerSvgs, shapeIconSvgs } from './images/icons';
import { photoSvg, thumbSvg } from './images/photo';
import { rangeMapRenderer, type MapCoverage } from './images/range-map';
import { assignNewIds, loadSources, type SourceSpecies } from './load-sources';
import { JobQueue, type Log } from './progress';
import { inputHash, readStamp } from './stamp';
import { TileCollector, rangeSquares } from './tiles/build-tiles';
import { encodeRangeTile } from './tiles/encode';

export interface BuildOptions {
  sourcesDir: string;
  /**
   * Only the entries of OUTPUTS are replaced in here. The path is part of the stamp, so building
   * into another folder is never taken as up to date.
   */
  outDir: string;
  stampFile: string;
  /** The build's own code, part of the stamp. */
  codeDir: string;
  /** Where the contact sheet of all illustrations goes; none is written without it. */
  sheetFile?: string;
  /**
   * Builds even when the stamp matches and all outputs are there.
   */
  force?: boolean;
  log?: Log;
  /** Called as each species is finished (all its images written); replaces the image count lines. */
  progress?: (speciesDone: number, speciesTotal: number) => void;
  /**
   * How many image jobs run at once; by default the number of available processors, at most 8.
   */
  concurrency?: number;
}

/**
 * When upToDate is true nothing was counted: the numbers are 0 and statuses is empty, whatever the
 * catalogue on disk holds.
 */
export interface BuildReport {
  upToDate: boolean;
  species: number;
  described: number;
  /**
   * Species with no range expression at all; one whose expression covers nothing is not counted.
   */
  withoutRange: number;
  photos: number;
  thumbs: number;
  maps: number;
  /**
   * Tiles, not files: each is written both plain and gzipped.
   */
  tiles: number;
  /** How many species have each status of the national list. */
  statuses: Record<string, number>;
  /** Breeding, visiting or introduced species without identification keys. */
  undescribed: number;
  seconds: number;
}

/** Outputs of the build in the public folder; everything else there belongs to others. */
const OUTPUTS = [
  'species.json',
  'range-tiles',
  'images/birds',
  'images/shapes',
  'images/marker.png',
  'images/marker2.png',
];

/**
 * Looks at the listed files and folders themselves, not at what the folders contain.
 */
function outputsPresent(outDir: string): boolean {
  return OUTPUTS.every((output) => existsSync(join(outDir, output)));
}

function writeFile(path: string, bytes: Uint8Array | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/**
 * Returns the bytes instead of writing them, so that writeFile can create the folder first. Icons
 * are made as PNG, photos and thumbnails as JPEG.
 */
async function renderSvg(svg: string, format: 'png' | 'jpeg'): Promise<Buffer> {
  const image = sharp(Buffer.from(svg));
  return format === 'png'
    ? image.png({ compressionLevel: 9 }).toBuffer()
    : image.jpeg({ quality: 74, mozjpeg: true }).toBuffer();
}

/**
 * Compares the stamp, loads the sources, clears the old outputs, then goes through the species by
 * id, queueing their images and collecting their ranges into tiles. Once the queue is empty it
 * writes the tiles, checks the records, and writes species.json, the contact sheet and last the
 * stamp. Two images of one name or a faulty record make it throw, which leaves no stamp, so the
 * next call builds again.
 */
export async function buildCatalogue(options: BuildOptions): Promise<BuildReport> {
  const started = Date.now();
  const log = options.log ?? ((line: string) => console.log(line));
  const { sourcesDir, outDir } = options;
  // Comes before the hash, so that any change it makes to the sources is already covered by the
  // stamp and does not cause another build next time.
  assignNewIds(sourcesDir, log);
  const hash = inputHash(sourcesDir, options.codeDir, `ppd=10 out=${outDir}`);
  const empty = {
    species: 0,
    described: 0,
    withoutRange: 0,
    photos: 0,
    thumbs: 0,
    maps: 0,
    tiles: 0,
    statuses: {},
    undescribed: 0,
  };
  // Without a sheetFile there is nothing to miss; a sheet that is asked for but absent causes a
  // full build.
  const sheetPresent = !options.sheetFile || existsSync(options.sheetFile);
  if (!options.force && readStamp(options.stampFile) === hash && outputsPresent(outDir) && sheetPresent) {
    log('Catalogue is up to date.');
    return { upToDate: true, ...empty, seconds: (Date.now() - started) / 1000 };
  }

  log(`Building the catalogue from ${sourcesDir} into ${outDir}`);
  // Loaded before anything is deleted, so sources that fail to load leave the previous catalogue
  // and its stamp in place.
  const { species, regions: drawnRegions } = loadSources(sourcesDir, log);
  // Removed before the outputs, so a build that stops halfway cannot pass for up to date later.
  rmSync(options.stampFile, { force: true });
  // Clearing whole folders also drops images and tiles of species that have left the sources.
  for (const output of OUTPUTS) rmSync(join(outDir, output), { recursive: true, force: true });

  const rings = australiaRings();
  const regions = buildRegions(landCoverage(rings), drawnRegions);
  const renderer = await rangeMapRenderer(rings);

  // Holds only species with identification keys. The entry object itself is the key, so later
  // steps must look up with the same objects, not copies.
  const plans = new Map<SourceSpecies, SpeciesPhotos>();
  for (const entry of species) {
    if (entry.keys) plans.set(entry, planPhotos(entry.commonName, entry.keys.uniform));
  }
  const photoCount = [...plans.values()].reduce((n, plan) => n + plan.photos.length + (plan.thumb ? 1 : 0), 0);
  // The queue already runs several images at once, so each gets a single thread.
  sharp.concurrency(1);
  sharp.cache(false);
  const concurrency = options.concurrency ?? Math.min(8, availableParallelism());
  const icons = [...shapeIconSvgs(), ...markerSvgs()];
  const queueLog = options.progress ? () => undefined : log;
  // The total must equal the number of jobs added below: the icons, each photo and thumbnail, and
  // one range map per species.
  const queue = new JobQueue('images', concurrency, queueLog, icons.length + photoCount + species.length);
  // A species is finished once its photos, thumbnail and range map are written.
  const imagesLeft = new Map<SourceSpecies, number>();
  // The 1 is the range map, which every species gets. With two photos and a thumbnail a species
  // starts at 4; without keys it starts at 1.
  for (const entry of species)
    imagesLeft.set(entry, 1 + (plans.get(entry)?.photos.length ?? 0) + (plans.get(entry)?.thumb ? 1 : 0));
  let speciesDone = 0;
  // Called after the file is on disk. The job that brings a species to 0 reports it, so each
  // species is counted once.
  const imageWritten = (entry: SourceSpecies) => {
    const left = imagesLeft.get(entry)! - 1;
    imagesLeft.set(entry, left);
    if (left === 0) options.progress?.(++speciesDone, species.length);
  };
  const birdsDir = join(outDir, 'images', 'birds');
  mkdirSync(birdsDir, { recursive: true });
  const written = new Set<string>();
  // The name is claimed when the job is queued, not when it is written, so a second image of that
  // name throws instead of overwriting the first. The same set later answers whether a file named
  // in a record exists.
  const addImage = (file: string, owner: SourceSpecies, make: () => Promise<Buffer>) => {
    if (written.has(file)) throw new Error(`two images are named "${file}"`);
    written.add(file);
    return queue.add(async () => {
      writeFile(join(birdsDir, file), await make());
      imageWritten(owner);
    });
  };

  const shapeNames = new Set(shapeIconSvgs().keys());
  for (const [name, svg] of icons) {
    const path = shapeNames.has(name) ? join(outDir, 'images', 'shapes', name) : join(outDir, 'images', name);
    // Icons belong to no species, so they bypass addImage and do not count towards progress.
    await queue.add(async () => writeFile(path, await renderSvg(svg, 'png')));
  }

  // Each species' images are queued together, so species finish steadily through the build.
  // Ranges: many species share an expression, so each distinct one is drawn and cut once.
  const tiles = new TileCollector();
  const cache = new Map<string, { squares: ReturnType<typeof rangeSquares>; coverage: MapCoverage }>();
  // Stands in for a species without a range: it adds no squares to the tiles and gives a map with
  // nothing marked.
  const nothing = { squares: new Map(), coverage: renderer.cover(emptyMask()) };
  let withoutRange = 0;
  // Sorts a copy, so tiles and warnings follow the ids and not the order of the sources, and the
  // species list keeps its own order.
  for (const entry of [...species].sort((a, b) => a.id - b.id)) {
    const plan = plans.get(entry);
    if (plan) {
      const { shapes, parts, femaleParts, finish, crest } = entry.keys!;
      const subject = { commonName: entry.commonName, shapes, parts, femaleParts, finish, crest };
      for (const photo of plan.photos)
        await addImage(photo.file, entry, () => renderSvg(photoSvg(subject, photo.pose, photo.female), 'jpeg'));
      if (plan.thumb) await addImage(plan.thumb, entry, () => renderSvg(thumbSvg(subject), 'jpeg'));
    }
    let range = nothing;
    if (entry.range) {
      // Works on the canonical form, so that two spellings with the same form share one entry. The
      // warnings below therefore appear once per distinct range, naming the species with the
      // lowest id that has it.
      const key = canonicalExpression(entry.range);
      const cached = cache.get(key);
      if (cached) {
        range = cached;
      } else {
        const mask = evaluateRange(entry.range, regions);
        // An expression of "none" is meant to be empty and gets no such warning. When the whole
        // range is empty one warning is enough; otherwise each term that matches nothing is named,
        // as it may be a slip hidden by the other terms.
        if (key !== 'none' && countCells(mask) === 0)
          log(`warning: the range "${key}" of ${entry.scientificName} covers nothing`);
        else
          for (const term of emptyTerms(entry.range, regions))
            log(`warning: the term "${term}" in the range of ${entry.scientificName} covers nothing`);
        range = { squares: rangeSquares(mask), coverage: renderer.cover(mask) };
        cache.set(key, range);
      }
    } else {
      withoutRange++;
    }
    tiles.add(entry.id, range.squares);
    const coverage = range.coverage;
    await addImage(mapImageName(entry.id), entry, () => renderer.render(coverage));
  }
  // Must be awaited before the stamp is written and the folder sizes are taken, since both count
  // on every image being on disk.
  await queue.finish();

  let tileCount = 0;
  for (const { lon, lat, content } of tiles.tiles()) {
    const bytes = encodeRangeTile(content);
    // Longitude names the folder and latitude the file: longitude 148 and latitude -33 give
    // range-tiles/148/-33.pack, with the gzipped copy beside it.
    const path = join(outDir, 'range-tiles', String(lon), `${lat}.pack`);
    writeFile(path, bytes);
    writeFile(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    tileCount++;
  }
  log(`  range tiles: ${tileCount}`);

  const records = [...species]
    .sort((a, b) => a.id - b.id)
    .map((entry) =>
      catalogueRecord(
        entry.id,
        entry.commonName,
        entry.scientificName,
        entry.keys,
        plans.get(entry) ?? { photos: [] },
        entry.formerNames,
        entry.maxCount,
      ),
    );
  // Checked before species.json is written, so a faulty catalogue leaves neither that file nor a
  // stamp behind.
  const problems = catalogueProblems(records, (file) => written.has(file));
  if (problems.length > 0) throw new Error(`the built catalogue is faulty:\n  ${problems.join('\n  ')}`);
  writeFile(join(outDir, 'species.json'), `${JSON.stringify(records, null, 1)}\n`);
  if (options.sheetFile) {
    const entries = [...plans].map(([entry, photos]) => ({ ...entry, keys: entry.keys!, photos }));
    // The path from the sheet's folder to the images, with forward slashes on Windows too and a
    // final slash so that file names can be appended. A sheet in sheet/ beside public/ gets
    // ../public/images/birds/.
    const imageBase = `${relative(dirname(options.sheetFile), birdsDir).split('\\').join('/')}/`;
    writeFile(options.sheetFile, contactSheetHtml(entries, imageBase));
    log(`  contact sheet: ${options.sheetFile}`);
  }
  // Written last, once all outputs exist. The hash dates from the start, so a source edited during
  // the build differs from it and causes a rebuild next time.
  writeFile(options.stampFile, `${hash}\n`);

  const statuses = new Map<string, number>();
  for (const entry of species) statuses.set(entry.status, (statuses.get(entry.status) ?? 0) + 1);
  // A species without keys counts only when its status is among REGULAR_STATUSES; the others are
  // left out.
  const undescribed = species.filter(
    (entry) => !entry.keys && (REGULAR_STATUSES as readonly string[]).includes(entry.status),
  ).length;
  // Statuses are put in the order of STATUSES, so the line logged from them does not depend on
  // which status came first in the sources.
  const report: BuildReport = {
    upToDate: false,
    species: species.length,
    described: plans.size,
    withoutRange,
    photos: [...plans.values()].reduce((n, plan) => n + plan.photos.length, 0),
    thumbs: [...plans.values()].filter((plan) => plan.thumb).length,
    maps: species.length,
    tiles: tileCount,
    statuses: Object.fromEntries([...statuses].sort(([a], [b]) => STATUSES.indexOf(a) - STATUSES.indexOf(b))),
    undescribed,
    seconds: (Date.now() - started) / 1000,
  };
  log(
    `Catalogue built in ${report.seconds.toFixed(1)} s: ${report.species} species (${report.described} described, ` +
      `${report.withoutRange} without a range), ${report.photos} photos, ${report.thumbs} thumbnails, ${report.maps} range maps, ` +
      `${report.tiles} range tiles; ${sizeText(outDir)}`,
  );
  log(
    `  status: ${Object.entries(report.statuses)
      .map(([status, count]) => `${count} ${status}`)
      .join(', ')}; ${undescribed} breeding, visiting or introduced species not yet described`,
  );
  return report;
}

/**
 * Adds up file sizes through all subfolders; a missing path counts as 0 and a plain file as its
 * own size.
 */
function folderBytes(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.size;
  return readdirSync(path).reduce((n, name) => n + folderBytes(join(path, name)), 0);
}

function sizeText(outDir: string): string {
  // Divides by 1024 × 1024, so 1572864 bytes read as "1.5 MB".
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
  return ['species.json', 'images/birds', 'range-tiles']
    .map((output) => `${output} ${mb(folderBytes(join(outDir, output)))}`)
    .join(', ');
}
