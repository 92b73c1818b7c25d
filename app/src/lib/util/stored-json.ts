// Reading JSON kept in the local store without ever losing what is there: text that cannot be
// read is moved, unchanged, under a second key before the caller starts afresh.
import type { KeyValueStore } from '../platform/store';

/** The first free key of `key` + "Unreadable", "Unreadable2", ... */
export function unreadableKey(key: string, store: KeyValueStore): string {
  const base = `${key}Unreadable`;
  if (store.getItem(base) === null) return base;
  let n = 2;
  while (store.getItem(`${base}${n}`) !== null) n++;
  return `${base}${n}`;
}

export type StoredList<T> =
  | { ok: true; list: T[] }
  /** `text` could not be read as a JSON list; it is kept under `keptUnder` (null when that write failed too). */
  | { ok: false; list: T[]; text: string; keptUnder: string | null };

/** Reads a JSON list under `key`. Absent gives an empty list; anything else unreadable is kept aside. */
export function readStoredList<T>(key: string, store: KeyValueStore): StoredList<T> {
  const text = store.getItem(key);
  if (text === null || text === '') return { ok: true, list: [] };
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return { ok: true, list: parsed as T[] };
  } catch {
    // falls through: kept aside below
  }
  let keptUnder: string | null = unreadableKey(key, store);
  try {
    store.setItem(keptUnder, text);
  } catch {
    keptUnder = null;
  }
  return { ok: false, list: [], text, keptUnder };
}
