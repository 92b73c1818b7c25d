// A persistent upload queue stored under "submitQueue_" + name. Entries are uploaded in list
// order, one at a time (the `submitting` mark shows which), removed by identity when the upload
// succeeds. While uploads fail the queue backs off, doubling the wait up to a ceiling, so that a
// phone without network does not send every entry again at every new one. The stored list is
// bounded by count and by size: the oldest entries go first.
import { localStore, type KeyValueStore } from '../platform/store';
import { readStoredList } from './stored-json';

/** Starts the upload of one item; resolves true on success, false (or rejects) on failure. */
export type SubmitItem<T> = (item: T) => PromiseLike<boolean>;

export interface SubmitQueue<T> {
  add(item: T): void;
  /** The entries waiting, oldest first (for the test screen and tests). */
  items(): readonly T[];
}

export interface SubmitQueueOptions {
  store?: KeyValueStore;
  /** Keep at most this many entries, dropping the oldest: the local store is small. None by default. */
  limit?: number;
  /** Keep the stored list within this many characters of JSON, dropping the oldest. None by default. */
  maxChars?: number;
  /** Wait after the first failed upload, ms; doubled at each further failure. */
  retryMs?: number;
  /** The longest wait between attempts, ms. */
  maxRetryMs?: number;
}

type Marked = { submitting?: boolean };

const RETRY_MS = 15_000;
const MAX_RETRY_MS = 10 * 60 * 1000;

/** The local-store key of the queue called `name`. */
export function submitQueueKey(name: string): string {
  return `submitQueue_${name}`;
}

export function submitQueue<T extends object>(
  name: string,
  submit: SubmitItem<T>,
  options: SubmitQueueOptions = {},
): SubmitQueue<T> {
  const store = options.store ?? localStore;
  const key = submitQueueKey(name);
  const firstRetryMs = options.retryMs ?? RETRY_MS;
  const maxRetryMs = options.maxRetryMs ?? MAX_RETRY_MS;
  const read = readStoredList<T & Marked>(key, store);
  if (!read.ok) console.log(`Unreadable ${key} kept under ${read.keptUnder ?? '(nowhere: the store is full)'}`);
  const list = read.list.filter((entry) => typeof entry === 'object' && entry !== null);
  // No upload survives the end of the app.
  for (const entry of list) delete entry.submitting;

  let inFlight: (T & Marked) | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retryMs = 0;

  const trim = () => {
    if (options.limit !== undefined && list.length > options.limit) list.splice(0, list.length - options.limit);
    if (options.maxChars !== undefined) {
      while (list.length > 1 && JSON.stringify(list).length > options.maxChars) list.shift();
    }
  };

  const save = () => {
    try {
      store.setItem(key, JSON.stringify(list));
    } catch (error) {
      // Kept in memory; the next change writes the whole list again.
      console.log(`Saving ${key} failed`, error);
    }
  };

  const failed = () => {
    retryMs = retryMs === 0 ? firstRetryMs : Math.min(retryMs * 2, maxRetryMs);
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      pump();
    }, retryMs);
  };

  const settle = (entry: T & Marked, success: boolean) => {
    delete entry.submitting;
    inFlight = null;
    if (!success) {
      failed();
      return;
    }
    retryMs = 0;
    const at = list.indexOf(entry);
    if (at >= 0) {
      list.splice(at, 1);
      save();
    }
    pump();
  };

  function pump(): void {
    if (inFlight || retryTimer !== undefined) return;
    const entry = list[0];
    if (!entry) return;
    inFlight = entry;
    entry.submitting = true;
    let pending: PromiseLike<boolean>;
    try {
      pending = submit(entry);
    } catch (error) {
      console.log(`Starting an upload of ${key} failed`, error);
      settle(entry, false);
      return;
    }
    pending.then(
      (success) => settle(entry, success === true),
      () => settle(entry, false),
    );
  }

  trim();
  pump();

  return {
    add(item) {
      list.push(item as T & Marked);
      trim();
      save();
      pump();
    },
    items: () => list,
  };
}
