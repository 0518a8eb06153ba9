/*
 * Plays an agent's walk on a fake phone, kills the app at different points and checks that the
 * next start offers the walk again and that it ends in the same report. An uninterrupted walk is
 * recorded once as the reference, and the interrupted ones replay the same timed steps, so whole
 * reports can be compared. A restart builds a new harness from the previous one, which carries
 * over what the phone had stored. Further cases cover the walks that must not be offered:
 * untouched, abandoned, left on purpose, or already reported.
 */
import type { JsonRecord } from '../../shared/json';
import type { AgentState } from './agentState';
import { eventDialogSlot } from './events/eventDialogSlot';
import type { AgentPointeauxReportMixin } from './report/agentPointeauxReportMixin';
import {
  answer,
  createAgentHarness,
  installAgentHarnessHooks,
  pointeau,
  ronde,
  settle,
  site,
  topDialogTitle,
  type AgentHarness,
} from './testing/agentHarness';

installAgentHarnessHooks();

/**
 * The position in this list gives the checkpoint id: aa01 is 100 and dd04 is 103. No step scans
 * dd04, so a full run stops at 3 out of 4.
 */
const TAGS = ['aa01', 'bb02', 'cc03', 'dd04'];

/** One GPS site with one patrol in its slot: signing in lands on the walk. */
async function signedIn(): Promise<AgentHarness> {
  // 21:30 lies inside the patrol's 21:00-23:00 slot, and the whole scenario ends at 22:00, so each
  // validation is expected with in_slot true.
  const h = createAgentHarness({ offlineCopy: true, start: new Date(2025, 0, 6, 21, 30, 0) });
  h.backend.sites = [site(1, { titre: 'Quai', gps: 1 })];
  h.backend.rondesBySite[1] = [
    ronde(10, { titre: 'Quai nuit', time_slots: ['21:00-23:00'], report_emails: 'chef@quai.fr' }),
  ];
  h.backend.pointeauxByRonde[10] = TAGS.map((tag, i) => pointeau(100 + i, tag));
  h.backend.eventsBySite[1] = [{ id: 5, titre: 'Intrusion' }];
  // Set before the start, so that a position is already there for the first scan; the reference
  // expects latitude 44.8 on each validation.
  h.devices.location.setPosition(44.8, -0.57);
  h.page.start();
  await settle(10);
  expect(h.page.state.step).toBe('showPointeaux');
  return h;
}

async function scan(h: AgentHarness, tag: string): Promise<void> {
  await h.devices.nfc.presentTag(tag);
  await settle();
}

async function incidentWithPhoto(h: AgentHarness): Promise<void> {
  // Not awaited yet: the promise stays pending until the dialog is confirmed, and awaiting it here
  // would block the test.
  const done = h.page.core.showAddEventDialog();
  // The dialog reaches its slot after some asynchronous work, so the loop waits up to 50 turns and
  // stops as soon as it is there.
  for (let i = 0; i < 50 && !eventDialogSlot.dialog; i++) await settle(1);
  const dialog = eventDialogSlot.dialog!;
  await dialog.takePhoto();
  // Index 0 is "Intrusion", the only event type the backend gives this site.
  dialog.chooseType(0);
  dialog.setRapport('Porte forcée');
  dialog.confirm();
  await done;
  await settle();
}

/** Each kind of step of a walk, five minutes apart. */
const STEPS: [string, (h: AgentHarness) => Promise<void>][] = [
  ['an online validation', (h) => scan(h, TAGS[0])],
  [
    'an offline validation',
    async (h) => {
      h.devices.connectivity.goOffline();
      await scan(h, TAGS[1]);
    },
  ],
  ['an incident with a photo', incidentWithPhoto],
  [
    'the return of the network',
    async (h) => {
      h.devices.connectivity.goOnline();
      await settle(10);
    },
  ],
  ['a second online validation', (h) => scan(h, TAGS[2])],
];

/**
 * Runs the steps from `from` up to but not including `to`, so a walk cut after `done` steps goes
 * on with runSteps(h, done, STEPS.length) without repeating or skipping one.
 */
async function runSteps(h: AgentHarness, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i++) {
    // The clock moves before each step: the first validation is at 21:35, the offline one at
    // 21:40, the incident at 21:45 and the last scan at 21:55. Interrupted runs must keep these
    // times to equal the reference.
    h.devices.clock.advance(5 * 60_000);
    await STEPS[i][1](h);
  }
}

