// Reading JSON kept in the local store without ever losing what is there: text that cannot be
// read is moved, unchanged, under a second key before the caller starts afresh. It is moved once:
// the original key is cleared as soon as the copy is safe, and a text already kept aside is not
// copied again, so repeated starts never fill the store with copies.
import type { KeyValueStore } from '../platform/store';

function asideKeys(key: string, store: KeyValueStore): string[] {
  const base = `${key}Unreadable`;
  return store.keys().filter((k) => k === base || (k.startsWith(base) && /^\d+$/.test(k.slice(base.length))));
}

/** The first free key of `key` + "Unreadable", "Unreadable2", ... */
export function unreadableKey(key: string, store: KeyValueStore): string {
  const base = `${key}Unreadable`;
  if (store.getItem(base) === null) return base;
  let n = 2;
  while (store.getItem(`${base}${n}`) !== null) n++;
  return `${base}${n}`;
}

/**
 * Keeps `text` aside under a key of its own (or finds the key that already holds it) and returns
 * that key; null when the store has no room for it. Throws nothing.
 */
export function keepAside(key: string, text: string, store: KeyValueStore): string | null {
  const existing = asideKeys(key, store).find((k) => store.getItem(k) === text);
  if (existing) return existing;
  const aside = unreadableKey(key, store);
  try {
    store.setItem(aside, text);
    return aside;
  } catch {
    return null;
  }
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
  const keptUnder = keepAside(key, text, store);
  if (keptUnder !== null) store.removeItem(key);
  return { ok: false, list: [], text, keptUnder };
}
