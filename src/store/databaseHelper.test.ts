/*
 * Runs the pending-work store against real SQLite files, so that upgrades, queues, sync levels and
 * error paths are checked on what lands on disk. Every test gets its own temporary folder, in
 * which the database file has a fixed name. A test typically prepares that file through a direct
 * connection, lets a new helper open and upgrade it with its first query, then looks at the file
 * again directly. That order matters: rows and version numbers must be in place before the
 * helper's first query. Drivers wrapped around the Node one simulate failed openings, a refused
 * write-ahead log, or record the sync level of each write.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeSqlDriver } from '../device/node/sql';
import type { SqlDatabase, SqlDriver } from '../device/types';
import { DatabaseHelper } from './databaseHelper';

let folder: string;
/**
 * A function, not a constant: `folder` has no value until `beforeEach` has run, and it changes
 * with every test.
 */
const file = () => path.join(folder, 'pending_validations.db');

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'store-'));
});
afterEach(() => {
  // `recursive` also takes the files that appear beside the database, such as the write-ahead log
  // or a copy moved aside.
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Opens the file directly, as an earlier release or an inspector would. */
function raw<T>(action: (db: Database.Database) => T): T {
  // Creates the file when it is absent, which is how a legacy file can be built before any helper
  // exists.
  const db = new Database(file());
  try {
    return action(db);
  } finally {
    // Runs even when an `expect` inside `action` throws, so a failed assertion does not leave a
    // second connection open on the file.
    db.close();
  }
}

const columns = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
/**
 * SQLite adds `sqlite_sequence` by itself as soon as a table uses AUTOINCREMENT; it is filtered
 * out so that the list can be compared with the keys of `FULL`.
 */
const tables = (db: Database.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  )
    .map((t) => t.name)
    .filter((n) => n !== 'sqlite_sequence');

// The schema of each earlier release, with rows in it.
function buildLegacyFile(version: 1 | 2 | 3 | 4 | 5, opts: { latitudeAlready?: boolean } = {}): void {
  // The steps add up: version 3 gets the validations, the reports and the events, each with one
  // row, but neither `manual` nor the position columns.
  raw((db) => {
    db.exec(`CREATE TABLE pending_validations (id INTEGER PRIMARY KEY AUTOINCREMENT, agent_id INTEGER,
      ronde_id INTEGER, pointeau_id INTEGER, validation_time TEXT)`);
    db.prepare(
      'INSERT INTO pending_validations (agent_id, ronde_id, pointeau_id, validation_time) VALUES (?, ?, ?, ?)',
    ).run(7, 3, 41, '2024-05-02T08:15:00.000');
    if (version >= 2) {
      db.exec(`CREATE TABLE pending_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, agent_id INTEGER,
        ronde_id INTEGER, emails TEXT, report_data TEXT, creation_time TEXT)`);
      db.prepare(
        'INSERT INTO pending_reports (agent_id, ronde_id, emails, report_data, creation_time) VALUES (?, ?, ?, ?, ?)',
      ).run(7, 3, '["chef@site.fr"]', '{"rondeId":3}', '2024-05-02T09:00:00.000');
    }
    if (version >= 3) {
      db.exec(
        'CREATE TABLE cached_events (id INTEGER PRIMARY KEY AUTOINCREMENT, site_id INTEGER, event_id INTEGER, titre TEXT)',
      );
      // The row's own `id` will be 1 while `event_id` is 9, so a reader that returned the wrong
      // column would be noticed.
      db.prepare('INSERT INTO cached_events (site_id, event_id, titre) VALUES (?, ?, ?)').run(
        2,
        9,
        'Intrusion',
      );
    }
    if (version >= 4) db.exec('ALTER TABLE pending_reports ADD COLUMN manual INTEGER DEFAULT 0');
    // One condition for both cases, since adding `latitude` twice would fail. Version 4 with
    // `latitudeAlready` gives a file that has `latitude`, lacks `longitude` and still says 4: an
    // upgrade cut off halfway.
    if (opts.latitudeAlready || version >= 5)
      db.exec('ALTER TABLE pending_validations ADD COLUMN latitude REAL');
    if (version >= 5) db.exec('ALTER TABLE pending_validations ADD COLUMN longitude REAL');
    db.pragma(`user_version = ${version}`);
  });
}

/**
 * The default driver is built at each call, so it points at the current test's folder. Each call
 * also gives a new helper with its own opening, unlike `DatabaseHelper.shared`.
 */
const helper = (driver: SqlDriver = nodeSqlDriver(folder), now?: () => number) =>
  new DatabaseHelper(driver, { now });

/**
 * Columns in table order. ALTER TABLE adds a column at the end, so `latitude`, `longitude` and
 * `manual` stand last, and a new file and an upgraded one can be held to the same lists. A schema
 * change has to be entered here as well.
 */
const FULL = {
  pending_validations: [
    'id',
    'agent_id',
    'ronde_id',
    'pointeau_id',
    'validation_time',
    'latitude',
    'longitude',
  ],
  pending_reports: ['id', 'agent_id', 'ronde_id', 'emails', 'report_data', 'creation_time', 'manual'],
  cached_events: ['id', 'site_id', 'event_id', 'titre'],
  offline_sites: ['agent_id', 'sites', 'saved_at'],
  offline_pti: ['agent_id', 'site_id', 'config', 'saved_at'],
  offline_rondes: ['agent_id', 'site_id', 'rondes', 'saved_at'],
  offline_pointeaux: ['agent_id', 'ronde_id', 'pointeaux', 'saved_at'],
  walk_in_progress: ['agent_id', 'walk', 'updated_at'],
  pending_pointeaux: ['pointeau_id', 'waiting'],
  pending_events: ['id', 'agent_id', 'fields', 'photo_path', 'creation_time'],
};

describe('opening', () => {
  it('creates a new file at version 9 with the full tables', async () => {
    const db = helper();
    // The query comes first because `raw` must look at a file whose creation has ended.
    expect(await db.getPendingValidations()).toEqual([]);
    raw((f) => {
      expect(f.pragma('user_version', { simple: true })).toBe(9);
      expect(tables(f)).toEqual(Object.keys(FULL).sort());
      for (const [table, cols] of Object.entries(FULL)) expect(columns(f, table)).toEqual(cols);
    });
  });

  // `as const` keeps the literal types that `buildLegacyFile` asks for; a plain `number[]` would
  // not compile.
  it.each([1, 2, 3, 4, 5] as const)(
    'upgrades a version-%i file to version 9 keeping its rows',
    async (version) => {
      buildLegacyFile(version);
      const db = helper();

      // The positions are null for every version: the columns are new up to version 4, and in
      // version 5 they exist but the row never set them.
      expect(await db.getPendingValidations()).toEqual([
        {
          id: 1,
          agent_id: 7,
          ronde_id: 3,
          pointeau_id: 41,
          validation_time: '2024-05-02T08:15:00.000',
          latitude: null,
          longitude: null,
        },
      ]);
      // reports queued before the manual queue existed belong to the automatic queue
      expect((await db.getPendingReports()).map((r) => [r.emails, r.manual])).toEqual(
        version >= 2 ? [['["chef@site.fr"]', 0]] : [],
      );
      expect(await db.getManualPendingReports()).toEqual([]);
      expect(await db.getCachedEventsForSite(2)).toEqual(version >= 3 ? [{ id: 9, titre: 'Intrusion' }] : []);

      raw((f) => {
        expect(f.pragma('user_version', { simple: true })).toBe(9);
        for (const [table, cols] of Object.entries(FULL)) expect(columns(f, table)).toEqual(cols);
      });
      await db.insertValidation(7, 3, 42, '2024-05-02T08:20:00.000', { latitude: 48.85, longitude: 2.35 });
      // 41 was queued in the legacy file and 42 after the upgrade: rows from both sides of it must
      // count.
      expect(await db.getPendingPointeauIds()).toEqual(new Set([41, 42]));
    },
  );

  it.each([6, 7])(
    'counts the rows of each checkpoint of a version-%i file, and keeps counting',
    async (version) => {
      raw((f) => {
        f.exec(`CREATE TABLE pending_validations (id INTEGER PRIMARY KEY AUTOINCREMENT, agent_id INTEGER,
          ronde_id INTEGER, pointeau_id INTEGER, validation_time TEXT, latitude REAL, longitude REAL)`);
        // version 7 looked the checkpoints up through an index
        if (version === 7)
          f.exec('CREATE INDEX pending_validations_by_pointeau ON pending_validations (pointeau_id)');
        const insert = f.prepare('INSERT INTO pending_validations (agent_id, pointeau_id) VALUES (7, ?)');
        // Ids 1 and 2 wait for checkpoint 41, id 3 for 42, and id 4 for none; the null must not
        // turn up in any of the sets below.
        for (const pointeau of [41, 41, 42, null]) insert.run(pointeau);
        f.pragma(`user_version = ${version}`);
      });
      const db = helper();
      expect(await db.getPendingPointeauIdsAmong([41, 42, 43])).toEqual(new Set([41, 42]));
      // Takes one of the two rows of 41 and the only row of 42. So 41 is still pending, 42 is not,
      // and 43 joins with the next insert: a checkpoint leaves the set only with its last row.
      await db.deleteValidations([1, 3]);
      await db.insertValidation(7, 3, 43, 't');
      expect(await db.getPendingPointeauIdsAmong([41, 42, 43])).toEqual(new Set([41, 43]));
      expect(await db.getPendingPointeauIds()).toEqual(new Set([41, 43]));
      // An INTEGER PRIMARY KEY has no entry in `index_list`, so an empty list means the index of
      // version 7 has been dropped.
      raw((f) => expect(f.prepare('PRAGMA index_list(pending_validations)').all()).toEqual([]));
    },
  );

  // Adding `latitude` again would stop with a duplicate column, so the upgrade has to see that it
  // is there and go on to `longitude`.
  it('finishes an upgrade that stopped after the latitude column', async () => {
    buildLegacyFile(4, { latitudeAlready: true });
    const db = helper();
    expect(await db.getPendingValidations()).toHaveLength(1);
    raw((f) => expect(columns(f, 'pending_validations')).toEqual(FULL.pending_validations));
  });

  it.each([1, 2, 3])(
    'opens a version-%i file whose upgrade stopped after `manual` and `latitude`, keeping its rows',
    async (version) => {
      // every step but the last ran, and the version was never written
      buildLegacyFile(4, { latitudeAlready: true });
      // The tables are those of version 4 plus `latitude`, but the number is set back. With 1, the
      // upgrade meets two tables and two columns that already exist; with 3, only the two columns.
      // Each step must therefore tolerate finding its work done.
      raw((f) => f.pragma(`user_version = ${version}`));
      const db = helper();
      expect(await db.getPendingValidations()).toHaveLength(1);
      expect((await db.getPendingReports()).map((r) => r.manual)).toEqual([0]);
      expect(await db.getCachedEventsForSite(2)).toEqual([{ id: 9, titre: 'Intrusion' }]);
      raw((f) => {
        expect(f.pragma('user_version', { simple: true })).toBe(9);
        for (const [table, cols] of Object.entries(FULL)) expect(columns(f, table)).toEqual(cols);
      });
    },
  );

  it('rolls a failed upgrade back, reports it to the caller and tries again on the next call', async () => {
    // a version-3 file whose report queue cannot take the new column
    buildLegacyFile(3);
    // SQLite cannot add a column to a view, so the step that adds `manual` fails, with an error
    // that mentions the view.
    raw((f) =>
      f.exec(
        'ALTER TABLE pending_reports RENAME TO old_reports; CREATE VIEW pending_reports AS SELECT * FROM old_reports',
      ),
    );
    const db = helper();
    await expect(db.getPendingValidations()).rejects.toThrow(/view/);
    raw((f) => {
      expect(f.pragma('user_version', { simple: true })).toBe(3);
      // No `latitude` and still version 3: the steps of an upgrade stand or fall together, so the
      // next attempt starts from a known state.
      expect(columns(f, 'pending_validations')).not.toContain('latitude');
      expect(f.prepare('SELECT COUNT(*) AS n FROM old_reports').get()).toEqual({ n: 1 });
    });
    // With the obstacle gone, the same helper must succeed: it may not hold on to the failed
    // opening. The one report proves that its row came through.
    raw((f) => f.exec('DROP VIEW pending_reports; ALTER TABLE old_reports RENAME TO pending_reports'));
    expect(await db.getPendingReports()).toHaveLength(1);
  });

  it('leaves a file of a newer release as it is', async () => {
    raw((f) => {
      f.exec('CREATE TABLE pending_validations (id INTEGER PRIMARY KEY, pointeau_id INTEGER)');
      f.pragma('user_version = 9');
    });
    expect(await helper().getPendingValidationsAfter(0, 10)).toEqual([]);
    raw((f) => expect(f.pragma('user_version', { simple: true })).toBe(9));
  });

  it('shares one opening between concurrent first calls, and retries a failed opening', async () => {
    const real = nodeSqlDriver(folder);
    const opens: string[] = [];
    let failNext = true;
    const driver: SqlDriver = {
      async open(name: string): Promise<SqlDatabase> {
        opens.push(name);
        if (failNext) {
          failNext = false;
          throw new Error('disque plein');
        }
        return real.open(name);
      },
    };
    const db = helper(driver);
    await expect(db.getPendingValidations()).rejects.toThrow('disque plein');
    await Promise.all([db.getPendingValidations(), db.getPendingReports(), db.getCachedEventsForSite(1)]);
    await db.getPendingPointeauIds();
    // Two openings for five calls: the first call's failed one, then a single one shared by the
    // three concurrent calls and used again by the last.
    expect(opens).toEqual(['pending_validations.db', 'pending_validations.db']);
  });

  it('moves a file that is not a database aside, keeping it, and goes on with a fresh one', async () => {
    // About 6,600 bytes that do not begin with SQLite's file header. An empty file would not do,
    // as SQLite takes it for a new database.
    const garbage = Buffer.from('ceci n’est pas une base SQLite '.repeat(200));
    fs.writeFileSync(path.join(folder, 'pending_validations.db'), garbage);
    // A fixed clock makes the name of the set-aside file predictable, since it carries this
    // number.
    const db = helper(nodeSqlDriver(folder), () => 1736150400000);
    expect(await db.insertValidation(1, 10, 100, '2025-01-06T09:00:00.000')).toBe(1);
    expect((await db.getPendingValidations()).map((r) => r.pointeau_id)).toEqual([100]);
    expect(fs.readFileSync(path.join(folder, 'pending_validations.corrupt-1736150400000.db'))).toEqual(
      garbage,
    );
  });

  // An I/O error says nothing about the content being damaged, so the file must stay and the
  // caller must get the opening's own error. `moveAside` rejects with another message to mark the
  // path not to be taken.
  it('leaves a file it cannot open for another reason where it is', async () => {
    const driver: SqlDriver = {
      open: () => Promise.reject(Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' })),
      moveAside: () => Promise.reject(new Error('must not move')),
    };
    await expect(helper(driver).getPendingValidations()).rejects.toThrow('disk I/O error');
  });

  it('keeps its journal in a write-ahead log, synced at every commit', async () => {
    const db = helper();
    expect(await db.insertValidation(1, 10, 100, '2024-05-02T08:00:00.000')).toBe(1);
    // The sync level belongs to a connection, so it has to be read through the helper's own; the
    // write-ahead mode is recorded in the file, so a second connection can see it. In this mode,
    // level 2 syncs the log at each commit and level 1 leaves that to the checkpoints.
    expect(await (await db.database()).all('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    raw((f) => expect(f.pragma('journal_mode', { simple: true })).toBe('wal'));
  });

  it('works in its rollback journal where the platform refuses the write-ahead log', async () => {
    const refusing: SqlDriver = {
      open: async (name) => {
        const db = await nodeSqlDriver(folder).open(name);
        // Only `all` refuses, so the helper has to ask for the journal mode through it. The final
        // check for `delete`, SQLite's default mode, would fail if the request went another way.
        const all: SqlDatabase['all'] = (sql, params) =>
          /journal_mode/.test(sql) ? Promise.reject(new Error('not supported')) : db.all(sql, params);
        return { exec: (sql) => db.exec(sql), run: (sql, p) => db.run(sql, p), all, close: () => db.close() };
      },
    };
    const db = new DatabaseHelper(refusing);
    expect(await db.insertValidation(1, 10, 100, '2024-05-02T08:00:00.000')).toBe(1);
    expect(await db.insertValidation(1, 10, 101, '2024-05-02T08:00:00.000')).toBe(2);
    raw((f) => expect(f.pragma('journal_mode', { simple: true })).toBe('delete'));
  });

  it('gives the app one helper per device set', () => {
    const a = nodeSqlDriver(folder);
    expect(DatabaseHelper.shared(a)).toBe(DatabaseHelper.shared(a));
    // The helper is tied to the driver object, not to the folder: two drivers on the same folder
    // get two helpers.
    expect(DatabaseHelper.shared(nodeSqlDriver(folder))).not.toBe(DatabaseHelper.shared(a));
  });
});

describe('durability of each commit', () => {
  /** Each write with the sync level it commits at (2: synced to the disk, 1: not synced). */
  function syncRecordingDriver(refuseWriteAheadLog = false): { driver: SqlDriver; commits: string[] } {
    const commits: string[] = [];
    const driver: SqlDriver = {
      open: async (name) => {
        const db = await nodeSqlDriver(folder).open(name);
        return {
          exec: (sql) => db.exec(sql),
          run: async (sql, params) => {
            // Read on the same connection just before the write, so an entry such as `INSERT 2`
            // shows the level that this write commits at. Statements sent through `exec` or `all`
            // leave no entry.
            const [{ synchronous }] = await db.all<{ synchronous: number }>('PRAGMA synchronous');
            commits.push(`${sql.split(' ')[0]} ${synchronous}`);
            return db.run(sql, params);
          },
          all: (sql, params) =>
            refuseWriteAheadLog && /journal_mode/.test(sql)
              ? Promise.reject(new Error('not supported'))
              : db.all(sql, params),
          close: () => db.close(),
        };
      },
    };
    return { driver, commits };
  }

  it('syncs every queued validation, and not the delete of rows already delivered', async () => {
    const { driver, commits } = syncRecordingDriver();
    const db = new DatabaseHelper(driver);
    await db.insertValidation(1, 10, 100, 't1');
    await db.insertValidation(1, 10, 101, 't2');
    // an insert asked for while a delete runs still commits synced
    await Promise.all([
      db.deleteValidation(1),
      db.insertValidation(1, 10, 102, 't3'),
      db.deleteValidations([2]),
    ]);
    // The insert between the two deletes is the point: the level must go back to 2 after the first
    // delete, before the next statement runs. A delete lost in a power cut only brings a row back,
    // while a lost insert would lose a validation.
    expect(commits).toEqual(['INSERT 2', 'INSERT 2', 'DELETE 1', 'INSERT 2', 'DELETE 1']);
    expect(await (await db.database()).all('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    expect((await db.getPendingValidations()).map((r) => r.pointeau_id)).toEqual([102]);
  });

  it('syncs the deletes too in a rollback journal, where an unsynced commit could corrupt the file', async () => {
    const { driver, commits } = syncRecordingDriver(true);
    const db = new DatabaseHelper(driver);
    await db.insertValidation(1, 10, 100, 't1');
    await db.deleteValidation(1);
    // The same delete commits at level 1 under the write-ahead log, so the helper must lower the
    // level only when it did obtain that log.
    expect(commits).toEqual(['INSERT 2', 'DELETE 2']);
  });
});

describe('validations', () => {
  it('keeps NULL positions, lists rows in insertion order and deletes by id', async () => {
    const db = helper();
    await db.insertValidation(1, 10, 100, '2024-05-02T08:00:00.000');
    // Half a position is kept as it is: a missing longitude does not discard the latitude.
    await db.insertValidation(2, 11, 100, '2024-05-02T08:01:00.000', { latitude: 45.5, longitude: null });
    await db.insertValidation(1, 10, 101, '2024-05-02T08:02:00.000', { latitude: 45.5, longitude: 4.8 });
    const rows = await db.getPendingValidations();
    expect(rows.map((r) => [r.id, r.pointeau_id, r.latitude, r.longitude])).toEqual([
      [1, 100, null, null],
      [2, 100, 45.5, null],
      [3, 101, 45.5, 4.8],
    ]);
    expect(await db.getPendingPointeauIds()).toEqual(new Set([100, 101]));

    await db.deleteValidation(2);
    expect((await db.getPendingValidations()).map((r) => r.id)).toEqual([1, 3]);
  });

  it('deletes a group of rows by id in one statement, leaving the others', async () => {
    const db = helper();
    for (let i = 1; i <= 5; i++) await db.insertValidation(1, 10, 100 + i, `2024-05-02T08:0${i}:00.000`);
    // An empty list must neither fail nor touch any row.
    await db.deleteValidations([]);
    // Ids 1 to 5 hold checkpoints 101 to 105. The unknown id 99 is ignored, and ids 1 and 3
    // remain, hence 101 and 103.
    await db.deleteValidations([2, 4, 5, 99]);
    expect((await db.getPendingValidations()).map((r) => r.id)).toEqual([1, 3]);
    expect(await db.getPendingPointeauIds()).toEqual(new Set([101, 103]));
  });

  it('lets a failing insert reach the caller, and an insert without position still work', async () => {
    // a file whose position columns could not be added
    raw((f) => {
      f.exec(`CREATE TABLE pending_validations (id INTEGER PRIMARY KEY AUTOINCREMENT, agent_id INTEGER,
        ronde_id INTEGER, pointeau_id INTEGER, validation_time TEXT)`);
      // At version 5 both position columns are taken to exist, so the upgrade does not add them
      // and the insert below meets a table without `latitude`.
      f.pragma('user_version = 5');
    });
    const db = helper();
    await expect(
      db.insertValidation(1, 2, 3, '2024-05-02T08:00:00.000', { latitude: 1, longitude: 2 }),
    ).rejects.toThrow(/latitude/);
    // Passes only if the statement leaves out the position columns when no position is given.
    await db.insertValidation(1, 2, 3, '2024-05-02T08:00:00.000');
    expect(await db.getPendingPointeauIds()).toEqual(new Set([3]));
  });

  it('lets every failing statement reach the caller', async () => {
    const db = helper();
    // Opens the store first: the tables must exist before they can be dropped, and the helper must
    // be past the step that creates them.
    await db.getPendingValidations();
    raw((f) =>
      f.exec(
        'DROP TABLE pending_validations; DROP TABLE pending_pointeaux; DROP TABLE pending_reports; DROP TABLE cached_events',
      ),
    );
    // Functions, not promises, so that each call starts only once the previous rejection has been
    // checked.
    const calls: (() => Promise<unknown>)[] = [
      () => db.getPendingValidations(),
      () => db.getPendingValidationsAfter(0, 10),
      () => db.deleteValidation(1),
      () => db.getPendingPointeauIds(),
      () => db.getPendingPointeauIdsAmong([1]),
      () => db.insertPendingReport(1, [], false, {}, 2),
      () => db.getManualPendingReports(),
      () => db.deletePendingReport(1),
      () => db.cacheEventsForSite(1, []),
      () => db.getCachedEventsForSite(1),
    ];
    // `cacheEventsForSite(1, [])` is expected to fail too: even with nothing to store, it has to
    // clear the site's old rows.
    for (const call of calls) await expect(call()).rejects.toThrow(/no such table/);
  });
});

describe('reports', () => {
  it('keeps the automatic and the manual queues apart', async () => {
    // Built from local date parts (month 4 is May) and compared with a text without a zone, so the
    // test holds in any time zone: `creation_time` is local time, with milliseconds padded to
    // three digits.
    const at = new Date(2024, 4, 2, 18, 30, 5, 42).getTime();
    const db = helper(undefined, () => at);
    const auto = await db.insertPendingReport(7, ['a@x.fr', 'b@x.fr'], false, { rondeId: 3, ok: true }, 3);
    const manual = await db.insertPendingReport(7, ['c@x.fr'], true, { rondeId: 4 }, 4);
    // Consecutive ids: both queues live in one table, and only `manual` tells them apart.
    expect([auto, manual]).toEqual([1, 2]);

    expect(await db.getPendingReports()).toEqual([
      {
        id: 1,
        agent_id: 7,
        ronde_id: 3,
        emails: '["a@x.fr","b@x.fr"]',
        report_data: '{"rondeId":3,"ok":true}',
        creation_time: '2024-05-02T18:30:05.042',
        manual: 0,
      },
    ]);
    expect((await db.getManualPendingReports()).map((r) => [r.id, r.manual, r.emails])).toEqual([
      [2, 1, '["c@x.fr"]'],
    ]);

    await db.deletePendingReport(auto);
    expect(await db.getPendingReports()).toEqual([]);
    expect(await db.getManualPendingReports()).toHaveLength(1);
  });
});

describe('event cache', () => {
  it('replaces a site’s incident types, keeps other sites, and returns nothing for an unknown site', async () => {
    const db = helper();
    await db.cacheEventsForSite(1, [
      { id: 5, titre: 'Intrusion' },
      { id: '6', titre: 'Porte ouverte' },
    ]);
    await db.cacheEventsForSite(2, [{ id: 8, titre: 'Incendie' }]);
    // Replaces the whole list: 5 disappears, 6 stays without being doubled, 7 is new. The quote
    // and the SQL in the last title must come back as plain text, which requires the title to be
    // bound, not pasted into the statement.
    await db.cacheEventsForSite(1, [
      { id: 6, titre: 'Porte ouverte' },
      { id: 7, titre: "Vitre brisée'); DROP TABLE cached_events; --" },
    ]);

    expect(await db.getCachedEventsForSite(1)).toEqual([
      { id: 6, titre: 'Porte ouverte' },
      { id: 7, titre: "Vitre brisée'); DROP TABLE cached_events; --" },
    ]);
    expect(await db.getCachedEventsForSite(2)).toEqual([{ id: 8, titre: 'Incendie' }]);
    expect(await db.getCachedEventsForSite(99)).toEqual([]);

    // An empty list is a valid answer that clears the site, not a reason to keep the old types.
    await db.cacheEventsForSite(2, []);
    expect(await db.getCachedEventsForSite(2)).toEqual([]);
    expect(await db.getCachedEventsForSite(1)).toHaveLength(2);
  });

  it('stores digit-text identifiers as integers', async () => {
    const db = helper();
    await db.cacheEventsForSite(3, [{ id: '12', titre: 'Ronde' }]);
    // `toEqual` tells 12 from '12', so the identifier must come back as a number, however it was
    // sent.
    expect(await db.getCachedEventsForSite(3)).toEqual([{ id: 12, titre: 'Ronde' }]);
  });
});