/** Finishes the walk, declines to send, and returns the report data stored in the manual queue. */
async function finishAndKeep(h: AgentHarness): Promise<JsonRecord> {
  h.devices.clock.advance(5 * 60_000);
  // Started without await because it waits for the answer to its question. "Non" keeps the report
  // in the manual queue, where its data can be read back.
  const done = (h.page.report as AgentPointeauxReportMixin).handleRondeFinish();
  await answer(h.ui, 'Non');
  await done;
  const [row] = await h.db.getManualPendingReports();
  return JSON.parse(row.report_data) as JsonRecord;
}

/** The app killed and opened again on the same phone; the agent signs in again. */
async function restarted(before: AgentHarness): Promise<AgentHarness> {
  // Lets the journal writes already asked for finish before the old page is disposed, so the new
  // start reads a complete journal.
  await before.page.walkKeeper?.flushed();
  before.page.dispose();
  const h = createAgentHarness({ offlineCopy: true, restartOf: before });
  h.page.start();
  await settle(10);
  return h;
}

/**
 * The part of the state that must survive a restart unchanged. The lists of sites and patrols are
 * left out, because resuming reduces them to those of the walk.
 */
function walkOf(s: AgentState) {
  return {
    selectedSiteId: s.selectedSiteId,
    selectedRondeId: s.selectedRondeId,
    reportMode: s.reportMode,
    pointeaux: s.pointeaux,
    validatedPointeaux: s.validatedPointeaux,
    validationTimes: s.validationTimes,
    rondeStartTime: s.rondeStartTime,
    events: s.events,
  };
}

/**
 * The report of the uninterrupted walk, filled once in beforeAll and compared with each resumed
 * one.
 */
let reference: JsonRecord;
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const h = await signedIn();
  await runSteps(h, 0, STEPS.length);
  reference = await finishAndKeep(h);
  // Steps 1, 2 and 5 validate a checkpoint. The offline one counts like the others and keeps its
  // position.
  expect(reference.validatedCount).toBe(3);
  expect((reference.validatedPointeaux as JsonRecord[]).map((v) => [v.id, v.lat, v.in_slot])).toEqual([
    [100, 44.8, true],
    [101, 44.8, true],
    [102, 44.8, true],
  ]);
  // the incident keeps its time, its place and the checkpoint validated before it
  expect(reference.events).toEqual([
    {
      titre: 'Intrusion',
      rapport: 'Porte forcée',
      photoPath: '/data/documents/camera_1.jpg',
      at: '2025-01-06T21:45:00.000',
      lat: 44.8,
      lng: -0.57,
      lastPointeau: { id: 101, titre: 'Point 101', validatedAt: '2025-01-06T21:40:00.000' },
    },
  ]);
});

// `done` is the number of steps played before the crash, from 1 to 5. At 5 nothing is left to
// replay, and the resumed walk only has to be finished.
test.each(STEPS.map(([name], i) => [name, i + 1]))(
  'a walk interrupted after %s resumes to the same state and ends in the same report',
  async (_name, done) => {
    const before = await signedIn();
    await runSteps(before, 0, done);
    // Taken before the restart, as the expected value for both the wording of the offer and the
    // restored state.
    const atCrash = walkOf(before.page.state);

    const h = await restarted(before);
    expect(topDialogTitle(h.ui)).toBe('Ronde interrompue');
    const offer = h.ui.topDialog().options;
    expect(offer.message).toBe('Quai nuit — Quai');
    const validated = atCrash.validatedPointeaux.length;
    // After the first step alone this reads "Commencée à 21:35 : 1 pointeau validé sur 4, 0
    // événements.": zero takes the plural, and the start is the time of the first validation.
    expect(offer.paragraphs?.[0].text).toBe(
      `Commencée à 21:35 : ${validated} pointeau${validated === 1 ? ' validé' : 'x validés'} sur 4, ` +
        `${atCrash.events.length} événement${atCrash.events.length === 1 ? '' : 's'}.`,
    );
    await answer(h.ui, 'Reprendre la ronde en cours');
    expect(walkOf(h.page.state)).toEqual(atCrash);
    expect(h.page.state.step).toBe('showPointeaux');
    expect(h.page.core.buildPointeauxSection().validated.map((c) => c.title)).toEqual(
      atCrash.validatedPointeaux.map((v) => v.titre),
    );

    await runSteps(h, done, STEPS.length);
    // Compares the whole report, times included, so an incident or a validation lost, doubled or
    // moved in time by the restart fails here.
    expect(await finishAndKeep(h)).toEqual(reference);
    // the walk is over: nothing is offered at the next start
    const next = await restarted(h);
    expect(next.ui.dialogs.top).toBeNull();
  },
);

