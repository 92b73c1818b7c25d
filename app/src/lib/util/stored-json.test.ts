/*
 * Seeds a fake store with text that is not valid JSON, reads it through readStoredList one or more
 * times, then checks which keys hold the text afterwards.
 */
import { describe, expect, it } from 'vitest';
import { fakeStore } from '../platform/fakes';
import { readStoredList } from './stored-json';

/**
 * The note's string and the array are never closed, so JSON.parse throws.
 */
const unreadable = `[{"uuid":"a","note":"${'x'.repeat(200_000)}`;
const asideKeys = (store: { keys(): string[] }, key: string) =>
  store.keys().filter((k) => k.startsWith(`${key}Unreadable`));

describe('an unreadable stored list', () => {
  it.each(['checklistQueue', 'submitQueue_error'])('is kept aside once however often %s is read', (key) => {
    const store = fakeStore({ [key]: unreadable });
    // The first read moves the text and clears the key; the later four find nothing there.
    for (let start = 0; start < 5; start++) {
      const read = readStoredList(key, store);
      expect(read.list).toEqual([]);
    }
    expect(asideKeys(store, key).map((k) => store.getItem(k))).toEqual([unreadable]);
  });

  it('keeps a second, different unreadable text beside the first', () => {
    const store = fakeStore({ checklistQueue: 'first' });
    readStoredList('checklistQueue', store);
    store.setItem('checklistQueue', 'second');
    readStoredList('checklistQueue', store);
    readStoredList('checklistQueue', store);
    expect(asideKeys(store, 'checklistQueue').map((k) => store.getItem(k))).toEqual(['first', 'second']);
  });

  it('stays where it is when the store has no room for the copy', () => {
    const store = fakeStore({ checklistQueue: 'garbage' });
    store.failWrites = () => true;
    // keepAside returns null when its write throws, so removeItem is skipped and the only copy
    // survives.
    expect(readStoredList('checklistQueue', store)).toMatchObject({ ok: false, keptUnder: null });
    expect(store.getItem('checklistQueue')).toBe('garbage');
  });
});
