import type { Unsubscribe } from '../types';

/**
 * For one describe block of a contract: `listen()` subscribes through `subscribe` and keeps
 * what the listener hears in `heard` (emptied before each test); `stop()` unsubscribes, as
 * happens after each test.
 */
export function listeningRig<T>(subscribe: (listener: (value: T) => void) => Unsubscribe) {
  const heard: T[] = [];
  let unsubscribe: Unsubscribe | null = null;
  const stop = () => {
    unsubscribe?.();
    unsubscribe = null;
  };
  beforeEach(() => {
    heard.length = 0;
  });
  afterEach(stop);
  return {
    heard,
    listen: () => {
      unsubscribe = subscribe((value) => heard.push(value));
    },
    stop,
  };
}
