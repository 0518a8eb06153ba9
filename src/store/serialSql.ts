import type { SqlDatabase, SqlRunResult, SqlValue } from '../device/types';

/**
 * One connection whose statements run one after the other, in the order they were asked for,
 * so that a few statements can run alone: no statement of another caller between them.
 */
export class SerialSql implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: SqlDatabase) {}

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  exec(sql: string): Promise<void> {
    return this.queued(() => this.db.exec(sql));
  }

  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult> {
    return this.queued(() => this.db.run(sql, params));
  }

  all<T = Record<string, SqlValue>>(sql: string, params?: SqlValue[]): Promise<T[]> {
    return this.queued(() => this.db.all<T>(sql, params));
  }

  close(): Promise<void> {
    return this.queued(() => this.db.close());
  }

  /** `work` on the bare connection, once every earlier statement has run and before any later one. */
  alone<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.queued(() => work(this.db));
  }
}
