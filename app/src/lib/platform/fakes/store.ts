// A local store in memory whose writes can be made to fail, like a full web-view store.
import { installLocalStore, installRunStore, memoryStore, type KeyValueStore } from '../store';

export interface FakeStore extends KeyValueStore {
  data: Map<string, string>;
  /** When set, a write for which it answers true throws like a full store. */
  failWrites: ((key: string, value: string) => boolean) | null;
  /** Installs this store as the local store; returns the restore step. */
  install(): () => void;
  /** Installs this store as the per-run store; returns the restore step. */
  installAsRunStore(): () => void;
}

export function fakeStore(initial: Record<string, string> = {}): FakeStore {
  const base = memoryStore(initial);
  const fake: FakeStore = {
    ...base,
    failWrites: null,
    setItem(key, value) {
      if (fake.failWrites?.(key, value)) {
        throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
      }
      base.setItem(key, value);
    },
    install() {
      const previous = installLocalStore(fake);
      return () => void installLocalStore(previous);
    },
    installAsRunStore() {
      const previous = installRunStore(fake);
      return () => void installRunStore(previous);
    },
  };
  return fake;
}
