// The shared table of cases, run by the app's guard (the JVM runs it on the service's timeline).
import { FLAT, LIFTED } from '../device/fakes/accelerometer';
import { PtiGuard } from './guard';
import { DEFAULT_NUMBER, GUARD_CASES, byTime, startState, type GuardCase } from './guardCases';
import { AlarmLog } from './alarmLog';
import { guardInputs, makeRig } from './testing';

/**
 * Plays one case on a fake clock starting at 0. Wrapped SMS and call fakes and a snapshot listener
 * add to one event list, each entry stamped with the time it happened.
 */
async function run(c: GuardCase): Promise<string[]> {
  const rig = makeRig(0);
  const events: string[] = [];
  const now = () => rig.clock.now();
  const send = rig.sms.sendBackground.bind(rig.sms);
  rig.sms.sendBackground = (number, text) => {
    // Noted before the send settles, so a failing send still counts, once per number.
    events.push(`${now()} sms ${text.startsWith('Reprise') ? 'recovery' : 'alarm'}`);
    return send(number, text);
  };
  const call = rig.telephony.startCall.bind(rig.telephony);
  rig.telephony.startCall = (number) => {
    events.push(`${now()} call`);
    return call(number);
  };
  const { numbers, ...switches } = c.config ?? {};
  const guard = new PtiGuard(
    rig.devices,
    guardInputs({ phoneNumber: (numbers ?? [DEFAULT_NUMBER]).join(';'), ...switches }),
    rig.messenger,
    new AlarmLog(),
  );
  // Seeded with the handed-over stage, so the refresh inside `resumeFrom` adds no event for a
  // stage the case began in.
  let last = c.start?.stage ?? 'idle';
  guard.subscribe(() => {
    const { stage } = guard.getSnapshot();
    // The guard also notifies on countdown seconds and SMS results; only a changed stage is an
    // event.
    if (stage !== last) events.push(`${now()} ${stage}`);
    last = stage;
  });
  if (c.start?.isFlat) rig.accelerometer.layFlat();
  guard.start();
  if (c.start) guard.resumeFrom(startState(c.start));
  for (const [t, sample] of c.samples) {
    // The clock moves first, so timers due earlier act on the previous sample.
    await rig.advanceTo(t);
    rig.accelerometer.emit((rig.accelerometer.sample = { ...(sample === 'flat' ? FLAT : LIFTED) }));
  }
  await rig.advanceTo(c.until);
  guard.dispose();
  return byTime(events);
}

describe('the guard on the shared table of cases', () => {
  it.each(GUARD_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    expect(await run(c)).toEqual(c.events);
  });
});
