import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { PDFDocument, StandardFonts } from 'pdf-lib';

import http from 'node:http';

import { DEMO_RELAY_KEY } from '../config';
import {
  startTestBackend,
  TEST_SINK,
  type BackendClient,
  type SignedInClient,
  type TestBackend,
} from '../testing/backendFixture';

let t: TestBackend;
let pdfBase64: string;

beforeAll(async () => {
  t = await startTestBackend({ smtpSink: TEST_SINK });
  const doc = await PDFDocument.create();
  const page = doc.addPage();
  page.drawText('Rapport de ronde Entrepot Nord', {
    x: 50,
    y: 700,
    font: await doc.embedFont(StandardFonts.Helvetica),
  });
  pdfBase64 = Buffer.from(await doc.save()).toString('base64');
}, 30_000);
afterAll(() => t.close());
let jean: SignedInClient;
beforeEach(async () => {
  t.backend.ctx.reset();
  // Jean Dupont walks sites 1 to 4, whose patrols mail securite@ and direction@
  jean = await t.signIn('jdupont');
});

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

/** A relay post as the app sends it: JSON, with the session cookie of the signed-in agent. */
function postRelay(client: BackendClient, body: unknown, headers: Record<string, string> = {}) {
  return client.postJson('/mail-relay', body, headers);
}

const mailCount = async (b: TestBackend = t) =>
  (await b.json<{ mails: unknown[] }>('/__test/mails')).mails.length;

type Mail = {
  subject: string;
  from: string;
  text: string;
  authUser: string;
  envelope: { to: string[] };
  attachments: { filename: string; contentType: string; url: string }[];
};

describe('mail relay', () => {
  it('delivers through the SMTP sink with the app’s SMTP client; the PDF arrives intact', async () => {
    const res = await postRelay(jean, request());
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });

    const { mails } = await t.json<{ mails: Mail[] }>('/__test/mails');
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    expect(mail.subject).toBe('Rapport de ronde – Entrepôt Nord');
    expect(mail.text.replace(/\r\n/g, '\n')).toContain('veuillez trouver le rapport ci-joint.');
    expect(mail.authUser).toBe(TEST_SINK.user);
    // the relay's own name and sender, not the ones the request gave
    expect(mail.from).toContain('Tessaro Rondes');
    expect(mail.from).toContain(TEST_SINK.user);
    expect(mail.from).not.toContain('Rapports Tessaro');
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
      expect(execFileSync('pdftotext', [file, '-']).toString()).toContain('Rapport de ronde Entrepot Nord');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    const page = await (await t.get('/mails')).text();
    expect(page).toContain('Rapport de ronde – Entrepôt Nord');
    expect(page).toContain(mail.attachments[0].url);
  });

  it('keeps the Message-ID and Date the app gives, so a resent report is the same message', async () => {
    const identity = {
      messageId: '<rapport.1.abc@tessaro.demo>',
      date: new Date(2025, 0, 6, 10, 20).getTime(),
    };
    for (let i = 0; i < 2; i++) expect((await postRelay(jean, request(identity))).status).toBe(200);
    const { mails } = await t.json<{ mails: { id: string; date: string }[] }>('/__test/mails');
    const raws = await Promise.all(mails.map(async (m) => (await t.get(`/mails/${m.id}/raw`)).text()));
    expect(raws.map((r) => /^Message-ID: (.*)$/m.exec(r)?.[1])).toEqual([
      identity.messageId,
      identity.messageId,
    ]);
    expect(raws[1]).toBe(raws[0]);
  });

  it.each([
    ['no recipient', { to: [] }, 'Champ manquant : to'],
    ['a recipient with a line break', { to: ['a@b.fr\r\nRCPT TO:<x@y.fr>'] }, 'Adresse invalide : to[0]'],
    ['a subject on two lines', { subject: 'a\r\nBcc: x@y.fr' }, 'Champ invalide : subject'],
    [
      'an attachment that is not base64',
      { attachments: [{ filename: 'a', contentType: 'application/pdf', base64: '%%' }] },
      'Champ invalide : base64',
    ],
    ['no text', { text: undefined }, 'Champ manquant : text'],
    [
      'two attachments',
      {
        attachments: [1, 2].map(() => ({
          filename: 'r.pdf',
          contentType: 'application/pdf',
          base64: 'JVBERi0=',
        })),
      },
      'Un seul PDF peut être joint',
    ],
    [
      'a page as attachment',
      { attachments: [{ filename: 'a.html', contentType: 'text/html', base64: 'PGgxPg==' }] },
      'Seul un PDF peut être joint',
    ],
    [
      'a PDF label on other bytes',
      { attachments: [{ filename: 'a.pdf', contentType: 'application/pdf', base64: 'TVqQAAMAAAA=' }] },
      'Seul un PDF peut être joint',
    ],
    [
      'a Message-ID that could break a header',
      { messageId: '<a@b>\r\nBcc: x@y.fr' },
      'Champ invalide : messageId',
    ],
    ['a date that is not a moment', { date: 'hier' }, 'Champ invalide : date'],
  ])('refuses %s', async (_, change, error) => {
    const res = await postRelay(jean, request(change));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ ok: false, error });
    expect((await t.json<{ mails: unknown[] }>('/__test/mails')).mails).toHaveLength(0);
  });

  it('only takes JSON', async () => {
    const res = await jean.post('/mail-relay', {
      body: JSON.stringify(request()),
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ ok: false, error: 'Contenu JSON attendu' });
  });
});

