/*
 * Runs ensureFirstOrganiser() against a fresh SQLite database for each case, varying the host and
 * whether an account already exists. Where an account is made, its returned password must verify
 * against the stored hash, which ties the value shown to the user to the one that signs in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestDatabase } from '../test-support';
import { ensureFirstOrganiser } from './first-organiser';
import { verifyPassword } from './passwords';
import { openDb } from './storage/db';
import { addOrganiser, organiserHash, organisers } from './storage/organisers';

describe('the first organiser account of a local run', () => {
  const database = new TestDatabase('sqlite');
  afterEach(() => database.drop());

  it.each([
    ['made on loopback when there is none', '127.0.0.1', false, true],
    ['not made when an account exists', '127.0.0.1', true, false],
    ['not made when the server listens beyond loopback', '0.0.0.0', false, false],
  ])('is %s', async (_case, host, existing, made) => {
    await (await database.open()).close();
    const db = openDb(database.url);
    try {
      if (existing) await addOrganiser(db, 'lead@corvida.example', 'scrypt$x');
      const account = await ensureFirstOrganiser(db, host);
      expect(account !== null).toBe(made);
      if (account) {
        expect(account.password).toHaveLength(24);
        expect(await verifyPassword(account.password, (await organiserHash(db, account.email)) ?? '')).toBe(true);
      }
      // Checks the table as well as the return value, so an account stored while null is returned
      // would fail the test.
      expect(await organisers(db)).toHaveLength(made || existing ? 1 : 0);
    } finally {
      await db.close();
    }
  });
});
