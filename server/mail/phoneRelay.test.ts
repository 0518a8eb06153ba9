// A phone build given a relay address mails its reports through the relay, never over its
// own SMTP socket, so it needs no SMTP password.
import { PDFDocument } from 'pdf-lib';

import { composeDevices } from '../../src/app/composeDevices';
import type { Settings } from '../../src/config/settings';
import { createFakeDevices } from '../../src/device/fakes';
import { nodeHttpClient } from '../../src/device/node/http';
import type { PlatformDevices } from '../../src/device/types';
import { buildReportMail } from '../../src/report/delivery/reportMail';
import { DEMO_RELAY_KEY } from '../config';
import { startTestBackend, TEST_SINK, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ smtpSink: TEST_SINK });
}, 30_000);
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
  return { devices: composeDevices(platform, settings), connect };
}

it('delivers a report with its PDF through the relay, without opening an SMTP socket', async () => {
  const { devices, connect } = phoneDevices(DEMO_RELAY_KEY);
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

it('reports the relay’s refusal of a wrong key as a failed send', async () => {
  const { devices } = phoneDevices('cle-perdue');
  const mail = buildReportMail(
    TEST_SINK.user,
    ['securite@tessaro.demo'],
    { path: '/r.pdf', bytes: new Uint8Array([1]) },
    {},
  );
  expect(await devices.mail.send(mail)).toEqual({ ok: false, error: 'Clé de relais absente ou invalide' });
});
