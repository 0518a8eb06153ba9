// One contract for the app lifecycle, run against the fake, the web implementation (over a
// page's visibility events) and the native one (React Native's own AppState, with only its
// native module emulated as Android's AppStateModule behaves).
import { DeviceEventEmitter } from 'react-native';

import { FakeLifecycle } from '../fakes/shell';
import type { Lifecycle, LifecycleState } from '../types';
import { listeningRig } from './listening';
import { WebLifecycle } from '../shell.web';

// the preset replaces AppState with a stub: run React Native's own
jest.unmock('react-native/Libraries/AppState/AppState');
// the one piece of AppState that talks to Android
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: mockEmulated,
}));

type AppStatus = 'active' | 'background';

/**
 * What AppStateModule does on Android: the state at creation as a constant, the current one
 * on request, and "appStateDidChange" on every onHostResume / onHostPause of the activity.
 */
class EmulatedAppStateModule {
  status: AppStatus = 'active';
  getConstants = () => ({ initialAppState: this.status });
  getCurrentAppState = (ok: (d: { app_state: AppStatus }) => void) => ok({ app_state: this.status });
  addListener = () => undefined;
  removeListeners = () => undefined;

  send(status: AppStatus): void {
    this.status = status;
    DeviceEventEmitter.emit('appStateDidChange', { app_state: status });
  }
}

const mockEmulated = new EmulatedAppStateModule();
const emulated = mockEmulated;

interface Subject {
  lifecycle: Lifecycle;
  /** The app goes to the background. */
  leave(): void;
  /** The app comes back to the foreground. */
  comeBack(): void;
  /** The platform tells the present state again, unchanged. */
  resend(): void;
}

function nativeSubject(): Subject {
  emulated.status = 'active';
  const { NativeLifecycle } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../shell.native') as typeof import('../shell.native');
  return {
    lifecycle: new NativeLifecycle(),
    leave: () => emulated.send('background'),
    comeBack: () => emulated.send('active'),
    resend: () => emulated.send(emulated.status),
  };
}

/** The browser's page: its visibility and the event telling of a change. */
class PageVisibility extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  set(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function webSubject(): Subject {
  const page = new PageVisibility();
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  return {
    lifecycle: new WebLifecycle(),
    leave: () => page.set('hidden'),
    comeBack: () => page.set('visible'),
    // browsers fire visibilitychange only on a change
    resend: () => undefined,
  };
}

function fakeSubject(): Subject {
  const fake = new FakeLifecycle();
  return {
    lifecycle: fake,
    leave: () => fake.pause(),
    comeBack: () => fake.resume(),
    resend: () => (fake.current === 'paused' ? fake.pause() : fake.resume()),
  };
}

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

describe.each(subjects)('lifecycle contract: %s', (_name, make) => {
  let s: Subject;
  beforeEach(() => {
    s = make();
  });
  const { heard, listen, stop } = listeningRig<LifecycleState>((listener) => s.lifecycle.subscribe(listener));

  it('subscribing tells nothing, not even the present state', async () => {
    listen();
    await settle();
    expect(heard).toEqual([]);
  });

  it('tells each trip to the background and back', async () => {
    listen();
    s.leave();
    s.comeBack();
    s.leave();
    s.comeBack();
    await settle();
    expect(heard).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  it('the present state told again is no change', async () => {
    listen();
    s.resend();
    s.leave();
    s.resend();
    s.comeBack();
    s.resend();
    await settle();
    expect(heard).toEqual(['paused', 'resumed']);
  });

  it('tells nothing after unsubscribing', async () => {
    listen();
    stop();
    s.leave();
    s.comeBack();
    await settle();
    expect(heard).toEqual([]);
  });
});
