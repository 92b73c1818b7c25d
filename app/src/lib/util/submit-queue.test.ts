/*
 * Drives submitQueue over a fake store with submit steps under the test's control, then compares
 * three views: the uploads started, the entries in memory and the JSON in the store. Creating a
 * queue or adding to it starts an upload synchronously, while its outcome is handled in a promise
 * callback, so a test must flush after settling before it looks again.
 */
import { describe, expect, it } from 'vitest';
import { fakeStore } from '../platform/fakes';
import { submitQueue } from './submit-queue';

type Item = { n: number; submitting?: boolean };

/** A submit step whose uploads the test settles one by one. */
function uploads() {
  const started: Array<{ item: Item; settle: (ok: boolean) => void }> = [];
  const submit = (item: Item) =>
    new Promise<boolean>((resolve) => {
      // Copied because the queue later deletes the mark from the same object, which would alter
      // the record.
      started.push({ item: { ...item }, settle: resolve });
    });
  return { started, submit };
}

/**
 * A timer callback runs after the pending promise callbacks, so the queue has handled a settled
 * upload by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const stored = (store: ReturnType<typeof fakeStore>) => JSON.parse(store.getItem('submitQueue_test')!);

describe('submitQueue', () => {
  it('uploads at start what a previous run left, including entries marked in flight, one after another', async () => {
    const store = fakeStore({ submitQueue_test: JSON.stringify([{ n: 1, submitting: true }, { n: 2 }]) });
    const { started, submit } = uploads();
    submitQueue<Item>('test', submit, { store });
    // Loading deletes the old mark; this one was set anew just before submit was called.
    expect(started.map((s) => s.item)).toEqual([{ n: 1, submitting: true }]);
    started[0]!.settle(true);
    await flush();
    expect(started.map((s) => s.item.n)).toEqual([1, 2]);
  });

  it('uploads one entry at a time, removes it by identity on success and keeps it on failure', async () => {
    const store = fakeStore();
    const { started, submit } = uploads();
    const queue = submitQueue<Item>('test', submit, { store, retryMs: 0 });
    const twin = { n: 1 };
    queue.add({ n: 1 });
    queue.add(twin);
    expect(started).toHaveLength(1);
    // A mark is stored with its record when the list is saved while the upload runs.
    expect(stored(store)).toEqual([{ n: 1, submitting: true }, { n: 1 }]);

    started[0]!.settle(true);
    await flush();
    expect(queue.items()).toEqual([twin]);
    // Both entries look alike, so toBe is needed to prove that the second object is the one left.
    expect(queue.items()[0]).toBe(twin);
    expect(started).toHaveLength(2);
    started[1]!.settle(false);
    await flush();
    // Written when the first upload succeeded, before the twin was marked; a failure itself saves
    // nothing.
    expect(stored(store)).toEqual([{ n: 1 }]);

    // The failed one is tried again after the wait, before the new one.
    queue.add({ n: 3 });
    await flush();
    expect(started.slice(2).map((s) => s.item.n)).toEqual([1]);
  });

  it('keeps the newest entries within its limit', () => {
    const store = fakeStore();
    const queue = submitQueue<Item>('test', () => new Promise<boolean>(() => {}), { store, limit: 2 });
    for (const n of [1, 2, 3]) queue.add({ n });
    // These uploads never settle, so only trimming removes entries: at three, splice(0, 1) drops n
    // 1 although it is in flight.
    expect(queue.items().map((i) => i.n)).toEqual([2, 3]);
  });

  it('starts empty over unreadable stored text, which it keeps under a second key', () => {
    const store = fakeStore({ submitQueue_test: '[{"n":1' });
    const queue = submitQueue<Item>('test', () => Promise.resolve(true), { store });
    expect(queue.items()).toEqual([]);
    expect(store.getItem('submitQueue_testUnreadable')).toBe('[{"n":1');
  });

  it('keeps entries in memory when the store refuses the write', () => {
    const store = fakeStore();
    store.failWrites = () => true;
    const queue = submitQueue<Item>('test', () => new Promise<boolean>(() => {}), { store });
    queue.add({ n: 1 });
    expect(queue.items()).toEqual([{ n: 1, submitting: true }]);
    store.failWrites = null;
    queue.add({ n: 2 });
    // Each save writes the whole list, so the entry refused earlier is stored along with the new
    // one.
    expect(stored(store).map((i: Item) => i.n)).toEqual([1, 2]);
  });
});
