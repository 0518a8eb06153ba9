/*
 * Runs report delivery from end to end against a real SQL store in a temporary folder and local
 * SMTP servers, with files, screen and connection state faked. `harness` makes the delivery
 * context and records what the code shows, logs and builds, while its switches put the phone
 * offline, close the screen or make the PDF fail. The tests follow a report through direct
 * sending, the pending queue and the finish of a walk, and check after each outcome both what the
 * server received and which rows remain. Every test has its own folder and database; the
 * certificate alone is shared.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { FakeFiles } from '../../device/fakes';
import { nodeSocketFactory } from '../../device/node/socket';
import { nodeSqlDriver } from '../../device/node/sql';
import type { MailTransport } from '../../device/types';
import type { JsonRecord } from '../../shared/json';
import { DatabaseHelper } from '../../store/databaseHelper';
import {
  closedPort,
  CountingClock,
  makeCert,
  startScriptedServer,
  startSilentServer,
  startSmtpSink,
  type TestCert,
} from '../mail/smtpSink.testkit';
import { createSmtpMailTransport } from '../mail/smtpTransport';
import { parseMail } from '../../../server/mail/mime';
import type { ReportDeliveryContext } from './deliveryContext';
import { loadPendingReports, sendPendingReport, syncPendingReports } from './pendingQueue';
import { deliverFinishedReport } from './finishedReport';
import {
  MSG_NO_USABLE_ADDRESS,
  MSG_OFFLINE_SAVED,
  MSG_SENT,
  MSG_STORE_FAILED,
  MSG_UNSTABLE_SAVED,
  sendReportWithData,
} from './sendReport';

const USER = 'rapports@example.com';
const PASSWORD = 'Secr3t-pass';
const RECIPIENTS = ['chef@example.com', 'client@example.org'];
const ORIGIN = { agentId: 7, rondeId: 3 };
/**
 * A small record: the percentage of 200 / 3 appears as 66.7% in the mail's subject, and members
 * left out, such as the counts, read as 0 in the summary.
 */
const DATA = {
  siteName: 'Résidence Les Pins',
  rondeName: 'Tour nord',
  agentPrenom: 'Jean',
  agentNom: 'Dupont',
  validationPercentage: 200 / 3,
  creneauStats: { inCount: 1, outCount: 1, total: 2 },
};

let cert: TestCert;
// One certificate serves all the tests: the SMTP sinks present it and `smtp` gives it to the
// transport as its authority. Making it may take up to 60 s.
beforeAll(async () => {
  cert = await makeCert({ dns: ['localhost'], ip: ['127.0.0.1'] });
}, 60_000);

let folder: string;
let db: DatabaseHelper;
/**
 * Closers of the servers a test has started, run after that test even when it fails.
 */
