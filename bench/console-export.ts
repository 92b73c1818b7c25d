// The console at the size of a large survey: exports in CSV and Darwin Core Archive of 100,000
// checklists (the baseline) and then of 1,000,000, in one process, with the time, throughput and
// peak memory of each (time per checklist should stay level, peak memory should not grow), and
// the time of a page of the checklists list for common filters at both sizes (it should not grow).
// Run: npx tsx bench/console-export.ts  (SURVEYS=… changes the large size; seeding takes a minute or two)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { datasetSettingsFrom, exportStream, type ExportFormat } from '../server/src/console/export';
import { type ChecklistQuery, listChecklists } from '../server/src/console/storage/checklists';
import { DashboardCounts } from '../server/src/console/storage/dashboard';
import { openDb } from '../server/src/console/storage/db';
import { gazetteerFrom } from '../server/src/gazetteer';
import { coarsen } from '../server/src/privacy';
import { cellKeys } from '../server/src/storage/map-cells';
import { openStorage } from '../server/src/storage';

const BASELINE = 100_000;
/**
 * An unset or empty SURVEYS gives 1,000,000.
 */
const LARGE = Number(process.env.SURVEYS || 1_000_000);

const folder = mkdtempSync(join(tmpdir(), 'tallywing-export-bench-'));
const file = join(folder, 'db.sqlite');
// Opening the server's storage once creates the tables; `seedUpTo` inserts into them and creates
// none itself.
await (await openStorage(`sqlite:${file}`)).close();

/** Adds surveys up to `total`, each with one to eight sightings, straight into the tables. */
function seedUpTo(total: number): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite then doesn't wait for the disk at each commit. A crash could damage the file, which
  // matters little for a temporary database.
  db.pragma('synchronous = OFF');
  // Seeding carries on from the rows already there: the second call starts at 100,000, so the
  // numbers in the uuids continue without repeating.
  const have = (db.prepare('SELECT COUNT(*) AS n FROM surveys').get() as { n: number }).n;
  const survey = db.prepare(`INSERT INTO surveys (uuid, email, email_key, first_name, last_name, group_name,
      experience, state, is_under18, start_time, timezone_offset, duration_seconds, observers, lat, lon, map_lat,
      map_lon, map_cell_tenth, map_cell_degree, map_cell_ten_degrees, postcode, sightings_json, received_at)
    VALUES (?, ?, ?, 'Pat', 'Ng', '', 'Novice', 'VIC', 0, ?, 660, 1200, 1, ?, ?, ?, ?, ?, ?, ?, '3000', ?, ?)`);
  const sighting = db.prepare('INSERT INTO sightings (survey_id, species_id, count) VALUES (?, ?, ?)');
  // One transaction for each 10,000 surveys spares SQLite a commit for every insert.
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      // Spreads the surveys over a grid: survey 123,456 lies at latitude -38 + 456/500 = -37.088
      // and longitude 144 + 123/1000 = 144.123.
      const lat = -38 + (i % 1000) / 500;
      const lon = 144 + Math.floor(i / 1000) / 1000;
      const cells = cellKeys(coarsen(lat), coarsen(lon));
      // Survey 10 gets 1 + 10 % 8 = 3 sightings, of species 11, 48 and 85 with counts 1, 2 and 3.
      // The step of 37 over at most eight sightings spans less than 900, so no species repeats
      // within a checklist.
      const sightings = Array.from({ length: 1 + (i % 8) }, (_, k) => ({
        speciesId: 1 + ((i + k * 37) % 900),
        count: 1 + (k % 5),
      }));
      // The addresses repeat every 50,000 surveys, so a participant has 2 checklists at the
      // baseline and 20 at 1,000,000.
      const email = `p${i % 50_000}@example.org`;
      // Starts fall on seven days from 21 December 2026 (month 11 is December), in the first ten
      // hours of the UTC day. Survey 1,000 starts on day 1000 % 7 = 6, the 27th, at minute 400,
      // which is 06:40.
      const start = new Date(Date.UTC(2026, 11, 21) + (i % 7) * 86_400_000 + (i % 600) * 60_000).toISOString();
      const { lastInsertRowid } = survey.run(
        `bench-${i}`,
        email,
        email,
        start,
        lat,
        lon,
        coarsen(lat),
        coarsen(lon),
        cells.map_cell_tenth,
        cells.map_cell_degree,
        cells.map_cell_ten_degrees,
        JSON.stringify(sightings),
        start,
      );
      // The same sightings are stored twice, as JSON in the survey and as rows here, so both must
      // come from the one array.
      for (const s of sightings) sighting.run(lastInsertRowid, s.speciesId, s.count);
    }
  });
  for (let from = have; from < total; from += 10_000) {
    batch(from, Math.min(total, from + 10_000));
    process.stdout.write(
      `\r  seeding: ${Math.min(total, from + 10_000).toLocaleString('en-AU')} / ${total.toLocaleString('en-AU')}`,
    );
  }
  process.stdout.write('\n');
  db.close();
}

