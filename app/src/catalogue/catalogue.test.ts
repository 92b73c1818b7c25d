/*
 * Tests loading of the species catalogue, its sort order, the resume step after it and the lookup
 * by id. An in-memory file source holds back its answers, so a test can look at the state before
 * the read completes and again after it. The catalogue is module state shared by the tests, so it
 * is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFileSource, type FileSource } from '../lib/platform/files';
import { installLocalStore, memoryStore, type KeyValueStore } from '../lib/platform/store';
import { loadSpeciesDataAndAutoSavedChecklist, setSpeciesData, speciesById, speciesData } from './index';
import { speciesRecord } from './test-fixtures';
import { AUTO_SAVE_KEY, hasAutoSavedChecklist } from '../checklist';

/** Packaged files served from memory; each read answers when `deliver` is called. */
function fakeFiles(files: Record<string, string>) {
  const pending: Array<() => void> = [];
  const source: FileSource = {
    // A path absent from `files` answers null, which is how the missing-file case arises.
    readText: (path, done) => void pending.push(() => done(files[path] ?? null)),
    readBytes: (_path, done) => void pending.push(() => done(null)),
  };
  return {
    source,
    deliver: () => {
      // The queue is emptied first, so a read requested by one of these answers waits for the next
      // `deliver`.
      for (const answer of pending.splice(0)) answer();
    },
  };
}

describe('loadSpeciesDataAndAutoSavedChecklist', () => {
  let previousFiles: FileSource;
  let previousStore: KeyValueStore;
  let store: ReturnType<typeof memoryStore>;

  beforeEach(() => {
    setSpeciesData(undefined);
    store = memoryStore();
    previousStore = installLocalStore(store);
  });
  afterEach(() => {
    installFileSource(previousFiles);
    installLocalStore(previousStore);
  });

  function load(files: Record<string, string>) {
    const fake = fakeFiles(files);
    // The fake must be in place before the load below starts. Call `load` once per test: a second
    // call would overwrite `previousFiles` with the first fake.
    previousFiles = installFileSource(fake.source);
    const resume = vi.fn();
    loadSpeciesDataAndAutoSavedChecklist(resume, hasAutoSavedChecklist);
    return { resume, deliver: fake.deliver };
  }

  it('sorts by plain character codes, then resumes an auto-saved checklist once the catalogue is set', () => {
    const names = ['Blackbird', 'black Swan', 'Black-faced Cuckoo-shrike', 'Ému', 'Emu', 'Black Swan'];
    const records = names.map((name, i) => speciesRecord(i + 1, name));
    store.setItem(AUTO_SAVE_KEY, '{"uuid":"x"}');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { resume, deliver } = load({ 'species.json': JSON.stringify(records) });

    expect(speciesData).toBeUndefined();
    expect(resume).not.toHaveBeenCalled();
    // Runs the expectation inside the resume call, which proves that the catalogue is already set
    // at that moment.
    resume.mockImplementation(() => expect(speciesData).toHaveLength(6));
    deliver();

    // By character code the blank (32) sorts before "-" (45) and "b" (98), "E" (69) before a
    // lower-case "b", and "É" (201) last. A locale-aware sort would give another order.
    expect(speciesData!.map((s) => s.commonName)).toEqual([
      'Black Swan',
      'Black-faced Cuckoo-shrike',
      'Blackbird',
      'Emu',
      'black Swan',
      'Ému',
    ]);
    expect(resume).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('Detected auto-saved checklist');
  });

  it.each([
    ['no saved copy', null],
    ['an empty saved copy', ''],
  ])('does not resume with %s', (_, saved) => {
    if (saved !== null) store.setItem(AUTO_SAVE_KEY, saved);
    const { resume, deliver } = load({ 'species.json': '[]' });
    deliver();
    // An empty array passes the record check, so this load succeeds and the saved copy alone
    // decides against resuming.
    expect(speciesData).toEqual([]);
    expect(resume).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing file', {}],
    ['text that is no JSON', { 'species.json': '[{"id":' }],
    ['JSON that is no list of records', { 'species.json': '{"id":"1","commonName":"Emu"}' }],
  ])('leaves an empty catalogue and no resume after %s', (_, files: Record<string, string>) => {
    // With a copy present, the absence of a resume must come from the failed load.
    store.setItem(AUTO_SAVE_KEY, '{"uuid":"x"}');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { resume, deliver } = load(files);
    deliver();
    expect(speciesData).toEqual([]);
    expect(resume).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('failed to load species data');
    expect(speciesById(1)).toBeUndefined();
  });
});

describe('speciesById', () => {
  beforeEach(() => setSpeciesData(undefined));

  it('finds a record by integer or text id, and nothing for an unknown id', () => {
    setSpeciesData([speciesRecord(83, 'Emu'), speciesRecord(5, 'Magpie-lark')]);
    expect(speciesById(5)).toBe(speciesData![1]);
    expect(speciesById('5')).toBe(speciesData![1]);
    expect(speciesById(84)).toBeUndefined();
    expect(speciesById('')).toBeUndefined();
  });

  it('finds nothing before the catalogue is set, and builds the index after it is', () => {
    expect(speciesById(1)).toBeUndefined();
    // Setting the list also drops the index, so the next lookup builds one from the new records.
    setSpeciesData([speciesRecord(1, 'Emu')]);
    expect(speciesById(1)?.commonName).toBe('Emu');
  });
});
