// A first local run needs an account to sign in with: one is made with a random password that is
// printed once, only when there is no account yet and the server listens on loopback only.
import { hashPassword, randomPassword } from './passwords';
import type { Db } from './storage/db';
import { addOrganiser, organisers } from './storage/organisers';

export const FIRST_ORGANISER_EMAIL = 'organiser@localhost';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** The account made, with its password, or null when none was needed or allowed. */
export async function ensureFirstOrganiser(db: Db, host: string): Promise<{ email: string; password: string } | null> {
  if (!LOOPBACK.has(host)) return null;
  if ((await organisers(db)).length > 0) return null;
  const password = randomPassword();
  const made = await addOrganiser(db, FIRST_ORGANISER_EMAIL, await hashPassword(password));
  return made ? { email: FIRST_ORGANISER_EMAIL, password } : null;
}
