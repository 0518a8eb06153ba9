// The app's SMTP client over the Kotlin socket: the path a report takes from a phone.
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { generateLocalCertificate } from '../../../server/mail/certificate';
import { MailStore } from '../../../server/mail/mailStore';
import { startSmtpSink, type RunningSmtpSink } from '../../../server/mail/smtpSink';
import { hostSocketFactory } from '../../../src/device/native/hostSockets';
import { buildReportMail } from '../../../src/report/delivery/reportMail';
import { createSmtpMailTransport } from '../../../src/report/mail/smtpTransport';
import { JvmHostBridge } from './bridge';

const ACCOUNT = { user: 'rapports@test.local', password: 'sink-secret' };

/**
 * One bridge and one sink serve both tests, because each is started once in beforeAll and closed
 * once in afterAll.
 */
let bridge: JvmHostBridge;
let sink: RunningSmtpSink;
let ca: string;
/**
 * Never cleared between the tests: the second one relies on finding exactly the mail that the
 * first one left here.
 */
const store = new MailStore();

beforeAll(async () => {
  const certificate = await generateLocalCertificate();
  // The sink's own certificate is kept as the CA that the first test hands to the client, which is
  // what lets the TLS handshake succeed there.
  ca = certificate.cert;
  // Port 0 lets the system pick a free port, so the tests must read the real one from sink.port.
  sink = await startSmtpSink({ port: 0, ...ACCOUNT, certificate, store });
  bridge = new JvmHostBridge();
});
afterAll(async () => {
  await bridge.close();
  await sink.close();
});

it('delivers a report with its PDF to the sink through STARTTLS and AUTH', async () => {
  const doc = await PDFDocument.create();
  doc.addPage().drawText('Rapport de ronde Entrepot Nord', {
    x: 50,
    y: 700,
    font: await doc.embedFont(StandardFonts.Helvetica),
  });
  // Saved once and reused: the same bytes go into the mail and are compared with the received
  // attachment at the end.
  const pdf = await doc.save();
  const data = {
    siteName: 'Entrepôt Nord',
    rondeName: 'Ronde de nuit',
    agentPrenom: 'Jean',
    agentNom: 'Dupont',
    validationPercentage: 75,
  };
  const mail = buildReportMail(
    ACCOUNT.user,
    ['securite@tessaro.demo'],
    { path: '/tmp/Rapport_1.pdf', bytes: pdf },
    data,
  );

  const transport = createSmtpMailTransport(hostSocketFactory(bridge), {
    host: 'localhost',
    port: sink.port,
    user: ACCOUNT.user,
    password: ACCOUNT.password,
    ca,
  });
  expect(await transport.send(mail)).toEqual({ ok: true });

  const [received] = store.list();
  expect(received.authUser).toBe(ACCOUNT.user);
  expect(received.envelope.to).toEqual(['securite@tessaro.demo']);
  // The subject keeps its accent after the trip, and the percentage gets one decimal: 75 becomes
  // 75.0%.
  expect(received.subject).toBe('Ronde: Entrepôt Nord Ronde de nuit Jean Dupont 75.0%');
  expect(received.attachments).toHaveLength(1);
  // The attachment has a fixed name; the file name in the path given above, Rapport_1.pdf, does
  // not reach the recipient.
  expect(received.attachments[0].filename).toBe('rapport_pointeaux.pdf');
  expect(Buffer.compare(received.attachments[0].data, Buffer.from(pdf))).toBe(0);
});

it('refuses to send when the server’s certificate is not trusted', async () => {
  // Same host, port and login as the first test but no ca, so the certificate is the one thing
  // that can make the send fail.
  const transport = createSmtpMailTransport(hostSocketFactory(bridge), {
    host: 'localhost',
    port: sink.port,
    user: ACCOUNT.user,
    password: ACCOUNT.password,
  });
  const result = await transport.send(
    buildReportMail(ACCOUNT.user, ['a@b.fr'], { path: '/r.pdf', bytes: new Uint8Array([1]) }, {}),
  );
  // A refused certificate comes back as a result with ok false; the promise does not reject.
  expect(result.ok).toBe(false);
  // The one mail is the first test's, so this count shows that nothing new arrived, and it needs
  // that test to have run before.
  expect(store.list()).toHaveLength(1);
});
