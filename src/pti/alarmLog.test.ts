/*
 * Runs the alarm log against fake files: entries handed from one instance to the next, the cap on
 * their number, and an unreadable file.
 */
import { FakeFiles } from '../device/fakes/files';
import { flushPromises } from '../device/fakes';
import { AlarmLog } from './alarmLog';

const SMS = { at: 1_000, what: 'SMS d’alerte', to: '0601020304', outcome: 'envoyé' };
const CALL = { at: 9_000, what: 'Appel', to: '0601020304', outcome: 'lancé' };

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the alarm log on the phone', () => {
  it('outlives the app: a new run reads what the last one kept, newest first', async () => {
    const files = new FakeFiles();
    const first = new AlarmLog();
    await first.keepIn(files);
    first.add(SMS);
    first.add(CALL);
    // `add` returns before its write has finished, so the queued write must be flushed before the
    // file is looked at.
    await flushPromises();
    expect(files.paths()).toEqual(['/data/documents/pti_alarm_log.json']);

    const next = new AlarmLog();
    await next.keepIn(files);
    // The order comes from insertion, not from `at`: each `add` puts its entry in front, so CALL,
    // added last, leads.
    expect(next.getSnapshot()).toEqual([CALL, SMS]);
  });

  it('keeps 200 entries, the newest', async () => {
    const log = new AlarmLog();
    // 205 entries with `at` 0 to 204: the cap of 200 drops the five oldest, 0 to 4, leaving 204
    // first and 5 last.
    for (let i = 0; i < 205; i++) log.add({ ...SMS, at: i });
    expect(log.getSnapshot()).toHaveLength(200);
    expect(log.getSnapshot()[0].at).toBe(204);
    expect(log.getSnapshot().at(-1)?.at).toBe(5);
  });

  it('sets aside a file it cannot read, and says so in the developer log', async () => {
    const files = new FakeFiles();
    await files.writeText('/data/documents/pti_alarm_log.json', '{ pas du JSON');
    const log = new AlarmLog();
    await log.keepIn(files);
    expect(log.getSnapshot()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[PTI\] journal des alertes illisible/));
    log.add(SMS);
    await flushPromises();
    // The failed read left the list empty, so the next write replaces the broken text with SMS
    // alone.
    expect(JSON.parse(await files.readText('/data/documents/pti_alarm_log.json'))).toEqual([SMS]);
  });
});
