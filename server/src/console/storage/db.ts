// One small query interface over both engines, so the console's queries are written once.
// Statements use "?" placeholders; PostgreSQL receives them numbered. Booleans travel as 0/1.
import Database from 'better-sqlite3';
import pg from 'pg';

export type Params = readonly (string | number | boolean | null)[];

export interface Db {
  readonly kind: 'sqlite' | 'postgres';
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  /** Runs a statement; the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** Runs `work` in one transaction that holds the write lock from its start. */
  transaction<T>(work: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const sqliteValue = (value: Params[number]) => (typeof value === 'boolean' ? (value ? 1 : 0) : value);

export function sqliteDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const direct: Omit<Db, 'transaction' | 'close'> = {
    kind: 'sqlite',
    async all<T>(sql: string, params: Params = []) {
      return prepared(sql).all(...params.map(sqliteValue)) as T[];
    },
    async get<T>(sql: string, params: Params = []) {
      return prepared(sql).get(...params.map(sqliteValue)) as T | undefined;
    },
    async run(sql: string, params: Params = []) {
      return prepared(sql).run(...params.map(sqliteValue)).changes;
    },
  };
  // One connection: a transaction's statements must not interleave with another request's, so
  // transactions take turns, and statements outside them wait for the one that runs.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const result = turn.then(work, work);
    turn = result.catch(() => undefined);
    return result;
  };
  const self: Db = {
    kind: 'sqlite',
    all: (sql, params) => inTurn(() => direct.all(sql, params)),
    get: (sql, params) => inTurn(() => direct.get(sql, params)),
    run: (sql, params) => inTurn(() => direct.run(sql, params)),
    transaction<T>(work: (db: Db) => Promise<T>) {
      return inTurn(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const inner: Db = { ...direct, transaction: (nested) => nested(inner), close: async () => {} };
          const result = await work(inner);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      });
    },
    async close() {
      await turn;
      db.close();
    },
  };
  return self;
}

/** "?" placeholders numbered for PostgreSQL; the console's statements hold no other "?". */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function clientDb(client: pg.Pool | pg.PoolClient): Omit<Db, 'transaction' | 'close'> {
  const query = (sql: string, params: Params) =>
    client.query(
      numbered(sql),
      params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)),
    );
  return {
    kind: 'postgres',
    async all<T>(sql: string, params: Params = []) {
      return (await query(sql, params)).rows as T[];
    },
    async get<T>(sql: string, params: Params = []) {
      return (await query(sql, params)).rows[0] as T | undefined;
    },
    async run(sql: string, params: Params = []) {
      return (await query(sql, params)).rowCount ?? 0;
    },
  };
}

export function postgresDb(url: string, schema?: string): Db {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Unusable schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: 4,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  pool.on('error', () => {
    // A dropped idle connection is replaced by the pool.
  });
  return {
    ...clientDb(pool),
    async transaction<T>(work: (db: Db) => Promise<T>) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const inner: Db = { ...clientDb(client), transaction: (nested) => nested(inner), close: async () => {} };
        const result = await work(inner);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async close() {
      await pool.end();
    },
  };
}

/** A database a DATABASE_URL names, as the survey storage opens it (the console shares its file). */
export function openDb(databaseUrl: string, schema?: string): Db {
  if (databaseUrl.startsWith('postgres://') || databaseUrl.startsWith('postgresql://')) {
    return postgresDb(databaseUrl, schema);
  }
  if (databaseUrl.startsWith('sqlite:')) {
    const file = databaseUrl.slice('sqlite:'.length);
    if (file === ':memory:') throw new Error('The console needs a database file, not ":memory:"');
    return sqliteDb(file);
  }
  throw new Error('DATABASE_URL must start with "sqlite:" or "postgres://"');
}
