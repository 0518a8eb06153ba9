/*
 * Drives the report module through a whole patrol on the agent screen, with fake devices and
 * backend, and checks what was mailed, queued and shown. Each walk scans two of three checkpoints,
 * then the finish dialog is confirmed and the report mode decides between mailing at once and
 * asking the agent. The results are read from the fake mailbox, the pending_reports table and the
 * page state. Time moves only when a test advances the fake clock, and settle lets pending work
 * finish before the next step.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { NEVER_ANSWERS } from '../../../device/fakes';
import type { OutgoingMail } from '../../../device/types';
import type { JsonRecord } from '../../../shared/json';
import { emptyWalkState } from '../../../walk/walkState';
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
} from '../testing/agentHarness';
import {
  AgentPointeauxReportMixin,
  MSG_NO_EMAIL,
  type ReportModuleConfig,
} from './agentPointeauxReportMixin';
import { manualReportsLabel } from '../../../report/delivery/manualQueue';
import { finishDialogContent } from './finishDialog';

installAgentHarnessHooks();

const SENDER = 'rapports@example.com';
/**
 * The walk presents the first two tags and leaves the third, which is where the 2 of 3 and the
 * 66.7 % in later checks come from.
 */
const TAGS = ['04a31b22', '0bb0', 'cc01'];

interface Walk {
  h: AgentHarness;
  report: AgentPointeauxReportMixin;
}

/** One site, one patrol with three checkpoints, opened at the checkpoint step; two tags scanned. */
async function walk(rondeExtra: JsonRecord, config: Partial<ReportModuleConfig> = {}): Promise<Walk> {
  let report: AgentPointeauxReportMixin | null = null;
  const h: AgentHarness = createAgentHarness({
    start: new Date(2025, 0, 6, 8, 50, 0),
    // the screen exists only once its constructor returns, so the module is made on first use
    report: (harness) => {
      // Created once and then reused: the guard against a second finish is a field of the
      // instance, so a new module for each call would lose it.
      const mixin = () =>
        (report ??= new AgentPointeauxReportMixin(harness.page, {
          senderAddress: SENDER,
          tileUrl: 'http://127.0.0.1/tiles/',
          tileContact: 'support@example.com',
          ...config,
        }));
      return {
        // Each wrapper calls mixin() when it is used, not when this object is built, because
        // harness.page is not there yet at that point.
        showFinishRondeDialog: () => mixin().showFinishRondeDialog(),
        loadPendingReports: () => mixin().loadPendingReports(),
        sendPendingReport: (id) => mixin().sendPendingReport(id),
        syncPendingReports: () => mixin().syncPendingReports(),
        sendManualPendingReports: () => mixin().sendManualPendingReports(),
      };
    },
  });
  // The backend has to be filled before start(), which loads from it. With one site and one patrol
  // the page reaches the checkpoint step without a choice by the test.
  h.backend.sites = [site(1, { titre: 'Résidence Les Pins' })];
  h.backend.rondesBySite[1] = [ronde(10, { titre: 'Tour nord', ...rondeExtra })];
  h.backend.pointeauxByRonde[10] = TAGS.map((tag, i) => pointeau(100 + i, tag));
  h.page.start();
  await settle();
  expect(h.page.state.step).toBe('showPointeaux');
  // Starting at 8:50, the first tag is read at 8:50 and the second at 9:00; the walk is handed
  // over at 9:05.
  await h.devices.nfc.presentTag(TAGS[0]);
  await settle();
  h.devices.clock.advance(10 * 60_000);
  await h.devices.nfc.presentTag(TAGS[1]);
  await settle();
  h.devices.clock.advance(5 * 60_000);
  // Non-null because the page has already called one of the wrappers while starting; without such
  // a call no module would exist here.
  return { h, report: report! };
}

/** Opens the finish dialog and slides the knob to the end. */
async function finish({ h, report }: Walk): Promise<void> {
  // Not awaited yet: the promise cannot settle before the dialog below is closed.
  const done = report.showFinishRondeDialog();
  await settle();
  const top = h.ui.dialogs.top;
  if (!top || top.kind !== 'custom') throw new Error('no finish dialog');
  expect(top.testID).toBe('agent.finishDialog');
  top.close(true);
  await settle();
  // In the manual modes the send question is now open and the finish waits for its answer, so
  // awaiting here would hang. The caller answers it instead.
  if (topDialogTitle(h.ui) === null) await done;
}

