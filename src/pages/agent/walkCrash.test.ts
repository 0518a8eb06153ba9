/*
 * Checks that the agent screen gets its walk, queued validations and finished report back after
 * the process dies, over a real SQLite store and a fake back-end. The usual path is to queue data,
 * copy the database files at a chosen instant, close the first screen, put the copy back and start
 * a second screen. Two tests instead spoil the storage, with a read-only disk or an overwritten
 * page. Devices and back-end are shared by both screens, so connectivity, the clock and recorded
 * validations carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { HttpRequest } from '../../device/types';
import type { AgentPointeauxReportMixin } from './report/agentPointeauxReportMixin';
import {
  answer,
  createAgentHarness,
  installAgentHarnessHooks,
  pointeau,
  ronde,
  settle,
  site,
  type AgentHarness,
} from './testing/agentHarness';

installAgentHarnessHooks();

const TAGS = ['aa01', 'bb02', 'cc03'];
/**
 * SQLite's shared-memory file is not needed: it is rebuilt from the write-ahead log, so these two
 * files carry all the committed data.
 */
const DB_FILES = ['pending_validations.db', 'pending_validations.db-wal'];

/** `before` runs on the phone before the app starts. */
async function signedIn(before?: (h: AgentHarness) => Promise<void>): Promise<AgentHarness> {
  const h = createAgentHarness({ start: new Date(2025, 0, 6, 21, 30, 0) });
  h.backend.sites = [site(1, { titre: 'Quai' })];
  h.backend.rondesBySite[1] = [ronde(10, { titre: 'Quai nuit' })];
  // Checkpoint ids follow the tag order: aa01 is 100, bb02 is 101 and cc03 is 102.
  h.backend.pointeauxByRonde[10] = TAGS.map((tag, i) => pointeau(100 + i, tag));
  await before?.(h);
  h.page.start();
  await settle(10);
  expect(h.page.state.step).toBe('showPointeaux');
  return h;
}

/** What lies on the phone's disk at this instant, as a SIGKILL would leave it. */
function diskNow(h: AgentHarness): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-'));
  // The copies are synchronous, so no other code of this process runs between the two files and
  // both show the same instant.
  for (const name of DB_FILES) {
    const file = path.join(h.devices.sql.folder, name);
    if (fs.existsSync(file)) fs.copyFileSync(file, path.join(copy, name));
  }
  return copy;
}

/** The app started again on the disk as it was at `disk`. */
async function restartedFromMainFile(before: AgentHarness, disk: string): Promise<AgentHarness> {
  before.page.dispose();
  // The old connection must be closed before the files are swapped. Anything it still writes while
  // closing is wiped with the folder, so only the state in `disk` survives.
  await before.db.close();
  const folder = before.devices.sql.folder;
  for (const name of fs.readdirSync(folder)) fs.rmSync(path.join(folder, name));
  for (const name of fs.readdirSync(disk)) fs.copyFileSync(path.join(disk, name), path.join(folder, name));
  fs.rmSync(disk, { recursive: true });
  const h = createAgentHarness({ restartOf: before });
  h.page.start();
  await settle(10);
  return h;
}

/** The app started again on the disk as it was at `disk`; the agent takes the resume offer. */
async function restartedFrom(before: AgentHarness, disk: string): Promise<AgentHarness> {
  const h = await restartedFromMainFile(before, disk);
  await answer(h.ui, 'Reprendre la ronde en cours');
  await settle(10);
  return h;
}

type KillPoint = 'before the post' | 'after the back-end kept it' | 'after its row was deleted';

/** Runs `hook` at the kill point of the next validation. */
function atKillPoint(h: AgentHarness, point: KillPoint, hook: () => void): void {
  const http = h.devices.http;
  const request = http.request.bind(http);
  // The hook does not stop the app: the request still goes out and the first screen runs on, so
  // the shared back-end can record the validation even when the image predates the post.
  http.request = async (req: HttpRequest) => {
    const validation = req.url.includes('validate_pointeau_corrected.php');
    if (validation && point === 'before the post') hook();
    const res = await request(req);
    if (validation && point === 'after the back-end kept it') hook();
    return res;
  };
  const remove = h.db.deleteValidation.bind(h.db);
  h.db.deleteValidation = async (id: number) => {
    await remove(id);
    if (point === 'after its row was deleted') hook();
  };
}

const POINTS: KillPoint[] = ['before the post', 'after the back-end kept it', 'after its row was deleted'];