const cleanups: (() => Promise<void>)[] = [];
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'delivery-'));
  db = new DatabaseHelper(nodeSqlDriver(folder));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. Servers and the database are closed before the folder is deleted, since some systems
  // refuse to delete a file that is still open.
  for (const c of cleanups.splice(0)) await c();
  const conn = await db.database();
  await conn.close();
  fs.rmSync(folder, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/**
 * A transport that trusts the test certificate. Passing a `CountingClock` lets a test move the
 * session's timers by hand.
 */
function smtp(port: number, password = PASSWORD, clock?: CountingClock): MailTransport {
  return createSmtpMailTransport(
    nodeSocketFactory,
    { host: '127.0.0.1', port, user: USER, password, ca: cert.cert },
    clock,
  );
}

async function goodSink() {
  const sink = await startSmtpSink(cert, { user: USER, password: PASSWORD });
  cleanups.push(() => sink.close());
  return sink;
}

/**
 * `online`, `open` and `failPdf` are read at the moment of each call, so a test may change them
 * after the harness is made, even between two calls.
 */
interface Harness {
  ctx: ReportDeliveryContext;
  messages: string[];
  logs: string[];
  loading: string[];
  lists: JsonRecord[][];
  pdfBuilds: unknown[];
  online: boolean;
  open: boolean;
  failPdf: boolean;
}

const PDF = new TextEncoder().encode('%PDF-1.7 rapport de test\n%%EOF');
/**
 * Fixed at 10:20 local time, so that the `generatedAt` stored with a finished report can be
 * compared exactly.
 */
const NOW = new Date(2025, 0, 6, 10, 20, 0).getTime();

/**
 * The default store is evaluated at each call, which gives the database opened for the current
 * test rather than an earlier one.
 */
function harness(mail: MailTransport, store: ReportDeliveryContext['store'] = db): Harness {
  const files = new FakeFiles();
  // The cast is needed because `ctx` is still missing here; it is assigned next, with functions
  // that refer back to `h`.
  const h = {
    messages: [],
    logs: [],
    loading: [],
    lists: [],
    pdfBuilds: [],
    online: true,
    open: true,
    failPdf: false,
  } as unknown as Harness;
  h.ctx = {
    store,
    mail,
    readFile: (p) => files.readBytes(p),
    buildPdf: async (data) => {
      // Recorded before the possible failure, so `pdfBuilds` counts attempts and an empty list
      // proves that no PDF was even tried.
      h.pdfBuilds.push(data);
      if (h.failPdf) throw new Error('écriture du PDF impossible');
      await files.writeBytes('/data/tmp/Rapport_x.pdf', PDF);
      return '/data/tmp/Rapport_x.pdf';
    },
    senderAddress: USER,
    now: () => NOW,
    isConnected: () => h.online,
    isOpen: () => h.open,
    showMessage: (t) => h.messages.push(t),
    loading: { show: () => h.loading.push('show'), hide: () => h.loading.push('hide') },
    setPendingReports: (rows) => h.lists.push(rows),
    log: (l) => h.logs.push(l),
  };
  return h;
}

/** The real store, except that nothing can be added to it. */
function fullDisk(): ReportDeliveryContext['store'] {
  // Reading and deleting still reach the real database, so a test can tell a refused insert from a
  // row that was already there.
  return {
    insertPendingReport: () => Promise.reject(new Error('disque plein')),
    getPendingReports: () => db.getPendingReports(),
    deletePendingReport: (id) => db.deletePendingReport(id),
  };
}

/**
 * Builds the PDF first, as `sendReportWithData` takes the path of a ready file; the build
 * therefore shows in `pdfBuilds` as well.
 */
async function send(h: Harness, data: unknown = DATA) {
  const file = await h.ctx.buildPdf(data);
  return sendReportWithData(h.ctx, ORIGIN, RECIPIENTS, file, data);
}

/**
 * Keeps the columns that a test can predict. The recipients and the data are stored as JSON text
 * and parsed here, so they are compared by value and not by the order of their members.
 */
const storedRow = (row: JsonRecord) => ({
  agent_id: row.agent_id,
  ronde_id: row.ronde_id,
  emails: JSON.parse(String(row.emails)),
  report_data: JSON.parse(String(row.report_data)),
  manual: row.manual,
});

describe('sendReportWithData', () => {
  it('mails the report with its PDF when online', async () => {
    const sink = await goodSink();
    const h = harness(smtp(sink.port));
    expect(await send(h)).toBe('sent');
    expect(h.messages).toEqual([MSG_SENT]);
    expect(h.loading).toEqual(['show', 'hide']);
    expect(await db.getPendingReports()).toEqual([]);

    expect(sink.received[0].to).toEqual(RECIPIENTS);
    const message = parseMail(sink.received[0].raw);
    expect(message).toMatchObject({
      subject: 'Ronde: Résidence Les Pins Tour nord Jean Dupont 66.7%',
      from: `"Tessaro" <${USER}>`,
    });
    // Only the end of the text is checked here: the closing line must follow a blank line and be
    // the last. The summary above it has its own test.
    expect(message.text).toMatch(/\n\r?\nVeuillez trouver ci-joint le rapport complet\.\s*$/);
    expect(message.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['rapport_pointeaux.pdf', 'application/pdf'],
    ]);
    // The decoded attachment must equal the PDF byte for byte.
    expect(Uint8Array.from(message.attachments[0].data)).toEqual(PDF);
  });

  it('opens the text with a summary of the walk, in the one text part, above the closing line', async () => {
    const sink = await goodSink();
    const h = harness(smtp(sink.port));
    const validated = (offline: boolean) => ({ id: 1, titre: 'P', in_slot: true, offline });
    const data = {
      ...DATA,
      selectedSlot: { start: '22:00', end: '06:00', ends_next_day: true },
      validatedCount: 1203,
      totalCount: 1604,
      validatedPointeaux: [validated(true), validated(false), validated(true)],
      events: [{ titre: 'Porte' }, { titre: 'Fuite' }],
      creneauStats: { inCount: 1203, outCount: 0, total: 1203 },
    };
    expect(await send(h, data)).toBe('sent');
    // Latin-1 turns each byte into one character, so the header lines can be searched whatever
    // encoding the body uses.
    const raw = sink.received[0].raw.toString('latin1');
    expect(raw.match(/^Content-Type: text\/plain/gim)).toHaveLength(1);
    expect(raw.match(/^Content-Type: /gim)).toHaveLength(3); // the message, its text, the PDF
    // The rate is 1203 / 1604 × 100 = 75, and two of the three validations listed are offline.
    // Thousands are parted by a plain space, which matters to this exact comparison.
    expect(parseMail(sink.received[0].raw).text.split(/\r?\n/)).toEqual([
      'Ronde : Tour nord',
      'Site : Résidence Les Pins',
      'Créneau : 22:00 à 06:00 (+1 jour)',
      'Agent : Jean Dupont',
      'Taux de réalisation : 75,0 %',
      'Pointeaux validés : 1 203 / 1 604',
      'Incidents : 2',
      'Validations faites hors connexion : 2',
      '',
      'Veuillez trouver ci-joint le rapport complet.',
    ]);
  });

  it('stores the report at once when offline, without any SMTP attempt', async () => {
    const sink = await goodSink();
    const h = harness(smtp(sink.port));
    h.online = false;
    expect(await send(h)).toBe('queued');
    expect(h.messages).toEqual([MSG_OFFLINE_SAVED]);
    // No loading sign appears, because the report is stored without trying to send.
    expect(h.loading).toEqual([]);
    expect(sink.authAttempts).toEqual([]);
    const rows = await db.getPendingReports();
    expect(rows.map(storedRow)).toEqual([
      { agent_id: 7, ronde_id: 3, emails: RECIPIENTS, report_data: DATA, manual: 0 },
    ]);
  });

  it('still mails, or keeps, a report whose screen has closed, with no dialog over the next screen', async () => {
    const sink = await goodSink();
    const h = harness(smtp(sink.port));
    h.open = false;
    expect(await send(h)).toBe('sent');
    // The second harness shares the database but mails to a closed port, so the single row found
    // at the end belongs to this failure and the single mail to the first harness.
    const failing = harness(smtp(await closedPort()));
    failing.open = false;
    expect(await send(failing)).toBe('queued');
    // A closed screen suppresses the loading sign on both paths, while the outcome is still
    // returned to the caller.
    expect([h.loading, failing.loading]).toEqual([[], []]);
    expect(sink.received).toHaveLength(1);
    expect(await db.getPendingReports()).toHaveLength(1);
  });

  // Each case holds a function rather than a transport, because the table is built before
  // `beforeAll` has made the certificate and before a test has its database.
  const failures: [string, () => Promise<MailTransport>][] = [
    [
      'a server without STARTTLS',
      async () => {
        // This server would accept a login without encryption. The report must be queued all the
        // same, which shows that the transport does not fall back to sending in the clear.
        const s = await startSmtpSink(cert, { disabledCommands: ['STARTTLS'], allowInsecureAuth: true });
        cleanups.push(() => s.close());
        return smtp(s.port);
      },
    ],
    [
      'an untrusted certificate',
      async () => {
        // An ordinary sink, but the transport below is given no `ca`, so the certificate has no
        // authority it knows.
        const s = await goodSink();
        return createSmtpMailTransport(nodeSocketFactory, {
          host: '127.0.0.1',
          port: s.port,
          user: USER,
          password: PASSWORD,
        });
      },
    ],
    [
      'a refused STARTTLS',
      async () => {
        // STARTTLS is offered in the answer to EHLO and then refused with 454, as is any other
        // command, so the failure comes after the offer and not from its absence.
        const s = await startScriptedServer('220 relais ESMTP\r\n', (line) =>
          line.startsWith('EHLO')
            ? '250-relais\r\n250-STARTTLS\r\n250 AUTH PLAIN\r\n'
            : '454 4.7.0 TLS indisponible\r\n',
        );
        cleanups.push(() => s.close());
        return smtp(s.port);
      },
    ],
    ['a wrong password', async () => smtp((await goodSink()).port, 'wrong-password')],
    ['a refused connection', async () => smtp(await closedPort())],
    [
      'a host name that does not resolve',
      async () =>
        createSmtpMailTransport(
          {
            // The socket factory itself rejects with the error of a failed name lookup, so the
            // case needs no network and gives the same result everywhere.
            connect: () =>
              Promise.reject(
                Object.assign(new Error('getaddrinfo ENOTFOUND smtp.exemple.invalid'), { code: 'ENOTFOUND' }),
              ),
          },
          { host: 'smtp.exemple.invalid', port: 587, user: USER, password: PASSWORD },
        ),
    ],
    ['a failing transport', async () => ({ send: () => Promise.reject(new Error('socket gone')) })],
  ];

  // Whatever the cause, the agent sees the same message and the row holds the same content; the
  // cause goes to the log alone.
  it.each(failures)('keeps the report after %s', async (_name, make) => {
    const h = harness(await make());
    expect(await send(h)).toBe('queued');
    expect(h.messages).toEqual([MSG_UNSTABLE_SAVED]);
    expect(h.loading).toEqual(['show', 'hide']);
    expect(h.logs).toHaveLength(1);
    // The pattern asks for some text after the colon, so the cause may not be empty.
    expect(h.logs[0]).toMatch(/^Erreur envoi rapport \(en ligne\)\. Mise en file: .+/);
    // The cause comes from the mail session, which knows the password, so the log is searched for
    // it.
    expect(h.logs.join()).not.toContain(PASSWORD);
    expect((await db.getPendingReports()).map(storedRow)).toEqual([
      { agent_id: 7, ronde_id: 3, emails: RECIPIENTS, report_data: DATA, manual: 0 },
    ]);
  });

  // The server's silence is timed: 60 s after the last thing it said or took.
  const silences: [string, () => Promise<{ port: number; close(): Promise<void> }>][] = [
    ['after its greeting', () => startSilentServer('220 lent ESMTP\r\n')],
    [
      'during the TLS handshake',
      () =>
        startScriptedServer('220 lent ESMTP\r\n', (line) =>
          line.startsWith('EHLO')
            ? '250-lent\r\n250-STARTTLS\r\n250 AUTH PLAIN\r\n'
            : line === 'STARTTLS'
              ? '220 allez-y\r\n'
              : null,
        ),
    ],
    // the message is received but never acknowledged
    [
      'after the message',
      () => startSmtpSink(cert, { onData: (stream) => stream.resume(), closeTimeout: 50 }),
    ],
  ];

  /** Until the session sets no new timer for a while: it waits on the silent server. */
  async function untilWaiting(clock: CountingClock): Promise<void> {
    // Starts at a value the count cannot have, so the first round never passes for a quiet one.
    let seen = -1;
    let still = 0;
    // Stops after six unchanged readings in a row, 50 ms apart, so about 300 ms of quiet. It gives
    // up after 400 rounds, roughly 20 s, without raising an error.
    for (let i = 0; i < 400 && still < 6; i++) {
      // A count that is still 0 is not taken as quiet: the session has not set its first timer
      // yet.
      still = seen === clock.setCount && seen > 0 ? still + 1 : 0;
      seen = clock.setCount;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  it.each(silences)('keeps the report after a server that falls silent %s', async (_name, start) => {
    const server = await start();
    cleanups.push(() => server.close());
    const clock = new CountingClock();
    const h = harness(smtp(server.port, PASSWORD, clock));
    // Not awaited yet, as it cannot finish until the clock is moved below.
    const sending = send(h);
    await untilWaiting(clock);
    // One millisecond short of the limit. The real pause that follows lets pending promises run,
    // so a timeout that came too early would show up as a message.
    clock.advance(59_999);
    await new Promise((r) => setTimeout(r, 40));
    expect(h.messages).toEqual([]);
    // Completes the 60 000 ms of silence, and the sending now ends by itself.
    clock.advance(1);
    expect(await sending).toBe('queued');
    expect(h.messages).toEqual([MSG_UNSTABLE_SAVED]);
    expect(h.logs[0]).toMatch(/pas de réponse du serveur SMTP après 60 s/);
    expect((await db.getPendingReports()).map(storedRow)).toEqual([
      { agent_id: 7, ronde_id: 3, emails: RECIPIENTS, report_data: DATA, manual: 0 },
    ]);
  });

  // The store is reached by two ways, at once when offline or after a failed mail when online. The
  // log line tells them apart, but the outcome and the agent's message are the same.
  it.each([
    [true, 'Échec de la mise en file du rapport hors-ligne: disque plein'],
    [false, 'Échec du fallback en file d’attente: disque plein'],
  ])('tells the agent when the report cannot be stored (offline %p)', async (offline, logLine) => {
    // This transport resolves with `ok: false` instead of rejecting, so a refusal reported as a
    // result must lead to the store too.
    const h = harness({ send: async () => ({ ok: false, error: 'refusé' }) }, fullDisk());
    h.online = !offline;
    expect(await send(h)).toBe('lost');
    expect(h.messages).toEqual([MSG_STORE_FAILED]);
    expect(h.logs).toContain(logLine);
  });
});

describe('pending report queue', () => {
  // Inserts a row for the same agent and patrol as `ORIGIN` and gives its id; `manual` keeps the
  // row out of automatic sending.
  async function queued(emails: string[] = RECIPIENTS, manual = false, data: JsonRecord = DATA) {
    return db.insertPendingReport(7, emails, manual, data, 3);
  }

  it('rebuilds a queued report from its data, sends it and deletes its row', async () => {
    const sink = await goodSink();
    const id = await queued();
    const h = harness(smtp(sink.port));
    await sendPendingReport(h.ctx, id);
    // `objectContaining` allows the rebuilt data to carry members beyond those of `DATA`.
    expect(h.pdfBuilds).toEqual([expect.objectContaining(DATA)]);
    expect(sink.received).toHaveLength(1);
    expect(h.messages).toEqual([MSG_SENT]);
    expect(await db.getPendingReports()).toEqual([]);
  });

  it('keeps the same row, once, when its sending fails', async () => {
    const id = await queued();
    const h = harness(smtp(await closedPort()));
    await sendPendingReport(h.ctx, id);
    const rows = await db.getPendingReports();
    // Comparing the id shows that the row was left in place, not deleted and stored again under a
    // new one.
    expect(rows.map((r) => r.id)).toEqual([id]);
    expect(storedRow(rows[0])).toEqual({
      agent_id: 7,
      ronde_id: 3,
      emails: RECIPIENTS,
      report_data: DATA,
      manual: 0,
    });
    expect(h.messages).toEqual([MSG_UNSTABLE_SAVED]);
  });

  // An empty recipient list can never be delivered, so the row goes, before a PDF is built for it.
  it('deletes a row without recipients, sending nothing', async () => {
    const id = await queued([]);
    const h = harness({ send: () => Promise.reject(new Error('must not send')) });
    await sendPendingReport(h.ctx, id);
    expect(await db.getPendingReports()).toEqual([]);
    expect(h.pdfBuilds).toEqual([]);
  });

  it('leaves the row while offline', async () => {
    const id = await queued();
    const h = harness({ send: () => Promise.reject(new Error('must not send')) });
    h.online = false;
    await sendPendingReport(h.ctx, id);
    expect((await db.getPendingReports()).map((r) => r.id)).toEqual([id]);
  });

  it('leaves the row when its PDF cannot be rebuilt', async () => {
    const id = await queued();
    const h = harness({ send: () => Promise.reject(new Error('must not send')) });
    h.failPdf = true;
    await sendPendingReport(h.ctx, id);
    expect((await db.getPendingReports()).map((r) => r.id)).toEqual([id]);
    // The single log line names the row and the cause, and the transport is not reached, since the
    // PDF comes first.
    expect(h.logs).toEqual([`Erreur envoi rapport #${id}: écriture du PDF impossible`]);
  });

  it('keeps the row of a failed sending even on a full disk: no new copy is needed', async () => {
    const id = await queued();
    // Storing is refused here, so an attempt to insert a copy would fail. The usual message for an
    // unstable connection, rather than the one for a failed store, shows that none was made.
    const h = harness({ send: async () => ({ ok: false, error: 'refusé' }) }, fullDisk());
    await sendPendingReport(h.ctx, id);
    expect((await db.getPendingReports()).map((r) => r.id)).toEqual([id]);
    expect(h.messages).toEqual([MSG_UNSTABLE_SAVED]);
  });

  it('never sends a manual row', async () => {
    const id = await queued(RECIPIENTS, true);
    const h = harness({ send: () => Promise.reject(new Error('must not send')) });
    // Tried both by its id and through the synchronisation: neither way may send a manual row.
    await sendPendingReport(h.ctx, id);
    await syncPendingReports(h.ctx);
    expect((await db.getManualPendingReports()).map((r) => r.id)).toEqual([id]);
    expect(h.pdfBuilds).toEqual([]);
    // One reload, giving an empty list, as manual rows are not part of the automatic list.
    expect(h.lists).toEqual([[]]);
  });

  it('sends the automatic rows in order, then reloads the list', async () => {
    const sink = await goodSink();
    await queued(RECIPIENTS, false, { ...DATA, rondeName: 'Premier' });
    // A row without recipients between two good ones: it must be dropped without a PDF and without
    // stopping the rows after it.
    await queued([]);
    const manual = await queued(RECIPIENTS, true);
    await queued(['autre@example.net'], false, { ...DATA, rondeName: 'Troisième' });
    const h = harness(smtp(sink.port));
    await syncPendingReports(h.ctx);
    expect(sink.received.map((m) => m.to)).toEqual([RECIPIENTS, ['autre@example.net']]);
    expect(h.pdfBuilds).toEqual([
      expect.objectContaining({ ...DATA, rondeName: 'Premier' }),
      expect.objectContaining({ ...DATA, rondeName: 'Troisième' }),
    ]);
    // The list is reloaded once at the end, not after each row, and is empty by then because the
    // three automatic rows have gone.
    expect(h.lists).toEqual([[]]);
    expect((await db.getManualPendingReports()).map((r) => r.id)).toEqual([manual]);
  });

  it('does nothing while offline', async () => {
    await queued();
    const h = harness({ send: () => Promise.reject(new Error('must not send')) });
    h.online = false;
    await syncPendingReports(h.ctx);
    // Not even the list is reloaded, so `lists` has no entry at all, unlike the empty list that
    // follows a completed synchronisation.
    expect(h.lists).toEqual([]);
    expect(await db.getPendingReports()).toHaveLength(1);
  });

  it('loads the automatic rows only, while the screen is open', async () => {
    const id = await queued();
    await queued(RECIPIENTS, true);
    const h = harness({ send: async () => ({ ok: true }) });
    await loadPendingReports(h.ctx);
    expect(h.lists.map((rows) => rows.map((r) => r.id))).toEqual([[id]]);
    h.open = false;
    await loadPendingReports(h.ctx);
    // Still the one earlier list: rows loaded for a closed screen are not handed to it.
    expect(h.lists).toHaveLength(1);
  });
});

describe('a finished report', () => {
  // The context is copied at the time of the call, so a `buildPdf` replaced on `h.ctx` beforehand
  // is taken along, and the store can be swapped for one call.
  const finished = (h: Harness, recipients = RECIPIENTS, store: ReportDeliveryContext['store'] = db) =>
    deliverFinishedReport({ ...h.ctx, store }, ORIGIN, recipients, DATA);

  it('is a queued row while its PDF is built and mailed, and leaves the queue once accepted', async () => {
    const sink = await goodSink();
    const h = harness(smtp(sink.port));
    const seenWhileBuilding: unknown[] = [];
    const build = h.ctx.buildPdf;
    // Wraps the PDF step to look into the queue halfway through the delivery, when the row must
    // already exist and the mail has not gone out.
    h.ctx.buildPdf = async (data) => {
      seenWhileBuilding.push(...(await db.getPendingReports()).map(storedRow));
      // a second trigger of the queue meanwhile leaves the row to this sending
      await syncPendingReports(h.ctx);
      return build(data);
    };
    expect(await finished(h)).toBe('sent');
    // The stored data has gained a message id and the time of generation, so a later resend can
    // use the same identity and date.
    expect(seenWhileBuilding).toEqual([
      {
        agent_id: 7,
        ronde_id: 3,
        emails: RECIPIENTS,
        report_data: {
          ...DATA,
          messageId: expect.stringMatching(/^<.+@example\.com>$/),
          generatedAt: '2025-01-06T10:20:00.000',
        },
        manual: 0,
      },
    ]);
    // Had the synchronisation inside the build taken the row as well, the server would have
    // received two mails.
    expect(sink.received).toHaveLength(1);
    expect(await db.getPendingReports()).toEqual([]);
    expect(h.messages).toEqual([MSG_SENT]);
  });

  it('stays queued once, under its own row, when the mail fails', async () => {
    const h = harness(smtp(await closedPort()));
    expect(await finished(h)).toBe('queued');
    const rows = await db.getPendingReports();
    expect(rows).toHaveLength(1);
    expect(h.messages).toEqual([MSG_UNSTABLE_SAVED]);
  });

  // Here no row exists to fall back on, so the sending relies on the data passed in alone.
  it('is still mailed from memory when the store refuses it', async () => {
    const sink = await goodSink();
    const h = harness(smtp(sink.port));
    expect(await finished(h, RECIPIENTS, fullDisk())).toBe('sent');
    expect(sink.received).toHaveLength(1);
  });

  it('keeps its PDF failure in the queue without a second row', async () => {
    const h = harness({ send: () => Promise.reject(new Error('must not send')) });
    h.failPdf = true;
    expect(await finished(h)).toBe('queued');
    // The row was stored before the build, so the failure has only to leave it there; a second one
    // would mean a second mail later.
    expect(await db.getPendingReports()).toHaveLength(1);
  });
});

describe('a report mailed twice is the same message', () => {
  // Gives the text after the header's name on its own line, or undefined when the header is
  // missing. The dot stops at a carriage return, so the line ending is not included.
  const headerOf = (raw: Buffer, name: string) =>
    new RegExp(`^${name}: (.*)$`, 'mi').exec(raw.toString('latin1'))?.[1];

  it.each([
    ['finished and stamped with its identity', true],
    ['queued before identities were stored', false],
  ])(
    '%s: accepted but not deleted, it is not resent in the same run; a new run resends the same bytes',
    async (_name, stamped) => {
      const sink = await goodSink();
      const sql = await db.database();
      // The trigger aborts each deletion while reading and inserting still work. This gives the
      // awkward case: the server has accepted the mail, yet its row stays in the queue.
      await sql.exec(
        `CREATE TRIGGER keep BEFORE DELETE ON pending_reports BEGIN SELECT RAISE(ABORT, 'attempt to write a readonly database'); END`,
      );
      const h = harness(smtp(sink.port));
      if (stamped) await deliverFinishedReport(h.ctx, ORIGIN, RECIPIENTS, DATA);
      else await db.insertPendingReport(7, RECIPIENTS, false, DATA, 3);
      // With a stamped report the mail has already gone and both calls must pass over its row.
      // Otherwise the first call sends it and the second must not.
      await syncPendingReports(h.ctx);
      await syncPendingReports(h.ctx);
      expect(sink.received).toHaveLength(1);
      expect(h.logs.some((l) => l.includes('readonly'))).toBe(true);

      // the app starts again over the same file, now writable
      await sql.exec('DROP TRIGGER keep');
      // A new helper and a new harness stand for the restarted app; the row left in the file is
      // what makes the report go out again.
      const restarted = new DatabaseHelper(nodeSqlDriver(folder));
      const again = harness(smtp(sink.port), restarted);
      await syncPendingReports(again.ctx);
      expect(sink.received).toHaveLength(2);
      expect(await restarted.getPendingReports()).toEqual([]);
      const [first, second] = sink.received.map((m) => m.raw);
      expect(headerOf(first, 'Message-ID')).toMatch(/^<rapport\..+@example\.com>$/);
      // Equality of the raw bytes covers the whole message, not just its id: a fresh date or a
      // random part boundary would break it.
      expect(second.equals(first)).toBe(true);
      // `afterEach` closes the connection of `db` only, so this second one is closed here, before
      // the folder is removed.
      await (await restarted.database()).close();
    },
  );
});

describe('recipients the mail cannot carry', () => {
  it('leaves out and logs an address with a blank; the others get the report', async () => {
    const sink = await goodSink();
    const h = harness(smtp(sink.port));
    const file = await h.ctx.buildPdf(DATA);
    // Called directly with the bad address first, so it must be dropped without holding up the one
    // after it.
    const outcome = await sendReportWithData(
      h.ctx,
      ORIGIN,
      ['jean dupont@example.com', 'chef@example.com'],
      file,
      DATA,
    );
    expect(outcome).toBe('sent');
    expect(sink.received.map((m) => m.to)).toEqual([['chef@example.com']]);
    expect(h.logs).toContain(
      '[REPORT] Adresse e-mail inutilisable, laissée de côté : jean dupont@example.com',
    );
  });

  // Unlike a row with no recipients, which is deleted, this one stays, and the message names the
  // address as the cause.
  it('keeps a report with no usable address and says why, never as a network problem', async () => {
    const sink = await goodSink();
    const id = await db.insertPendingReport(7, ['jean dupont@example.com'], false, DATA, 3);
    const h = harness(smtp(sink.port));
    await sendPendingReport(h.ctx, id);
    expect(h.messages).toEqual([MSG_NO_USABLE_ADDRESS]);
    // No login reached the server, so the problem is found before a mail session gets that far.
    expect(sink.authAttempts).toEqual([]);
    expect((await db.getPendingReports()).map((r) => r.id)).toEqual([id]);
  });
});