interface Measure {
  seconds: number;
  bytes: number;
  peakRssMb: number;
  peakHeapMb: number;
}

/**
 * Runs one export to its end into a sink that only counts bytes, while a timer samples the
 * process's memory.
 */
async function measure(format: ExportFormat): Promise<Measure> {
  const db = openDb(`sqlite:${file}`);
  // `gc` exists only when Node runs with `--expose-gc`; without the flag the call is skipped, and
  // garbage from earlier work may count towards the peak.
  global.gc?.();
  let peakRss = 0;
  let peakHeap = 0;
  const sample = () => {
    const usage = process.memoryUsage();
    peakRss = Math.max(peakRss, usage.rss);
    peakHeap = Math.max(peakHeap, usage.heapUsed);
  };
  // Peaks are the highest of samples about 20 ms apart, so a shorter spike can be missed. The
  // timer fires only when the export yields to the event loop.
  const sampler = setInterval(sample, 20);
  let bytes = 0;
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      // Answering at once keeps the sink from holding the export back, so the time measured is the
      // export's own.
      done();
    },
  });
  // The clock starts before `exportStream` is awaited, so any work it does before handing over the
  // stream is counted too.
  const started = performance.now();
  const stream = await exportStream(
    db,
    format,
    {
      timeZone: 'Australia/Melbourne',
      // Every species gets the same fixed name, which keeps the cost of a real name lookup out of
      // the figures.
      names: () => ({ commonName: 'Bench Bird', scientificName: 'Avis probata' }),
      gazetteer: gazetteerFrom([{ postcode: '3000', locality: 'Melbourne', state: 'VIC', lat: -37.81, lon: 144.98 }]),
      absenceSpecies: [1, 2, 3],
    },
    { eventConfigFile: 'server/event-config.json', settings: datasetSettingsFrom({}) },
  );
  await pipeline(stream, sink);
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  sample();
  await db.close();
  return { seconds, bytes, peakRssMb: peakRss / 2 ** 20, peakHeapMb: peakHeap / 2 ** 20 };
}

/**
 * Each entry is laid over the defaults in `listTimes`, so its own `sort` replaces newest first.
 * The labels also become keys of the results, so they must differ.
 */
const LIST_QUERIES: [string, Partial<ChecklistQuery>][] = [
  ['newest first', {}],
  ['one participant', { email: 'p123@example.org' }],
  ['a state', { state: 'VIC' }],
  ['a species', { speciesId: 450 }],
  ['a date, latest start first', { from: '2026-12-23', to: '2026-12-23', sort: 'start-desc' }],
  ['a state, latest start first', { state: 'VIC', sort: 'start-desc' }],
];

