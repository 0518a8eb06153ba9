/*
 * Tests the app's start-up helpers in isolation: the choice of mail transport, minimising, screen
 * pinning and the navigation calls. Fake devices or small stubs stand in for the platform, so each
 * test can make one facility fail or be absent and look at what the helper does with it.
 */
import { readSettings } from '../config/settings';
import { createFakeDevices, flushPromises } from '../device/fakes';
import type { MailTransport, OutgoingMail, PlatformDevices, SocketFactory } from '../device/types';
import { AppMinimizer } from './appMinimizer';
import { composeDevices } from './composeDevices';
import { pinOnLaunch } from './kiosk';
import { loginNavigation, resetToLogin } from './navigation';

const mail: OutgoingMail = {
  from: { name: 'a', address: 'a@b' },
  to: ['c@d'],
  subject: 's',
  text: 't',
  attachments: [],
};

/**
 * Starts with neither mail transport nor sockets, whatever the fakes offer, so each test adds just
 * the facility it is about. `over` is spread last and therefore replaces the nulls.
 */
function platform(over: Partial<PlatformDevices>): PlatformDevices {
  const { mail: _m, ...rest } = createFakeDevices();
  return { ...rest, mail: null, sockets: null, ...over };
}

describe('composeDevices', () => {
  it('keeps the platform mail transport when it has one (web relay)', async () => {
    const relay: MailTransport = { send: jest.fn(async () => ({ ok: true as const })) };
    const devices = composeDevices(platform({ mail: relay }), readSettings());
    expect(devices.mail).toBe(relay);
    // `sockets` is only an ingredient for building the mail transport; `composeDevices` takes it
    // out of what screens receive.
    expect('sockets' in devices).toBe(false);
  });

  it('builds the SMTP client over the socket otherwise, with the mail settings', async () => {
    // Refusing the connection ends the send early, yet the mock still records the host and port it
    // was asked for.
    const connect = jest.fn(() => Promise.reject(new Error('ECONNREFUSED')));
    const sockets: SocketFactory = { connect };
    const devices = composeDevices(platform({ sockets }), {
      ...readSettings(),
      smtpHost: 'smtp.test',
      smtpPort: 2587,
    });
    // The connection error must come back as a result with `ok` false; a rejection would fail the
    // test here.
    const result = await devices.mail.send(mail);
    expect(result.ok).toBe(false);
    expect(connect).toHaveBeenCalledWith('smtp.test', 2587);
  });

  it('mails through the relay on the phone when one is configured, never over the socket', async () => {
    const connect = jest.fn(() => Promise.reject(new Error('ECONNREFUSED')));
    // A working relay and a socket factory are both on offer, so the test settles which one takes
    // precedence.
    const fakes = platform({ sockets: { connect } });
    const request = jest.fn(async () => ({
      status: 200,
      headers: {},
      body: new TextEncoder().encode('{"ok":true}'),
    }));
    const devices = composeDevices(
      { ...fakes, http: { ...fakes.http, request } },
      { ...readSettings(), mailRelayUrl: 'https://relais.test/mail-relay', mailRelayKey: 'k1' },
    );
    // The stubbed relay answers 200 with `{"ok":true}`, which the transport turns into this
    // result.
    expect(await devices.mail.send(mail)).toEqual({ ok: true });
    expect(connect).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://relais.test/mail-relay',
        headers: expect.objectContaining({ Authorization: 'Bearer k1' }),
      }),
    );
  });

  it('answers a failure, never throws, with neither relay nor socket', async () => {
    const devices = composeDevices(platform({}), readSettings());
    // `resolves` matters here: screens get a failure value with a text, not an exception.
    await expect(devices.mail.send(mail)).resolves.toEqual({ ok: false, error: expect.any(String) });
  });
});

describe('AppMinimizer', () => {
  it('invokes "minimizeApp" on the host channel', async () => {
    const { minimizer } = createFakeDevices();
    await new AppMinimizer(minimizer).minimize();
    expect(minimizer.callsTo('invoke')).toEqual([['minimizeApp']]);
    expect(AppMinimizer.channel).toBe('com.example.app/minimize');
  });

  it('logs a channel failure and completes normally', async () => {
    const log = jest.fn();
    // Imitates a host without the channel; the injected `log` takes the place of the default
    // `debugPrint`.
    const failing = { invoke: () => Promise.reject(new Error('MissingPluginException')) };
    await expect(new AppMinimizer(failing, log).minimize()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('MissingPluginException'));
  });
});

describe('pinOnLaunch', () => {
  it.each([
    ['refused later', () => Promise.reject(new Error('refusé'))],
    [
      'thrown at once',
      () => {
        // Thrown before any promise exists, so handling only a rejected promise would miss it; the
        // other case is the reverse.
        throw new Error('indisponible');
      },
    ],
  ])('swallows a pinning %s', async (_n, startPinning) => {
    // `not.toThrow` sees only the synchronous case. A rejection nobody handles surfaces later as a
    // process event, hence this listener.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => pinOnLaunch({ startPinning })).not.toThrow();
    await flushPromises();
    // Node reports unhandled rejections after the microtask queue drains, so one more event loop
    // turn must pass before the listener is removed, or the check would prove nothing.
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('asks once', () => {
    const { kiosk } = createFakeDevices();
    pinOnLaunch(kiosk);
    expect(kiosk.pinRequests).toBe(1);
  });
});

describe('navigation helpers', () => {
  it('sign-out leaves one new sign-in screen alone', () => {
    const reset = jest.fn();
    resetToLogin({ reset } as never);
    // A single route at index 0 leaves no earlier screen to go back to after signing out.
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
  });

  it('a sign-in replaces the screen', () => {
    const replace = jest.fn();
    const nav = loginNavigation({ replace } as never);
    // Null `clientId` and `companyName` must be passed on as they are, not dropped from the route
    // parameters.
    const agent = { prenom: 'A', nom: 'B', photo: '/p', agentId: 1, clientId: null, companyName: null };
    nav.toAgent(agent);
    nav.toAdminSites({ prenom: 'A', nom: 'B', photo: '/p' });
    // Comparing the full call list checks order and parameters, and that each sign-in replaces the
    // screen exactly once.
    expect(replace.mock.calls).toEqual([
      ['Agent', agent],
      ['AdminSites', { prenom: 'A', nom: 'B', photo: '/p' }],
    ]);
  });
});
