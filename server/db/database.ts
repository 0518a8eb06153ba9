import Database from 'better-sqlite3';

import { MIGRATIONS, TABLES_CHILD_FIRST } from './schema';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  preparedOnce(db);
  return db;
}

/** Beyond this many distinct texts the cache starts again, so statements built from data cannot grow it for ever. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Handlers call `db.prepare(sql)` where they use a statement; preparing is a good part of a
 * small request's cost, so each text is prepared once and its statement reused. Safe as long
 * as no caller changes a statement's modes (pluck, raw, expand) or keeps an iterator open.
 */
function preparedOnce(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM agents').get() as { n: number };
  return row.n === 0;
}

export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/** Current moment as ISO 8601 UTC, for reception stamps. */
export function nowIso(): string {
  return new Date().toISOString();
}
