import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeSqlDriver } from '../node/sql';
import type { SqlDatabase, SqlDriver } from '../types';
import { Recorder } from './recorder';

/**
 * Real SQLite (better-sqlite3) in a private temporary folder, so a database closed and
 * opened again keeps its rows as on a phone.
 */
export class FakeSqlDriver extends Recorder implements SqlDriver {
  private driver: SqlDriver | null = null;
  private folderPath: string | null = null;
  private nextError: Error | null = null;
  private readOnly = false;

  get folder(): string {
    this.folderPath ??= fs.mkdtempSync(path.join(os.tmpdir(), 'fake-sql-'));
    return this.folderPath;
  }

  /** The phone's disk refuses writes from the next opening on (SQLite's own read-only open). */
  setReadOnly(readOnly: boolean): void {
    this.readOnly = readOnly;
    this.driver = null;
  }

  private get files(): SqlDriver {
    this.driver ??= nodeSqlDriver(this.folder, { readOnly: this.readOnly });
    return this.driver;
  }

  failNextOpen(message = "Impossible d'ouvrir la base de données"): void {
    this.nextError = new Error(message);
  }

  async open(name: string): Promise<SqlDatabase> {
    this.record('open', name);
    const error = this.nextError;
    this.nextError = null;
    if (error) throw error;
    return this.files.open(name);
  }

  /** As on the phone: the file renamed in its folder. */
  async moveAside(name: string, asideName: string): Promise<void> {
    this.record('moveAside', name, asideName);
    await this.files.moveAside?.(name, asideName);
  }

  /** As on the phone: a private in-memory copy of the file's bytes. */
  async openCopy(name: string): Promise<SqlDatabase> {
    this.record('openCopy', name);
    const { files } = this;
    if (!files.openCopy) throw new Error('copie impossible');
    return files.openCopy(name);
  }

  /** Removes the temporary folder (call from afterEach/afterAll when it matters). */
  dispose(): void {
    if (this.folderPath) fs.rmSync(this.folderPath, { recursive: true, force: true });
    this.folderPath = null;
    this.driver = null;
  }
}
