import type { SqlDatabase, SqlRunResult, SqlValue } from '../device/types';

export interface ConnectionHooks {
  /** Opens the database (schema brought up to date). */
  open(): Promise<SqlDatabase>;
  /** Whether a statement's error means the file is damaged and the store must be repaired. */
  repairable?(error: unknown): boolean;
  /** Replaces the damaged connection by a repaired store; a rejection reaches the caller. */
  recover?(damaged: SqlDatabase, error: unknown): Promise<SqlDatabase>;
}

const noop = (): void => undefined;

/**
 * The store's one connection. Statements run one after the other in the order asked for, so a
 * transaction (or a few statements that must run alone) has the connection to itself: no
 * other caller's statement lands inside it, where a rollback would undo it. A statement that
 * finds the file damaged has it repaired before anything else runs, then runs once more.
 */
export class StoreConnection {
  private current: SqlDatabase | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  /** What callers get: every statement goes through the queue. */
  readonly view: SqlDatabase;

  constructor(private readonly hooks: ConnectionHooks) {
    this.view = {
      exec: (sql: string) => this.alone((db) => db.exec(sql)),
      run: (sql: string, params?: SqlValue[]): Promise<SqlRunResult> =>
        this.alone((db) => db.run(sql, params)),
      all: <T>(sql: string, params?: SqlValue[]): Promise<T[]> => this.alone((db) => db.all<T>(sql, params)),
      close: () => this.close(),
    };
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(noop);
    return result;
  }

  /** Opens on first use; callers arriving during the opening wait for it. A failed opening is retried next time. */
  async ready(): Promise<SqlDatabase> {
    await this.queued(() => this.connected());
    return this.view;
  }

  private async connected(): Promise<SqlDatabase> {
    this.current ??= await this.hooks.open();
    return this.current;
  }

  /** `work` on the bare connection, after every statement asked for before it and before any later one. */
  alone<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.queued(() => this.repairing(work));
  }

  /** `work` inside BEGIN IMMEDIATE … COMMIT, alone; a failure rolls it back and reaches the caller. */
  transaction<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.alone(async (db) => {
      await db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(db);
        await db.exec('COMMIT');
        return result;
      } catch (error) {
        await db.exec('ROLLBACK').catch(noop);
        throw error;
      }
    });
  }

  private async repairing<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = await this.connected();
    try {
      return await work(db);
    } catch (error) {
      const { repairable, recover } = this.hooks;
      if (!recover || !repairable?.(error)) throw error;
      this.current = await recover(db, error);
      return work(this.current);
    }
  }

  /** Closes the connection for good: later statements fail, as on a closed file. */
  close(): Promise<void> {
    return this.queued(async () => {
      await this.current?.close();
    });
  }
}
