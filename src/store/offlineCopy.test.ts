/*
 * Checks that lists and walks written through the stores read back per agent, using a
 * DatabaseHelper over a fresh temporary folder for each test. The stores share that helper, whose
 * connection opens and migrates on the first save or load. They take their time from a variable
 * the tests can move, so the expected timestamps are exact.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeSqlDriver } from '../device/node/sql';
import { DatabaseHelper } from './databaseHelper';
import { copyTimeLabel, OfflineCopy } from './offlineCopy';
import { WalkInProgressStore } from './walkInProgress';

let folder: string;
let clock: number;
let helper: DatabaseHelper;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'copy-'));
  // Built from local parts (month 0 is January) because the stamps are local time too, so the
  // expected text holds in any time zone.
  clock = new Date(2025, 0, 6, 21, 42, 5).getTime();
  helper = new DatabaseHelper(nodeSqlDriver(folder));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The arrow function reads the variable at each save, so moving it later affects a copy already
 * built.
 */
const copy = () => new OfflineCopy(helper, () => clock);

describe('offline copy', () => {
  it('keeps each agent’s lists apart, with the moment they were received', async () => {
    const c = copy();
    await c.saveSites(7, [{ id: 1, titre: 'Pins', gps: '1' }]);
    await c.saveRondes(7, 1, [{ id: 10, time_slots: ['08:00-10:00'], report_options: '["auto_end"]' }]);
    await c.savePointeaux(7, 10, [{ id: 100, titre: 'Hall', nfc_tag: '04:A3' }]);
    await c.savePtiConfig(7, 1, { pti_enabled: 1, phone_number: '0600' });
    // A null configuration is stored as the JSON text "null", so site 2 has a row and reads back
    // null, while site 3 has no row and gives undefined.
    await c.savePtiConfig(7, 2, null);

    expect(await c.getSites(7)).toEqual({
      value: [{ id: 1, titre: 'Pins', gps: '1' }],
      savedAt: '2025-01-06T21:42:05.000',
    });
    expect((await c.getRondes(7, 1))?.value[0].time_slots).toEqual(['08:00-10:00']);
    expect((await c.getPointeaux(7, 10))?.value).toEqual([{ id: 100, titre: 'Hall', nfc_tag: '04:A3' }]);
    expect(await c.getPtiConfig(7, 1)).toEqual({ pti_enabled: 1, phone_number: '0600' });
    expect(await c.getPtiConfig(7, 2)).toBeNull();
    expect(await c.getPtiConfig(7, 3)).toBeUndefined();
    // another agent on the same phone sees nothing of it
    expect(await c.getSites(8)).toBeNull();
    expect(await c.getPointeaux(8, 10)).toBeNull();
  });

  it('replaces a list at each refresh, an empty list included', async () => {
    const c = copy();
    await c.saveRondes(7, 1, [{ id: 10 }, { id: 11 }]);
    // 3,600,000 ms is one hour: the stamp goes from 21:42:05 to 22:42:05, proving the empty list
    // replaced the row.
    clock += 3600_000;
    await c.saveRondes(7, 1, []);
    expect(await c.getRondes(7, 1)).toEqual({ value: [], savedAt: '2025-01-06T22:42:05.000' });
  });

  it('labels the copy with its hour and minute', () => {
    // Characters 11 to 15 are kept, so the 59 seconds are cut, not rounded up to 08:06.
    expect(copyTimeLabel('2025-01-06T08:05:59.000')).toBe('08:05');
  });
});

describe('walk in progress', () => {
  it('keeps one walk per agent until it is cleared', async () => {
    const store = new WalkInProgressStore(helper, () => clock);
    await store.save(7, { rondeId: 10, validated: [] });
    await store.save(7, { rondeId: 10, validated: [100] });
    await store.save(8, { rondeId: 11 });
    expect(await store.load(7)).toEqual({ rondeId: 10, validated: [100] });
    await store.clear(7);
    expect(await store.load(7)).toBeNull();
    expect(await store.load(8)).toEqual({ rondeId: 11 });
  });
});
