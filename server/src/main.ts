// `npm run server`: the survey server alone, configured by the environment (see settings.ts).
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { consoleSettingsFrom, openConsole, type ConsoleContext } from './console';
import { australianGazetteer } from './gazetteer';
import { settingsFrom, type Settings } from './settings';
import { speciesNamesFrom } from './species-names';
import { openStorage } from './storage';

export interface RunningServer {
  url: string;
  /** The organiser console's connection, for `npm start` to announce it. */
  console: ConsoleContext;
  close(): Promise<void>;
}

/** Starts the server; `port` 0 picks a free one. Used by `npm start` and the browser tests too. */
export async function startServer(settings: Settings, options: { log?: boolean } = {}): Promise<RunningServer> {
  const storage = await openStorage(settings.databaseUrl);
  let consoleContext: ConsoleContext | undefined;
  try {
    consoleContext = openConsole(settings.databaseUrl, consoleSettingsFrom(process.env));
    const app = await buildApp({
      storage,
      gazetteer: australianGazetteer(),
      speciesNames: speciesNamesFrom(settings.speciesFile),
      eventConfigFile: settings.eventConfigFile,
      allowedOrigins: settings.allowedOrigins,
      writesPerMinute: settings.writesPerMinute,
      trustProxy: settings.trustProxy,
      publicUrl: settings.publicUrl,
      console: consoleContext,
      ...(options.log === false ? {} : { logStream: process.stdout }),
    });
    const address = await app.listen({ host: settings.host, port: settings.port });
    const opened = consoleContext;
    return {
      url: address,
      console: opened,
      async close() {
        await app.close();
        await opened.close();
        await storage.close();
      },
    };
  } catch (error) {
    await consoleContext?.close();
    await storage.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const settings = settingsFrom(process.env);
  const server = await startServer(settings);
  console.log(`Survey server at ${server.url} (${settings.databaseUrl.split(':')[0]})`);
  console.log(`Organiser console at ${server.url}/console/`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
