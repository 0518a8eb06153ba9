/*
 * Scans faked NFC tags through a walk engine and checks the resulting state, stored rows, requests
 * and feedback, with a real SQLite file and a local HTTP server underneath. A test first has a
 * harness and an engine made, then registers the back-end's answer, then presents a tag; awaiting
 * that presentation lets the assertions see the settled outcome. The harness and engine live in
 * module variables that are reassigned per test, so the small helpers must be called after that
 * assignment. The first group covers scanning, storing and delivery, the second the loading of a
 * patrol's checkpoints.
 */
import Database from 'better-sqlite3';

import type { JsonRecord } from '../shared/json';
import { DatabaseHelper } from '../store/databaseHelper';
import { readCountingDriver } from '../store/testing/readCounter';
import {
  harnessPerTest,
  writeFileWithoutPositionColumns,
  type HarnessOptions,
  type WalkHarness,
} from './testing/walkHarness';
import { IN_SLOT_TEXT, OUT_OF_SLOT_TEXT, WalkEngine } from './walkEngine';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Serves both to register the answer and to pick out the received requests, so the two cannot
 * drift apart.
 */
const VALIDATE = 'validate_pointeau_corrected.php';
/**
 * Built from local date parts (month 0 is January), so the expected text "2025-01-06T09:00:00.250"
 * holds in whatever time zone the tests run. The 250 ms show that milliseconds survive formatting.
 */
const NINE = new Date(2025, 0, 6, 9, 0, 0, 250).getTime();
/**
 * The two tags are written with different separators and in capitals, while the tests present
 * plain hex such as "04a31b22": a match therefore needs both sides normalised.
 */
const P1 = { id: 1, titre: 'Entrée', nfc_tag: '04:A3:1B:22' };
const P2 = { id: 2, titre: 'Parking', nfc_tag: 'DE AD BE EF' };

/**
 * Registers beforeEach and afterEach hooks, so it has to run while the module loads, not inside a
 * test.
 */
const harnesses = harnessPerTest();
/**
 * The hook empties this same array by setting its length to 0 rather than replacing it, so the
 * reference taken here stays valid from test to test.
 */
const { log } = harnesses;
let h: WalkHarness;
let engine: WalkEngine;

/**
 * Puts the checkpoints straight into the state instead of fetching them, so tag tests make no
 * loading request and can count requests from zero. Site 1 and patrol 10 are already selected by
 * the harness defaults. The NFC session comes last, once there are checkpoints to match.
 */
async function setUp(opts: HarnessOptions = {}, pointeaux: JsonRecord[] = [P1, P2]) {
  // The options are spread after the start time, so a test that passes its own start replaces nine
  // o'clock.
  h = await harnesses.make({ start: NINE, ...opts });
  engine = new WalkEngine(h.ctx);
  h.ctx.update({ pointeaux, step: 'showPointeaux' });
  await engine.startNfcSession();
}

/** Outcome, text and delivery of each result shown. */
const results = () => h.results.map((r) => [r.outcome, r.text, r.delivery]);
/**
 * Looks up the harness when called, not when defined: calling it before setUp would register the
 * answer on an earlier test's back-end.
 */
const accept = () => h.backend.on(VALIDATE, () => ({ json: { success: true } }));
const validatedIds = () => h.ctx.state.validatedPointeaux.map((p) => p.id);
const toValidateIds = () => h.ctx.state.pointeaux.map((p) => p.id);

