// One contract for the SMS sender, run against the fake, the web implementation (over the device
// simulator) and the native one (React Native's PermissionsAndroid and Linking over their
// emulated native modules, and the project's TessaroHost module emulated as its Kotlin behaves).
import { Platform } from 'react-native';

import { FakeSmsSender } from '../fakes/phone';
import { SimulatorState } from '../simulator/state';
import type { SmsSender } from '../types';
import { WebSmsSender } from '../phone.web';
import { permissionContract } from './permissionContract';
import {
  answerOf,
  emulatedHost,
  emulatedIntents,
  emulatedPermissions,
  resetEmulation,
} from './androidEmulation';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo', () => require('./androidEmulation').expoWithHost);
// React Native's Jest setup replaces Linking with a mock; unmocking it lets the library's own code
// run down to the emulated intent module, where `composed()` reads the URIs.
jest.unmock('react-native/Libraries/Linking/Linking');
// The factory requires the emulation itself because Jest hoists `jest.mock` above the imports, so
// an imported binding could not be relied on here.
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => require('./androidEmulation').intentsModule,
);
jest.mock(
  'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid',
  () => require('./androidEmulation').permissionsModule,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const SEND_SMS = 'android.permission.SEND_SMS';

interface Subject {
  sms: SmsSender;
  /** The permission now, and what the user answers when asked ('forever' = refused for good). */
  permit(granted: boolean, answer?: boolean | 'forever'): void;
  /** Messages the radio accepted, in order. */
  sent(): { number: string; text: string }[];
  /** Composers opened, as numbers and text. */
  composed(): { numbers: string[]; text: string }[];
  /** The radio reports failure for the next message. */
  failNext(): void;
  /** Sends wait until `report()`, where the platform can be slow. */
  hold?(): void;
  /**
   * Present together with `hold` or not at all: the web subject has neither, and the one case that
   * uses them is skipped there.
   */
  report?(): void;
}

/** What the SMS application reads from an "sms:" URI. */
function composerOf(url: string): { numbers: string[]; text: string } {
  // The recipients end at the first "?", so a later "?" stays in the body.
  // "sms:061,069?body=a%20%26%20b" gives the numbers 061 and 069 and the text "a & b". The
  // recipients are split on a literal comma and not decoded.
  const match = /^sms:([^?]*)\?body=(.*)$/.exec(url);
  if (!match) throw new Error(`not an sms: URI: ${url}`);
  return { numbers: match[1].split(','), text: decodeURIComponent(match[2]) };
}

function nativeSubject(): Subject {
  // Set before `phone.native` is required below, so that code choosing by platform, at load or at
  // call, finds Android.
  jest.replaceProperty(Platform, 'OS', 'android');
  // The emulated host, intents and permissions are module-level objects shared by the tests, so
  // each subject starts by resetting them.
  resetEmulation();
  const { NativeSmsSender } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../phone.native') as typeof import('../phone.native');
  return {
    sms: new NativeSmsSender(),
    // Without an explicit answer the user answers as the state stands: `permit(false)` means
    // refused now and refused again when asked.
    permit: (granted, answer = granted) => emulatedPermissions.set(SEND_SMS, granted, answerOf(answer)),
    sent: () => emulatedHost.sent,
    composed: () => emulatedIntents.started.map(composerOf),
    failNext: () => (emulatedHost.failNextSms = true),
    hold: () => emulatedHost.reports.hold(),
    report: () => emulatedHost.reports.release(),
  };
}

function webSubject(): Subject {
  const sim = new SimulatorState();
  // Reads the log anew on every call, so entries written after the subject was made are seen.
  const logged = (kind: string) => sim.get().log.filter((e) => e.kind === kind);
  return {
    sms: new WebSmsSender(sim),
    // The simulator holds only the state, so the user's answer is dropped; the cases that depend
    // on it are skipped for web.
    permit: (granted) => sim.setPermission('sms', granted),
    sent: () => logged('smsSent').map((e) => ({ number: e.number as string, text: e.text as string })),
    composed: () =>
      logged('smsComposerOpened').map((e) => ({ numbers: e.numbers as string[], text: e.text as string })),
    failNext: () => sim.update({ failNextSms: true }),
  };
}

function fakeSubject(): Subject {
  const fake = new FakeSmsSender();
  return {
    sms: fake,
    // The fake takes a plain yes or no, so 'forever' becomes false, the same as an ordinary
    // refusal.
    permit: (granted, answer = granted) => fake.setPermission(granted, answer === true),
    sent: () => fake.sent,
    composed: () => fake.composed,
    failNext: () => fake.failNextSms(),
    hold: () => fake.reports.hold(),
    report: () => fake.reports.release(),
  };
}

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

const settle = () => new Promise((r) => setTimeout(r, 20));

describe.each(subjects)('SMS sender contract: %s', (name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });

  // Runs while the suite is being declared, before `beforeEach` has set `s`; the arrow functions
  // therefore look `s` up only when a test calls them.
  permissionContract(
    () => ({
      check: () => s.sms.checkPermission(),
      request: () => s.sms.requestPermission(),
      permit: (granted, answer) => s.permit(granted, answer),
    }),
    name !== 'web',
  );

  it('a background send goes out with the number and text and reports success', async () => {
    s.permit(true);
    expect(await s.sms.sendBackground('0612345678', 'Alerte PTI : agent à terre')).toBe(true);
    expect(s.sent()).toEqual([{ number: '0612345678', text: 'Alerte PTI : agent à terre' }]);
  });

  it('a failure the radio reports resolves false and sends nothing; the next one goes', async () => {
    s.permit(true);
    // Covers one message only: "a" fails and leaves no entry, then "b" goes out with no reset in
    // between.
    s.failNext();
    expect(await s.sms.sendBackground('0612345678', 'a')).toBe(false);
    expect(s.sent()).toEqual([]);
    expect(await s.sms.sendBackground('0612345678', 'b')).toBe(true);
    expect(s.sent()).toEqual([{ number: '0612345678', text: 'b' }]);
  });

  it('without the permission a background send reports failure and sends nothing', async () => {
    s.permit(false);
    expect(await s.sms.sendBackground('0612345678', 'a')).toBe(false);
    expect(s.sent()).toEqual([]);
  });

  (name === 'web' ? it.skip : it)('a send resolves only once the radio has reported', async () => {
    s.permit(true);
    // Must come before the send, or the report could arrive before the test looks. The send is not
    // awaited, since it stays pending until `report()`; null tells "still pending" apart from a
    // reported false.
    s.hold!();
    let outcome: boolean | null = null;
    void s.sms.sendBackground('0612345678', 'a').then((ok) => (outcome = ok));
    await settle();
    expect(outcome).toBeNull();
    s.report!();
    await settle();
    expect(outcome).toBe(true);
  });

  it('the composer opens on the numbers and the text, without a permission', async () => {
    s.permit(false);
    // The apostrophe, "&", "?" and spaces check that the text survives being carried in a URI on
    // the native side.
    await s.sms.openComposer(['0612345678', '0698765432'], 'Besoin d’aide & vite ?');
    expect(s.composed()).toEqual([{ numbers: ['0612345678', '0698765432'], text: 'Besoin d’aide & vite ?' }]);
    expect(s.sent()).toEqual([]);
  });
});
