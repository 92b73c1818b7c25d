// The local store (persistent texts, outlives the app: localStorage) and the per-run store
// (memory, lasts one run). Callers hold `localStore` / `runStore`; tests swap what is behind them.

/** A map from text keys to text values, in the shape of the Web Storage interface. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws when the platform refuses the write (a full store): callers that must not lose data catch it. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key held, in no particular order. */
  keys(): string[];
  clear(): void;
}

/** A store held in memory: the per-run store, and the stand-in where localStorage is missing. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => (data.has(key) ? data.get(key)! : null),
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  };
}

function webStorage(storage: Storage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null),
    clear: () => storage.clear(),
  };
}

function browserLocalStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return webStorage(localStorage);
  } catch {
    // Storage can be switched off (private mode of old browsers): fall back to memory.
  }
  return memoryStore();
}

let currentLocal: KeyValueStore = browserLocalStore();
let currentRun: KeyValueStore = memoryStore();

function delegate(current: () => KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => current().getItem(key),
    setItem: (key, value) => current().setItem(key, value),
    removeItem: (key) => current().removeItem(key),
    keys: () => current().keys(),
    clear: () => current().clear(),
  };
}

/** The persistent local store. */
export const localStore: KeyValueStore = delegate(() => currentLocal);

/** The per-run store (memory only). */
export const runStore: KeyValueStore = delegate(() => currentRun);

/** Puts `store` behind `localStore` (tests install a fake); returns the one it replaced. */
export function installLocalStore(store: KeyValueStore): KeyValueStore {
  const previous = currentLocal;
  currentLocal = store;
  return previous;
}

/** Puts `store` behind `runStore`; returns the one it replaced. */
export function installRunStore(store: KeyValueStore): KeyValueStore {
  const previous = currentRun;
  currentRun = store;
  return previous;
}

/** Reads a stored decimal counter; absent or unreadable counts as 0. */
export function readCount(key: string, store: KeyValueStore = localStore): number {
  const value = Number.parseInt(store.getItem(key) ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

/** Adds one to a stored decimal counter. */
export function incrementCount(key: string, store: KeyValueStore = localStore): number {
  const next = readCount(key, store) + 1;
  store.setItem(key, String(next));
  return next;
}
