/* eslint-disable no-restricted-imports -- test support: reads the plan of each statement from the real file */
import Database from 'better-sqlite3';
import path from 'node:path';

import { nodeSqlDriver } from '../../device/node/sql';
import type { SqlDriver, SqlValue } from '../../device/types';

/** What the store's statements read of the validation queue. */
export interface QueueReads {
  /** Rows handed back by the statements. */
  rows: number;
  /** Statements whose plan walks the whole queue (table or index) instead of seeking in it. */
  fullScans: number;
}

/** Real SQLite files in `folder`, with a count of what each statement reads; `reset` zeroes it. */
export function readCountingDriver(folder: string): { driver: SqlDriver; reads: QueueReads; reset(): void } {
  const reads: QueueReads = { rows: 0, fullScans: 0 };
  const real = nodeSqlDriver(folder);
  const driver: SqlDriver = {
    open: async (name) => {
      const db = await real.open(name);
      const planner = new Database(path.join(folder, name), { readonly: true, fileMustExist: true });
      const watch = (sql: string, params: SqlValue[] = []) => {
        if (/^\s*PRAGMA/i.test(sql)) return;
        const plan = planner.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
        if (plan.some((step) => step.detail.startsWith('SCAN pending_validations'))) reads.fullScans++;
      };
      return {
        exec: (sql) => db.exec(sql),
        run: (sql, params) => (watch(sql, params), db.run(sql, params)),
        all: async <T>(sql: string, params?: SqlValue[]) => {
          watch(sql, params);
          const rows = await db.all<T>(sql, params);
          reads.rows += rows.length;
          return rows;
        },
        close: async () => {
          planner.close();
          await db.close();
        },
      };
    },
  };
  return {
    driver,
    reads,
    reset: () => {
      reads.rows = 0;
      reads.fullScans = 0;
    },
  };
}
