// The app's guard hands its sequence to the service's Kotlin logic when the app leaves the
// screen, and takes it back when it returns: at each stage, one sequence and one SMS.
import { PtiGuard } from '../../../src/pti/guard';
import { AlarmLog } from '../../../src/pti/alarmLog';
import { guardInputs, makeRig } from '../../../src/pti/testing';
import type { PtiStage } from '../../../src/pti/types';
import { JvmLoneWorkerService } from './ptiBridge';

const NUMBERS = ['0601020304', '0605060708'];

/** The guard of one placement over the service in a JVM, both on fake time from 0. */
async function handOverRig() {
  const rig = makeRig(0);
  const service = new JvmLoneWorkerService();
  const log = new AlarmLog();
  const guard = new PtiGuard(
    { ...rig.devices, loneWorker: service },
    guardInputs({ phoneNumber: NUMBERS.join('; '), agentName: 'Jean Dupont', siteName: 'Entrepôt Nord' }),
    rig.messenger,
    log,
  );
  const stages: [number, PtiStage][] = [];
  guard.subscribe(() => {
    const { stage } = guard.getSnapshot();
    if (stages.at(-1)?.[1] !== stage) stages.push([rig.clock.now(), stage]);
  });
  guard.start();
  // every call to the service is answered before the next moves on: one more round trip
  const settle = async () => {
    await rig.advanceTo(rig.clock.now());
    await service.sent();
    await rig.advanceTo(rig.clock.now());
  };
  await settle();
  /** Both clocks to `ms`: only one side has anything to run. */
  const advanceTo = async (ms: number) => {
    await rig.advanceTo(ms);
    await service.advanceTo(ms);
  };
  const leave = async () => {
    rig.devices.lifecycle.emit('paused');
    await settle();
  };
  const back = async () => {
    rig.devices.lifecycle.emit('resumed');
    await settle();
  };
  /** The phone laid flat at 0, the app gone from the screen at `ms`. */
  const flatThenLeaveAt = async (ms: number) => {
    await service.hold(true);
    rig.layFlat();
    await advanceTo(ms);
    await leave();
  };
  return { rig, service, guard, log, stages, settle, advanceTo, leave, back, flatThenLeaveAt };
}

type Rig = Awaited<ReturnType<typeof handOverRig>>;
let open: Rig[] = [];
// the guard writes every alarm line to the developer log, here the console
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(open.map((r) => r.service.close()));
  open = [];
});

describe('the hand-over app → service → app', () => {
  it.each<[string, number, number, PtiStage, string]>([
    // the app leaves at, comes back at, the stage it finds, who sent the SMS
    ['in the countdown, back in the SMS phase', 4_000, 12_000, 'smsSending', 'service'],
    ['in the countdown, back in the pre-call', 4_000, 16_500, 'preCall', 'service'],
    ['in the countdown, back after the call', 2_000, 25_000, 'calling', 'service'],
    ['in the SMS phase, back in the pre-call', 12_000, 16_500, 'preCall', 'app'],
    ['in the pre-call, back in the pre-call', 15_500, 17_200, 'preCall', 'app'],
    ['in the pre-call, back after the call', 16_500, 20_000, 'calling', 'app'],
    ['after the call, back after the call', 19_000, 22_000, 'calling', 'app'],
  ])('%s: one sequence, one SMS per number, one call', async (_n, leaveAt, backAt, found, smsBy) => {
    const r = await handOverRig();
    open.push(r);
    await r.flatThenLeaveAt(leaveAt);
    await r.advanceTo(backAt);
    await r.back();
    expect(r.guard.getSnapshot().stage).toBe(found);
    await r.advanceTo(30_000);

    const byService = await r.service.sent();
    const sms = [...r.rig.sms.sent.map((m) => m.number), ...byService.sms];
    expect(sms).toEqual(NUMBERS);
    expect(smsBy === 'service' ? byService.sms : r.rig.sms.sent.map((m) => m.number)).toEqual(NUMBERS);
    expect([...r.rig.telephony.callsPlaced, ...byService.calls]).toEqual([NUMBERS[0]]);
    // the stages as the app shows them: never a second countdown
    expect(r.stages.filter(([, s]) => s === 'countdown')).toHaveLength(1);
    expect(r.stages.at(-1)?.[1]).toBe('calling');
  });

  it('brings the service’s log back to the phone’s log, with the SMS text the service composed', async () => {
    const r = await handOverRig();
    open.push(r);
    await r.flatThenLeaveAt(3_000);
    await r.advanceTo(11_000);
    await r.back();
    expect([...r.log.getSnapshot()].reverse().map((e) => [e.at, e.what, e.to, e.outcome])).toEqual([
      [0, 'Alerte', '', 'téléphone à plat, compte à rebours de 10 s'],
      [10_000, 'SMS d’alerte', NUMBERS[0], 'envoyé'],
      [10_000, 'SMS d’alerte', NUMBERS[1], 'envoyé'],
    ]);
    expect(r.guard.getSnapshot()).toMatchObject({
      stage: 'smsSending',
      smsFinished: true,
      smsStatusText: 'SMS envoyé ✅',
    });
  });

  it('a phone lifted while the app is away ends the alarm there, and the app finds it idle', async () => {
    const r = await handOverRig();
    open.push(r);
    await r.flatThenLeaveAt(3_000);
    await r.advanceTo(5_000);
    await r.service.hold(false);
    r.rig.lift();
    await r.advanceTo(8_000);
    await r.back();
    expect(r.guard.getSnapshot()).toMatchObject({ stage: 'idle', isFlat: false });
    await r.advanceTo(30_000);
    expect([r.rig.sms.sent, (await r.service.sent()).sms]).toEqual([[], []]);
  });
});
