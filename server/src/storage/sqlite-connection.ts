// A connection to the SQLite file, set up alike on the server's thread and on the writer's.
//
// WAL with synchronous=NORMAL survives a killed process but can lose the last commits on a power
// cut or OS crash; FULL syncs the WAL at every commit, so a 2xx is never lost.
import Database from 'better-sqlite3';

export function openSqliteConnection(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A 64 MB page cache keeps the indexes and running totals in memory under load.
  db.pragma('cache_size = -65536');
  return db;
}
