// The registrations and the draws made among them.
import { drawWinners } from '../draw/draw';
import type { NewRegistration } from '../../storage';
import type { Db } from './db';

/** A stored registration as the console lists it: what was sent, less the app's own headers. */
export interface RegistrationRow extends Omit<NewRegistration, 'appVersion' | 'appPlatform'> {
  id: number;
  receivedAt: string;
}

const REGISTRATION_COLUMNS = `id, email, email_key, title, first_name, last_name, address, suburb, state, postcode,
  CAST(is_under18 AS INTEGER) AS is_under18, received_at`;

function toRegistration(r: Record<string, unknown>): RegistrationRow {
  return {
    id: Number(r.id),
    email: String(r.email),
    emailKey: String(r.email_key),
    title: r.title === null ? null : String(r.title),
    firstName: String(r.first_name),
    lastName: String(r.last_name),
    address: String(r.address),
    suburb: String(r.suburb),
    state: r.state === null ? null : String(r.state),
    postcode: String(r.postcode),
    isUnder18: Number(r.is_under18) === 1,
    receivedAt: r.received_at instanceof Date ? r.received_at.toISOString() : String(r.received_at),
  };
}

/**
 * Registrations by address, each address's together and the earliest first, a page at a time
 * after the cursor (the last row's address key and id).
 */
export async function registrationsPage(
  db: Db,
  limit: number,
  after?: { emailKey: string; id: number },
): Promise<RegistrationRow[]> {
  const rows = after
    ? await db.all(
        `SELECT ${REGISTRATION_COLUMNS} FROM registrations WHERE (email_key, id) > (?, ?) ORDER BY email_key, id LIMIT ?`,
        [after.emailKey, after.id, limit],
      )
    : await db.all(`SELECT ${REGISTRATION_COLUMNS} FROM registrations ORDER BY email_key, id LIMIT ?`, [limit]);
  return rows.map(toRegistration);
}

/** Every registration in list order, read in pages so memory stays flat. */
export async function* allRegistrations(db: Db): AsyncGenerator<RegistrationRow> {
  let after: { emailKey: string; id: number } | undefined;
  for (;;) {
    const page = await registrationsPage(db, 1000, after);
    if (page.length === 0) return;
    yield* page;
    const last = page.at(-1)!;
    after = { emailKey: last.emailKey, id: last.id };
  }
}

/**
 * Addresses that may win: registered, with at least one checklist not hidden. An address that
 * said it is under 18 in any registration or checklist counts as under 18.
 */
export async function eligibleAddresses(db: Db, includeUnder18: boolean): Promise<string[]> {
  const rows = await db.all<{ email_key: string }>(
    `SELECT DISTINCT r.email_key FROM registrations r
     WHERE EXISTS (SELECT 1 FROM surveys s WHERE s.email_key = r.email_key AND s.hidden = 0)
     ${
       includeUnder18
         ? ''
         : `AND NOT EXISTS (SELECT 1 FROM registrations u WHERE u.email_key = r.email_key AND CAST(u.is_under18 AS INTEGER) = 1)
            AND NOT EXISTS (SELECT 1 FROM surveys u WHERE u.email_key = r.email_key AND CAST(u.is_under18 AS INTEGER) = 1)`
     }
     ORDER BY r.email_key`,
  );
  return rows.map((r) => r.email_key);
}

export interface Draw {
  id: number;
  drawnAt: string;
  organiser: string;
  seed: string;
  includeUnder18: boolean;
  eligible: number;
  winners: string[];
}

export async function makeDraw(
  db: Db,
  organiser: string,
  options: { count: number; seed: string; includeUnder18: boolean },
): Promise<Draw> {
  const eligible = await eligibleAddresses(db, options.includeUnder18);
  const winners = drawWinners(eligible, options.count, options.seed);
  const drawnAt = new Date().toISOString();
  const row = await db.get<{ id: number | string }>(
    `INSERT INTO console_draws (drawn_at, organiser, seed, include_under18, eligible, winners)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [drawnAt, organiser, options.seed, options.includeUnder18, eligible.length, JSON.stringify(winners)],
  );
  return {
    id: Number(row?.id),
    drawnAt,
    organiser,
    seed: options.seed,
    includeUnder18: options.includeUnder18,
    eligible: eligible.length,
    winners,
  };
}

export async function draws(db: Db, limit: number): Promise<Draw[]> {
  const rows = await db.all<Record<string, unknown>>(
    'SELECT id, drawn_at, organiser, seed, include_under18, eligible, winners FROM console_draws ORDER BY id DESC LIMIT ?',
    [limit],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    drawnAt: String(r.drawn_at),
    organiser: String(r.organiser),
    seed: String(r.seed),
    includeUnder18: Number(r.include_under18) === 1,
    eligible: Number(r.eligible),
    winners: JSON.parse(String(r.winners)) as string[],
  }));
}

/** The earliest registration of each address: where a winner's prize goes. */
export async function firstRegistrations(db: Db, emailKeys: string[]): Promise<Map<string, RegistrationRow>> {
  const found = new Map<string, RegistrationRow>();
  for (const key of emailKeys) {
    const row = await db.get(
      `SELECT ${REGISTRATION_COLUMNS} FROM registrations WHERE email_key = ? ORDER BY id LIMIT 1`,
      [key],
    );
    if (row) found.set(key, toRegistration(row));
  }
  return found;
}