describe('mail relay access', () => {
  it.each([
    ['no session and no key', {}, 401, 'Session ou clé de relais requise'],
    [
      'the demo key, off by default',
      { Authorization: `Bearer ${DEMO_RELAY_KEY}` },
      401,
      'Session ou clé de relais requise',
    ],
    ['a forged session', { Cookie: 'tessaro_session=AAAA' }, 401, 'Session ou clé de relais requise'],
    ['another site’s page', { Origin: 'http://attacker.example' }, 403, 'Origine refusée'],
  ])('refuses a request with %s before reading it', async (_, headers, status, error) => {
    const res = await postRelay(t, request(), headers);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ ok: false, error });
    expect(await mailCount()).toBe(0);
  });

  it('is for agents: a manager’s session is refused', async () => {
    const res = await postRelay(await t.signIn('admin'), request());
    expect(res.status).toBe(403);
    expect(await mailCount()).toBe(0);
  });

  it('takes the app’s own page as origin', async () => {
    const res = await postRelay(jean, request(), { Origin: t.origin, 'Sec-Fetch-Site': 'same-origin' });
    expect(res.status).toBe(200);
  });

  it('mails only the recipients of the agent’s own sites’ patrols, whatever patrols elsewhere list', async () => {
    // Sophie walks site 3 only; the patrols of site 1 mail chef.nord@, which no patrol of hers lists
    t.backend.ctx.db
      .prepare("UPDATE rondes SET report_emails = 'chef.nord@tessaro.demo' WHERE site_id = 1")
      .run();
    const sophie = await t.signIn('slambert');
    const res = await postRelay(sophie, request({ to: ['chef.nord@tessaro.demo'] }));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({
      ok: false,
      error: 'Destinataire non autorisé : chef.nord@tessaro.demo',
    });
    expect(await mailCount()).toBe(0);
    expect((await postRelay(jean, request({ to: ['chef.nord@tessaro.demo'] }))).status).toBe(200);
    // an outsider cannot add his own address to a patrol any more
    const update = await t.postJson('update_ronde.php', {
      ronde_id: 1,
      id_site: 1,
      report_emails: 'x@example.org',
    });
    expect(await update.json()).toMatchObject({ success: false });
    const outsider = await postRelay(
      jean,
      request({ to: ['x@example.org'], from: { name: 'Service comptabilité' } }),
    );
    expect(outsider.status).toBe(403);
    expect(await mailCount()).toBe(1);
  });

  it('takes an enabled key of an older build, with the recipients of every patrol, and logs which key', async () => {
    const b = await startTestBackend({
      smtpSink: TEST_SINK,
      relayPolicy: { keys: ['cle-a-9f2kq', 'cle-b-7Lw3s'] },
    });
    try {
      expect((await postRelay(b, request(), { Authorization: 'Bearer cle-b-7Lw3s' })).status).toBe(200);
      expect((await postRelay(b, request(), { Authorization: 'Bearer cle-c' })).status).toBe(401);
      const sends = b.logs.filter((l) => l.startsWith('Relais : mail'));
      expect(sends).toEqual([expect.stringContaining('clé n°2 depuis 127.0.0.1')]);
      expect(b.logs.join('\n')).not.toContain('cle-b-7Lw3s');
    } finally {
      await b.close();
    }
  });
});

