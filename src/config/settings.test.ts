/*
 * Checks how `readSettings` turns environment text into numbers and when it falls back to
 * defaults. Each case sets the variables and calls it afresh, and the saved values are put back
 * afterwards so no case leaks into another.
 */
import { readSettings } from './settings';

describe('upload time limit setting', () => {
  const saved = process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_S;
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to `process.env` would store the
    // text 'undefined'.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_S;
    else process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_S = saved;
  });

  // Seconds become milliseconds, so '2.5' gives 2500; unset, empty, zero and non-numeric text all
  // give 30 seconds.
  it.each([
    [undefined, 30_000],
    ['', 30_000],
    ['12', 12_000],
    ['2.5', 2_500],
    ['0', 30_000],
    ['lent', 30_000],
  ])('EXPO_PUBLIC_UPLOAD_TIMEOUT_S=%p gives %p ms', (value, ms) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_S;
    else process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_S = value;
    expect(readSettings().uploadTimeoutMs).toBe(ms);
  });
});

describe('sign-in settings', () => {
  const NAMES = [
    'EXPO_PUBLIC_SIGNIN_TIMEOUT_S',
    'EXPO_PUBLIC_OFFLINE_SIGNIN_DAYS',
    'EXPO_PUBLIC_OFFLINE_SIGNIN_MAX_FAILURES',
  ];
  const saved = NAMES.map((n) => process.env[n]);
  afterEach(() =>
    NAMES.forEach((n, i) => {
      if (saved[i] === undefined) delete process.env[n];
      else process.env[n] = saved[i];
    }),
  );

  it('defaults: 15 s for the request, 7 days offline, 5 failures', () => {
    NAMES.forEach((n) => delete process.env[n]);
    const s = readSettings();
    expect([s.signInTimeoutMs, s.offlineSignInDays, s.offlineSignInMaxFailures]).toEqual([15_000, 7, 5]);
  });

  it.each([
    ['2', 2, 3],
    ['0', 7, 5],
    ['jamais', 7, 5],
    ['1.5', 1.5, 1],
  ])('%p days and failures give %p and %p', (value, days, failures) => {
    process.env.EXPO_PUBLIC_OFFLINE_SIGNIN_DAYS = value;
    // The row '2' sets failures to '3', which shows the two settings are read separately. With
    // '1.5' in both, days keep the fraction while failures drop to 1.
    process.env.EXPO_PUBLIC_OFFLINE_SIGNIN_MAX_FAILURES = value === '2' ? '3' : value;
    expect(readSettings()).toMatchObject({ offlineSignInDays: days, offlineSignInMaxFailures: failures });
  });
});
