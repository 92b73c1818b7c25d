// The organiser command against a real database file, the password given on standard input.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../server/src/console/passwords';
import { sqliteDb } from '../server/src/console/storage/db';
import { organiserHash } from '../server/src/console/storage/organisers';

const folder = mkdtempSync(join(tmpdir(), 'tallywing-organiser-'));
const file = join(folder, 'db.sqlite');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Runs one command to its end in its own process, with `input` as the whole of standard input.
 * State passes from one call to the next only through the database file.
 */
function organiser(args: string[], input = '') {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/organiser.ts', ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: `sqlite:${file}` },
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

/**
 * Reads the stored hash straight from the database, beside the command, and checks the password
 * against it. An account that is not there has a null hash and gives false.
 */
async function passwordWorks(email: string, password: string): Promise<boolean> {
  const db = sqliteDb(file);
  try {
    const hash = await organiserHash(db, email);
    return hash !== null && (await verifyPassword(password, hash));
  } finally {
    // Closed even when the check throws, so that no connection is left open when the next command
    // uses the file.
    await db.close();
  }
}

describe('npm run organiser', () => {
  it('adds, lists, resets and removes an account, never storing the password itself', async () => {
    // The address is given with capitals here and in lower case from then on, so the account has
    // to be found whatever the case it was typed in. The steps below build on each other and must
    // stay in order.
    expect(organiser(['add', 'Lead@Corvida.example'], 'first long password\n').code).toBe(0);
    expect(await passwordWorks('lead@corvida.example', 'first long password')).toBe(true);
    expect(organiser(['list']).out).toContain('lead@corvida.example');
    expect(organiser(['add', 'lead@corvida.example'], 'another long password\n')).toMatchObject({ code: 1 });
    expect(organiser(['reset', 'lead@corvida.example'], 'second long password\n').code).toBe(0);
    // A reset has to replace the password: the old one must stop working as well as the new one
    // start.
    expect(await passwordWorks('lead@corvida.example', 'first long password')).toBe(false);
    expect(await passwordWorks('lead@corvida.example', 'second long password')).toBe(true);
    expect(organiser(['remove', 'lead@corvida.example']).code).toBe(0);
    expect(organiser(['list']).out).toContain('No organiser accounts.');
  }, 60_000);

  // The reset case sends a password of 22 characters, above the minimum of 12, so that the missing
  // account is what gets it refused.
  it.each([
    ['a short password', ['add', 'a@corvida.example'], 'short\n', 'at least 12 characters'],
    ['no address', ['add'], '', 'Usage:'],
    ['an unknown command', ['grant', 'a@corvida.example'], '', 'Usage:'],
    ['reset of an unknown account', ['reset', 'b@corvida.example'], 'a long enough password\n', 'No organiser account'],
  ])(
    'refuses %s',
    (_case, args, input, message) => {
      const result = organiser(args, input);
      // Any failing code will do; the text on standard error tells which refusal it was.
      expect(result.code).not.toBe(0);
      expect(result.err).toContain(message);
    },
    30_000,
  );
});
