/*
 * Drives the mail relay over HTTP: each test posts to a running test back-end, then checks the
 * answer and often what reached the SMTP sink, read back through `/__test/mails`. One back-end and
 * one generated PDF serve the whole file, and the reset before each test lets the tests count
 * mails from zero. Tests that need another relay policy or SMTP target start their own back-end
 * and close it in a `finally`. `request()` builds a message the relay accepts, so a refusal case
 * changes one thing and the expected error can be traced to it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { PDFDocument, StandardFonts } from 'pdf-lib';

import { DEMO_RELAY_KEY } from '../config';
import { startTestBackend, TEST_SINK, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
let pdfBase64: string;

beforeAll(async () => {
  // The sink's user is also the sender address in `request()`; the relay refuses any other sender
  // with a 403.
  t = await startTestBackend({ smtpSink: TEST_SINK });
  const doc = await PDFDocument.create();
  const page = doc.addPage();
  // The PDF text is written without accents, unlike the mail's subject, and the delivery test
  // searches for exactly this wording in the extracted text. Change both together.
  page.drawText('Rapport de ronde Entrepot Nord', {
    x: 50,
    y: 700,
    font: await doc.embedFont(StandardFonts.Helvetica),
  });
  pdfBase64 = Buffer.from(await doc.save()).toString('base64');
}, 30_000);
afterAll(() => t.close());
beforeEach(() => t.backend.ctx.reset());

/**
 * Overrides are spread last and replace whole top-level fields: `{ to: [] }` leaves no recipient
 * at all, and `{ text: undefined }` removes the text, since JSON leaves out undefined values.
 */
function request(overrides: Record<string, unknown> = {}) {
  return {
    from: { name: 'Rapports Tessaro', address: TEST_SINK.user },
    to: ['securite@tessaro.demo', 'direction@tessaro.demo'],
    subject: 'Rapport de ronde – Entrepôt Nord',
    text: 'Bonjour,\nveuillez trouver le rapport ci-joint.',
    attachments: [{ filename: 'rapport_pointeaux.pdf', contentType: 'application/pdf', base64: pdfBase64 }],
    ...overrides,
  };
}

const KEY = { Authorization: `Bearer ${DEMO_RELAY_KEY}` };

/** A relay post as the app sends it: JSON with the relay key. */
function postRelay(b: TestBackend, body: unknown, headers: Record<string, string> = KEY) {
  return b.postJson('/mail-relay', body, headers);
}

/**
 * A compile-time view of the fields read below; nothing checks the listing against it at run time.
 */
type Mail = {
  subject: string;
  text: string;
  authUser: string;
  envelope: { to: string[] };
  attachments: { filename: string; contentType: string; url: string }[];
};

