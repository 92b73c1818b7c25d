// Opens the storage a DATABASE_URL names: "sqlite:path/to/file" or "postgres://…".
import { openPostgres, type PostgresOptions } from './postgres';
import { openSqlite } from './sqlite';
import type { Storage } from './types';

export type * from './types';

export async function openStorage(databaseUrl: string, options: PostgresOptions = {}): Promise<Storage> {
  if (databaseUrl.startsWith('postgres://') || databaseUrl.startsWith('postgresql://')) {
    return openPostgres(databaseUrl, options);
  }
  if (databaseUrl.startsWith('sqlite:')) return openSqlite(databaseUrl.slice('sqlite:'.length));
  throw new Error('DATABASE_URL must start with "sqlite:" or "postgres://"');
}
