// Prepared statements by text, the least recently used dropped beyond a fixed number: each
// costs memory in the database (tens of kilobytes in SQLite), and map texts vary with the box.

export class StatementCache<S> {
  private readonly statements = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    readonly capacity: number,
  ) {}

  get size(): number {
    return this.statements.size;
  }

  get(sql: string): S {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.prepare(sql);
      if (this.statements.size >= this.capacity) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    } else {
      // Map keeps insertion order: moving a hit to the end makes the first key the oldest.
      this.statements.delete(sql);
    }
    this.statements.set(sql, statement);
    return statement;
  }
}
