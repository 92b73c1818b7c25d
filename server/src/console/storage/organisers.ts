// Organiser accounts: an address and an scrypt hash, nothing else.
import type { Db } from './db';

export interface Organiser {
  email: string;
  createdAt: string;
}

/**
 * Each function here that takes an address passes it through this, for writes and lookups alike,
 * so " Lead@X " and "lead@x" are one row. A query with the raw string would miss the stored form.
 */
export const organiserKey = (email: string): string => email.trim().toLowerCase();

/**
 * An address already present keeps its row and its hash, and the result is false; replacing a hash
 * is the work of setOrganiserHash.
 */
export async function addOrganiser(db: Db, email: string, passwordHash: string): Promise<boolean> {
  const now = new Date().toISOString();
  const changed = await db.run(
    `INSERT INTO console_organisers (email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (email) DO NOTHING`,
    [organiserKey(email), passwordHash, now, now],
  );
  return changed > 0;
}

/**
 * Gives null when no row has the address, so a caller must handle an unknown organiser before it
 * compares passwords.
 */
export async function organiserHash(db: Db, email: string): Promise<string | null> {
  const row = await db.get<{ password_hash: string }>('SELECT password_hash FROM console_organisers WHERE email = ?', [
    organiserKey(email),
  ]);
  return row?.password_hash ?? null;
}

export async function setOrganiserHash(db: Db, email: string, passwordHash: string): Promise<boolean> {
  // No changed row means that the address is unknown: the result is false and no account is
  // created.
  return (
    (await db.run('UPDATE console_organisers SET password_hash = ?, updated_at = ? WHERE email = ?', [
      passwordHash,
      new Date().toISOString(),
      organiserKey(email),
    ])) > 0
  );
}

export async function removeOrganiser(db: Db, email: string): Promise<boolean> {
  return (await db.run('DELETE FROM console_organisers WHERE email = ?', [organiserKey(email)])) > 0;
}

export async function organisers(db: Db): Promise<Organiser[]> {
  const rows = await db.all<{ email: string; created_at: string }>(
    'SELECT email, created_at FROM console_organisers ORDER BY email',
  );
  return rows.map((r) => ({ email: r.email, createdAt: r.created_at }));
}