test.each(POINTS)(
  'an app killed %s resumes with the checkpoint validated: the back-end never gets it at a second time',
  async (point) => {
    const h = await signedIn();
    await h.devices.nfc.presentTag(TAGS[0]);
    await settle();
    let disk: string | null = null;
    atKillPoint(h, point, () => {
      // Only the first call takes an image, since the hook can fire again on later posts or
      // deletions.
      disk ??= diskNow(h);
    });
    h.devices.clock.advance(60_000);
    await h.devices.nfc.presentTag(TAGS[1]);
    await settle();
    expect(disk).not.toBeNull();

    const again = await restartedFrom(h, disk!);
    const validated = again.page.state.validatedPointeaux.map((v) => v.id);
    // 101 is expected even from the image taken before the post, so the scan has to be on disk
    // before its request leaves.
    expect(validated).toEqual([100, 101]);
    // the guard scans it again out of habit: nothing is validated a second time
    await again.devices.nfc.presentTag(TAGS[1]);
    await settle(10);
    const times = again.backend.validations
      .filter((v) => v.pointeau_id === 101)
      .map((v) => v.validation_time);
    // The checkpoint may reach the back-end twice, once from each screen, provided both posts
    // carry the same validation time. A size of 1 also fails when it never arrived.
    expect(new Set(times).size).toBe(1);
    expect(again.page.state.pendingPointeauIds.has(101)).toBe(false);
    expect(await again.db.getPendingValidations()).toEqual([]);
  },
);

test('a walk killed before the post, offline, shows the checkpoint validated and waiting until it is sent', async () => {
  const h = await signedIn();
  h.devices.connectivity.goOffline();
  await h.devices.nfc.presentTag(TAGS[0]);
  await settle();
  // The image is taken while the first screen is still alive, because arguments are evaluated
  // before the call. The phone stays offline across the restart, so 100 remains pending.
  const again = await restartedFrom(h, diskNow(h));
  expect(again.page.state.validatedPointeaux.map((v) => v.id)).toEqual([100]);
  expect([...again.page.state.pendingPointeauIds]).toEqual([100]);
  const card = again.page.core.buildPointeauxSection().validated[0];
  expect(card.status).toEqual({ text: 'En attente', tone: 'pending' });
});

// Validation times would mislead here: the walk opens at 21:30, yet the earlier walk's row says
// 22:00 and this walk's missed row says 21:10. What separates them is that 102 was queued before
// the screen started.
test('a queued row of the walk that its journal does not count (an earlier release) counts as validated; an earlier walk’s does not', async () => {
  const h = await signedIn(async (phone) => {
    // the back-end refuses validations for now: rows stay queued
    phone.backend.refuseValidations = true;
    // a row of an earlier walk of the same patrol, queued before this one was opened
    await phone.db.insertValidation(7, 10, 102, '2025-01-06T22:00:00.000');
  });
  await h.devices.nfc.presentTag(TAGS[0]);
  await settle();
  await h.page.walkKeeper?.flushed();
  // a row of this walk that its journal missed, stamped by a clock set back meanwhile
  await h.db.insertValidation(7, 10, 101, '2025-01-06T21:10:00.000', { latitude: 44.8, longitude: -0.57 });

  const again = await restartedFrom(h, diskNow(h));
  const state = again.page.state;
  expect(state.validatedPointeaux.map((v) => [v.id, v.latitude ?? null])).toEqual([
    [100, null],
    [101, 44.8],
  ]);
  expect(state.pointeaux.map((p) => p.id)).toEqual([102]);
  expect(state.validationTimes.get(101)).toBe(new Date(2025, 0, 6, 21, 10, 0).getTime());
  expect(state.pendingPointeauIds.has(101)).toBe(true);
});

test('sent to the background, the app leaves every queued row in the main file: a lost log loses none', async () => {
  const h = await signedIn();
  h.devices.connectivity.goOffline();
  // rows written without a journal write after them, as the report path's deletes and the sync leave them
  for (let i = 0; i < 5; i++) await h.db.insertValidation(7, 10, 200 + i, `2025-01-06T21:4${i}:00.000`);
  h.devices.lifecycle.pause();
  await settle();
  const disk = diskNow(h);
  // Without the log, only rows already moved into the main file by the pause can come back.
  // `force` accepts that there may be no log to remove.
  fs.rmSync(path.join(disk, 'pending_validations.db-wal'), { force: true });
  const again = await restartedFromMainFile(h, disk);
  expect((await again.db.getPendingValidations()).map((r) => r.pointeau_id)).toEqual([
    200, 201, 202, 203, 204,
  ]);
});