describe('tag handler', () => {
  test('a tag matches its checkpoint through the normalised identifier and is delivered online', async () => {
    await setUp();
    accept();
    await h.devices.nfc.presentTag('04a31b22');

    expect(h.beeps).toBe(1);
    const [post] = h.backend.to(VALIDATE);
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as raw text, so the key order, the explicit nulls and the time without a zone
    // suffix are all pinned, which a comparison of parsed objects would not do.
    expect(post.body.toString()).toBe(
      '{"agent_id":7,"ronde_id":10,"pointeau_id":1,"validation_time":"2025-01-06T09:00:00.250","latitude":null,"longitude":null}',
    );
    expect(validatedIds()).toEqual([1]);
    expect(toValidateIds()).toEqual([2]);
    expect(h.ctx.state.validationTimes.get(1)).toBe(NINE);
    expect(h.ctx.state.rondeStartTime).toBe(NINE);
    expect(h.ctx.state.pendingPointeauIds.size).toBe(0);
    // The default patrol has an empty list of time slots, and a validation is then expected to
    // count as in its slot.
    expect(h.ctx.state.validatedPointeaux[0]).toEqual({ ...P1, in_slot: true });
    expect(await h.rows()).toEqual([]);
    // the result names the checkpoint, then says the back-end has it
    expect(results()).toEqual([
      ['validated', `Entrée : ${IN_SLOT_TEXT}`, 'sending'],
      ['validated', `Entrée : ${IN_SLOT_TEXT}`, 'sent'],
    ]);
    expect(h.messages).toEqual([]);
  });

  test('a back-end that never answers: the scan ends at the time limit, queued, with its message', async () => {
    // The limit runs in real time: the HTTP client is not given the fake clock, and nothing here
    // advances that clock. A short value keeps the test quick.
    await setUp({ uploadTimeoutMs: 300 });
    // A promise that never settles keeps the request open, unlike the "drop" answer, which cuts
    // the connection.
    h.backend.on(VALIDATE, () => new Promise(() => undefined));
    await h.devices.nfc.presentTag('04a31b22');
    expect(h.backend.to(VALIDATE)).toHaveLength(1);
    expect(validatedIds()).toEqual([1]);
    // The checkpoint is both validated and pending: the scan counts for the walk even though its
    // delivery is still owed.
    expect([...h.ctx.state.pendingPointeauIds]).toEqual([1]);
    expect((await h.rows()).map((r) => r.pointeau_id)).toEqual([1]);
    expect(results().at(-1)).toEqual(['validated', `Entrée : ${IN_SLOT_TEXT}`, 'waiting']);
  });

  test('an unknown tag and a second scan change nothing but the result place, each with its own vibration', async () => {
    await setUp();
    accept();
    await h.devices.nfc.presentTag('0102');
    expect(log).toContain('Aucun pointeau ne correspond à 0102');
    await h.devices.nfc.presentTag('DEADBEEF');
    const before = h.ctx.state;
    // Moving on to 09:01 separates the two scans: the repeat must still quote 09:00, the time of
    // the validation, and a wrongly renewed time would show up in the state comparison.
    h.devices.clock.advance(60_000);
    await h.devices.nfc.presentTag('deadbeef');
    // only the result place changed
    expect({ ...h.ctx.state, scanResult: before.scanResult }).toEqual(before);
    expect(h.beeps).toBe(1);
    // a checkpoint done again sounds nothing: the short beep would say "validated"
    expect(h.scanSounds).toEqual(['unknownTag']);
    // Three scans give four results because the harness records each change of delivery: the
    // accepted scan appears once as sending and once as sent.
    expect(h.results.map((r) => [r.outcome, r.text])).toEqual([
      ['unknownTag', 'Tag inconnu pour cette ronde'],
      ['validated', `Parking : ${IN_SLOT_TEXT}`],
      ['validated', `Parking : ${IN_SLOT_TEXT}`],
      ['alreadyValidated', 'Déjà validé à 09:00'],
    ]);
    expect(h.devices.haptics.felt).toEqual(['heavy', 'success', 'selection']);
    expect(h.backend.to(VALIDATE)).toHaveLength(1);
  });

  test.each([
    ['online, position read', true, 'granted', [`Entrée : ${IN_SLOT_TEXT}`], 'validated'],
    [
      'offline, position read',
      false,
      'granted',
      [
        `Entrée : ${IN_SLOT_TEXT}`,
        'Hors ligne : validation gardée sur le téléphone, envoyée au retour du réseau.',
      ],
      'queued',
    ],
    [
      'online, no position',
      true,
      'denied',
      [`Entrée : ${IN_SLOT_TEXT}`, 'Position GPS non obtenue.'],
      'validated',
    ],
  ] as const)(
    'on a GPS site, %s: the result reads %j',
    async (_name, connected, permission, lines, outcome) => {
      // Permission, position and connection vary together here, as each adds its own line to the
      // text: offline with a position gives two lines, online without one gives a different second
      // line.
      await setUp({ sites: [{ id: 1, gps: 1 }], connected });
      accept();
      h.devices.location.setPosition(45.5, 4.25);
      h.devices.location.setPermission(permission);
      await h.devices.nfc.presentTag('04a31b22');
      // Looks at the first result, the one shown before the back-end's answer could change its
      // delivery.
      expect(h.results[0]).toMatchObject({ outcome, text: lines.join('\n') });
    },
  );

  test('an empty identifier is logged as unreadable', async () => {
    await setUp();
    await h.devices.nfc.presentTag([]);
    expect(log).toContain('Impossible de lire l’ID NFC');
    expect(h.beeps).toBe(0);
  });

  // Plain truthiness would not do: "0" and "true" are both truthy strings in JavaScript, yet
  // neither may switch the position on.
  test.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['true', false],
  ])('site gps %p records a position: %p', async (gps, recorded) => {
    await setUp({ sites: [{ id: 1, gps }] });
    accept();
    h.devices.location.setPosition(45.5, 4.25);
    await h.devices.nfc.presentTag('04a31b22');
    const body = h.backend.to(VALIDATE)[0].json as JsonRecord;
    const record = h.ctx.state.validatedPointeaux[0];
    if (recorded) {
      expect([body.latitude, body.longitude]).toEqual([45.5, 4.25]);
      expect([record.latitude, record.longitude]).toEqual([45.5, 4.25]);
    } else {
      // Without a position the request still carries both keys as null, whereas the record in the
      // state has no such key at all.
      expect([body.latitude, body.longitude]).toEqual([null, null]);
      expect(record).not.toHaveProperty('latitude');
      // The location device must not even be asked, so a site without GPS costs the agent no wait
      // for a fix.
      expect(h.devices.location.callsTo('getCurrentPosition')).toHaveLength(0);
    }
  });

  test('without location permission the position is null and the validation still goes through', async () => {
    await setUp({ sites: [{ id: 1, gps: 1 }] });
    accept();
    h.devices.location.setPermission('denied');
    await h.devices.nfc.presentTag('04a31b22');
    expect(h.backend.to(VALIDATE)[0].json).toMatchObject({ latitude: null, longitude: null });
    expect(validatedIds()).toEqual([1]);
  });

  // The answers are wrapped in functions because the table is built while the tests are being
  // declared, before a harness exists; each runs only after setUp.
  test.each<[string, () => void]>([
    ['refused (success false)', () => h.backend.on(VALIDATE, () => ({ json: { success: false } }))],
    ['success not the boolean true', () => h.backend.on(VALIDATE, () => ({ json: { success: 'true' } }))],
    ['answer not JSON', () => h.backend.on(VALIDATE, () => ({ text: '<html>erreur</html>' }))],
    ['answer lost (connection cut)', () => h.backend.on(VALIDATE, () => 'drop')],
  ])('online but %s: stored with its position and shown as waiting', async (_name, arrange) => {
    await setUp({ sites: [{ id: 1, gps: true }] });
    arrange();
    h.devices.location.setPosition(43.1, 5.9);
    await h.devices.nfc.presentTag('04a31b22');
    expect(h.backend.to(VALIDATE)).toHaveLength(1);
    // Compares whole rows, so the time and position must be those of the scan. The id is 1 because
    // the file is fresh.
    expect(await h.rows()).toEqual([
      {
        id: 1,
        agent_id: 7,
        ronde_id: 10,
        pointeau_id: 1,
        validation_time: '2025-01-06T09:00:00.250',
        latitude: 43.1,
        longitude: 5.9,
      },
    ]);
    expect([...h.ctx.state.pendingPointeauIds]).toEqual([1]);
    expect(validatedIds()).toEqual([1]);
    // validated on the phone, but not sent: the result place says so
    expect(results()).toEqual([
      ['validated', `Entrée : ${IN_SLOT_TEXT}`, 'sending'],
      ['validated', `Entrée : ${IN_SLOT_TEXT}`, 'waiting'],
    ]);
  });

  test('the row exists while the online post is in flight, and is gone once accepted', async () => {
    await setUp();
    let rowsDuringPost: JsonRecord[] = [];
    // Reads through a second helper while the request is unanswered, which is what an app
    // restarted at that moment would find. The row must therefore be written before the post, not
    // after a failure.
    h.backend.on(VALIDATE, async () => {
      rowsDuringPost = await h.reopen().getPendingValidations();
      return { json: { success: true } };
    });
    await h.devices.nfc.presentTag('04a31b22');
    expect(rowsDuringPost.map((r) => r.pointeau_id)).toEqual([1]);
    expect(await h.rows()).toEqual([]);
  });

  test.each([
    ['none of its own', 0],
    ['three of its own', 3],
  ])(
    'an online scan of a checkpoint with %s queued reads as many rows with 5000 others queued as with none',
    async (_, own) => {
      // Measures one scan with a given number of foreign rows queued. Each call makes its own
      // harness, so the two measurements share no file.
      const readsOfOneScan = async (others: number) => {
        await setUp();
        accept();
        // Counts reads through a separate helper on the same file, leaving out those of the
        // harness's own helper, which the assertions use.
        const counting = readCountingDriver(h.folder);
        const store = new DatabaseHelper(counting.driver);
        await store.database();
        const file = new Database(path.join(h.folder, 'pending_validations.db'));
        const insert = file.prepare(
          'INSERT INTO pending_validations (agent_id, ronde_id, pointeau_id, validation_time) VALUES (99, 4, ?, ?)',
        );
        // A single transaction spares 5000 separate commits. The foreign rows use checkpoint ids
        // from 1000 up, so none is mistaken for the scanned checkpoint 1.
        file.transaction(() => {
          for (let i = 0; i < others; i++) insert.run(1000 + i, '2025-01-05T10:00:00.000');
          for (let i = 0; i < own; i++) insert.run(1, `2025-01-05T10:0${i}:00.000`);
        })();
        file.close();
        // Spreading the context evaluates its state getter, so this engine reads the state as it
        // was at this point, while its updates still land in the harness. That is why the
        // assertions below read the harness's context.
        engine = new WalkEngine({ ...h.ctx, state: h.ctx.state, update: h.ctx.update, db: store });
        await engine.loadPendingValidations();
        await engine.startNfcSession();
        // Opening the store and loading the queue are left out of the count; from here on only the
        // scan is measured.
        counting.reset();
        await h.devices.nfc.presentTag('04a31b22');
        expect(validatedIds()).toEqual([1]);
        // The scan's own row is gone and the earlier ones remain: with 5000 others and 3 of its
        // own, 5003 rows are left. The online scan does not drain the queue.
        expect(await h.rows()).toHaveLength(others + own);
        // shown as waiting while its earlier rows are queued
        expect([...h.ctx.state.pendingPointeauIds]).toEqual(own > 0 ? [1] : []);
        // The harness closes only the helper it made itself, so this one must be closed here.
        await (await store.database()).close();
        return { ...counting.reads };
      };
      const empty = await readsOfOneScan(0);
      const full = await readsOfOneScan(5000);
      expect(full).toEqual(empty);
      // Equal counts could also come from the same number of table scans in both runs, so their
      // absence is checked separately.
      expect(full.fullScans).toBe(0);
    },
  );

  test('a sync running during the online post leaves that validation alone', async () => {
    await setUp();
    h.backend.on(VALIDATE, async () => {
      // The answer is held back until the sync has finished, so a sync that took the row would
      // have posted it by then and made the request count 2. The length check limits this to the
      // first request; a post made by the sync would otherwise start another sync and wait on it.
      if (h.backend.to(VALIDATE).length === 1) await engine.syncPendingValidations();
      return { json: { success: true } };
    });
    await h.devices.nfc.presentTag('04a31b22');
    expect(h.backend.to(VALIDATE)).toHaveLength(1);
    expect(await h.rows()).toEqual([]);
  });

  test('offline: no request, a row with the position, the checkpoint waits', async () => {
    await setUp({ connected: false, sites: [{ id: 1, gps: '1' }] });
    await h.devices.nfc.presentTag('deadbeef');
    expect(h.backend.received).toHaveLength(0);
    // No position was set, so these are the fake device's default coordinates.
    expect(await h.rows()).toMatchObject([{ pointeau_id: 2, latitude: 48.8566, longitude: 2.3522 }]);
    expect([...h.ctx.state.pendingPointeauIds]).toEqual([2]);
    expect(toValidateIds()).toEqual([1]);
    // the report counts it among the validations made offline
    expect(h.ctx.state.validatedPointeaux[0]).toMatchObject({ id: 2, offline: true });
  });

  // The columns are the connection, the back-end's answer (null when no request is expected) and
  // whether the row stays queued.
  test.each<[string, boolean, boolean | null, boolean]>([
    ['offline', false, null, true],
    ['online, refused', true, false, true],
    ['online, accepted', true, true, false],
  ])('a failed store is retried without the position (%s)', async (_n, connected, success, waits) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'walk-'));
    // Must come before setUp, so that the helper opens this file instead of creating a complete
    // one. With the position columns missing, the first insert fails and only the one without a
    // position can succeed.
    writeFileWithoutPositionColumns(folder);
    await setUp({ connected, folder, sites: [{ id: 1, gps: 1 }] });
    if (success !== null) h.backend.on(VALIDATE, () => ({ json: { success } }));
    await h.devices.nfc.presentTag('04a31b22');
    const row = {
      id: 1,
      agent_id: 7,
      ronde_id: 10,
      pointeau_id: 1,
      validation_time: '2025-01-06T09:00:00.250',
    };
    expect(await h.rows()).toEqual(waits ? [row] : []);
    expect([...h.ctx.state.pendingPointeauIds]).toEqual(waits ? [1] : []);
    expect(validatedIds()).toEqual([1]);
    // the post and the walk keep the position even though the row could not
    expect(h.backend.to(VALIDATE).map((r) => (r.json as JsonRecord).latitude)).toEqual(
      connected ? [48.8566] : [],
    );
    expect(h.ctx.state.validatedPointeaux[0]).toMatchObject({ latitude: 48.8566 });
    // Comparing with true turns a missing flag into false, so the online cases pass whether the
    // key is absent or false.
    expect(h.ctx.state.validatedPointeaux[0].offline === true).toBe(!connected);
    // The harness deletes only folders it created, so a test that brings its own removes it.
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('when both stores fail offline the agent is told at once and the checkpoint stays to validate', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'walk-'));
    // The second argument adds a trigger that aborts inserts into the table, so the retry without
    // a position fails like the first attempt.
    writeFileWithoutPositionColumns(folder, true);
    await setUp({ connected: false, folder });
    await h.devices.nfc.presentTag('04a31b22');
    // The beep acknowledges the tag that was read, not the storing, so it is heard even though
    // nothing was kept.
    expect(h.beeps).toBe(1);
    expect(
      log.some((l) => l.startsWith('Erreur NFC dans onDiscovered: ') && l.includes('disk is full')),
    ).toBe(true);
    expect(toValidateIds()).toEqual([1, 2]);
    expect(results()).toEqual([['notKept', 'Validation non enregistrée : réessayez', null]]);
    expect(h.devices.haptics.felt).toEqual(['error']);
    // The failed scan must not end the session, or the agent could not follow the advice to try
    // again.
    expect(h.devices.nfc.sessionActive).toBe(true);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Storing and posting are independent chances to keep a validation: it is lost only when both
  // fail, so here an accepted post is enough.
  test('when the store is broken but the back-end accepts, the validation counts as delivered', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'walk-'));
    writeFileWithoutPositionColumns(folder, true);
    await setUp({ folder });
    accept();
    await h.devices.nfc.presentTag('04a31b22');
    expect(validatedIds()).toEqual([1]);
    expect(h.ctx.state.pendingPointeauIds.size).toBe(0);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('a checkpoint whose id is not an integer cannot be validated', async () => {
    // The string "1" looks like a valid id but must not be converted: the tag matches and beeps,
    // then the validation stops before any request.
    await setUp({}, [{ id: '1', nfc_tag: '04a31b22' }]);
    accept();
    await h.devices.nfc.presentTag('04a31b22');
    expect(h.beeps).toBe(1);
    expect(log.some((l) => l.startsWith('Erreur NFC dans onDiscovered: '))).toBe(true);
    expect(h.backend.received).toHaveLength(0);
    expect(toValidateIds()).toEqual(['1']);
  });

  test('a screen closed during the post is not touched afterwards, and the validation is kept', async () => {
    await setUp();
    h.backend.on(VALIDATE, () => {
      // Closing the screen inside the handler puts the closure exactly between sending and the
      // answer. The refusal means the stored row is still needed.
      h.ctx.disposed = true;
      return { json: { success: false } };
    });
    await h.devices.nfc.presentTag('04a31b22');
    expect(results()).toEqual([['validated', `Entrée : ${IN_SLOT_TEXT}`, 'sending']]);
    expect(await h.rows()).toHaveLength(1);
  });

  test('a second read of a tag while its first is validated is a repeat: no beep, no second post', async () => {
    await setUp({ sites: [{ id: 1, gps: 1 }] });
    accept();
    // the first run waits for the position when the second read comes
    h.devices.location.fixDelayMs = 5000;
    // Deliberately not awaited: this run can finish only when the fake clock reaches the delayed
    // position, so the second read arrives while it is under way.
    const first = h.devices.nfc.presentTag('04a31b22');
    await h.devices.nfc.presentTag('04a31b22');
    await h.devices.clock.advanceAsync(5000);
    await first;
    expect(h.beeps).toBe(1);
    expect(h.backend.to(VALIDATE)).toHaveLength(1);
    expect(validatedIds()).toEqual([1]);
    // The repeat's result comes first because the first read shows nothing until its position is
    // known; its two entries are the sending and the sent state.
    expect(h.results.map((r) => r.outcome)).toEqual(['alreadyValidated', 'validated', 'validated']);
    // No time is quoted, unlike for a checkpoint already done, since the first read has not been
    // recorded yet.
    expect(h.results[0].text).toBe('Déjà validé');
  });

  test('a checkpoint received twice: its scan removes that card only, the other is validated next', async () => {
    // Same id and same tag, with only the title differing, so comparing whole cards shows which of
    // the two was removed.
    const again = { ...P1, titre: 'Entrée (bis)' };
    await setUp({}, [P1, again, P2]);
    accept();
    await h.devices.nfc.presentTag('04a31b22');
    expect(validatedIds()).toEqual([1]);
    expect(h.ctx.state.pointeaux).toEqual([again, P2]);

    h.devices.clock.advance(60_000);
    await h.devices.nfc.presentTag('04a31b22');
    // The second scan removes the remaining card without listing checkpoint 1 twice, and its time
    // replaces the first: 09:01 instead of 09:00.
    expect(validatedIds()).toEqual([1]);
    expect(toValidateIds()).toEqual([2]);
    expect(h.ctx.state.validationTimes.get(1)).toBe(NINE + 60_000);
    expect(h.backend.to(VALIDATE)).toHaveLength(2);
  });

  test('a validation out of the slot in force is tagged and announced as such', async () => {
    // The clock stands at 09:00, an hour before this slot opens.
    await setUp({ rondes: [{ id: 10, time_slots: ['10:00-11:00'] }] });
    accept();
    await h.devices.nfc.presentTag('04a31b22');
    expect(h.ctx.state.validatedPointeaux[0].in_slot).toBe(false);
    expect(h.results[0]).toMatchObject({
      outcome: 'validated',
      outOfSlot: true,
      text: `Entrée : ${OUT_OF_SLOT_TEXT}`,
    });
  });

  test('the first validation starts the one-second refresh timer', async () => {
    await setUp();
    accept();
    h.devices.clock.advance(3000);
    expect(h.redraws).toBe(0);
    await h.devices.nfc.presentTag('04a31b22');
    h.devices.clock.advance(3000);
    expect(h.redraws).toBe(3);
    await h.devices.nfc.presentTag('deadbeef');
    // One pending timer after two validations: the second must not start another, or the screen
    // would be redrawn twice a second.
    expect(h.devices.clock.pendingCount()).toBe(1);
    engine.cancelRoundTimer();
    h.devices.clock.advance(3000);
    expect(h.redraws).toBe(3);
    expect(h.ctx.state.roundTimer).toBeNull();
  });

  test('NFC not available: logged, no session', async () => {
    h = await harnesses.make();
    engine = new WalkEngine(h.ctx);
    h.devices.nfc.setAvailable(false);
    await engine.startNfcSession();
    expect(log).toContain('NFC non disponible');
    expect(h.devices.nfc.sessionActive).toBe(false);
  });
});

