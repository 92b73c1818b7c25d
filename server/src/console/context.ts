// What the console's routes share: its database connection, settings, limiter and clock.
import { type ReviewCatalogue, reviewCatalogue } from './review/catalogue';
import { SignInLimiter } from './sign-in-limiter';
import type { ConsoleSettings } from './settings';
import { openDb, type Db } from './storage/db';

export interface ConsoleRoute {
  method: string;
  url: string;
  /** Reachable without a session: the sign-in page and the console's own static files. */
  open: boolean;
}

export interface ConsoleContext {
  db: Db;
  settings: ConsoleSettings;
  limiter: SignInLimiter;
  now: () => number;
  catalogue: ReviewCatalogue;
  /** Every route the console registered, filled as it registers them. */
  routes: ConsoleRoute[];
  close(): Promise<void>;
}

export interface ConsoleOptions {
  schema?: string | undefined;
  now?: (() => number) | undefined;
  limiter?: SignInLimiter | undefined;
}

/**
 * The console's own connection to the survey database (the survey storage has migrated it by
 * then). SQLite shares the file; PostgreSQL gets a small pool of its own.
 */
export function openConsole(
  databaseUrl: string,
  settings: ConsoleSettings,
  options: ConsoleOptions = {},
): ConsoleContext {
  const db = openDb(databaseUrl, options.schema);
  const now = options.now ?? Date.now;
  return {
    db,
    settings,
    limiter: options.limiter ?? new SignInLimiter({ now }),
    now,
    catalogue: reviewCatalogue(settings.catalogue),
    routes: [],
    close: () => db.close(),
  };
}
