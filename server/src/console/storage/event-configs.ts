// Event configuration documents saved from the console, every version kept. The newest is the
// one the app fetches; before the first save it is the EVENT_CONFIG_FILE document.
import { readFile } from 'node:fs/promises';
import type { Db } from './db';

export interface SavedEventConfig {
  id: number;
  savedAt: string;
  organiser: string;
  document: Record<string, unknown>;
}

const toSaved = (r: { id: number | string; saved_at: string; organiser: string; document: string }) => ({
  id: Number(r.id),
  savedAt: r.saved_at,
  organiser: r.organiser,
  document: JSON.parse(r.document) as Record<string, unknown>,
});

export async function saveEventConfig(db: Db, organiser: string, document: Record<string, unknown>): Promise<void> {
  await db.run('INSERT INTO console_event_configs (saved_at, organiser, document) VALUES (?, ?, ?)', [
    new Date().toISOString(),
    organiser,
    JSON.stringify(document),
  ]);
}

/** The newest saved document as its stored text, or null before the first save. */
export async function latestEventConfigText(db: Db): Promise<string | null> {
  const row = await db.get<{ document: string }>('SELECT document FROM console_event_configs ORDER BY id DESC LIMIT 1');
  return row?.document ?? null;
}

export async function eventConfigHistory(db: Db, limit: number): Promise<SavedEventConfig[]> {
  const rows = await db.all<{ id: number | string; saved_at: string; organiser: string; document: string }>(
    'SELECT id, saved_at, organiser, document FROM console_event_configs ORDER BY id DESC LIMIT ?',
    [limit],
  );
  return rows.map(toSaved);
}

/** The document in force: the newest saved one, else the file's, else an empty one. */
export async function currentEventConfig(db: Db, file: string): Promise<Record<string, unknown>> {
  const text = (await latestEventConfigText(db)) ?? (await readFile(file, 'utf8').catch(() => '{}'));
  try {
    const document = JSON.parse(text) as unknown;
    return typeof document === 'object' && document !== null && !Array.isArray(document)
      ? (document as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
