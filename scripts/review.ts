// `npm run review`: computes the review flags of every checklist again, for instance after the
// event's dates or the catalogue's plausible counts changed. Shows its progress as it goes.
import { consoleSettingsFrom } from '../server/src/console';
import { reviewCatalogue } from '../server/src/console/review/catalogue';
import { reviewAllSurveys } from '../server/src/console/review/store';
import { openDb } from '../server/src/console/storage/db';
import { settingsFrom } from '../server/src/settings';
import { openStorage } from '../server/src/storage';

const settings = settingsFrom(process.env);
await (await openStorage(settings.databaseUrl)).close();
const db = openDb(settings.databaseUrl);
try {
  const catalogue = reviewCatalogue(consoleSettingsFrom(process.env).catalogue);
  const total = await reviewAllSurveys(db, { catalogue, eventConfigFile: settings.eventConfigFile }, (done) =>
    process.stdout.write(`\rReviewed ${done.toLocaleString('en-AU')} checklists`),
  );
  process.stdout.write(`\rReviewed ${total.toLocaleString('en-AU')} checklists.\n`);
} finally {
  await db.close();
}
