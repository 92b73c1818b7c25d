// The audit log: every organiser action with who, when and what. Only ever added to.
import type { Db } from './db';

export interface AuditEntry {
  id: number;
  at: string;
  organiser: string;
  action: string;
  detail: Record<string, unknown>;
}

export async function recordAction(
  db: Db,
  organiser: string,
  action: string,
  detail: Record<string, unknown> = {},
): Promise<void> {
  await db.run('INSERT INTO console_audit (at, organiser, action, detail) VALUES (?, ?, ?, ?)', [
    new Date().toISOString(),
    organiser,
    action,
    JSON.stringify(detail),
  ]);
}

/** The newest entries first, `limit` of them, older than `beforeId` when given. */
export async function auditEntries(db: Db, limit: number, beforeId?: number): Promise<AuditEntry[]> {
  const rows = await db.all<{ id: number | string; at: string; organiser: string; action: string; detail: string }>(
    beforeId === undefined
      ? 'SELECT id, at, organiser, action, detail FROM console_audit ORDER BY id DESC LIMIT ?'
      : 'SELECT id, at, organiser, action, detail FROM console_audit WHERE id < ? ORDER BY id DESC LIMIT ?',
    beforeId === undefined ? [limit] : [beforeId, limit],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    at: r.at,
    organiser: r.organiser,
    action: r.action,
    detail: JSON.parse(r.detail),
  }));
}