/**
 * Reads the table directly, automatic rows (manual 0) and manual rows (manual 1) alike, so an
 * empty result means nothing is queued in either.
 */
const rows = (h: AgentHarness) =>
  h.db.database().then((db) => db.all<JsonRecord>('SELECT * FROM pending_reports'));

/**
 * The address list is untidy on purpose: the entry without an @ and the empty one after the last
 * comma must be dropped, leaving two recipients.
 */
const AUTO = { report_options: '["auto_end"]', report_emails: 'chef@example.com, pas-une-adresse, b@y.org,' };

describe('finish dialog', () => {
  // Columns are validated, still to validate, and the expected warning. 2 and 1 give 2 / 3 = 66.7
  // %; 0 and 0 must give the "none validated" text rather than a percentage of an empty patrol.
  it.each([
    [0, 3, "Attention, vous n'avez validé aucun pointeau.\nVeuillez confirmer la fin de la ronde."],
    [0, 0, "Attention, vous n'avez validé aucun pointeau.\nVeuillez confirmer la fin de la ronde."],
    [2, 1, "Vous n'avez pas validé tous les pointeaux.\nPointeaux validés: 66.7 %"],
    [3, 0, null],
  ])('with %i validated and %i to validate warns %p', (validated, toValidate, warning) => {
    // pointeaux holds what is still to be validated, not the full list, so the total is the sum of
    // both arrays. Ids from 10 up keep the two from overlapping.
    const state = {
      ...emptyWalkState(),
      validatedPointeaux: Array.from({ length: validated }, (_, i) => ({ id: i })),
      pointeaux: Array.from({ length: toValidate }, (_, i) => ({ id: 10 + i })),
    };
    expect(finishDialogContent(state)).toEqual({
      title: 'Fin de Ronde',
      warning,
      prompt: 'Glissez pour confirmer la fin de la ronde :',
      sliderLabel: 'Glissez pour confirmer',
      cancelLabel: 'Annuler',
    });
  });

  // A false answer returns before any report is built, so the step, the scans, the mailbox and the
  // queue must all be untouched.
  it('"Annuler" leaves the walk as it was', async () => {
    const w = await walk(AUTO);
    const done = w.report.showFinishRondeDialog();
    await settle();
    const top = w.h.ui.dialogs.top;
    if (top?.kind !== 'custom') throw new Error('no finish dialog');
    top.close(false);
    await done;
    expect(w.h.page.state.step).toBe('showPointeaux');
    expect(w.h.page.state.validatedPointeaux).toHaveLength(2);
    expect(w.h.devices.mail.sent).toEqual([]);
    expect(await rows(w.h)).toEqual([]);
  });

  it('a second tap while the dialog is open opens nothing more', async () => {
    const w = await walk(AUTO);
    // Neither call is awaited, since the dialog stays open. The first sets its flag before its
    // first await, so the second returns at once even though no dialog is up yet.
    void w.report.showFinishRondeDialog();
    void w.report.showFinishRondeDialog();
    await settle();
    expect(w.h.ui.dialogs.open).toHaveLength(1);
  });
});

