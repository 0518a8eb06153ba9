// One contract for telephony, run against the fake, the web implementation (over the device
// simulator) and the native one (React Native's PermissionsAndroid and Linking over their
// emulated native modules, and the project's TessaroHost module emulated as its Kotlin behaves).
import { Platform } from 'react-native';

import { FakeTelephony } from '../fakes/phone';
import { SimulatorState } from '../simulator/state';
import type { Telephony } from '../types';
import { WebTelephony } from '../phone.web';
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
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => require('./androidEmulation').intentsModule,
);
jest.mock(
  'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid',
  () => require('./androidEmulation').permissionsModule,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const CALL_PHONE = 'android.permission.CALL_PHONE';

interface Subject {
  telephony: Telephony;
  /** The permission now, and what the user answers when asked ('forever' = refused for good). */
  permit(granted: boolean, answer?: boolean | 'forever'): void;
  /** Numbers called directly, in order. */
  called(): string[];
  /** Numbers the dialer was opened on, in order. */
  dialed(): string[];
}

function nativeSubject(): Subject {
  jest.replaceProperty(Platform, 'OS', 'android');
  resetEmulation();
  const { NativeTelephony } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../phone.native') as typeof import('../phone.native');
  return {
    telephony: new NativeTelephony(),
    permit: (granted, answer = granted) => emulatedPermissions.set(CALL_PHONE, granted, answerOf(answer)),
    called: () => emulatedHost.calls,
    dialed: () =>
      emulatedIntents.started.map((url) => {
        if (!url.startsWith('tel:')) throw new Error(`not a tel: URI: ${url}`);
        return decodeURIComponent(url.slice('tel:'.length));
      }),
  };
}

function webSubject(): Subject {
  const sim = new SimulatorState();
  const logged = (kind: string) => sim.get().log.filter((e) => e.kind === kind);
  return {
    telephony: new WebTelephony(sim),
    // the simulator's user answers as the permission stands
    permit: (granted) => sim.setPermission('phone', granted),
    called: () => logged('callPlaced').map((e) => e.number as string),
    dialed: () => logged('dialerOpened').map((e) => e.number as string),
  };
}

function fakeSubject(): Subject {
  const fake = new FakeTelephony();
  return {
    telephony: fake,
    permit: (granted, answer = granted) => fake.setPermission(granted, answer === true),
    called: () => fake.callsPlaced,
    dialed: () => fake.dialerOpened,
  };
}

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

describe.each(subjects)('telephony contract: %s', (name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });
  permissionContract(
    () => ({
      check: () => s.telephony.checkCallPermission(),
      request: () => s.telephony.requestCallPermission(),
      permit: (granted, answer) => s.permit(granted, answer),
    }),
    name !== 'web',
  );

  it('with the permission the call starts on the number', async () => {
    s.permit(true);
    await s.telephony.startCall('0612345678');
    expect(s.called()).toEqual(['0612345678']);
  });

  it('without the permission a direct call rejects and calls no one', async () => {
    s.permit(false);
    await expect(s.telephony.startCall('0612345678')).rejects.toThrow();
    expect(s.called()).toEqual([]);
  });

  it('the dialer opens on the number without any permission, and calls no one', async () => {
    s.permit(false);
    await s.telephony.openDialer('+33612345678');
    expect(s.dialed()).toEqual(['+33612345678']);
    expect(s.called()).toEqual([]);
  });
});
