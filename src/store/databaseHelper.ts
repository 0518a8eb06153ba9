import type { SqlDatabase, SqlDriver, SqlValue } from '../device/types';
import { localIsoString } from '../diagnostics/localTime';
import type { JsonRecord } from '../shared/json';
import { StoreConnection } from './connection';
import { openWriteAheadLog } from './journal';
import { DATABASE_NAME, migrate } from './schema';
import { NoticeBoard } from './storeNotices';
import {
  canRepair,
  canWrite,
  isReadOnlyDisk,
  isUnreadableDatabase,
  openReadOnlyCopy,
  rebuildStore,
  refusingWrites,
  type RepairDeps,
  type StoreNotice,
} from './storeRepair';

export type { StoreNotice };

export type PendingValidationRow = {
  id: number;
  agent_id: number;
  ronde_id: number;
  pointeau_id: number;
  validation_time: string;
  latitude: number | null;
  longitude: number | null;
};

export type PendingReportRow = {
  id: number;
  agent_id: number;
  ronde_id: number;
  /** JSON text of the recipient list. */
  emails: string;
  /** JSON text of the report data object. */
  report_data: string;
  creation_time: string;
  /** 1 for the manual queue, 0 for the automatic one. */
  manual: number;
};

/** An incident type as cached for a site: `id` is the type's identifier on the wire. */
export type CachedEvent = {
  id: number | string | null;
  titre: string | null;
};

export interface ValidationPosition {
  latitude?: number | null;
  longitude?: number | null;
}

export interface DatabaseHelperOptions {
  /** Clock for `creation_time`; the system clock by default. */
  now?: () => number;
}

const sharedByDriver = new WeakMap<SqlDriver, DatabaseHelper>();

/** Rows per statement of a look-up by checkpoint, well under SQLite's limit of bound values. */
const LOOKUP_CHUNK = 500;

