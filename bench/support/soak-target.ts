// The survey server for bench/soak.ts, in a process of its own so that its memory is its own:
// seeded through the storage, then serving on an ephemeral port with limits out of the way.
// Args: DATABASE_URL, PostgreSQL schema (or "-"), number of surveys to seed.
import { australianGazetteer } from '../../server/src/gazetteer';
import { openStorage } from '../../server/src/storage';
import { NATIONAL_SCOPE } from '../../server/src/storage/scopes';
import { listenForBench, seedSurveys } from './server-target';

const [databaseUrl, schema, seedCount] = process.argv.slice(2);

async function main(): Promise<void> {
  const storage = await openStorage(databaseUrl!, schema && schema !== '-' ? { schema } : {});
  const gazetteer = australianGazetteer();
  await seedSurveys(storage, gazetteer, Number(seedCount), 1000);
  // Fold the seeded surveys into the totals now, so that the first window measures serving.
  await storage.tally(NATIONAL_SCOPE);
  await listenForBench(storage, gazetteer);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