describe('mail relay', () => {
  it('delivers through the SMTP sink with the app’s SMTP client; the PDF arrives intact', async () => {
    const res = await postRelay(t, request());
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });

    const { mails } = await t.json<{ mails: Mail[] }>('/__test/mails');
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    expect(mail.subject).toBe('Rapport de ronde – Entrepôt Nord');
    // SMTP ends lines with CRLF while the request used a bare line feed, so line ends are levelled
    // before comparing.
    expect(mail.text.replace(/\r\n/g, '\n')).toContain('veuillez trouver le rapport ci-joint.');
    // The user the relay logged in as on the sink, which shows that the mail came through an
    // authenticated SMTP session.
    expect(mail.authUser).toBe(TEST_SINK.user);
    expect(mail.envelope.to).toEqual(['securite@tessaro.demo', 'direction@tessaro.demo']);
    expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['rapport_pointeaux.pdf', 'application/pdf'],
    ]);

    const download = await t.get(mail.attachments[0].url);
    expect(download.headers.get('content-type')).toBe('application/pdf');
    const dir = mkdtempSync(path.join(os.tmpdir(), 'relay-pdf-'));
    try {
      const file = path.join(dir, 'r.pdf');
      writeFileSync(file, Buffer.from(await download.arrayBuffer()));
      // Needs the `pdftotext` program on the machine. The `-` sends the text to standard output,
      // and `execFileSync` throws on a non-zero exit, so a PDF it cannot read fails the test too.
      expect(execFileSync('pdftotext', [file, '-']).toString()).toContain('Rapport de ronde Entrepot Nord');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    const page = await (await t.get('/mails')).text();
    expect(page).toContain('Rapport de ronde – Entrepôt Nord');
    expect(page).toContain(mail.attachments[0].url);
  });

  it('keeps the Message-ID and Date the app gives, so a resent report is the same message', async () => {
    // Months count from 0 in `Date`, so this is 6 January 2025 at 10:20 local time, sent as
    // milliseconds.
    const identity = {
      messageId: '<rapport.1.abc@tessaro.demo>',
      date: new Date(2025, 0, 6, 10, 20).getTime(),
    };
    // The two posts carry the same content and identity, one after the other, as a resend would.
    for (let i = 0; i < 2; i++) expect((await postRelay(t, request(identity))).status).toBe(200);
    const { mails } = await t.json<{ mails: { id: string; date: string }[] }>('/__test/mails');
    const raws = await Promise.all(mails.map(async (m) => (await t.get(`/mails/${m.id}/raw`)).text()));
    // With the `m` flag `^` finds the header at any line start, and `.` stops before the carriage
    // return, so the captured value has no line end in it.
    expect(raws.map((r) => /^Message-ID: (.*)$/m.exec(r)?.[1])).toEqual([
      identity.messageId,
      identity.messageId,
    ]);
    // Stricter than the header check: the whole raw mails must match, so a part boundary or other
    // value made afresh for each send would fail here.
    expect(raws[1]).toBe(raws[0]);
  });

  // Each row holds a title, the one field changed and the exact error. The recipient row, for
  // example, fails the address pattern on its white space and angle brackets, and the error names
  // its position, `to[0]`.
  it.each([
    ['no recipient', { to: [] }, 'Champ manquant : to'],
    ['a recipient with a line break', { to: ['a@b.fr\r\nRCPT TO:<x@y.fr>'] }, 'Adresse invalide : to[0]'],
    ['a sender without domain', { from: { name: 'x', address: 'rapports' } }, 'Adresse invalide : from'],
    ['a subject on two lines', { subject: 'a\r\nBcc: x@y.fr' }, 'Champ invalide : subject'],
    [
      'an attachment that is not base64',
      { attachments: [{ filename: 'a', contentType: 'application/pdf', base64: '%%' }] },
      'Champ invalide : base64',
    ],
    ['no text', { text: undefined }, 'Champ manquant : text'],
    [
      'a Message-ID that could break a header',
      { messageId: '<a@b>\r\nBcc: x@y.fr' },
      'Champ invalide : messageId',
    ],
    ['a date that is not a moment', { date: 'hier' }, 'Champ invalide : date'],
  ])('refuses %s', async (_, change, error) => {
    const res = await postRelay(t, request(change));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ ok: false, error });
    // A refused message must not reach the sink, even in part.
    expect((await t.json<{ mails: unknown[] }>('/__test/mails')).mails).toHaveLength(0);
  });

  it('only takes JSON', async () => {
    // The key and the body are valid here, so the 415 can only come from the `text/plain` type.
    const res = await t.post('/mail-relay', {
      body: JSON.stringify(request()),
      headers: { 'Content-Type': 'text/plain', ...KEY },
    });
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ ok: false, error: 'Contenu JSON attendu' });
  });
});

describe('mail relay access', () => {
  // A function, not a value, so that the count is read after the request under test.
  const mailCount = async () => (await t.json<{ mails: unknown[] }>('/__test/mails')).mails.length;

  // The rows differ in headers alone. The last one keeps the valid key, so its 403 comes from the
  // Origin header.
  it.each([
    ['no key', {}, 401, 'Clé de relais absente ou invalide'],
    ['a wrong key', { Authorization: 'Bearer cle-devinee' }, 401, 'Clé de relais absente ou invalide'],
    ['another site’s page', { ...KEY, Origin: 'http://attacker.example' }, 403, 'Origine refusée'],
  ])('refuses a request with %s before reading it', async (_, headers, status, error) => {
    const res = await postRelay(t, request(), headers);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ ok: false, error });
    expect(await mailCount()).toBe(0);
  });

  it('takes the app’s own page as origin', async () => {
    const res = await postRelay(t, request(), { ...KEY, Origin: t.origin });
    expect(res.status).toBe(200);
  });

  // Both rows are well formed and pass the field checks, hence 403 and not 400. In the second, one
  // unlisted address is enough to refuse the whole message, and the error names that address but
  // not the accepted one.
  it.each([
    [
      'a forged sender',
      { from: { name: 'Direction', address: 'pdg@tessaro.demo' } },
      'Expéditeur non autorisé : pdg@tessaro.demo',
    ],
    [
      'a recipient no patrol lists',
      { to: ['securite@tessaro.demo', 'victime@example.org'] },
      'Destinataire non autorisé : victime@example.org',
    ],
  ])('refuses %s', async (_, change, error) => {
    const res = await postRelay(t, request(change));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ ok: false, error });
    expect(await mailCount()).toBe(0);
  });

  it('stops a burst at the hourly limit and logs each send with its client', async () => {
    // A back-end of its own keeps the low limit and the used-up quota away from the other tests.
    const b = await startTestBackend({ smtpSink: TEST_SINK, relayPolicy: { maxPerHour: 3 } });
    try {
      const statuses: number[] = [];
      // Sent one at a time, because the order of the statuses is what the next line checks.
      for (let i = 0; i < 5; i++) statuses.push((await postRelay(b, request())).status);
      // With a limit of 3, the first three sends fill the hour's window and the next two find it
      // full.
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect((await b.json<{ mails: unknown[] }>('/__test/mails')).mails).toHaveLength(3);
      // This prefix picks the log lines of delivered mails; those about the limit begin with
      // `Relais : limite` and stay out of the count.
      const sends = b.logs.filter((l) => l.startsWith('Relais : mail'));
      expect(sends).toHaveLength(3);
      // The log tells keys apart by their position, counted from 1, so the first key in the list
      // shows as n°1 and its text stays out of the log.
      expect(sends[0]).toContain('127.0.0.1 (clé n°1)');
      expect(b.logs.join('\n')).not.toContain(DEMO_RELAY_KEY);
    } finally {
      await b.close();
    }
  });

  it('refuses a revoked key and takes the ones still listed', async () => {
    const b = await startTestBackend({ smtpSink: TEST_SINK, relayPolicy: { keys: ['cle-a', 'cle-b'] } });
    try {
      expect((await postRelay(b, request(), { Authorization: 'Bearer cle-b' })).status).toBe(200);
      // The policy above lists two other keys, so the default key of this file is now refused like
      // an unknown one.
      expect((await postRelay(b, request(), KEY)).status).toBe(401);
    } finally {
      await b.close();
    }
  });
});

