import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { readableImage } from '../sqliteImage';
import type { SqlDatabase, SqlDriver, SqlRunResult, SqlValue } from '../types';

type Bound = string | number | bigint | Buffer | null;

function bind(params: SqlValue[] = []): Bound[] {
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p));
}

/**
 * The native addon keeps the error class of the first context that loaded it (Jest runs each
 * test file in its own context), so errors are rebuilt here to be `instanceof Error` for callers.
 */
function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    if (e instanceof Error) throw e;
    const source = e as { name?: unknown; message?: unknown; code?: unknown };
    const error = new Error(String(source?.message ?? e)) as Error & { code?: unknown };
    if (typeof source?.name === 'string') error.name = source.name;
    if (source?.code !== undefined) error.code = source.code;
    throw error;
  }
}

class NodeSqlDatabase implements SqlDatabase {
  constructor(private readonly db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    guarded(() => this.db.exec(sql));
  }

  async run(sql: string, params?: SqlValue[]): Promise<SqlRunResult> {
    const result = guarded(() => this.db.prepare(sql).run(...bind(params)));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all<T = Record<string, SqlValue>>(sql: string, params?: SqlValue[]): Promise<T[]> {
    return guarded(() => {
      const stmt = this.db.prepare(sql);
      // Like expo-sqlite's getAllAsync, a statement without result rows gives an empty list.
      if (!stmt.reader) {
        stmt.run(...bind(params));
        return [];
      }
      return stmt.all(...bind(params)) as T[];
    });
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

/**
 * SQLite on better-sqlite3 for Node (tests, tools, benchmarks): database names are plain file
 * names inside `folder`; ":memory:" opens a private in-memory database. `readOnly` opens every
 * file as SQLite does on a disk that refuses writes.
 */
export function nodeSqlDriver(folder: string, options: { readOnly?: boolean } = {}): SqlDriver {
  const fileOf = (name: string) => {
    if (name !== path.basename(name) || name === '..' || name === '.' || name === '') {
      throw new Error(`Nom de base invalide: ${name}`);
    }
    return path.join(folder, name);
  };
  return {
    async open(name: string): Promise<SqlDatabase> {
      if (name === ':memory:') return new NodeSqlDatabase(guarded(() => new Database(':memory:')));
      // read-only: SQLite's own read-only open, as on a disk that refuses writes
      const flags = options.readOnly ? { readonly: true, fileMustExist: true } : {};
      return new NodeSqlDatabase(guarded(() => new Database(fileOf(name), flags)));
    },
    async openCopy(name: string): Promise<SqlDatabase> {
      const image = readableImage(fs.readFileSync(fileOf(name)));
      return new NodeSqlDatabase(guarded(() => new Database(Buffer.from(image))));
    },
    async moveAside(name: string, asideName: string): Promise<void> {
      const from = fileOf(name);
      const to = fileOf(asideName);
      for (const suffix of ['', ...SQLITE_SIDE_FILES]) {
        if (fs.existsSync(from + suffix)) fs.renameSync(from + suffix, to + suffix);
      }
    },
  };
}

/** Files SQLite keeps beside a database; they belong to it wherever it goes. */
const SQLITE_SIDE_FILES = ['-wal', '-shm', '-journal'];
