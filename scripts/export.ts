// `npm run export -- --format csv|dwca --out FILE [--from YYYY-MM-DD] [--to YYYY-MM-DD]
//   [--include-hidden] [--exact-positions] [--personal] [--absence ID,ID…]`
// Streams the export to FILE with its progress on the terminal; memory stays flat at any size.
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { countChecklists, datasetSettingsFrom, exportStream } from '../server/src/console/export';
import { recordAction } from '../server/src/console/storage/audit';
import { openDb } from '../server/src/console/storage/db';
import { australianGazetteer } from '../server/src/gazetteer';
import { settingsFrom } from '../server/src/settings';
import { speciesNamesFrom } from '../server/src/species-names';
import { openStorage } from '../server/src/storage';

const USAGE =
  'Usage: npm run export -- --format csv|dwca --out FILE [--from YYYY-MM-DD] [--to YYYY-MM-DD] ' +
  '[--include-hidden] [--exact-positions] [--personal] [--absence ID,ID…]';

/**
 * In strict mode parseArgs itself throws on an unknown option or a stray argument, before the
 * usage check below is reached.
 */
const { values } = parseArgs({
  options: {
    format: { type: 'string' },
    out: { type: 'string' },
    from: { type: 'string' },
    to: { type: 'string' },
    'include-hidden': { type: 'boolean' },
    'exact-positions': { type: 'boolean' },
    personal: { type: 'boolean' },
    absence: { type: 'string' },
  },
  strict: true,
});
const date = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Without filter(Boolean) a missing list would become [0], because Number('') is 0 and the check
 * below accepts 0. As it stands, `5,,9` gives [5, 9], while `5,x` gives [5, NaN] and is refused.
 */
const absence = (values.absence ?? '').split(',').filter(Boolean).map(Number);
if (
  (values.format !== 'csv' && values.format !== 'dwca') ||
  !values.out ||
  (values.from && !date.test(values.from)) ||
  (values.to && !date.test(values.to)) ||
  absence.some((id) => !Number.isInteger(id) || id < 0)
) {
  console.error(USAGE);
  process.exit(2);
}
const format = values.format;

const settings = settingsFrom(process.env);
await (await openStorage(settings.databaseUrl)).close();
const db = openDb(settings.databaseUrl);
try {
  const dataset = datasetSettingsFrom(process.env);
  const filter = {
    from: values.from,
    to: values.to,
    timeZone: dataset.timeZone,
    includeHidden: values['include-hidden'] ?? false,
  };
  // Counted with the same filter as the export. It is the base of the percentage and the number in
  // the closing line.
  const total = await countChecklists(db, filter);
  const passes = format === 'csv' ? 1 : 2;
  const started = Date.now();
  // The personal option takes effect only for csv and the absence list only for dwca; with the
  // other format they are dropped without an error.
  const stream = await exportStream(
    db,
    format,
    {
      ...filter,
      exactPositions: values['exact-positions'] ?? false,
      personal: format === 'csv' && (values.personal ?? false),
      absenceSpecies: format === 'dwca' ? absence : [],
      names: speciesNamesFrom(settings.speciesFile),
      gazetteer: australianGazetteer(),
      progress(done, pass) {
        const part = pass === 'occurrences' ? 1 : 0;
        // Each dwca pass is half of the work: with 200 checklists and 50 done in the occurrences
        // pass, (200 + 50) / 400 shows as 62%. An empty selection counts as complete, which avoids
        // 0 / 0.
        const share = total === 0 ? 1 : (part * total + done) / (passes * total);
        // The carriage return redraws the same terminal line, and the trailing spaces cover the
        // end of a longer text before it.
        process.stderr.write(
          `\r${pass}: ${done.toLocaleString('en-AU')} of ${total.toLocaleString('en-AU')} checklists (${Math.floor(share * 100)}%)   `,
        );
      },
    },
    { eventConfigFile: settings.eventConfigFile, settings: dataset },
  );
  // pipeline resolves once the file is finished and rejects if reading or writing fails, so the
  // action is recorded and the closing line printed only after a complete write.
  await pipeline(stream, createWriteStream(values.out));
  await recordAction(db, `command line (${process.env.USER ?? 'unknown'})`, 'export', {
    format,
    ...filter,
    out: values.out,
  });
  process.stderr.write(
    `\nWrote ${total.toLocaleString('en-AU')} checklists to ${values.out} in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`,
  );
} finally {
  await db.close();
}