describe('mail relay failures', () => {
  // Runs `check` against a back-end whose relay logs in to the given SMTP server, and closes it
  // even when `check` throws. Leaving out `ca` means no extra certificate is trusted.
  async function withRelay(
    smtp: { port: number; password: string; ca?: string },
    check: (b: TestBackend) => Promise<void>,
  ) {
    const b = await startTestBackend({
      relaySmtp: {
        host: '127.0.0.1',
        port: smtp.port,
        user: TEST_SINK.user,
        password: smtp.password,
        ca: smtp.ca,
      },
    });
    try {
      await check(b);
    } finally {
      await b.close();
    }
  }

  // Gives a port where nothing listens: the system picks a free one for port 0, and the server is
  // closed again before the number is returned. Nothing reserves it, so use it at once.
  async function freePort(): Promise<number> {
    const s = net.createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
    const { port } = s.address() as net.AddressInfo;
    await new Promise<void>((r) => s.close(() => r()));
    return port;
  }

  it('answers 502 with the reason when no SMTP server answers', async () => {
    await withRelay({ port: await freePort(), password: 'x' }, async (b) => {
      const res = await postRelay(b, request());
      expect(res.status).toBe(502);
      const body = (await res.json()) as { ok: boolean; error: string };
      expect(body.ok).toBe(false);
      expect(body.error).not.toBe('');
    });
  });

  it('answers 502 without the password when the SMTP server refuses the credentials', async () => {
    const secret = 'Wr0ng-Secret-42';
    // Points the relay at the shared sink and passes its CA, so that the TLS step succeeds and the
    // refusal comes from the wrong password.
    const smtp = t.backend.smtp!;
    await withRelay({ port: smtp.port, password: secret, ca: smtp.ca }, async (b) => {
      const res = await postRelay(b, request());
      expect(res.status).toBe(502);
      const text = await res.text();
      expect(text).toMatch(/"ok":false/);
      // SMTP errors travel into both the answer and the log, so both are searched for the
      // password.
      expect(text).not.toContain(secret);
      expect(b.logs.join('\n')).not.toContain(secret);
    });
    expect((await t.json<{ mails: unknown[] }>('/__test/mails')).mails).toHaveLength(0);
  });

  it('answers 502 when the SMTP server’s certificate is not trusted', async () => {
    const smtp = t.backend.smtp!;
    // Same server and the right password, but no `ca`: the certificate check is the one thing left
    // to fail.
    await withRelay({ port: smtp.port, password: smtp.password }, async (b) => {
      expect((await postRelay(b, request())).status).toBe(502);
    });
    expect((await t.json<{ mails: unknown[] }>('/__test/mails')).mails).toHaveLength(0);
  });

  it('answers 503 when no SMTP server is configured', async () => {
    // Neither a sink nor relay settings are given, so the relay has nothing to send with. The
    // request itself is valid and gets past the checks that come first.
    const b = await startTestBackend();
    try {
      expect((await postRelay(b, request())).status).toBe(503);
    } finally {
      await b.close();
    }
  });
});
