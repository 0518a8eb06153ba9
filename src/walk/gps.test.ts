/*
 * Checks the GPS switch of a site and the reading of a position against a fake location service,
 * with no real device. The site cases call a pure function on a one-site list. The location cases
 * build their own fake, set its permission, service and position, then follow the order the code
 * depends on: readiness first, current position next, last known position last.
 */
import { FakeLocationService } from '../device/fakes';
import type { PermissionState } from '../device/types';
import { ensureLocationReady, isGpsEnabledForSelectedSite, safeGetPosition } from './gps';

describe('isGpsEnabledForSelectedSite', () => {
  // The number 1, true and the text "1" switch GPS on; the text "true" does not, since only the
  // text "1" is accepted.
  test.each([
    [1, true],
    ['1', true],
    [true, true],
    [1.0, true],
    [0, false],
    ['0', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('gps %p → %p', (gps, on) => {
    expect(isGpsEnabledForSelectedSite([{ id: 4, gps }], 4)).toBe(on);
  });

  test('no selected site, or a site not in the list (ids compared as received)', () => {
    expect(isGpsEnabledForSelectedSite([{ id: 4, gps: 1 }], null)).toBe(false);
    expect(isGpsEnabledForSelectedSite([{ id: '4', gps: 1 }], 4)).toBe(false);
  });
});

describe('location', () => {
  test.each<[string, PermissionState, PermissionState, boolean, boolean]>([
    ['granted, service on', 'granted', 'granted', true, true],
    ['request refused', 'denied', 'denied', true, false],
    ['denied for ever', 'deniedForever', 'deniedForever', true, false],
    ['service off', 'granted', 'granted', false, false],
  ])('%s → ready %p', async (_n, permission, answer, service, ready) => {
    const location = new FakeLocationService();
    location.setPermission(permission, answer);
    location.setServiceEnabled(service);
    expect(await ensureLocationReady(location)).toBe(ready);
  });

  test('a failing current position falls back to the last known one, then to none', async () => {
    const location = new FakeLocationService();
    location.setPosition(1.5, 2.5);
    expect(await safeGetPosition(location)).toEqual({ latitude: 1.5, longitude: 2.5 });
    location.failNextPosition();
    // Set after the failure is armed, 9/9 must not come back: the fallback returns the 1.5/2.5
    // read earlier.
    location.setPosition(9, 9);
    expect(await safeGetPosition(location)).toEqual({ latitude: 1.5, longitude: 2.5 });
    const fresh = new FakeLocationService();
    fresh.failNextPosition();
    expect(await safeGetPosition(fresh)).toBeNull();
  });

  test('a throwing location service counts as not ready', async () => {
    const location = new FakeLocationService();
    // The rejection is caught inside the readiness check, so safeGetPosition returns null before
    // asking for a position.
    location.requestPermission = () => Promise.reject(new Error('boom'));
    expect(await ensureLocationReady(location)).toBe(false);
    expect(await safeGetPosition(location)).toBeNull();
  });
});
