// The session store of @fastify/session, in the survey database: sessions outlive a restart and
// are shared by every server process on one PostgreSQL database.
import type { Session } from 'fastify';
import type { Db } from './db';

type Done = (error?: unknown) => void;
type DoneWith = (error: unknown, session?: Session | null) => void;

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  set(id: string, session: Session, done: Done): void {
    const expires = session.cookie?.expires ? new Date(session.cookie.expires).getTime() : this.now() + this.lifetimeMs;
    this.db
      .run(
        `INSERT INTO console_sessions (id, data, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET data = excluded.data, expires_at = excluded.expires_at`,
        [id, JSON.stringify(session), expires],
      )
      .then(() => done(), done);
  }

  get(id: string, done: DoneWith): void {
    this.db
      .get<{ data: string; expires_at: number | string }>(
        'SELECT data, expires_at FROM console_sessions WHERE id = ?',
        [id],
      )
      .then((row) => {
        // An expired session is as good as none, whatever the cookie says.
        if (!row || Number(row.expires_at) <= this.now()) return done(null, null);
        done(null, JSON.parse(row.data) as Session);
      }, done);
  }

  destroy(id: string, done: Done): void {
    this.db.run('DELETE FROM console_sessions WHERE id = ?', [id]).then(() => done(), done);
  }

  async purgeExpired(): Promise<void> {
    await this.db.run('DELETE FROM console_sessions WHERE expires_at <= ?', [this.now()]);
  }
}
