/*
 * Checks how WalkEngine empties the queue of validations kept on the phone, against an SQLite
 * store in a folder and a scripted back-end. Rows go from setUp into the store, a sync posts them
 * one after another, and the tests then compare what was posted, what is still stored and which
 * checkpoints still show as waiting. The rule behind them is that a row leaves the store only once
 * its validation is accepted, so a failure may repeat a post but must not lose one. Later cases
 * cover overlapping triggers, a scan during a sync, and the number of reads on a large queue.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import type { JsonRecord } from '../shared/json';
import { DatabaseHelper } from '../store/databaseHelper';
import { readCountingDriver } from '../store/testing/readCounter';
import { harnessPerTest, type HarnessOptions, type WalkHarness } from './testing/walkHarness';
import { WalkEngine } from './walkEngine';

/**
 * Scripted answers and post counts both go by this route, so requests to other routes do not
 * disturb the totals.
 */
const VALIDATE = 'validate_pointeau_corrected.php';

/** agent, patrol, checkpoint, validation time, latitude (longitude = latitude + 1) */
type Row = [number, number, number, string, number | null];

const harnesses = harnessPerTest();
/**
 * Both are assigned by setUp, which has to run first; the helpers below read `h` when called and
 * so follow the latest harness.
 */
let h: WalkHarness;
let engine: WalkEngine;

/** A walk whose queue holds `rows`, their checkpoints shown as waiting. */
async function setUp(rows: Row[], opts: HarnessOptions = {}): Promise<void> {
  h = await harnesses.make(opts);
  engine = new WalkEngine(h.ctx);
  // Inserted one at a time, because the tests expect posts in the order in which the rows were
  // stored.
  for (const [agent, ronde, pointeau, time, lat] of rows) {
    // A null latitude gives a null longitude, and 45.5 gives 46.5. A latitude of 0 would give 0,
    // not 1.
    await h.db.insertValidation(agent, ronde, pointeau, time, { latitude: lat, longitude: lat && lat + 1 });
  }
  // The rows went straight into the store, so the waiting marks are set by hand. Two rows for one
  // checkpoint give a single mark.
  h.ctx.update({ pendingPointeauIds: new Set(rows.map((r) => r[2])) });
}

/**
 * rowsFor(2) gives checkpoints 1 and 2 at t1 and t2; the times differ so that each row's posts can
 * be counted apart.
 */
const rowsFor = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => [7, 10, i + 1, `t${i + 1}`, null]);
const accept = () => h.backend.on(VALIDATE, () => ({ json: { success: true } }));
/**
 * Counts every post that reached the back-end, including those refused or left without an answer.
 */
const posted = () => h.backend.to(VALIDATE).map((r) => r.json as JsonRecord);
const pendingIds = () => [...h.ctx.state.pendingPointeauIds];

/**
 * Lets a test decide when an answer is released. The promise runs its callback at once, so `open`
 * is already the real resolver when it is returned.
 */