describe('loading a patrol', () => {
  const POINTEAUX = 'fetch_pointeaux_for_ronde.php';

  test('resets the walk, lists the checkpoints, marks queued ones and sends the queue', async () => {
    h = await harnesses.make({
      rondes: [{ id: 10, report_options: '["weekly","auto_end"]' }],
      selectedRondeId: null,
    });
    engine = new WalkEngine(h.ctx);
    // The queued row belongs to another agent and another patrol; it shares only the checkpoint id
    // 2, which is enough for that checkpoint to be marked as waiting.
    await h.db.insertValidation(99, 4, 2, '2025-01-05T10:00:00.000');
    // The stray "x" must be dropped without losing the rest of the list, and the back-end's order,
    // 2 before 1, must be kept.
    h.backend.on(POINTEAUX, () => ({ json: { success: true, pointeaux: [P2, P1, 'x'] } }));
    accept();
    // Leftovers of an earlier walk, there so that the reset has something to clear.
    h.ctx.update({
      validatedPointeaux: [P1],
      events: [{ idEvenement: 1, titre: 't', rapport: '', photoPath: '', id_redacteur: 7, redacteur: 'x' }],
      rondeStartTime: 1,
    });

    await engine.fetchPointeauxForRonde(10);

    const [req] = h.backend.to(POINTEAUX);
    expect(req.method).toBe('GET');
    expect([...req.query]).toEqual([
      ['agentId', '7'],
      ['rondeId', '10'],
    ]);
    // The harness replaces its state object on update instead of changing it, so this keeps the
    // moment just after loading, even once the queue has been sent.
    const s = h.ctx.state;
    expect(s).toMatchObject({ step: 'showPointeaux', selectedRondeId: 10, reportMode: 'auto_end' });
    expect(s).toMatchObject({
      loadingPointeaux: false,
      rondeStartTime: null,
      events: [],
      validatedPointeaux: [],
    });
    expect(toValidateIds()).toEqual([2, 1]);
    expect([...s.pendingPointeauIds]).toEqual([2]);
    expect(h.devices.nfc.sessionActive).toBe(true);
    await engine.syncPendingValidations();
    // The row goes out once, under agent 99 who made the validation, not under agent 7 who is
    // using the app now.
    expect(h.backend.to(VALIDATE).map((r) => (r.json as JsonRecord).agent_id)).toEqual([99]);
    expect(h.ctx.state.pendingPointeauIds.size).toBe(0);
  });

  // Only a JSON text holding a list is understood. A real array and the bare word auto_end both
  // fall back to manual, as an empty list does.
  test.each<[string, unknown, string]>([
    ['auto_end and weekly', '["auto_end","weekly"]', 'auto_end'],
    ['manual_agent', '["manual_agent"]', 'manual_agent'],
    ['empty array', '[]', 'manual'],
    ['absent', undefined, 'manual'],
    ['already an array', ['auto_end'], 'manual'],
    ['not JSON', 'auto_end', 'manual'],
  ])('report mode from report_options %s', async (_n, options, mode) => {
    h = await harnesses.make({ rondes: [{ id: 10, report_options: options }] });
    engine = new WalkEngine(h.ctx);
    h.backend.on(POINTEAUX, () => ({ json: { success: true, pointeaux: [] } }));
    await engine.fetchPointeauxForRonde(10);
    expect(h.ctx.state.reportMode).toBe(mode);
  });

  // Apart from the null list, the parsable answers carry a usable checkpoint, so an empty list
  // proves that the status and the success flag are checked, not just the content.
  test.each<[string, () => void]>([
    [
      'status 500',
      () => h.backend.on(POINTEAUX, () => ({ status: 500, json: { success: true, pointeaux: [P1] } })),
    ],
    ['success false', () => h.backend.on(POINTEAUX, () => ({ json: { success: false, pointeaux: [P1] } }))],
    ['pointeaux null', () => h.backend.on(POINTEAUX, () => ({ json: { success: true, pointeaux: null } }))],
    ['body not JSON', () => h.backend.on(POINTEAUX, () => ({ text: 'oops' }))],
    ['connection cut', () => h.backend.on(POINTEAUX, () => 'drop')],
  ])('%s: stays on the patrol list with no checkpoint and no message', async (_n, arrange) => {
    h = await harnesses.make();
    engine = new WalkEngine(h.ctx);
    arrange();
    await engine.fetchPointeauxForRonde(10);
    expect(h.ctx.state).toMatchObject({ step: 'selectRonde', pointeaux: [], loadingPointeaux: false });
    expect(h.messages).toEqual([]);
    expect(h.devices.nfc.sessionActive).toBe(false);
  });
});