test('on a read-only disk the queue is still sent, a new offline scan is refused, and the agent is told why', async () => {
  const h = await signedIn();
  h.devices.connectivity.goOffline();
  await h.devices.nfc.presentTag(TAGS[0]);
  await settle();
  await h.page.walkKeeper?.flushed();
  // Moves the log's content into the main file and empties the log while the disk is still
  // writable, so the queued row can be read from the main file alone.
  await h.db.checkpoint('TRUNCATE');
  h.page.dispose();
  await h.db.close();
  h.devices.sql.setReadOnly(true);
  const again = createAgentHarness({ restartOf: h });
  again.page.start();
  await settle(10);
  expect(again.ui.shown.map((m) => m.text)).toContain(
    'Mémoire du téléphone en lecture seule : les données en attente seront envoyées, mais les nouveaux passages sans connexion ne pourront pas être conservés.',
  );
  await answer(again.ui, 'Reprendre la ronde en cours');
  await again.devices.nfc.presentTag(TAGS[1]);
  await settle();
  expect(again.page.state.scanResult?.text).toBe('Validation non enregistrée : réessayez');
  expect(again.page.state.validatedPointeaux.map((v) => v.id)).toEqual([100]);
  again.devices.connectivity.goOnline();
  await settle(10);
  expect(again.backend.validations.map((v) => v.pointeau_id)).toEqual([100]);
});

test('a store damaged under the walk is repaired: the agent is told how many rows could not be saved', async () => {
  const h = await signedIn();
  h.devices.connectivity.goOffline();
  for (const tag of TAGS.slice(0, 2)) {
    await h.devices.nfc.presentTag(tag);
    await settle();
  }
  // The queue's page must be in the main file before it is overwritten; a newer copy in the log
  // would be read instead and hide the damage.
  await h.db.checkpoint('TRUNCATE');
  const sql = await h.db.database();
  const [{ rootpage }] = await sql.all<{ rootpage: number }>(
    "SELECT rootpage FROM sqlite_master WHERE name = 'pending_validations'",
  );
  // the queue's page turns to noise on the flash, and the cached copy is dropped under memory pressure
  const file = path.join(h.devices.sql.folder, 'pending_validations.db');
  const fd = fs.openSync(file, 'r+');
  // SQLite numbers pages from 1, so root page 3 would start at byte 8192. The offset holds only
  // for a page size of 4096.
  fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * (rootpage - 1));
  fs.closeSync(fd);
  await sql.exec('PRAGMA shrink_memory');
  await h.devices.nfc.presentTag(TAGS[2]);
  await settle(10);
  expect(h.ui.shown.map((m) => m.text)).toContain(
    'Base locale endommagée et réparée : 2 données en attente n’ont pas pu être récupérées.',
  );
  // the new scan is kept in the fresh store
  expect((await h.db.getPendingValidations()).map((r) => r.pointeau_id)).toEqual([102]);
});

test('killed as soon as the finished walk’s report is queued, the app offers no walk to finish a second time', async () => {
  const h = await signedIn();
  for (const tag of TAGS) {
    await h.devices.nfc.presentTag(tag);
    await settle();
  }
  let disk: string | null = null;
  const insert = h.db.insertPendingReport.bind(h.db);
  // Copies the disk as soon as the insert resolves, before the caller can go on to any later step
  // of finishing the walk.
  h.db.insertPendingReport = async (...report) => {
    const id = await insert(...report);
    disk ??= diskNow(h);
    return id;
  };
  // The promise is held rather than awaited, because the dialog has to be answered while the
  // finish is still running.
  const finished = (h.page.report as AgentPointeauxReportMixin).handleRondeFinish();
  await answer(h.ui, 'Non');
  await finished;
  expect(disk).not.toBeNull();

  const again = await restartedFromMainFile(h, disk!);
  // No dialog means no resume offer, while the report with its three validations is still in the
  // store.
  expect(again.ui.dialogs.top).toBeNull();
  const reports = await again.db.getManualPendingReports();
  expect(reports).toHaveLength(1);
  expect((JSON.parse(reports[0].report_data) as { validatedCount: number }).validatedCount).toBe(3);
});
