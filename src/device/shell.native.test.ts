/*
 * Exercises the native exit and lifecycle classes with the platform mocked: a fake host module is
 * handed out in place of the real one, and the AppState handler is captured so that the test can
 * send state changes by hand. The lifecycle case also runs a permission request through
 * NativeTelephony, because the two classes must agree on whether a system screen is open.
 */
import { AppState, BackHandler, PermissionsAndroid, Platform } from 'react-native';

import { NativeTelephony } from './phone.native';
import { NativeLifecycle, NativeProcessControl } from './shell.native';

// A build with the project's native module; only the function under test is needed.
const mockHost = { exitApp: jest.fn() };
// Jest hoists this call above the imports and lets the factory name mockHost only because of its
// mock prefix. The inner arrow puts off reading it until the module is asked for.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => mockHost }));

test('"Refuser" ends the task and the process through the host module, not with a back press', () => {
  const backPress = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  new NativeProcessControl().exit(0);
  expect(mockHost.exitApp).toHaveBeenCalledWith(0);
  expect(backPress).not.toHaveBeenCalled();
});

describe('the activity paused under a system screen of the app', () => {
  function lifecycle() {
    // Does nothing until subscribe registers its handler through the mocked addEventListener.
    let emit: (state: string) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: string) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const seen: string[] = [];
    new NativeLifecycle().subscribe((s) => seen.push(s));
    return { seen, emit: (state: string) => emit(state) };
  }

  it('is no pause while a permission dialog is up, and the return from it no resume', async () => {
    const { seen, emit } = lifecycle();
    let answer: (a: string) => void = () => undefined;
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve as (a: string) => void)));
    const asked = new NativeTelephony().requestCallPermission();
    // Gives the request a turn to get under way before the app state changes.
    await Promise.resolve();
    emit('background');
    answer(PermissionsAndroid.RESULTS.GRANTED);
    expect(await asked).toBe(true);
    // The dialog is already answered here, so this resume is swallowed because its pause was
    // covered, not because a screen is still open.
    emit('active');
    expect(seen).toEqual([]);

    // the app really sent to the background afterwards
    emit('background');
    emit('active');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