/** Values from the back-end as SQLite can bind them; anything else is stored as NULL. */
function bindable(value: unknown): SqlValue {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

async function insertValidationOn(
  db: SqlDatabase,
  agentId: number,
  rondeId: number,
  pointeauId: number,
  validationTime: string,
  position: ValidationPosition,
): Promise<number> {
  // Position columns are named only when given, so an insert without them still works on a
  // file whose position upgrade failed.
  const columns = ['agent_id', 'ronde_id', 'pointeau_id', 'validation_time'];
  const values: SqlValue[] = [agentId, rondeId, pointeauId, validationTime];
  if (position.latitude != null) {
    columns.push('latitude');
    values.push(position.latitude);
  }
  if (position.longitude != null) {
    columns.push('longitude');
    values.push(position.longitude);
  }
  const result = await db.run(
    `INSERT INTO pending_validations (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    values,
  );
  return result.lastInsertRowId;
}

/**
 * The offline store: queued validations, queued reports (automatic and manual) and the
 * incident types of each site. Statement errors reach the caller; only the position columns
 * of the last upgrade may fail silently (see schema.ts).
 */
export class DatabaseHelper {
  private readonly connection: StoreConnection;
  /** Whether the file keeps a write-ahead log, where a commit without sync cannot corrupt it. */
  private writeAheadLog = false;
  private readonly now: () => number;
  private readonly repairDeps: RepairDeps;
  private readonly notices = new NoticeBoard<StoreNotice>();
  /** On a read-only disk: the queues are read (and sent) but nothing new is kept. */
  private readOnly = false;

  constructor(
    private readonly driver: SqlDriver,
    options: DatabaseHelperOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.repairDeps = {
      driver,
      now: this.now,
      openFresh: () => this.openFile(),
      notify: (notice) => this.notices.post(notice),
    };
    this.connection = new StoreConnection({
      open: () => this.open(),
      repairable: (error) => !this.readOnly && canRepair(driver) && isUnreadableDatabase(error),
      recover: async (damaged) => rebuildStore(this.repairDeps, damaged),
    });
  }

  /** The app's one helper for a device set: `DatabaseHelper.shared(devices.sql)`. */
  static shared(driver: SqlDriver): DatabaseHelper {
    let helper = sharedByDriver.get(driver);
    if (!helper) {
      helper = new DatabaseHelper(driver);
      sharedByDriver.set(driver, helper);
    }
    return helper;
  }

  /** Opens on first use; callers arriving during the opening share it. A failed opening is retried next time. */
  database(): Promise<SqlDatabase> {
    return this.connection.ready();
  }

  /** `work`'s statements in one transaction, with no other caller's statement among them. */
  transaction<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.connection.transaction(work);
  }

  /**
   * Copies what the write-ahead log holds into the main file, so the file alone (a backup, a
   * copy, a lost `-wal`) has every committed row: after each report or journal write, and when
   * the app goes to the background ('TRUNCATE' also empties the log). Never rejects: a
   * checkpoint that cannot run leaves the rows safe in the log.
   */
  async checkpoint(mode: 'PASSIVE' | 'TRUNCATE' = 'PASSIVE'): Promise<void> {
    try {
      await this.database();
      if (!this.writeAheadLog) return;
      await this.connection.alone((db) => db.exec(`PRAGMA wal_checkpoint(${mode})`));
    } catch {
      // the log keeps them
    }
  }

  /** Closes the file for good (tests, tools): later operations fail. */
  close(): Promise<void> {
    return this.connection.close();
  }

  /** What the agent must be told about the store (a repair, a read-only disk); missed ones first. */
  onNotice(listener: (notice: StoreNotice) => void): () => void {
    return this.notices.subscribe(listener);
  }

  /**
   * A damaged file would drop every later offline scan: its readable rows go into a fresh one.
   * A file that cannot be written is read from a copy, so its queues can still be sent.
   */
  private async open(): Promise<SqlDatabase> {
    let db: SqlDatabase;
    try {
      db = await this.openFile();
    } catch (error) {
      if (canRepair(this.driver) && isUnreadableDatabase(error)) return rebuildStore(this.repairDeps, null);
      if (!this.driver.openCopy || !isReadOnlyDisk(error)) throw error;
      const copy = await openReadOnlyCopy(this.repairDeps).catch(() => null);
      if (!copy) throw error;
      this.readOnly = true;
      this.writeAheadLog = false;
      return copy;
    }
    if (await canWrite(db)) return db;
    this.readOnly = true;
    this.notices.post({ kind: 'readOnly' });
    return refusingWrites(db);
  }

  private async openFile(): Promise<SqlDatabase> {
    const db = await this.driver.open(DATABASE_NAME);
    try {
      this.writeAheadLog = (await openWriteAheadLog(db)).toLowerCase() === 'wal';
      await migrate(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  // ---- validations --------------------------------------------------------

  async insertValidation(
    agentId: number,
    rondeId: number,
    pointeauId: number,
    validationTime: string,
    position: ValidationPosition = {},
  ): Promise<number> {
    const db = await this.database();
    return insertValidationOn(db, agentId, rondeId, pointeauId, validationTime, position);
  }

  /** The row and `alongside`'s statements (the walk journal) in one transaction: both or neither. */
  async insertValidationWith(
    agentId: number,
    rondeId: number,
    pointeauId: number,
    validationTime: string,
    position: ValidationPosition = {},
    alongside: (db: SqlDatabase) => Promise<void>,
  ): Promise<number> {
    const id = await this.transaction(async (db) => {
      const rowId = await insertValidationOn(db, agentId, rondeId, pointeauId, validationTime, position);
      await alongside(db);
      return rowId;
    });
    await this.checkpoint();
    return id;
  }

  async getPendingValidations(): Promise<PendingValidationRow[]> {
    const db = await this.database();
    return db.all<PendingValidationRow>('SELECT * FROM pending_validations');
  }

  /** Up to `limit` rows queued after row `afterId`, oldest first: the queue a page at a time. */
  async getPendingValidationsAfter(afterId: number, limit: number): Promise<PendingValidationRow[]> {
    const db = await this.database();
    return db.all<PendingValidationRow>(
      'SELECT * FROM pending_validations WHERE id > ? ORDER BY id LIMIT ?',
      [afterId, limit],
    );
  }

  async deleteValidation(id: number): Promise<void> {
    await this.deleteDelivered([id]);
  }

  /** Delivered rows in one statement, so a long replay commits once per group, not per row. */
  async deleteValidations(ids: number[]): Promise<void> {
    if (ids.length > 0) await this.deleteDelivered(ids);
  }

  /**
   * Only rows the back-end has accepted are deleted, so their commit is not synced to the disk
   * (half the cost of an online scan): a power cut just after it can only bring back a row
   * already delivered, which the next replay sends again unchanged. No other statement runs
   * while the sync is lowered, and only a write-ahead log is left unsynced: in a rollback
   * journal an unsynced commit could corrupt the file.
   */
  private async deleteDelivered(ids: number[]): Promise<void> {
    const statement = `DELETE FROM pending_validations WHERE id IN (${ids.map(() => '?').join(', ')})`;
    const db = await this.database();
    if (!this.writeAheadLog) {
      await db.run(statement, ids);
      return;
    }
    await this.connection.alone(async (bare) => {
      await bare.exec('PRAGMA synchronous = NORMAL');
      try {
        await bare.run(statement, ids);
      } finally {
        await bare.exec('PRAGMA synchronous = FULL');
      }
    });
  }

  /** Which of these checkpoints have a row queued: a look-up in the counts, whatever the queue holds. */
  async getPendingPointeauIdsAmong(pointeauIds: Iterable<number>): Promise<Set<number>> {
    const wanted = [...new Set(pointeauIds)];
    const db = await this.database();
    const pending = new Set<number>();
    for (let at = 0; at < wanted.length; at += LOOKUP_CHUNK) {
      const chunk = wanted.slice(at, at + LOOKUP_CHUNK);
      const rows = await db.all<{ pointeau_id: number }>(
        `SELECT pointeau_id FROM pending_pointeaux WHERE pointeau_id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const row of rows) pending.add(row.pointeau_id);
    }
    return pending;
  }

  /** The id the last queued validation took (0 before any): rows after it are newer. */
  async lastValidationRowId(): Promise<number> {
    const db = await this.database();
    const [row] = await db.all<{ seq: number }>(
      "SELECT seq FROM sqlite_sequence WHERE name = 'pending_validations'",
    );
    return typeof row?.seq === 'number' ? row.seq : 0;
  }

  /** Checkpoints queued offline, whatever their agent or patrol. */
  async getPendingPointeauIds(): Promise<Set<number>> {
    const db = await this.database();
    const rows = await db.all<{ pointeau_id: unknown }>('SELECT pointeau_id FROM pending_pointeaux');
    const ids = new Set<number>();
    for (const row of rows) if (typeof row.pointeau_id === 'number') ids.add(row.pointeau_id);
    return ids;
  }

  // ---- reports ------------------------------------------------------------

  /** Queues a report; returns its row id. */
  async insertPendingReport(
    agentId: number,
    emails: string[],
    manual: boolean,
    reportData: JsonRecord,
    rondeId: number,
    /** Statements committed with the row, in one transaction (the end of the walk's journal). */
    alongside?: (db: SqlDatabase) => Promise<void>,
  ): Promise<number> {
    const insert = async (db: SqlDatabase) => {
      const result = await db.run(
        'INSERT INTO pending_reports (agent_id, ronde_id, emails, report_data, creation_time, manual) VALUES (?, ?, ?, ?, ?, ?)',
        [
          agentId,
          rondeId,
          JSON.stringify(emails),
          JSON.stringify(reportData),
          localIsoString(this.now()),
          manual ? 1 : 0,
        ],
      );
      await alongside?.(db);
      return result.lastInsertRowId;
    };
    const id = alongside ? await this.transaction(insert) : await insert(await this.database());
    await this.checkpoint();
    return id;
  }

  /** The automatic queue only. */
  getPendingReports(): Promise<PendingReportRow[]> {
    return this.reportsOfQueue(0);
  }

  getManualPendingReports(): Promise<PendingReportRow[]> {
    return this.reportsOfQueue(1);
  }

  private async reportsOfQueue(manual: 0 | 1): Promise<PendingReportRow[]> {
    const db = await this.database();
    return db.all<PendingReportRow>('SELECT * FROM pending_reports WHERE manual = ?', [manual]);
  }

  async deletePendingReport(id: number): Promise<void> {
    const db = await this.database();
    await db.run('DELETE FROM pending_reports WHERE id = ?', [id]);
  }

  // ---- incident types -----------------------------------------------------

  /** Replaces the site's cached types. Not atomic: a failure after the delete leaves fewer rows. */
  async cacheEventsForSite(siteId: number, events: JsonRecord[]): Promise<void> {
    const db = await this.database();
    await db.run('DELETE FROM cached_events WHERE site_id = ?', [siteId]);
    for (const event of events) {
      await db.run('INSERT INTO cached_events (site_id, event_id, titre) VALUES (?, ?, ?)', [
        siteId,
        bindable(event.id),
        bindable(event.titre),
      ]);
    }
  }

  async getCachedEventsForSite(siteId: number): Promise<CachedEvent[]> {
    const db = await this.database();
    return db.all<CachedEvent>('SELECT event_id AS id, titre FROM cached_events WHERE site_id = ?', [siteId]);
  }
}
