/*
 * Checks that hashing and verifying agree, that equal passwords get different hashes, and that
 * unusable stored values match nothing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, UNKNOWN_ACCOUNT_HASH, verifyPassword } from './passwords';

describe('organiser passwords', () => {
  it('verifies only the password that was hashed, each hash with its own salt', async () => {
    const [first, second] = [await hashPassword('a long passphrase'), await hashPassword('a long passphrase')];
    expect(first).not.toBe(second);
    expect(first).not.toContain('a long passphrase');
    expect(await verifyPassword('a long passphrase', first)).toBe(true);
    expect(await verifyPassword('a long passphrase', second)).toBe(true);
    expect(await verifyPassword('a long passphrasE', first)).toBe(false);
  });

  it.each([
    ['the unknown-account hash', UNKNOWN_ACCOUNT_HASH],
    ['another scheme', 'md5$abc'],
    ['an empty text', ''],
  ])('matches no password against %s', async (_case, stored) => {
    // Only the first case gets as far as scrypt; the other two fail on the scheme, and
    // verifyPassword returns before a key is derived.
    expect(await verifyPassword('', stored)).toBe(false);
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
