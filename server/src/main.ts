// `npm run server`: the survey server alone, configured by the environment (see settings.ts).
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { consoleSettingsFrom, openConsole, type ConsoleContext } from './console';
import { australianGazetteer } from './gazetteer';
import { runWorkers } from './cluster';
import { publicUrlWarning, settingsFrom, type Settings, workersProblem } from './settings';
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
  // Opened outside the try: if this fails, there is nothing yet to close.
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
      readsPerMinute: settings.readsPerMinute,
      trustProxy: settings.trustProxy,
      publicUrl: settings.publicUrl,
      appDir: settings.appDir,
      console: consoleContext,
      ...(options.log === false ? {} : { logStream: process.stdout }),
    });
    // The address comes from the listening socket, so with port 0 it names the port that was
    // really picked.
    const address = await app.listen({ host: settings.host, port: settings.port });
    const warning = publicUrlWarning(settings);
    if (warning) console.warn(warning);
    // A constant keeps the narrowed type inside close(), where TypeScript would again see the
    // outer variable as possibly undefined.
    const opened = consoleContext;
    return {
      url: address,
      console: opened,
      async close() {
        // The app stops first, because its routes use the console connection and the storage until
        // then.
        await app.close();
        await opened.close();
        await storage.close();
      },
    };
  } catch (error) {
    // A failed start must not leave connections open. The console context is still undefined if
    // opening it was what failed, hence the optional call; the caller then gets the original
    // error.
    await consoleContext?.close();
    await storage.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const settings = settingsFrom(process.env);
  const problem = workersProblem(settings);
  if (problem) throw new Error(problem);
  // With several workers the primary process serves nothing itself. A cluster worker has isPrimary
  // false, so it passes this branch and starts its own server below; with one worker, this process
  // does so directly.
  if (settings.workers > 1 && cluster.isPrimary) {
    console.log(`Starting ${settings.workers} server processes`);
    runWorkers(settings.workers);
    return;
  }
  const server = await startServer(settings);
  // Only the part of the database URL before its first colon is printed, which keeps any user name
  // or password in it out of the output.
  console.log(`Survey server at ${server.url} (${settings.databaseUrl.split(':')[0]}, process ${process.pid})`);
  console.log(`Organiser console at ${server.url}/console/`);
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so the server is not closed twice.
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

// True only when this module is the script being run; importing startServer from elsewhere starts
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