function gate(): { opened: Promise<void>; open(): void } {
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

async function until(condition: () => boolean): Promise<void> {
  // Polls up to 400 times, 5 ms apart, so about two seconds at least before the check below fails
  // the test.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition not reached');
}

test('offline: nothing is sent', async () => {
  await setUp([[7, 10, 1, 't1', null]], { connected: false });
  await engine.syncPendingValidations();
  expect(h.backend.received).toHaveLength(0);
  expect(await h.rows()).toHaveLength(1);
});

test('each row is posted as stored; accepted rows leave, the others stay for next time', async () => {
  await setUp([
    [7, 10, 1, '2025-01-06T08:00:00.000', 45.5],
    [8, 11, 2, '2025-01-06T08:01:00.000', null],
    [7, 10, 3, '2025-01-06T08:02:00.000', null],
    [7, 10, 4, '2025-01-06T08:03:00.000', null],
  ]);
  // One answer per checkpoint: `success` in the body alone decides, so 1 and 2 leave while 3 and 4
  // stay. The refusal of 3 does not keep 4 from being posted.
  const answers: Record<number, () => ReturnType<Parameters<typeof h.backend.on>[1]>> = {
    1: () => ({ json: { success: true } }),
    2: () => ({ status: 500, json: { success: true } }), // the status is not looked at
    3: () => ({ json: { success: false } }),
    4: () => 'drop',
  };
  h.backend.on(VALIDATE, (r) => answers[(r.json as JsonRecord).pointeau_id as number]());

  await engine.syncPendingValidations();

  // Compares the raw body text, so field order, number form and any extra field count too.
  expect(h.backend.to(VALIDATE).map((r) => r.body.toString())[0]).toBe(
    '{"agent_id":7,"ronde_id":10,"pointeau_id":1,"validation_time":"2025-01-06T08:00:00.000","latitude":45.5,"longitude":46.5}',
  );
  expect(posted()).toHaveLength(4);
  expect((await h.rows()).map((r) => r.pointeau_id)).toEqual([3, 4]);
  expect(pendingIds()).toEqual([3, 4]);
});

describe('never lost, at worst sent twice', () => {
  test('an app closed before the answer sends the row again at the next start', async () => {
    await setUp([[7, 10, 1, 't1', null]]);
    // the back-end takes the row, then the app dies before the answer arrives
    h.backend.on(VALIDATE, () => {
      h.ctx.disposed = true;
      return 'drop';
    });
    await engine.syncPendingValidations();
    expect(await h.rows()).toHaveLength(1);

    // Same folder and same back-end: the restarted walk finds the stored row, and posted() goes on
    // counting from the first run.
    const restarted = await harnesses.make({ folder: h.folder, backend: h.backend });
    accept();
    await new WalkEngine(restarted.ctx).syncPendingValidations();
    expect(posted()).toHaveLength(2);
    expect(await restarted.rows()).toEqual([]);
  });

  test('an app closed in the middle of a group: rows accepted but not yet deleted go again', async () => {
    await setUp(rowsFor(10));
    h.backend.on(VALIDATE, async () => {
      if (posted().length <= 6) return { json: { success: true } };
      // the phone dies here: nothing more reaches the file
      h.ctx.disposed = true;
      // With the store closed, the rows already accepted can no longer be deleted from the file.
      await (await h.db.database()).close();
      return 'drop';
    });
    await engine.syncPendingValidations();

    const restarted = await harnesses.make({ folder: h.folder, backend: h.backend });
    accept();
    await new WalkEngine(restarted.ctx).syncPendingValidations();
    const times = posted().map((b) => b.validation_time);
    // Twice for all ten: the first run also posted rows 8 to 10 after the dropped answer, and the
    // restart still found the six accepted rows in the file.
    for (const [, , , time] of rowsFor(10)) expect(times.filter((t) => t === time)).toHaveLength(2);
    expect(await restarted.rows()).toEqual([]);
  });

  test('a delete that fails after delivery keeps the rows: they go again next time', async () => {
    await setUp(rowsFor(2));
    accept();
    const sql = await h.db.database();
    // The trigger makes every delete on the table fail while reads still work, so only the step
    // after delivery breaks.
    await sql.exec(
      `CREATE TRIGGER keep BEFORE DELETE ON pending_validations BEGIN SELECT RAISE(ABORT, 'locked'); END`,
    );
    await engine.syncPendingValidations();
    expect(await h.rows()).toHaveLength(2);
    expect(pendingIds()).toEqual([1, 2]);

    await sql.exec('DROP TRIGGER keep');
    await engine.syncPendingValidations();
    expect(await h.rows()).toEqual([]);
    expect(pendingIds()).toEqual([]);
    expect(posted().map((b) => b.pointeau_id)).toEqual([1, 2, 1, 2]);
  });
});

describe('a back-end that never answers', () => {
  test('holds one row for the time limit only; the next trigger starts afresh and sends it all', async () => {
    await setUp(rowsFor(3), { uploadTimeoutMs: 300 });
    // This promise never settles, so only the 300 ms upload limit can end the wait.
    h.backend.on(VALIDATE, () => new Promise(() => undefined));
    await engine.syncPendingValidations();
    // one post ran out of time; the rows after it were not each left to run out too
    expect(posted()).toHaveLength(1);
    expect(await h.rows()).toHaveLength(3);

    accept();
    await engine.syncPendingValidations();
    expect(await h.rows()).toEqual([]);
    expect(pendingIds()).toEqual([]);
  });
});

test('a long queue is emptied completely', async () => {
  await setUp(rowsFor(120));
  accept();
  await engine.syncPendingValidations();
  expect(await h.rows()).toEqual([]);
  // Exactly 120 posts for 120 rows: none is skipped and none repeated along the way.
  expect(posted()).toHaveLength(120);
  expect(pendingIds()).toEqual([]);
});

test('on a slow network each accepted row is deleted and stops waiting before the next is posted', async () => {
  await setUp(rowsFor(3));
  const seen: { waiting: number[]; queued: unknown[] }[] = [];
  h.backend.on(VALIDATE, async () => {
    // Taken while a row is being posted and before its answer, so it shows what the previous row
    // left behind.
    seen.push({ waiting: pendingIds(), queued: (await h.rows()).map((r) => r.pointeau_id) });
    // Moves the test clock by 300 ms per answer. In the closed-app test above the clock stands
    // still, and there accepted rows are still undeleted when later ones are posted.
    h.devices.clock.advance(300);
    return { json: { success: true } };
  });
  await engine.syncPendingValidations();
  expect(seen).toEqual([
    { waiting: [1, 2, 3], queued: [1, 2, 3] },
    { waiting: [2, 3], queued: [2, 3] },
    { waiting: [3], queued: [3] },
  ]);
  expect(pendingIds()).toEqual([]);
});

test('a store without the group delete is emptied row by row', async () => {
  await setUp(rowsFor(2));
  // The methods are bound to the real store, since called on the plain object they would otherwise
  // get that object as `this`.
  const { db } = h;
  const rowByRow = {
    insertValidation: db.insertValidation.bind(db),
    getPendingValidationsAfter: db.getPendingValidationsAfter.bind(db),
    deleteValidation: db.deleteValidation.bind(db),
    getPendingPointeauIdsAmong: db.getPendingPointeauIdsAmong.bind(db),
    cacheEventsForSite: db.cacheEventsForSite.bind(db),
    getCachedEventsForSite: db.getCachedEventsForSite.bind(db),
  };
  // A spread copies own properties only, so `state` and `update` are named to be carried over
  // wherever they are defined.
  engine = new WalkEngine({ ...h.ctx, state: h.ctx.state, update: h.ctx.update, db: rowByRow });
  accept();
  await engine.syncPendingValidations();
  expect(await h.rows()).toEqual([]);
});

test('a checkpoint queued twice stays waiting until both rows are delivered', async () => {
  await setUp([
    [7, 10, 1, 't1', null],
    [7, 10, 1, 't2', null],
  ]);
  // Only t1 is accepted; the t2 row remains, and it alone must keep checkpoint 1 waiting.
  h.backend.on(VALIDATE, (r) => ({ json: { success: (r.json as JsonRecord).validation_time === 't1' } }));
  await engine.syncPendingValidations();
  expect(pendingIds()).toEqual([1]);
});

test('triggers during a pass are folded into one more pass: every row is posted once', async () => {
  await setUp(rowsFor(2));
  accept();
  await Promise.all([
    engine.syncPendingValidations(),
    engine.syncPendingValidations(),
    engine.syncPendingValidations(),
  ]);
  expect(posted()).toHaveLength(2);
  expect(await h.rows()).toEqual([]);
});

test('a pass that fails does not swallow the triggers folded behind it, then or later', async () => {
  await setUp(rowsFor(1));
  accept();
  // Bound before the spy replaces the method; taken afterwards, it would be the mock itself,
  // calling itself without end.
  const read = h.db.getPendingValidationsAfter.bind(h.db);
  const reads = jest.spyOn(h.db, 'getPendingValidationsAfter').mockImplementation(read);
  // once, the store answers a row that throws when read: that pass rejects
  const unreadable = {
    get pointeau_id(): never {
      throw new Error('ligne illisible');
    },
  };
  // Serves the first read only; later reads fall through to the real method.
  reads.mockResolvedValueOnce([unreadable as never]);

  // Order matters: the first call gets the unreadable row and rejects, while the second must still
  // get its own pass and post the row.
  const failing = engine.syncPendingValidations();
  const folded = engine.syncPendingValidations();
  await expect(failing).rejects.toThrow('ligne illisible');
  await folded;
  expect(posted()).toHaveLength(1);
  expect(await h.rows()).toEqual([]);

  await h.db.insertValidation(7, 10, 2, 't2');
  await Promise.all([engine.syncPendingValidations(), engine.syncPendingValidations()]);
  // Four reads: the failed pass, the one folded behind it, then a pass and its folded follower for
  // row t2. A swallowed trigger would give fewer.
  expect(reads).toHaveBeenCalledTimes(4);
  expect(posted().map((b) => b.pointeau_id)).toEqual([1, 2]);
});

test.each(['scan', 'sync'])(
  'a sync during an online scan of a checkpoint queued by an earlier walk, the %s settling first: each validation posted once, nothing left waiting',
  async (first) => {
    await setUp([[7, 10, 1, 'earlier walk', null]]);
    h.ctx.update({ pointeaux: [{ id: 1, titre: 'Entrée', nfc_tag: '04a31b22' }] });
    await engine.startNfcSession();
    const scanAnswer = gate();
    const syncAnswer = gate();
    // The stored time tells the two posts for checkpoint 1 apart, so each waits at its own gate.
    h.backend.on(VALIDATE, async (r) => {
      const earlier = (r.json as JsonRecord).validation_time === 'earlier walk';
      await (earlier ? syncAnswer : scanAnswer).opened;
      return { json: { success: true } };
    });

    // Not awaited here, because the scan cannot finish before its gate is opened further down.
    const scan = h.devices.nfc.presentTag('04a31b22');
    await until(() => posted().length === 1); // the scan's row is stored and being posted
    const sync = engine.syncPendingValidations();
    await until(() => posted().length === 2);
    const [settleFirst, thenSettle] = first === 'scan' ? [scanAnswer, syncAnswer] : [syncAnswer, scanAnswer];
    const [firstRun, thenRun] = first === 'scan' ? [scan, sync] : [sync, scan];
    settleFirst.open();
    await firstRun;
    thenSettle.open();
    await thenRun;

    // Two rows, two posts: the sync sent the earlier walk's row but left alone the one the scan
    // was already posting.
    expect(posted()).toHaveLength(2);
    expect(await h.rows()).toEqual([]);
    expect(h.ctx.state.validatedPointeaux.map((p) => p.id)).toEqual([1]);
    expect(pendingIds()).toEqual([]);
  },
);

test.each([
  [3, 3, '3 validations en attente envoyées.'],
  [1, 1, '1 validation en attente envoyée.'],
  [2, 0, null],
])('a pass that delivers %i of its rows (%i accepted) says so once: %p', async (count, accepted, text) => {
  await setUp(rowsFor(count));
  let answered = 0;
  // Compares before counting up: with `accepted` at 1, the first answer tests 0 < 1 and succeeds,
  // the next 1 < 1 and is refused.
  h.backend.on(VALIDATE, () => ({ json: { success: answered++ < accepted } }));
  await engine.syncPendingValidations();
  expect(h.messages.map((m) => m.text)).toEqual(text === null ? [] : [text]);
});

describe('reads of the queue, whatever its size', () => {
  /** A walk over a store that counts its reads, whose queue holds `walkRows`, then `others` of other checkpoints. */
  async function countedQueue(walkRows: number, others: number, opts: HarnessOptions = {}) {
    await setUp([], opts);
    const counting = readCountingDriver(h.folder);
    const store = new DatabaseHelper(counting.driver);
    for (let i = 1; i <= walkRows; i++) await store.insertValidation(7, 10, i, `t${i}`);
    const file = new Database(path.join(h.folder, 'pending_validations.db'));
    const insert = file.prepare(
      'INSERT INTO pending_validations (agent_id, ronde_id, pointeau_id, validation_time) VALUES (99, 4, ?, ?)',
    );
    // A single transaction, so 20000 inserts cost one commit.
    file.transaction(() => {
      // Spreads the rows over checkpoints 1000 to 1499, clear of the walk's own: 500 rows give one
      // each, 20000 give forty each.
      for (let i = 0; i < others; i++) insert.run(1000 + (i % 500), `other ${i}`);
    })();
    file.close();
    // the harness's walk, reading through the counting store
    engine = new WalkEngine(Object.assign(Object.create(h.ctx) as typeof h.ctx, { db: store }));
    // Clears what the preparation read, so the figures cover the engine's work alone.
    counting.reset();
    return { store, reads: counting.reads };
  }

  test('a replay that stops after 60 delivered rows reads as much with 20000 other rows queued as with 500', async () => {
    const replayReads = async (others: number) => {
      const { store, reads } = await countedQueue(60, others, { uploadTimeoutMs: 50 });
      h.backend.on(VALIDATE, () =>
        posted().length <= 60 ? { json: { success: true } } : new Promise(() => undefined),
      );
      await engine.syncPendingValidations();
      expect(await h.rows()).toHaveLength(others);
      const seen = { ...reads };
      await (await store.database()).close();
      return seen;
    };
    const fewer = await replayReads(500);
    const more = await replayReads(20_000);
    // Equal counts show that the cost follows the 60 delivered rows, not the rows queued behind
    // them.
    expect(more).toEqual(fewer);
    expect(more.fullScans).toBe(0);
  });

  test('a walk start reads as many rows with 20000 rows queued as with none', async () => {
    const startReads = async (others: number) => {
      const { store, reads } = await countedQueue(2, others);
      const pointeaux = [1, 2, 3, 1000].map((id) => ({ id, titre: `P${id}`, nfc_tag: `0${id}` }));
      // Checkpoint 3 has no row, and 1000 has some only in the large queue. The marks start empty,
      // so those seen afterwards come from the load.
      h.ctx.update({ pointeaux, pendingPointeauIds: new Set() });
      await engine.loadPendingValidations();
      const seen = { ...reads, waiting: pendingIds() };
      await (await store.database()).close();
      return seen;
    };
    const empty = await startReads(0);
    const full = await startReads(20_000);
    expect(empty.waiting).toEqual([1, 2]);
    expect(full.waiting).toEqual([1, 2, 1000]);
    // one row more: checkpoint 1000 has rows of its own
    expect(full).toEqual({ ...empty, rows: empty.rows + 1, waiting: full.waiting });
    expect(full.fullScans).toBe(0);
  });
});
