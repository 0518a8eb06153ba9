/*
 * Checks that the manual clock runs timers at their own due times, whether it is advanced
 * synchronously or with promise callbacks in between, and that jest's fake timers do not move it.
 * The last test covers the other wiring, where fakes built on system timers follow jest. Tests
 * that install jest's fake timers restore the real ones in finally, so a failed expectation does
 * not leave them on for later tests.
 */
import { createFakeDevices } from './index';
import { FakeClock } from './clock';

describe('FakeClock', () => {
  it('runs due timers in due order, each at its own time', () => {
    const clock = new FakeClock(1000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 300);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push(`c@${clock.now()}`), 300);
    // Stops at 1299, one short of the two timers due at 1300, whose tie is then settled by
    // creation order.
    clock.advance(299);
    expect(seen).toEqual(['a@1100']);
    clock.advance(1);
    expect(seen).toEqual(['a@1100', 'b@1300', 'c@1300']);
    expect(clock.now()).toBe(1300);
  });

  it('repeats intervals, runs timers scheduled by timers, and honours clears', () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const h = clock.setInterval(() => {
      ticks.push(clock.now());
      // Adds a one-shot due at 250, ahead of the interval's next tick at 300; the minus sign marks
      // it in the list.
      if (clock.now() === 200) clock.setTimeout(() => ticks.push(-clock.now()), 50);
    }, 100);
    clock.advance(350);
    expect(ticks).toEqual([100, 200, -250, 300]);
    clock.clearInterval(h);
    clock.advance(1000);
    expect(ticks).toHaveLength(4);
    expect(clock.pendingCount()).toBe(0);
  });

  it('advanceAsync lets async work chain timers', async () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    const step = async () => {
      // Puts the push in a promise callback: under plain advance it would run only after the clock
      // had reached 5000.
      await Promise.resolve();
      seen.push(clock.now());
      if (seen.length < 3) clock.setTimeout(() => void step(), 1000);
    };
    clock.setTimeout(() => void step(), 1000);
    await clock.advanceAsync(5000);
    expect(seen).toEqual([1000, 2000, 3000]);
  });

  it('keeps working while jest fake timers are installed', () => {
    jest.useFakeTimers();
    try {
      const clock = new FakeClock(0);
      const fn = jest.fn();
      clock.setTimeout(fn, 10);
      jest.advanceTimersByTime(100);
      expect(fn).not.toHaveBeenCalled();
      clock.advance(10);
      expect(fn).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('system timers follow jest fake timers (accelerometer stream included)', () => {
    jest.useFakeTimers();
    try {
      const d = createFakeDevices({ timers: 'system' });
      const samples: number[] = [];
      const stop = d.accelerometer.subscribe(200, (s) => samples.push(s.z));
      // Set before any time passes, so even the first reading has z at 9.81 and not the lifted 0.
      d.accelerometer.layFlat();
      jest.advanceTimersByTime(400);
      d.clock.advance(200);
      stop();
      jest.advanceTimersByTime(1000);
      // the first reading at once, then at 200, 400 and 600 ms
      expect(samples).toEqual([9.81, 9.81, 9.81, 9.81]);
    } finally {
      jest.useRealTimers();
    }
  });
});
