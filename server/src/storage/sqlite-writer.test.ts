// Survey writes run on a thread of their own: a write is answered only once another connection
// can read it, the reply caches hear of it before that, and a writer that fails answers every
// write with an error rather than leaving it waiting.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storedSurvey } from '../survey-records';
import { submission, testGazetteer } from '../test-database';
import { openSqlite } from './sqlite';
import { threadWriter } from './sqlite-writer';

const survey = () => storedSurvey(submission(), testGazetteer, { appVersion: null, appPlatform: null });

describe('the SQLite writer thread', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  const newFile = () => {
    const folder = mkdtempSync(join(tmpdir(), 'tallywing-writer-'));
    folders.push(folder);
    return join(folder, 'db.sqlite');
  };

  it('answers a write once it is committed, after telling the reply caches', async () => {
    const file = newFile();
    const storage = openSqlite(file);
    const reader = new Database(file, { readonly: true });
    const count = () => (reader.prepare('SELECT COUNT(*) AS n FROM surveys').get() as { n: number }).n;
    try {
      let answered = false;
      const seenBySignal: { rows: number; answered: boolean }[] = [];
      storage.changes.listen(() => seenBySignal.push({ rows: count(), answered }));
      const result = await storage.addSurvey(survey()).finally(() => {
        answered = true;
      });
      expect(result).toBe('created');
      expect(seenBySignal).toEqual([{ rows: 1, answered: false }]);
      expect(count()).toBe(1);
    } finally {
      reader.close();
      await storage.close();
    }
  });

  it('refuses writes and folds when its thread cannot open the database', async () => {
    const writer = threadWriter(join(newFile(), 'no-such-folder', 'db.sqlite'), () => {}, {});
    await expect(writer.write(survey())).rejects.toThrow();
    await expect(writer.fold()).rejects.toThrow();
    await writer.close().catch(() => {});
  });
});
