// The organiser's console: a plugin of the survey server, its own connection to the survey
// database, and what `npm start` and the organiser command need.
export { openConsole, type ConsoleContext, type ConsoleOptions } from './context';
export { ensureFirstOrganiser } from './first-organiser';
export { consolePlugin } from './plugin';
export { consoleSettingsFrom, type ConsoleSettings } from './settings';

import type { ConsoleContext } from './context';
import { ensureFirstOrganiser } from './first-organiser';

/**
 * For `npm start`: prints the console's address and, on a first local run, the account it made.
 * `serverUrl` is the survey server's address; `host` the address it listens on.
 */
export async function announceConsole(
  context: ConsoleContext,
  serverUrl: string,
  host: string,
  print: (line: string) => void = console.log,
): Promise<void> {
  print(`  Organiser console: ${serverUrl}/console/`);
  const made = await ensureFirstOrganiser(context.db, host);
  if (made) {
    print(`  A first organiser account was made: ${made.email}, password ${made.password}`);
    print('  (shown this once; change it with `npm run organiser -- reset <email>`)');
  }
}
