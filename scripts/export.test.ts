// The export command on a real database file: the file it writes and the progress it shows.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleSubmission } from '../protocol/test-fixtures';
import { storedSurvey } from '../server/src/survey-records';
import { openStorage } from '../server/src/storage';
import { testGazetteer } from '../server/src/test-support';

const folder = mkdtempSync(join(tmpdir(), 'tallywing-export-'));
const database = `sqlite:${join(folder, 'db.sqlite')}`;

beforeAll(async () => {
  const storage = await openStorage(database);
  for (let i = 0; i < 3; i++) {
    await storage.addSurvey(
      storedSurvey(sampleSubmission({ uuid: `cli-0000${i}` }), testGazetteer, { appVersion: null, appPlatform: null }),
    );
  }
  // Closed before any test runs, since the command opens the same file from a process of its own.
  await storage.close();
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Runs the script with the current Node binary and waits for it to end. The script path is
 * relative, so the tests must start in the repository root. The inherited environment is spread
 * first so that the test's own database and key file win.
 */
const run = (args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'scripts/export.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: database, CONSOLE_KEY_FILE: join(folder, 'key') },
  });

describe('npm run export', () => {
  it.each([['csv'], ['dwca']])(
    'writes a %s file and shows its progress',
    (format) => {
      const out = join(folder, `out.${format}`);
      const result = run(['--format', format, '--out', out]);
      expect(result.status).toBe(0);
      // Progress goes to standard error. For dwca the full figure comes at the end of the second
      // pass: (3 + 3) / (2 × 3) is 100%.
      expect(result.stderr).toContain('3 of 3 checklists (100%)');
      expect(result.stderr).toContain(`Wrote 3 checklists to ${out}`);
      // A dwca export is a zip, so the ids are looked for in its unpacked event.txt; a csv is read
      // as it is.
      const text = format === 'csv' ? readFileSync(out, 'utf8') : strFromU8(unzipSync(readFileSync(out))['event.txt']!);
      for (let i = 0; i < 3; i++) expect(text).toContain(`cli-0000${i}`);
    },
    60_000,
  );

  it.each([
    ['no format', ['--out', 'x']],
    ['an unknown format', ['--format', 'xls', '--out', 'x']],
    ['no output file', ['--format', 'csv']],
    ['a malformed date', ['--format', 'csv', '--out', 'x', '--from', '21/12/2026']],
  ])(
    'refuses %s with its usage',
    (_case, args) => {
      const result = run(args);
      // The arguments are checked before the database is opened or the output created, so `x` is
      // never written.
      expect(result.status).toBe(2);
      expect(result.stderr).toContain('Usage: npm run export');
    },
    30_000,
  );
});
