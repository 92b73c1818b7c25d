// `npm run organiser -- add <email> | list | remove <email> | reset <email>`: the console's
// organiser accounts, in the database DATABASE_URL names. A password is asked for at the
// terminal without echo, or read from standard input when it is not a terminal.
import { createInterface } from 'node:readline';
import { hashPassword, passwordProblem } from '../server/src/console/passwords';
import { openDb } from '../server/src/console/storage/db';
import { addOrganiser, organisers, removeOrganiser, setOrganiserHash } from '../server/src/console/storage/organisers';
import { settingsFrom } from '../server/src/settings';
import { openStorage } from '../server/src/storage';

const USAGE = 'Usage: npm run organiser -- add <email> | list | remove <email> | reset <email>';

/**
 * Piped input is one password with no confirmation: only its first line counts, so
 * "secret\r\nmore" gives "secret" and empty input gives an empty string. At a terminal the
 * question is asked twice, and differing answers throw before anything is hashed.
 */
async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const chunks: Buffer[] = [];
    // Decoding waits until every chunk is in, as a multi-byte character may be split between two
    // chunks.
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  const ask = (question: string) =>
    new Promise<string>((resolve) => {
      const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
      // Nothing typed is echoed: only the question is written.
      (rl as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = (text: string) => {
        // In terminal mode readline echoes through this method. A redraw passes the question
        // followed by the typed text, so writing just the question keeps the password off the
        // screen, and lone keystrokes are dropped.
        if (text.startsWith(question)) process.stdout.write(question);
      };
      rl.question(question, (answer) => {
        rl.close();
        // The line break for Enter is swallowed by the override as well, so it is written straight
        // to stdout.
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask('Password: ');
  const second = await ask('Password again: ');
  if (first !== second) throw new Error('The two passwords differ.');
  return first;
}

async function newPasswordHash(): Promise<string> {
  const password = await readPassword();
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  return hashPassword(password);
}

/**
 * Checks the shape only: one @ with something on both sides and no white space. "a@b" passes,
 * "a@b@c" does not.
 */
const isEmail = (text: string | undefined): text is string =>
  typeof text === 'string' && /^[^\s@]+@[^\s@]+$/.test(text);

async function main(args: string[]): Promise<number> {
  const [command, email] = args;
  // Stops before the settings are read or the database is opened; list is the one command that
  // needs no email.
  if (!command || !['add', 'list', 'remove', 'reset'].includes(command) || (command !== 'list' && !isEmail(email))) {
    console.error(USAGE);
    return 2;
  }
  const { databaseUrl } = settingsFrom(process.env);
  // Opening the survey storage brings the schema up to date first.
  await (await openStorage(databaseUrl)).close();
  const db = openDb(databaseUrl);
  try {
    if (command === 'list') {
      const all = await organisers(db);
      if (all.length === 0) console.log('No organiser accounts.');
      for (const o of all) console.log(`${o.email}\tsince ${o.createdAt}`);
      return 0;
    }
    // The usage check has already turned away a missing or malformed email for every command but
    // list, which returned above.
    const address = email as string;
    if (command === 'remove') {
      if (!(await removeOrganiser(db, address))) return fail(`No organiser account for ${address}.`);
      console.log(`Removed ${address}.`);
      return 0;
    }
    // Only add and reset get this far, so list and remove never ask for a password.
    const hash = await newPasswordHash();
    if (command === 'add') {
      if (!(await addOrganiser(db, address, hash))) return fail(`${address} already has an account; use reset.`);
      console.log(`Added ${address}.`);
    } else {
      if (!(await setOrganiserHash(db, address, hash))) return fail(`No organiser account for ${address}.`);
      console.log(`New password set for ${address}.`);
    }
    return 0;
  } finally {
    await db.close();
  }
}

/**
 * Returns the status instead of exiting, so that main's finally block still closes the database.
 */
function fail(message: string): number {
  console.error(message);
  return 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
