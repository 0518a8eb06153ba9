import Database from 'better-sqlite3';

import { MIGRATIONS, TABLES_CHILD_FIRST } from './schema';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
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
