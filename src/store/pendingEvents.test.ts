/*
 * Runs the incident queue against real SQLite files, in a temporary folder made for each test and
 * deleted after it. A second helper on the same folder plays the restarted app, so what it reads
 * has to come from the file. The upgrade test ages a current file by hand and then opens it
 * through the helper again.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeSqlDriver } from '../device/node/sql';
import { DatabaseHelper } from './databaseHelper';
import { PendingEventQueue } from './pendingEvents';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'events-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const FIELDS = { id_evenement: '3', titre_evenement: 'Intrusion', rapport: 'Porte forcée' };

test('incidents kept in the order recorded, with their photo, across a restart, until removed', async () => {
  const first = new DatabaseHelper(nodeSqlDriver(folder));
  const queue = new PendingEventQueue(first);
  const a = await queue.add(7, FIELDS, '/data/documents/camera_1.jpg', '2025-01-06T09:00:00.000');
  await queue.add(7, { ...FIELDS, titre_evenement: 'Fuite' }, '', '2025-01-06T09:05:00.000');
  await first.close();

  const again = new PendingEventQueue(new DatabaseHelper(nodeSqlDriver(folder)));
  const rows = await again.list();
  expect(rows.map((r) => [JSON.parse(r.fields).titre_evenement, r.photo_path])).toEqual([
    ['Intrusion', '/data/documents/camera_1.jpg'],
    ['Fuite', ''],
  ]);
  // the fields keep the back-end's order
  expect(Object.keys(JSON.parse(rows[0].fields))).toEqual(['id_evenement', 'titre_evenement', 'rapport']);
  // `a` is the id that add() returned before the restart, and it still names the same row: two
  // rows less this one leaves 1.
  await again.remove(a);
  expect(await again.count()).toBe(1);
});

test('a version-8 file gets the incident queue and keeps its queued validations', async () => {
  const helper = new DatabaseHelper(nodeSqlDriver(folder));
  await helper.insertValidation(7, 3, 41, '2024-05-02T08:15:00.000');
  await helper.close();
  // Opened with the bare library, so no schema upgrade runs while the file is being aged.
  const file = new Database(path.join(folder, 'pending_validations.db'));
  file.exec('DROP TABLE pending_events');
  // The stamp decides what migrate() does: from 8, only its `from < 9` step runs and creates
  // pending_events. Left at 9, migrate() would return at once and the dropped table would stay
  // missing.
  file.pragma('user_version = 8');
  file.close();
  const reopened = new DatabaseHelper(nodeSqlDriver(folder));
  expect((await reopened.getPendingValidations()).map((r) => r.pointeau_id)).toEqual([41]);
  await new PendingEventQueue(reopened).add(7, FIELDS, '', '2025-01-06T09:00:00.000');
  expect(await new PendingEventQueue(reopened).count()).toBe(1);
});