describe('mail relay limits', () => {
  it('stops a session’s burst at the hourly limit, and keeps the count across a restart', async () => {
    const b = await startTestBackend({ smtpSink: TEST_SINK, relayPolicy: { maxPerHour: 3 } });
    try {
      const agent = await b.signIn('jdupont');
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push((await postRelay(agent, request())).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect(await mailCount(b)).toBe(3);
      expect(b.logs.filter((l) => l.startsWith('Relais : mail'))[0]).toContain('agent n°1');
      const again = await startTestBackend({
        smtpSink: TEST_SINK,
        relayPolicy: { maxPerHour: 3 },
        dataDir: b.dataDir,
      });
      try {
        const res = await again.postJson('/mail-relay', request(), { Cookie: agent.cookie });
        expect(res.status).toBe(429);
      } finally {
        await again.close();
      }
    } finally {
      await b.close();
    }
  });

  it('counts per recipient too, whoever sends', async () => {
    const b = await startTestBackend({ smtpSink: TEST_SINK, relayPolicy: { maxPerRecipientPerHour: 2 } });
    try {
      const one = { to: ['securite@tessaro.demo'] };
      expect((await postRelay(await b.signIn('jdupont'), request(one))).status).toBe(200);
      expect((await postRelay(await b.signIn('mleroy'), request(one))).status).toBe(200);
      const third = await postRelay(await b.signIn('mleroy'), request(one));
      expect(third.status).toBe(429);
      expect(await third.json()).toEqual({
        ok: false,
        error: 'Trop de messages pour securite@tessaro.demo : réessayez plus tard',
      });
    } finally {
      await b.close();
    }
  });

  it('refuses a PDF over the size setting', async () => {
    const b = await startTestBackend({ smtpSink: TEST_SINK, relayPolicy: { maxAttachmentBytes: 1000 } });
    try {
      const big = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(2000)]).toString('base64');
      const res = await postRelay(
        await b.signIn('jdupont'),
        request({ attachments: [{ filename: 'r.pdf', contentType: 'application/pdf', base64: big }] }),
      );
      expect(res.status).toBe(413);
      expect(await mailCount(b)).toBe(0);
    } finally {
      await b.close();
    }
  });

  /** Sends only the head of a POST whose body would be `length` bytes, and waits for the answer. */
  function headOnly(cookie: string, length: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = http.request(`${t.origin}/mail-relay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(length), Cookie: cookie },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.flushHeaders();
    });
  }

  it('refuses six 40 MB bodies from their head, before any byte of them is read', async () => {
    const statuses = await Promise.all(
      Array.from({ length: 6 }, () => headOnly(jean.cookie, 40 * 1024 * 1024)),
    );
    expect(statuses).toEqual([413, 413, 413, 413, 413, 413]);
  });

  it('handles a few relay requests at once and refuses more, before reading them', async () => {
    const b = await startTestBackend({ smtpSink: TEST_SINK, relayPolicy: { maxConcurrent: 1 } });
    try {
      const agent = await b.signIn('jdupont');
      // one request whose body never ends holds the only place
      const stalled = http.request(`${b.origin}/mail-relay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': '1000', Cookie: agent.cookie },
      });
      stalled.on('error', () => undefined);
      stalled.flushHeaders();
      stalled.write('{"to":');
      await new Promise((r) => stalled.once('socket', (socket) => socket.once('connect', r)));
      // a body-less probe: 400 once admitted, 503 while the place is taken; it sends no mail
      let res = await postRelay(agent, {});
      for (let i = 0; i < 50 && res.status !== 503; i++) res = await postRelay(agent, {});
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ ok: false, error: 'Relais occupé : réessayez plus tard' });
      stalled.destroy();
    } finally {
      await b.close();
    }
  });
});

const OLD_KEY = { Authorization: 'Bearer cle-relais-ancienne-7Qx' };

describe('mail relay failures', () => {
  async function withRelay(
    smtp: { port: number; password: string; ca?: string },
    check: (b: TestBackend) => Promise<void>,
  ) {
    const b = await startTestBackend({
      relayPolicy: { keys: ['cle-relais-ancienne-7Qx'] },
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

  it('answers 502 when no SMTP server answers, naming no internal host or port (the log has them)', async () => {
    const port = await freePort();
    await withRelay({ port, password: 'x' }, async (b) => {
      const res = await postRelay(b, request(), OLD_KEY);
      expect(res.status).toBe(502);
      const text = await res.text();
      expect(JSON.parse(text)).toEqual({
        ok: false,
        error: 'Le serveur de courrier n’a pas accepté le message',
      });
      expect(text).not.toContain(String(port));
      expect(text).not.toContain('127.0.0.1');
      expect(b.logs.join('\n')).toContain(String(port));
    });
  });

  it('will not start towards a real SMTP server with the demo key', async () => {
    await expect(
      startTestBackend({
        relayPolicy: { keys: [DEMO_RELAY_KEY] },
        relaySmtp: { host: 'smtp.example.org', port: 587, user: 'u', password: 'p' },
      }),
    ).rejects.toThrow('clé de démonstration');
  });

  it('answers 502 without the password when the SMTP server refuses the credentials', async () => {
    const secret = 'Wr0ng-Secret-42';
    const smtp = t.backend.smtp!;
    await withRelay({ port: smtp.port, password: secret, ca: smtp.ca }, async (b) => {
      const res = await postRelay(b, request(), OLD_KEY);
      expect(res.status).toBe(502);
      const text = await res.text();
      expect(text).toMatch(/"ok":false/);
      expect(text).not.toContain(secret);
      expect(b.logs.join('\n')).not.toContain(secret);
    });
    expect((await t.json<{ mails: unknown[] }>('/__test/mails')).mails).toHaveLength(0);
  });

  it('answers 502 when the SMTP server’s certificate is not trusted', async () => {
    const smtp = t.backend.smtp!;
    await withRelay({ port: smtp.port, password: smtp.password }, async (b) => {
      expect((await postRelay(b, request(), OLD_KEY)).status).toBe(502);
    });
    expect((await t.json<{ mails: unknown[] }>('/__test/mails')).mails).toHaveLength(0);
  });

  it('answers 503 when no SMTP server is configured', async () => {
    const b = await startTestBackend();
    try {
      expect((await postRelay(await b.signIn('jdupont'), request())).status).toBe(503);
    } finally {
      await b.close();
    }
  });
});
