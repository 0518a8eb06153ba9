import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqlDriver, SqlRunResult, SqlValue } from './types';

type Bindable = string | number | null | Uint8Array;

export class ExpoSqlDatabase implements SqlDatabase {
  constructor(private readonly db: SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    const r = await this.db.runAsync(sql, params as Bindable[]);
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }

  all<T = Record<string, SqlValue>>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, params as Bindable[]);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

/**
 * expo-sqlite's async API, the same on the phone and in the browser (wa-sqlite). Imported at
 * the first opening: the sign-in does not need it, and the web build then leaves it out of the
 * bundles the sign-in waits for.
 */
export const expoSqlDriver: SqlDriver = {
  async open(name: string): Promise<SqlDatabase> {
    if (!name || name.includes('/') || name.includes('\\') || name === '..') {
      throw new Error(`Nom de base invalide : ${name}`);
    }
    const { openDatabaseAsync } = await import('expo-sqlite');
    return new ExpoSqlDatabase(await openDatabaseAsync(name));
  },
};