describe('patrol finish by report mode', () => {
  it('auto_end mails the report built from the walk, then returns to the patrol list', async () => {
    const w = await walk(AUTO);
    let loadingShown = false;
    const send = w.h.devices.mail.send.bind(w.h.devices.mail);
    // Looks at the top dialog at the very moment of sending; once finish returns, the loading
    // dialog is closed again and could no longer be observed. The original send is bound first
    // because it would otherwise lose its this.
    w.h.devices.mail.send = async (mail) => {
      const top = w.h.ui.dialogs.top;
      loadingShown = top?.kind === 'custom' && top.testID === 'agent.loadingDialog' && !top.dismissible;
      return send(mail);
    };
    await finish(w);

    const [mail] = w.h.devices.mail.sent;
    expect(loadingShown).toBe(true);
    expect(w.h.ui.dialogs.top).toBeNull();
    expect(mail.from).toEqual({ name: 'Tessaro', address: SENDER });
    expect(mail.to).toEqual(['chef@example.com', 'b@y.org']);
    // Site, patrol, agent and validated share, 2 of 3 here.
    expect(mail.subject).toBe('Ronde: Résidence Les Pins Tour nord Jean Dupont 66.7%');
    expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['rapport_pointeaux.pdf', 'application/pdf'],
    ]);
    expect(w.h.ui.shown.map((m) => m.text)).toContain('Rapport envoyé avec succès.');
    expect(w.h.page.state).toMatchObject({
      step: 'selectRonde',
      validatedPointeaux: [],
      pendingReports: [],
      reportEmails: ['chef@example.com', 'b@y.org'],
    });
    // The report is queued before it is mailed, so an empty table shows that its row was removed
    // after the mail was accepted.
    expect(await rows(w.h)).toEqual([]);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-pdf-'));
    try {
      fs.writeFileSync(path.join(dir, 'r.pdf'), mail.attachments[0].data);
      // Needs the pdftotext command on the machine running the tests; "-" sends the extracted text
      // to standard output. A missing command makes the test fail.
      const text = execFileSync('pdftotext', [path.join(dir, 'r.pdf'), '-']).toString();
      expect(text).toContain('Rapport de Ronde');
      expect(text).toContain('Agent : Jean Dupont');
    } finally {
      // In a finally block, so the temporary folder goes away even when an expectation above
      // fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);

  it('auto_end offline queues one automatic row, shown in the banner, sent when back online', async () => {
    const w = await walk(AUTO);
    w.h.devices.connectivity.goOffline();
    // The module decides by the page's connected flag, not by the device, so the page must have
    // taken in the change before the patrol is finished.
    await settle();
    expect(w.h.page.state.connected).toBe(false);
    await finish(w);

    expect(w.h.ui.shown.map((m) => m.text)).toContain(
      'Pas de connexion : rapport sauvegardé et sera envoyé dès rétablissement.',
    );
    const [row] = await rows(w.h);
    expect(row).toMatchObject({ agent_id: 7, ronde_id: 10, manual: 0 });
    expect(JSON.parse(String(row.emails))).toEqual(['chef@example.com', 'b@y.org']);
    const stored = JSON.parse(String(row.report_data));
    // The two totals count different things: the patrol has 3 checkpoints, while the slot
    // statistics cover 2, both inside their slot.
    expect(stored).toMatchObject({
      validatedCount: 2,
      totalCount: 3,
      creneauStats: { inCount: 2, total: 2 },
    });
    expect(w.h.page.state.pendingReports).toHaveLength(1);
    expect(w.h.devices.mail.sent).toEqual([]);

    // No send is requested here: coming back online must be enough to empty the queue and the
    // banner.
    w.h.devices.connectivity.goOnline();
    await settle(10);
    expect(w.h.devices.mail.sent).toHaveLength(1);
    expect(w.h.devices.mail.sent[0].subject).toBe('Ronde: Résidence Les Pins Tour nord Jean Dupont 66.7%');
    expect(await rows(w.h)).toEqual([]);
    expect(w.h.page.state.pendingReports).toEqual([]);
  }, 20_000);

  it('a failed mail keeps the report in the automatic queue', async () => {
    const w = await walk(AUTO);
    // The mail is refused while the page is online, so the row that stays behind is the one queued
    // before the attempt. The last check makes sure the loading dialog does not survive the
    // failure.
    w.h.devices.mail.failNextMail('535 Authentication failed');
    await finish(w);
    expect(w.h.ui.shown.map((m) => m.text)).toContain(
      'Réseau instable : rapport sauvegardé pour envoi ultérieur.',
    );
    expect((await rows(w.h)).map((r) => r.manual)).toEqual([0]);
    expect(w.h.page.state.pendingReports).toHaveLength(1);
    expect(w.h.ui.dialogs.top).toBeNull();
  }, 20_000);

  it('a PDF that cannot be built keeps the report in the automatic queue', async () => {
    // A failing PDF must not hold the agent back either: the page still returns to the patrol
    // list, with the report kept for later.
    const w = await walk(AUTO, { generatePdf: () => Promise.reject(new Error('disque plein')) });
    await finish(w);
    expect(w.h.devices.mail.sent).toEqual([]);
    expect((await rows(w.h)).map((r) => r.manual)).toEqual([0]);
    expect(w.h.page.state.step).toBe('selectRonde');
  });

  it('a walk the agent left while its PDF was being made is not left a second time', async () => {
    // Two handles on the PDF step: asked tells the test that building has begun, release lets it
    // end. Both start as placeholders and are replaced below.
    const pdf = { asked: () => undefined as void, release: () => undefined as void };
    const asked = new Promise<void>((resolve) => (pdf.asked = resolve));
    const w = await walk(AUTO, {
      generatePdf: () => {
        pdf.asked();
        // The promise body runs at once, so release is set before the test, which resumes from
        // asked in a later microtask, can call it.
        return new Promise<string>((resolve) => (pdf.release = () => resolve('/data/tmp/Rapport_x.pdf')));
      },
    });
    const finishing = finish(w);
    await asked;
    await w.h.page.navigateBack(); // the back arrow, answered "Oui", while the PDF is made
    pdf.release();
    await finishing;
    await settle();
    // The module goes back only if the step is still showPointeaux. Without that check it would
    // navigate back a second time, from the patrol list.
    expect(w.h.page.state.step).toBe('selectRonde');
    expect(topDialogTitle(w.h.ui)).toBeNull();
  });

  // The null reply stands for auto_end, which asks no question. The recipient check comes before
  // queueing, so no row is left that could never be mailed.
  it.each([
    ['auto_end', '["auto_end"]', null],
    ['manual_agent answered Oui', '["manual_agent"]', 'Oui'],
  ])('%s without a valid recipient stores nothing and says so', async (_name, options, reply) => {
    const w = await walk({ report_options: options, report_emails: 'personne' });
    await finish(w);
    if (reply) await answer(w.h.ui, reply);
    expect(w.h.ui.shown.map((m) => m.text)).toContain(MSG_NO_EMAIL);
    expect(await rows(w.h)).toEqual([]);
    expect(w.h.page.state.step).toBe('selectRonde');
  });

  // An empty option list counts as manual, and a question closed without an answer (null) is
  // treated like "Non": the report is kept, not lost.
  it.each([
    ['manual', '[]', 'Non'],
    ['manual', '[]', null],
    ['manual_agent', '["manual_agent","weekly"]', 'Non'],
  ])('mode %s (%s) answered %p keeps a manual row, never sent', async (_name, options, reply) => {
    // Recipients come as an array here and as comma-separated text elsewhere; both forms must be
    // accepted.
    const w = await walk({ report_options: options, report_emails: ['chef@example.com'] });
    await finish(w);
    expect(topDialogTitle(w.h.ui)).toBe('Envoyer le rapport ?');
    expect(w.h.ui.topDialog().options.message).toBe('Voulez-vous envoyer le rapport par email ?');
    await answer(w.h.ui, reply);
    expect(await rows(w.h)).toMatchObject([{ manual: 1, agent_id: 7, ronde_id: 10 }]);
    // The banner lists automatic rows only, so a manual row must not show up in it.
    expect(w.h.page.state.pendingReports).toEqual([]);
    // Scan confirmations from the walk are filtered out; what remains must be empty, as keeping a
    // report on request shows no message.
    expect(w.h.ui.shown.filter((m) => !m.text.includes(' : Validé'))).toEqual([]);

    // Even an explicit run of the queues must leave the manual row alone; it waits for the agent's
    // own send button.
    await w.h.page.sendQueues();
    expect(w.h.devices.mail.sent).toEqual([]);
    expect(await rows(w.h)).toHaveLength(1);
  });

  // mailed lists the recipients of each mail sent, left the manual flag of each remaining row.
  // Online the row is gone; offline it remains with its flag changed from 1 to 0.
  it.each([
    ['online', true, [['chef@example.com']], [], 'Rapport envoyé avec succès.'],
    ['offline', false, [], [0], 'Pas de connexion : rapport sauvegardé et sera envoyé dès rétablissement.'],
  ] as const)(
    'a declined report is offered as "Rapports en attente (1) — Envoyer"; sent %s',
    async (_name, online, mailed, left, message) => {
      const w = await walk({ report_options: '[]', report_emails: 'chef@example.com' });
      await finish(w);
      await answer(w.h.ui, 'Non');
      await settle();
      expect(w.h.page.state.manualReportCount).toBe(1);
      expect(manualReportsLabel(w.h.page.state.manualReportCount)).toBe('Rapports en attente (1) — Envoyer');
      if (!online) w.h.devices.connectivity.goOffline();
      await settle();
      await w.h.page.report.sendManualPendingReports();
      expect(w.h.devices.mail.sent.map((m) => m.to)).toEqual(mailed);
      // offline it joins the automatic queue, which the next connection sends
      expect((await rows(w.h)).map((r) => r.manual)).toEqual(left);
      // Zero in both cases, since a row moved to the automatic queue is no longer manual; the
      // label is then null and there is no button text to show.
      expect(w.h.page.state.manualReportCount).toBe(0);
      expect(manualReportsLabel(0)).toBeNull();
      expect(w.h.ui.shown.map((m) => m.text)).toContain(message);
    },
    20_000,
  );

  // After "Oui" the manual mode takes the same delivery path as auto_end, so here too no row may
  // remain.
  it('manual_agent answered Oui mails the report', async () => {
    const w = await walk({ report_options: '["manual_agent"]', report_emails: 'chef@example.com' });
    await finish(w);
    await answer(w.h.ui, 'Oui');
    await settle(10);
    expect(w.h.devices.mail.sent.map((m) => m.to)).toEqual([['chef@example.com']]);
    expect(await rows(w.h)).toEqual([]);
  }, 20_000);
});

describe('the report path under faults', () => {
  it('a photo host that never answers holds the report for the upload limit only (30 s by default)', async () => {
    const w = await walk(AUTO);
    w.h.devices.http.on('/upload/', NEVER_ANSWERS);
    // Left running, because it cannot end before the clock is advanced past the upload limit.
    const finishing = finish(w);
    await settle(10);
    // queued before anything could stall
    expect((await rows(w.h)).map((r) => r.manual)).toEqual([0]);
    expect(w.h.devices.mail.sent).toEqual([]);
    // The limit runs on the fake clock, so the 30 seconds pass at once. The mail must then go out
    // even though the upload host never replied.
    await w.h.devices.clock.advanceAsync(30_000);
    await finishing;
    await settle(10);
    expect(w.h.devices.mail.sent).toHaveLength(1);
    expect(await rows(w.h)).toEqual([]);
  }, 20_000);

  it('a report resent after a failure is the same message: Message-ID, Date and PDF', async () => {
    const w = await walk(AUTO);
    const attempts: OutgoingMail[] = [];
    const send = w.h.devices.mail.send.bind(w.h.devices.mail);
    w.h.devices.mail.send = (mail) => {
      // Recorded before the call goes on, so the refused message is captured as well as the
      // accepted one.
      attempts.push(mail);
      return send(mail);
    };
    w.h.devices.mail.failNextMail('451 plus tard');
    await finish(w);
    // One hour later, so that an identifier, date or PDF made from the time of resending would
    // differ from the first attempt.
    await w.h.devices.clock.advanceAsync(3_600_000);
    await w.h.page.sendQueues();
    await settle(10);
    expect(attempts).toHaveLength(2);
    const [first, second] = attempts;
    expect(first.messageId).toMatch(/^<rapport\..+@example\.com>$/);
    expect([second.messageId, second.date]).toEqual([first.messageId, first.date]);
    // Compared byte for byte: the rebuilt PDF has to take its generation time from the stored
    // report, not from the clock.
    expect(Buffer.from(second.attachments[0].data).equals(Buffer.from(first.attachments[0].data))).toBe(true);
    expect(await rows(w.h)).toEqual([]);
  }, 30_000);
});