/** Milliseconds for the first page and the tenth page (through the cursor) of each query. */
async function listTimes(): Promise<Map<string, number>> {
  const db = openDb(`sqlite:${file}`);
  const times = new Map<string, number>();
  try {
    for (const [label, query] of LIST_QUERIES) {
      // The quickest of three rounds counts, which dampens the effect of a cold cache or other
      // work on the machine.
      let best = Infinity;
      for (let round = 0; round < 3; round++) {
        const started = performance.now();
        let after: string | undefined;
        for (let page = 0; page < 10; page++) {
          const result = await listChecklists(db, {
            sort: 'received-desc',
            pageSize: 50,
            timeZone: 'Australia/Melbourne',
            ...query,
            after,
          });
          // Each page's cursor leads to the next, so ten pages of 50 reach 500 checklists deep;
          // the walk ends early when there is no cursor.
          after = result.next ?? undefined;
          if (!after) break;
        }
        // The figure is a tenth of the whole walk: 25 ms for ten pages counts as 2.5 ms.
        best = Math.min(best, (performance.now() - started) / 10);
      }
      times.set(`list page, ${label}`, best);
    }
    // The dashboard's figures: the first read counts every survey (in batches), a refresh only
    // what arrived since; a refresh is what an open dashboard costs every few seconds.
    const counts = new DashboardCounts();
    let started = performance.now();
    await counts.summary(db);
    times.set('dashboard, first count', performance.now() - started);
    let best = Infinity;
    for (let round = 0; round < 3; round++) {
      started = performance.now();
      await counts.summary(db);
      best = Math.min(best, performance.now() - started);
    }
    times.set('dashboard refresh', best);
  } finally {
    await db.close();
  }
  return times;
}

function report(label: string, surveys: number, m: Measure): void {
  console.log(
    `  ${label.padEnd(26)} ${m.seconds.toFixed(1).padStart(6)} s  ${Math.round(surveys / m.seconds)
      .toLocaleString('en-AU')
      .padStart(9)} checklists/s  ` +
      `${(m.bytes / 2 ** 20).toFixed(0).padStart(5)} MB out  peak RSS ${m.peakRssMb.toFixed(0)} MB, heap ${m.peakHeapMb.toFixed(0)} MB`,
  );
}

try {
  const results = new Map<string, Measure>();
  const lists = new Map<string, Map<string, number>>();
  // The baseline must come first: both sizes share one database file, and seeding only adds to it.
  for (const [size, label] of [
    [BASELINE, 'baseline'],
    [LARGE, 'large'],
  ] as const) {
    seedUpTo(size);
    lists.set(label, await listTimes());
    for (const format of ['csv', 'dwca'] as const) {
      const m = await measure(format);
      results.set(`${label} ${format}`, m);
      report(`${format} of ${size.toLocaleString('en-AU')}`, size, m);
    }
  }
  for (const format of ['csv', 'dwca'] as const) {
    const base = results.get(`baseline ${format}`)!;
    const large = results.get(`large ${format}`)!;
    // Compares seconds per checklist, so 1.00 means the time grows in step with the size. With 10
    // s for 100,000 and 110 s for 1,000,000 it is 0.00011 / 0.0001 = 1.10.
    const timeRatio = large.seconds / LARGE / (base.seconds / BASELINE);
    console.log(
      `  ${format}: time per checklist ×${timeRatio.toFixed(2)}, peak RSS ×${(large.peakRssMb / base.peakRssMb).toFixed(2)}, ` +
        `peak heap ×${(large.peakHeapMb / base.peakHeapMb).toFixed(2)} at ${LARGE / BASELINE}× the checklists`,
    );
  }
  // These labels must match the keys that `listTimes` sets, letter for letter; a label without a
  // figure would make `toFixed` below throw.
  for (const label of [
    ...LIST_QUERIES.map(([l]) => `list page, ${l}`),
    'dashboard, first count',
    'dashboard refresh',
  ]) {
    const base = lists.get('baseline')!.get(label)!;
    const large = lists.get('large')!.get(label)!;
    console.log(
      `  ${label.padEnd(39)} ${base.toFixed(2).padStart(7)} ms at ${BASELINE.toLocaleString('en-AU')}, ` +
        `${large.toFixed(2).padStart(7)} ms at ${LARGE.toLocaleString('en-AU')}: ×${(large / base).toFixed(2)}`,
    );
  }
} finally {
  // Runs after a failure as well, so a stopped benchmark doesn't leave its large database in the
  // temporary folder.
  rmSync(folder, { recursive: true, force: true });
}