test('a walk with nothing done yet is not offered, and an abandoned one is gone', async () => {
  const fresh = await signedIn();
  // The lone patrol opens by itself, but without progress its journal is cleared instead of
  // offered, and sign-in lands on the walk as usual.
  const h = await restarted(fresh);
  expect(h.ui.dialogs.top).toBeNull();
  expect(h.page.state.step).toBe('showPointeaux');

  await scan(h, TAGS[0]);
  await scan(h, TAGS[1]);
  const again = await restarted(h);
  // Abandoning takes two answers. This one only opens the confirmation, and nothing is erased
  // before its "Oui".
  await answer(again.ui, 'Abandonner');
  expect(topDialogTitle(again.ui)).toBe('Abandonner la ronde');
  expect(again.ui.topDialog().options.paragraphs?.[0].text).toBe('2 validations resteront sans rapport.');
  // "Non" brings the offer back
  await answer(again.ui, 'Non');
  expect(topDialogTitle(again.ui)).toBe('Ronde interrompue');
  await answer(again.ui, 'Abandonner');
  await answer(again.ui, 'Oui');
  // the lone patrol starts afresh, as at any sign-in
  expect(again.page.state.step).toBe('showPointeaux');
  expect(again.page.state.validatedPointeaux).toEqual([]);
  const last = await restarted(again);
  expect(last.ui.dialogs.top).toBeNull();
});

test('"Quitter la Ronde" says how many validations would be left without a report', async () => {
  const h = await signedIn();
  // Not awaited, since the handler is waiting for the agent's answer to the dialog it has just
  // opened.
  void h.page.onBackArrow();
  await settle();
  const plain = h.ui.topDialog().options;
  expect(plain.title).toBe('Quitter la Ronde');
  expect(plain.paragraphs).toBeUndefined();
  await answer(h.ui, 'Non');

  await scan(h, TAGS[0]);
  void h.page.onBackArrow();
  await settle();
  const warned = h.ui.topDialog().options;
  expect(warned.message).toBe('Voulez-vous vraiment quitter la ronde en cours ?');
  expect(warned.paragraphs?.[0].text).toBe('1 validation restera sans rapport.');
  await answer(h.ui, 'Oui');
  expect(h.page.state.step).toBe('selectRonde');
  // left on purpose: not offered again
  const next = await restarted(h);
  expect(next.ui.dialogs.top).toBeNull();
});

test('a walk whose report is queued is not offered again, even when the app dies while mailing it', async () => {
  const h = await signedIn();
  await scan(h, TAGS[0]);
  // the SMTP server never answers: the app is killed in the middle of the send
  h.devices.mail.send = () => new Promise(() => undefined);
  // Never awaited: the send does not resolve, so neither would this promise.
  void (h.page.report as AgentPointeauxReportMixin).handleRondeFinish();
  await answer(h.ui, 'Oui');
  await settle(10);
  // The report is in the queue although its mail never completes. Its row and the end of the
  // journal are written in one transaction, so a kill cannot leave both the report and a walk to
  // resume.
  expect(await h.db.getPendingReports()).toHaveLength(1);

  const again = await restarted(h);
  // one report, in the queue; no walk left to resume into a second one
  expect(again.ui.dialogs.top).toBeNull();
  expect(await again.db.getPendingReports()).toHaveLength(1);
});

test('after a resumed walk ends, the patrol list shows every patrol of the site again', async () => {
  const h = await signedIn();
  await scan(h, TAGS[0]);
  // meanwhile the site has a second patrol
  h.backend.rondesBySite[1] = [...h.backend.rondesBySite[1], ronde(11, { titre: 'Quai matin' })];
  const next = await restarted(h);
  await answer(next.ui, 'Reprendre la ronde en cours');
  // Resuming restores just the journal's own patrol, so the list holds only 10 until the agent
  // goes back and the site's patrols are loaded again.
  expect(next.page.state.rondes.map((r) => r.id)).toEqual([10]);
  await next.page.navigateBack();
  await settle();
  expect(next.page.state.step).toBe('selectRonde');
  expect(next.page.state.rondes.map((r) => r.id)).toEqual([10, 11]);
});
