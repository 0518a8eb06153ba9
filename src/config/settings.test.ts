/*
 * Checks how the upload time limit is read: seconds as text become milliseconds, and unusable
 * values fall back to 30 seconds.
 */
import { readSettings } from './settings';

describe('upload time limit setting', () => {
  const saved = process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_S;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_S;
    else process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_S = saved;
  });

  it.each([
    [undefined, 30_000],
    ['', 30_000],
    ['12', 12_000],
    ['2.5', 2_500],
    ['0', 30_000],
    ['lent', 30_000],
  ])('EXPO_PUBLIC_UPLOAD_TIMEOUT_S=%p gives %p ms', (value, ms) => {
    // Assigning undefined to process.env would store the text "undefined", so the unset case
    // deletes the key.
    if (value === undefined) delete process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_S;
    else process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_S = value;
    expect(readSettings().uploadTimeoutMs).toBe(ms);
  });
});
