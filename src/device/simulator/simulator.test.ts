/*
 * Runs the web facilities against a simulated phone: each test changes the state through the API,
 * calls a facility, and checks its answer or the log. Except for the shared instance in the first
 * test, every case that needs a phone builds its own, so no state carries over. The network is
 * never used, because fetch is replaced where a request is made.
 */
import { createWebHttpClient } from '../http.web';
import { WebNfcReader } from '../nfc.web';
import { WebSmsSender, WebTelephony, WebUrlOpener } from '../phone.web';
import { WebConnectivity } from '../state.web';
import { WebProcessControl } from '../shell.web';
import { HttpError, type ConnectivityKind } from '../types';
import { WebFiles } from '../files.web';
import { memoryByteStore } from '../web/byteStore';
import { createSimulatorApi } from './api';
import { getSimulator } from './index';
import { SimulatorState } from './state';

/**
 * The clock stands still at 08:00 UTC on 6 January 2025 (month 0 is January), so that log times
 * can be compared exactly.
 */
function setup() {
  const sim = new SimulatorState(() => Date.UTC(2025, 0, 6, 8, 0, 0));
  return { sim, api: createSimulatorApi(sim) };
}

/**
 * The connectivity cases put a mock in the global fetch, which would otherwise leak into later
 * tests.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('device simulator', () => {
  // The key list is exact: a control added to the API or removed from it must be changed here too.
  it('installs window.deviceSimulator once, with the fixed controls', () => {
    const sim = getSimulator();
    expect(getSimulator()).toBe(sim);
    expect(Object.keys(window.deviceSimulator ?? {}).sort()).toEqual(
      [
        'clearLog',
        'failNextSms',
        'log',
        'presentTag',
        'setAcceleration',
        'setBattery',
        'setConnectivity',
        'setLocationEnabled',
        'setNextPhoto',
        'setNfcAvailable',
        'setPermission',
        'setPosition',
      ].sort(),
    );
  });

  it('delivers presented tag bytes to the open NFC session only', async () => {
    const { sim, api } = setup();
    const nfc = new WebNfcReader(sim);
    const seen: number[][] = [];
    // No session is open yet, so this tag must not turn up in seen later.
    expect(api.presentTag('04a31b22')).toBe(false);
    await nfc.startSession(({ id }) => {
      seen.push([...id]);
    });
    // The same four bytes as above, in upper case with colons.
    expect(api.presentTag('04:A3:1B:22')).toBe(true);
    // The session stays open while NFC is off; availability alone must be enough to make the tag
    // go unnoticed.
    api.setNfcAvailable(false);
    expect(await nfc.isAvailable()).toBe(false);
    expect(api.presentTag('01')).toBe(false);
    api.setNfcAvailable(true);
    await nfc.stopSession();
    expect(api.presentTag('02')).toBe(false);
    // Leaves a turn for a late delivery, so that a wrongly passed tag would show in seen.
    await Promise.resolve();
    expect(seen).toEqual([[0x04, 0xa3, 0x1b, 0x22]]);
    // Three digits do not make whole bytes. It throws even though the session is already closed.
    expect(() => api.presentTag('abc')).toThrow();
  });

  // A VPN or Bluetooth alone does not count as a connection; mobile, or ethernet under a VPN,
  // does.
  it.each<[ConnectivityKind[], boolean]>([
    [['none'], true],
    [['vpn', 'bluetooth'], true],
    [['mobile'], false],
    [['ethernet', 'vpn'], false],
  ])('connectivity %j makes requests fail as lost: %s', async (kinds, lost) => {
    const { sim, api } = setup();
    const fetchFn = jest.fn();
    const http = createWebHttpClient(sim, new WebFiles(memoryByteStore()));
    globalThis.fetch = fetchFn.mockResolvedValue(new Response('ok', { status: 200 }));
    api.setConnectivity(kinds);
    const result = http.request({ method: 'GET', url: 'http://127.0.0.1:9/x' });
    if (lost) {
      await expect(result).rejects.toEqual(expect.objectContaining({ kind: 'connection' }));
      // The request must fail before it reaches fetch, not because fetch failed.
      expect(fetchFn).not.toHaveBeenCalled();
    } else {
      expect((await result).status).toBe(200);
    }
  });

  it('tells connectivity listeners the present state, then each change', async () => {
    const { sim, api } = setup();
    const conn = new WebConnectivity(sim);
    const seen: ConnectivityKind[][] = [];
    // Subscribing reports the starting ['wifi'] at once, which is the first entry expected below.
    const stop = conn.subscribe((k) => seen.push(k));
    // The state tells its subscribers about every change, so the facility has to filter this one
    // out.
    api.setBattery(50, true); // not a connectivity change
    api.setConnectivity(['none']);
    api.setConnectivity(['wifi', 'vpn']);
    stop();
    // Comes after stop(), so it is missing from seen, yet it makes the reachability check below
    // true.
    api.setConnectivity(['mobile']);
    expect(seen).toEqual([['wifi'], ['none'], ['wifi', 'vpn']]);
    expect(await conn.isInternetReachable()).toBe(true);
    api.setConnectivity(['none']);
    expect(await conn.isInternetReachable()).toBe(false);
    expect(() => api.setConnectivity(['satellite' as ConnectivityKind])).toThrow();
  });

  it('fails just the next SMS and logs what the app did outside', async () => {
    const { sim, api } = setup();
    const sms = new WebSmsSender(sim);
    api.failNextSms(true);
    // The first send uses up the flag, so the second succeeds without a reset.
    expect(await sms.sendBackground('0611223344', 'alerte')).toBe(false);
    expect(await sms.sendBackground('0611223344', 'alerte')).toBe(true);
    await sms.openComposer(['0611223344'], 'alerte');
    await new WebTelephony(sim).startCall('0611223344');
    await new WebUrlOpener(sim).open('tel:112');
    new WebProcessControl(sim).exit(0);
    const log = api.log();
    expect(log.map((e) => e.kind)).toEqual([
      'smsFailed',
      'smsSent',
      'smsComposerOpened',
      'callPlaced',
      'dialerOpened',
      'processExit',
    ]);
    // The recipient, text and SIM slot are kept in the entry, beside the time from the fixed
    // clock.
    expect(log[1]).toEqual({
      kind: 'smsSent',
      at: '2025-01-06T08:00:00.000Z',
      number: '0611223344',
      text: 'alerte',
      simSlot: 0,
    });
    expect(sim.get().exited).toBe(true);
    api.clearLog();
    expect(api.log()).toEqual([]);
  });

  it('refuses what a denied permission forbids', async () => {
    const { sim, api } = setup();
    api.setPermission('sms', false);
    api.setPermission('phone', false);
    const sms = new WebSmsSender(sim);
    expect(await sms.requestPermission()).toBe(false);
    expect(await sms.sendBackground('1', 'x')).toBe(false);
    await expect(new WebTelephony(sim).startCall('1')).rejects.toThrow();
    // A refusal for lack of permission leaves no entry, not even smsFailed.
    expect(api.log()).toEqual([]);
    expect(() => api.setPermission('contacts' as 'sms', true)).toThrow();
  });

  it('opens an sms: link as the composer with its body', async () => {
    const { sim, api } = setup();
    // The %20 must come out as a space in the composer text.
    await new WebUrlOpener(sim).open('sms:0611223344?body=PTI%20alerte');
    expect(api.log()[0]).toMatchObject({
      kind: 'smsComposerOpened',
      numbers: ['0611223344'],
      text: 'PTI alerte',
    });
  });
});

it('HttpError kinds are told apart', () => {
  expect(new HttpError('timeout', 'x').kind).toBe('timeout');
});
