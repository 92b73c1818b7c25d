// The survey server for bench/soak.ts, in a process of its own so that its memory is its own:
// seeded through the storage, then serving on an ephemeral port with limits out of the way.
// Args: DATABASE_URL, PostgreSQL schema (or "-"), number of surveys to seed.
import { buildApp } from '../../server/src/app';
import { australianGazetteer } from '../../server/src/gazetteer';
import { openStorage } from '../../server/src/storage';
import { NATIONAL_SCOPE } from '../../server/src/storage/scopes';
import { storedSurvey } from '../../server/src/survey-records';
import { benchSurvey } from './server-target';

const [databaseUrl, schema, seedCount] = process.argv.slice(2);

async function main(): Promise<void> {
  const storage = await openStorage(databaseUrl!, schema && schema !== '-' ? { schema } : {});
  const gazetteer = australianGazetteer();
  const total = Number(seedCount);
  for (let done = 0; done < total; ) {
    const batch = [];
    for (let i = 0; i < 1000 && done < total; i++, done++) {
      batch.push(
        storage.addSurvey(storedSurvey(benchSurvey(done), gazetteer, { appVersion: null, appPlatform: null })),
      );
    }
    await Promise.all(batch);
    console.log(`SEEDED ${done}`);
  }
  // Fold the seeded surveys into the totals now, so that the first window measures serving.
  await storage.tally(NATIONAL_SCOPE);
  const app = await buildApp({
    storage,
    gazetteer,
    speciesNames: () => undefined,
    eventConfigFile: 'server/event-config.json',
    allowedOrigins: [],
    // The load comes from one address: the limiters run (their cost is part of the figures) but
    // never refuse.
    writesPerMinute: 100_000_000,
    readsPerMinute: 100_000_000,
  });
  console.log(`READY ${await app.listen({ host: '127.0.0.1', port: 0 })}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
