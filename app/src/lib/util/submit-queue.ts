// A persistent upload queue stored under "submitQueue_" + name. Entries are uploaded in list
// order, each at most once at a time (the `submitting` mark), removed by identity when the upload
// succeeds, and tried again at the next `add` or the next start; there is no timer.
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
}

type Marked = { submitting?: boolean };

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
  const read = readStoredList<T & Marked>(key, store);
  if (!read.ok) console.log(`Unreadable ${key} kept under ${read.keptUnder ?? '(nowhere: the store is full)'}`);
  const list = read.list.filter((entry) => typeof entry === 'object' && entry !== null);
  // No upload survives the end of the app.
  for (const entry of list) delete entry.submitting;

  const trim = () => {
    if (options.limit !== undefined && list.length > options.limit) list.splice(0, list.length - options.limit);
  };

  const save = () => {
    try {
      store.setItem(key, JSON.stringify(list));
    } catch (error) {
      // Kept in memory; the next change writes the whole list again.
      console.log(`Saving ${key} failed`, error);
    }
  };

  const settle = (entry: T & Marked, success: boolean) => {
    if (success) {
      const at = list.indexOf(entry);
      if (at >= 0) {
        list.splice(at, 1);
        save();
      }
    }
    delete entry.submitting;
  };

  const submitAll = () => {
    for (const entry of [...list]) {
      if (entry.submitting) continue;
      entry.submitting = true;
      let pending: PromiseLike<boolean>;
      try {
        pending = submit(entry);
      } catch (error) {
        console.log(`Starting an upload of ${key} failed`, error);
        delete entry.submitting;
        continue;
      }
      pending.then(
        (success) => settle(entry, success === true),
        () => settle(entry, false),
      );
    }
  };

  trim();
  submitAll();

  return {
    add(item) {
      list.push(item as T & Marked);
      trim();
      save();
      submitAll();
    },
    items: () => list,
  };
}
