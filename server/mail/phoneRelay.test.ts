// A phone build given a relay address mails its reports through the relay, never over its
// own SMTP socket, so it needs no SMTP password.
import { PDFDocument } from 'pdf-lib';

import { composeDevices } from '../../src/app/composeDevices';
import type { Settings } from '../../src/config/settings';
import { createFakeDevices } from '../../src/device/fakes';
import { nodeHttpClient } from '../../src/device/node/http';
import type { PlatformDevices } from '../../src/device/types';
import { buildReportMail } from '../../src/report/delivery/reportMail';
import { startTestBackend, TEST_SINK, type TestBackend } from '../testing/backendFixture';

// an older build's key, still accepted by this deployment
const OLD_KEY = 'cle-relais-ancienne-7Qx';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ smtpSink: TEST_SINK, relayPolicy: { keys: [OLD_KEY] } });
}, 30_000);
beforeEach(() => t.backend.ctx.reset());
afterAll(() => t.close());

function phoneDevices(relayKey: string) {
  const connect = jest.fn(() => Promise.reject(new Error('no SMTP from the phone')));
  const { mail: _unused, ...fakes } = createFakeDevices();
  // What the native device layer gives: a socket for SMTP, no mail transport of its own.
  const platform: PlatformDevices = { ...fakes, http: nodeHttpClient(), mail: null, sockets: { connect } };
  const settings: Settings = {
    serviceBaseUrl: `${t.origin}/tessaro_mobile/hello/`,
    fileHostUrl: t.origin,
    versionCheckUrl: `${t.origin}/tessaro_mobile/hello/check_app_version.php`,
    connectivityCheckUrl: `${t.origin}/generate_204`,
    smtpHost: 'smtp.example.com',
    smtpPort: 587,
    smtpSender: TEST_SINK.user,
    smtpPassword: '',
    smtpCa: '',
    tileUrl: `${t.origin}/tiles/`,
    tileContact: 'test@example.com',
    defaultAlarmNumber: '112',
    mailRelayUrl: `${t.origin}/mail-relay`,
    mailRelayKey: relayKey,
    uploadTimeoutMs: 30_000,
    signInTimeoutMs: 15_000,
    offlineSignInDays: 7,
    offlineSignInMaxFailures: 5,
  };
  return { devices: composeDevices(platform, settings), connect, http: platform.http };
}

const PDF = new Uint8Array(Buffer.from('%PDF-1.7\n'));

it('delivers a report with its PDF through the relay on the session of the sign-in, without a key or an SMTP socket', async () => {
  const { devices, connect, http } = phoneDevices('');
  // the sign-in's cookie stays in the platform's cookie jar, as OkHttp's does on the phone
  await http.request({
    method: 'POST',
    url: `${t.origin}/tessaro_mobile/hello/index_mobile.php`,
    body: { kind: 'json', value: { username: 'jdupont', password: 'demo1234' } },
  });
  const doc = await PDFDocument.create();
  doc.addPage();
  const bytes = await doc.save();
  const data = { siteName: 'Entrepôt Nord', rondeName: 'Ronde de nuit', validationPercentage: 100 };
  const mail = buildReportMail(TEST_SINK.user, ['securite@tessaro.demo'], { path: '/r.pdf', bytes }, data);

  expect(await devices.mail.send(mail)).toEqual({ ok: true });
  expect(connect).not.toHaveBeenCalled();
  const { mails } = await t.json<{ mails: { subject: string; attachments: { filename: string }[] }[] }>(
    '/__test/mails',
  );
  expect(mails).toHaveLength(1);
  expect(mails[0].subject).toContain('Entrepôt Nord Ronde de nuit');
  expect(mails[0].attachments.map((a) => a.filename)).toEqual(['rapport_pointeaux.pdf']);
});

it('still delivers for an older build that has a key the deployment accepts', async () => {
  const { devices } = phoneDevices(OLD_KEY);
  const mail = buildReportMail(TEST_SINK.user, ['securite@tessaro.demo'], { path: '/r.pdf', bytes: PDF }, {});
  expect(await devices.mail.send(mail)).toEqual({ ok: true });
});

it('reports the relay’s refusal of a wrong key, without a session, as a failed send', async () => {
  const { devices } = phoneDevices('cle-perdue');
  const mail = buildReportMail(TEST_SINK.user, ['securite@tessaro.demo'], { path: '/r.pdf', bytes: PDF }, {});
  expect(await devices.mail.send(mail)).toEqual({ ok: false, error: 'Session ou clé de relais requise' });
});
