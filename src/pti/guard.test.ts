/*
 * Plays whole alarms through PtiGuard on fake devices and a clock that the tests move by hand.
 * Laying the phone flat leads to a countdown, an SMS phase, a pre-call and the call; the tests
 * read the outcome from the guard's snapshot, the messages shown and the requests the fakes
 * recorded. startGuard covers the common case, while tests that need a fake prepared before
 * start(), or an alarm log, build their own rig with makeRig. Times are absolute on the fake
 * clock, so a rig started at T has to be advanced to T plus an offset.
 */
import { setDebugSink } from '../diagnostics/debugPrint';
import { AlarmLog } from './alarmLog';
import { serviceStatus } from './serviceStatus';
import { PtiGuard, isFlatSample } from './guard';
import { guardInputs, makeRig } from './testing';
import type { PtiInputs } from './types';

const LIFTED_MSG = 'PTI: annulé (téléphone relevé)';

/**
 * The guard is already started when this returns, so a fake replaced afterwards affects later
 * calls but not those made by start(). Tests about a failing subscription therefore use makeRig
 * directly.
 */
function startGuard(overrides: Partial<PtiInputs> = {}, start = 0) {
  const rig = makeRig(start);
  const guard = new PtiGuard(rig.devices, guardInputs(overrides), rig.messenger);
  guard.start();
  // stage, shown seconds and pre-call seconds each time one of them changes
  const steps: [number, string][] = [];
  // A notification that changes just isFlat or the SMS result leaves the key as it was and adds no
  // row. That keeps the expected step lists down to stage and counter changes.
  guard.subscribe(() => {
    const s = guard.getSnapshot();
    const key = `${s.stage} ${s.displaySeconds} ${s.preCallLeft}`;
    if (steps.length === 0 || steps[steps.length - 1][1] !== key) steps.push([rig.clock.now(), key]);
  });
  return { ...rig, guard, steps };
}

describe('flat test', () => {
  // Both limits are exclusive: the horizontal magnitude must be under 2.5 and the absolute value
  // of z over 8.5. The row (2.49, 0, 8.51) passes each by 0.01, while (1.5, 2, 9.8) fails because
  // √(2.25 + 4) is 2.5.
  it.each([
    [0, 0, 9.81, true],
    [0, 0, -9.81, true], // face down
    [2.49, 0, 8.51, true],
    [2.5, 0, 9.8, false],
    [1.5, 2, 9.8, false], // horizontal magnitude exactly 2.5
    [0, 0, 8.5, false],
    [0, 0, -8.5, false],
    [0, 9.81, 0, false],
  ])('(%p, %p, %p) flat: %p', (x, y, z, flat) => {
    expect(isFlatSample({ x, y, z }, 2.5, 8.5)).toBe(flat);
  });

  it('a face-down phone starts the countdown, a sample at the thresholds does not', () => {
    const rig = startGuard();
    // Each of these two samples fails one limit and passes the other: the first has magnitude 2.5
    // with a good z, the second no tilt but z at 8.5. Staying idle after both shows that the two
    // conditions are needed together.
    rig.accelerometer.emit({ x: 1.5, y: 2, z: 9.8 });
    rig.accelerometer.emit({ x: 0, y: 0, z: 8.5 });
    expect(rig.guard.getSnapshot().stage).toBe('idle');
    // One flat sample is enough, and the countdown is visible in the snapshot at once, without the
    // clock moving.
    rig.accelerometer.emit({ x: 0, y: 0, z: -9.8 });
    expect(rig.guard.getSnapshot()).toMatchObject({ stage: 'countdown', isFlat: true, displaySeconds: 10 });
  });
});

describe('alarm timeline with the phone flat from t = 0', () => {
  it('counts down, beeps, sends the SMS, counts to the call and calls', async () => {
    const rig = startGuard({ phoneNumber: '+33 6 01 02 03 04;0702' });
    expect(rig.accelerometer.callsTo('subscribe')).toEqual([[200]]);
    // Checked before the phone is laid flat: the audio is configured by start(), not by the first
    // beep.
    expect(rig.audio.configured).toBe(1);
    rig.layFlat();
    await rig.advanceTo(30_000);

    // The index is the number of elapsed seconds, so the rows run from 10 at 0 ms to 0 at 10 000
    // ms. The zero is published as a countdown step of its own, at the same clock time as the
    // change to smsSending.
    const countdown = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((n, i): [number, string] => [
      i * 1000,
      `countdown ${n} 0`,
    ]);
    // The SMS phase keeps its five seconds although the fake sends finish at 10 000 ms, so the
    // pre-call starts at 15 000. It then shows 3, 2 and 1, and the call takes the place of a zero
    // step at 18 000.
    expect(rig.steps).toEqual([
      ...countdown,
      [10_000, 'smsSending 0 0'],
      [15_000, 'preCall 0 3'],
      [16_000, 'preCall 0 2'],
      [17_000, 'preCall 0 1'],
      [18_000, 'calling 0 0'],
    ]);
    // Beeps fall at 5 to 9 s elapsed, when the card shows 5, 4, 3, 2 and 1; there is none at zero.
    // The guard stops each sound itself 180 ms after starting it.
    expect(rig.audio.plays).toEqual([5, 6, 7, 8, 9].map((s) => ({ at: s * 1000, sound: 'beep', volume: 1 })));
    expect(rig.audio.stops).toEqual([5, 6, 7, 8, 9].map((s) => s * 1000 + 180));
    // The number text is split at the semicolon and its spaces are dropped. The rig starts at
    // epoch 0, whose local time depends on the machine's time zone, so the pattern checks just the
    // shape of the time.
    expect(rig.sms.sent).toEqual([
      { number: '+33601020304', text: expect.stringMatching(/^Alerte PTI\nHeure : \d\d:\d\d$/) },
      { number: '0702', text: expect.stringMatching(/^Alerte PTI\nHeure : \d\d:\d\d$/) },
    ]);
    // the call dials the first number of the list
    expect(rig.telephony.callsPlaced).toEqual(['+33601020304']);
    expect(rig.guard.getSnapshot()).toMatchObject({
      smsFinished: true,
      smsSucceeded: true,
      smsStatusText: 'SMS envoyé ✅',
    });

    // The SMS lines all carry 10 000 because the fake sends settle without the clock moving, so
    // their order in the list is what shows that the second send follows the first. The countdown
    // message lasts as long as the countdown and is the one with a cancel action.
    expect(rig.messages.map((m) => [m.at, m.text, m.options?.durationMs, m.options?.action?.label])).toEqual([
      [0, 'PTI: téléphone à plat → SMS puis appel dans 10s', 10_000, 'ANNULER'],
      [10_000, 'Préparation de l’envoi…', 800, undefined],
      [10_000, 'Envoi → +33601020304 …', 800, undefined],
      [10_000, '[+33601020304] OK', 800, undefined],
      [10_000, 'Envoi → 0702 …', 800, undefined],
      [10_000, '[0702] OK', 800, undefined],
      [18_000, 'PTI: appel lancé', undefined, undefined],
    ]);
  });
});

describe('lifting the phone', () => {
  // Each lift time falls inside its stage: the countdown ends at 10 s, the SMS phase at 15 s and
  // the pre-call at 18 s. The last two columns show that a lift stops what is still to come but
  // takes back nothing already sent or dialled.
  it.each([
    // stage at the lift, time of the lift, lift messages in the end, SMS sent, calls placed
    ['countdown', 3_000, 1, 0, 0],
    ['smsSending', 12_000, 2, 1, 0], // the five-second step repeats the message at 15 s
    ['preCall', 16_500, 1, 1, 0],
    ['calling', 19_000, 1, 1, 1],
  ])('during %s (at %p ms) returns to idle at once', async (stage, liftAt, liftMessages, smsCount, calls) => {
    const rig = startGuard();
    rig.layFlat();
    await rig.advanceTo(liftAt);
    expect(rig.guard.getSnapshot().stage).toBe(stage);
    rig.lift();
    // Read right after the lift, before the clock moves, so the return to idle happens while the
    // sample is handled and waits for no timer.
    expect(rig.guard.getSnapshot()).toMatchObject({ stage: 'idle', displaySeconds: 0, isFlat: false });
    expect(rig.texts().at(-1)).toBe(LIFTED_MSG);
    // Running on to 60 s would expose a timer left behind by the cancelled sequence, as a late
    // SMS, call or stage change.
    await rig.advanceTo(60_000);
    expect(rig.guard.getSnapshot().stage).toBe('idle');
    expect(rig.texts().filter((t) => t === LIFTED_MSG)).toHaveLength(liftMessages);
    expect(rig.sms.sent).toHaveLength(smsCount);
    expect(rig.telephony.callsPlaced).toHaveLength(calls);
  });

  it('after ANNULER with the phone flat, only a lift and a new flat start a countdown', async () => {
    const rig = startGuard();
    rig.layFlat();
    await rig.advanceTo(3_000);
    // The first message shown is the countdown's, and its action is the ANNULER button. Pressing
    // it returns the guard to idle while the phone is still flat.
    rig.messages[0].options?.action?.onPress();
    expect(rig.guard.getSnapshot().stage).toBe('idle');
    expect(rig.texts().at(-1)).toBe('PTI: annulé par l’utilisateur');

    // Flat samples alone do not restart anything: a countdown needs a change from not flat to
    // flat. Without that rule a cancelled alarm would start again while the phone still lay on the
    // table.
    await rig.advanceTo(30_000);
    expect(rig.guard.getSnapshot().stage).toBe('idle');
    expect(rig.sms.calls).toHaveLength(0);
    expect(rig.audio.plays).toHaveLength(0);

    rig.lift();
    expect(rig.texts().at(-1)).toBe(LIFTED_MSG);
    rig.layFlat();
    expect(rig.guard.getSnapshot()).toMatchObject({ stage: 'countdown', displaySeconds: 10 });
    // The second countdown began at 30 000 ms, so its SMS is due exactly at 40 000. One SMS in
    // total also confirms that the cancelled countdown sent none.
    await rig.advanceTo(40_000);
    expect(rig.sms.sent).toHaveLength(1);
  });

  it('ANNULER or a lift while a beep plays cancels for good, with one message', async () => {
    const rig = startGuard();
    rig.layFlat();
    await rig.advanceTo(5_050); // the 5 s beep is still playing
    rig.messages[0].options?.action?.onPress();
    rig.lift();
    await rig.advanceTo(30_000);
    expect(rig.sms.calls).toHaveLength(0);
    // The slice drops the countdown's own message. What remains is one text for the button and one
    // for the lift, so the cancelled sequence adds nothing when the beep's 180 ms are over.
    expect(rig.texts().slice(1)).toEqual(['PTI: annulé par l’utilisateur', LIFTED_MSG]);
  });
});

describe('SMS phase', () => {
  it('goes on to the call when one of two sends fails, showing the failure', async () => {
    const rig = startGuard({ phoneNumber: '0601;0602' });
    // Makes the first send fail and leaves the second alone. One failure is enough to turn
    // smsSucceeded false, even though the other recipient got the text.
    rig.sms.failNextSms();
    rig.layFlat();
    await rig.advanceTo(11_000);
    expect(rig.texts()).toEqual(expect.arrayContaining(['[0601] Échec', '[0602] OK']));
    expect(rig.guard.getSnapshot()).toMatchObject({
      stage: 'smsSending',
      smsFinished: true,
      smsSucceeded: false,
      smsStatusText: 'Échec SMS ❌',
    });
    // The result of the SMS phase does not decide whether the call is made: the pre-call still
    // starts at 15 s, and the first number is dialled although its SMS failed.
    await rig.advanceTo(20_000);
    expect(rig.telephony.callsPlaced).toEqual(['0601']);
  });

  it('records a send that completes after a cancel', async () => {
    const rig = startGuard();
    // Receives the resolver when the guard calls sendBackground at 10 s. Until then it is a no-op,
    // so the test must reach the SMS phase before it calls finish.
    let finish: (ok: boolean) => void = () => undefined;
    rig.sms.sendBackground = () => new Promise<boolean>((resolve) => (finish = resolve));
    rig.layFlat();
    await rig.advanceTo(10_500);
    expect(rig.guard.getSnapshot()).toMatchObject({ stage: 'smsSending', smsFinished: false });
    // The order matters: the phone is lifted while the send is still pending, and the send
    // completes afterwards. The snapshot then holds the SMS result beside an idle stage, so a
    // cancel neither loses the result nor is undone by it.
    rig.lift();
    finish(true);
    await rig.advanceTo(10_600);
    expect(rig.guard.getSnapshot()).toMatchObject({ stage: 'idle', smsFinished: true, smsSucceeded: true });
  });

  it('lets an old five-second step start a pre-call beside a new countdown', async () => {
    const rig = startGuard();
    const callTimes: number[] = [];
    const smsTimes: number[] = [];
    // Replacing the methods bypasses the fakes' own records, hence the two arrays. The void
    // discards the number push returns, and the comma expression below records the time and then
    // reports a successful send.
    rig.telephony.startCall = async () => void callTimes.push(rig.clock.now());
    rig.sms.sendBackground = async () => (smsTimes.push(rig.clock.now()), true);
    rig.layFlat();
    await rig.advanceTo(11_000);
    rig.lift();
    await rig.advanceTo(12_000);
    rig.layFlat();
    await rig.advanceTo(15_000);
    // the old SMS phase's step sees the phone flat again
    expect(rig.guard.getSnapshot()).toMatchObject({ stage: 'preCall', preCallLeft: 3 });
    await rig.advanceTo(40_000);
    // The lift at 11 s ends the first alarm's stage but not the five-second wait begun at 10 s.
    // That wait ends at 15 s, finds the phone flat again and leads to the call at 18 s. The
    // countdown begun at 12 s runs on regardless: SMS at 22 s, pre-call at 27 s, call at 30 s.
    expect(smsTimes).toEqual([10_000, 22_000]);
    expect(callTimes).toEqual([18_000, 30_000]);
  });

  it('"SMS test" ends at smsDone without a pre-call, until a lift after flat', async () => {
    const rig = startGuard();
    // Goes straight to the sends with no countdown, and the promise settles once they are done.
    // The separate smsDone stage is what sets a test apart from an alarm, which would go on to a
    // pre-call after five seconds.
    await rig.guard.testSms();
    expect(rig.guard.getSnapshot()).toMatchObject({
      stage: 'smsDone',
      smsFinished: true,
      smsSucceeded: true,
    });
    await rig.advanceTo(30_000);
    expect(rig.guard.getSnapshot().stage).toBe('smsDone');
    expect(rig.telephony.calls).toHaveLength(0);
    // The flat sample is still noted although it starts nothing here. The lift that follows then
    // counts as a change from flat to not flat, and that change clears the stage.
    rig.layFlat();
    expect(rig.guard.getSnapshot().stage).toBe('smsDone'); // no countdown from this stage
    rig.lift();
    expect(rig.guard.getSnapshot().stage).toBe('idle');
  });
});

describe('beeps', () => {
  it('try a failing sound once more and never hold up the sequence', async () => {
    const rig = startGuard();
    const tries: number[] = [];
    // start() has already configured the audio once, so this rejection meets just the calls made
    // from here on.
    rig.audio.configureForAlarm = () => Promise.reject(new Error('pas de contexte audio'));
    rig.audio.play = () => (tries.push(rig.clock.now()), Promise.reject(new Error('asset manquant')));
    rig.layFlat();
    await rig.advanceTo(20_000);
    // The second try comes at the same clock time as the first, so a failing sound costs no time.
    // The stop 180 ms later is still sent although nothing played, and the call goes out on
    // schedule.
    expect(tries).toEqual([5, 5, 6, 6, 7, 7, 8, 8, 9, 9].map((s) => s * 1000));
    expect(rig.audio.stops).toEqual([5, 6, 7, 8, 9].map((s) => s * 1000 + 180));
    expect(rig.telephony.callsPlaced).toHaveLength(1);
  });
});

describe('placement life cycle', () => {
  it('switching enabled off during a countdown stops everything silently', async () => {
    const rig = startGuard();
    rig.layFlat();
    await rig.advanceTo(3_000);
    // Unlike a lift, switching off shows no text: the list below holds just the countdown message.
    // The sensor subscription and the timers go as well, which the zero counts check.
    rig.guard.update(guardInputs({ enabled: false }));
    expect(rig.guard.getSnapshot()).toMatchObject({ stage: 'idle', displaySeconds: 0 });
    expect(rig.accelerometer.subscriberCount).toBe(0);
    await rig.advanceTo(60_000);
    expect(rig.texts()).toEqual(['PTI: téléphone à plat → SMS puis appel dans 10s']);
    expect(rig.sms.calls).toHaveLength(0);
    expect(rig.audio.plays).toHaveLength(0);
    expect(rig.clock.pendingCount()).toBe(0);
  });

  it('switching enabled on subscribes once and arms the guard', async () => {
    const rig = startGuard({ enabled: false });
    rig.guard.update(guardInputs({ enabled: true }));
    // The guard is already enabled, so this update changes the inputs without subscribing a second
    // time. The call at the end goes to 0799, which shows that the new number is the one in use.
    rig.guard.update(guardInputs({ enabled: true, phoneNumber: '0799' }));
    expect(rig.accelerometer.callsTo('subscribe')).toHaveLength(1);
    await rig.advanceTo(1_000);
    rig.layFlat();
    await rig.advanceTo(30_000);
    expect(rig.telephony.callsPlaced).toEqual(['0799']);
  });

  it('the disabled (root) guard subscribes to nothing and never acts', async () => {
    const rig = startGuard({ enabled: false });
    rig.layFlat();
    await rig.advanceTo(60_000);
    // Calling the method directly does nothing either, so the enabled switch holds for a manual
    // call as well as for alarms started by the sensor.
    await rig.guard.startPtiCall();
    expect(rig.accelerometer.calls).toHaveLength(0);
    expect(rig.guard.getSnapshot().stage).toBe('idle');
    expect([rig.sms.calls, rig.telephony.calls, rig.audio.plays, rig.messages]).toEqual([[], [], [], []]);
    expect(rig.audio.configured).toBe(0);
    expect(rig.clock.pendingCount()).toBe(0);
  });

  it('removal during the SMS phase ends the sequence without a word', async () => {
    const rig = startGuard();
    rig.layFlat();
    await rig.advanceTo(12_000);
    // The countdown and SMS messages are already on the list at 12 s, so the test compares with
    // this count instead of expecting an empty list.
    const shown = rig.messages.length;
    rig.guard.dispose();
    expect(rig.accelerometer.subscriberCount).toBe(0);
    // dispose() also drops the five-second wait of the SMS phase, which a lift leaves running.
    // Without that, the wait would act for a guard that has been removed.
    expect(rig.clock.pendingCount()).toBe(0);
    await rig.advanceTo(60_000);
    expect(rig.messages).toHaveLength(shown);
    expect(rig.telephony.calls).toHaveLength(0);
  });

  it('removal while a beep plays stops the sound', async () => {
    const rig = startGuard();
    rig.layFlat();
    await rig.advanceTo(5_050);
    rig.guard.dispose();
    // The stop is recorded at the moment of dispose(), not at 5 180 ms when the beep would have
    // ended by itself.
    expect(rig.audio.stops).toEqual([5_050]);
  });

  it('an accelerometer that cannot subscribe is reported', () => {
    const rig = makeRig();
    // Replaced before start(), because that is where the guard subscribes. The error becomes a
    // message and does not escape from start(), so the line below can run without a try.
    rig.accelerometer.subscribe = () => {
      throw new Error('pas de capteur');
    };
    new PtiGuard(rig.devices, guardInputs(), rig.messenger).start();
    expect(rig.messages).toEqual([
      { at: 0, text: 'Capteur indisponible: pas de capteur', options: { durationMs: 4000 } },
    ]);
  });

  it('a phone found without the sensor after subscribing is reported, and enabling again retries', async () => {
    const rig = makeRig();
    rig.accelerometer.missing = new Error('aucun accéléromètre');
    const guard = new PtiGuard(rig.devices, guardInputs(), rig.messenger);
    guard.start();
    // Here subscribing succeeds and the sensor's absence is reported later through a promise. One
    // microtask turn lets that report arrive without moving the clock, so the message still
    // carries time 0.
    await Promise.resolve();
    expect(rig.messages).toEqual([
      { at: 0, text: 'Capteur indisponible: aucun accéléromètre', options: { durationMs: 4000 } },
    ]);
    // The guard gives up its subscription by itself after the report, which leaves it free to
    // subscribe anew later.
    expect(rig.accelerometer.calls.map((c) => c.name)).toEqual(['subscribe', 'unsubscribe']);

    rig.accelerometer.missing = null;
    // Switching off first is needed: an update that leaves enabled true does not subscribe again,
    // so the off and on change is what makes the retry.
    guard.update(guardInputs({ enabled: false }));
    guard.update(guardInputs());
    expect(rig.accelerometer.subscriberCount).toBe(1);
    rig.layFlat();
    expect(guard.getSnapshot().stage).toBe('countdown');
  });
});

describe('the manager’s switches', () => {
  // [switches, stage steps from 10 s on, SMS sent, calls placed]
  it.each<[string, Partial<PtiInputs>, [number, string][], number, number]>([
    [
      'SMS and call',
      {},
      [
        [10_000, 'smsSending 0 0'],
        [15_000, 'preCall 0 3'],
        [16_000, 'preCall 0 2'],
        [17_000, 'preCall 0 1'],
        [18_000, 'calling 0 0'],
      ],
      1,
      1,
    ],
    [
      'no SMS: the pre-call follows the countdown',
      { smsOnAlarm: false },
      [
        [10_000, 'preCall 0 3'],
        [11_000, 'preCall 0 2'],
        [12_000, 'preCall 0 1'],
        [13_000, 'calling 0 0'],
      ],
      0,
      1,
    ],
    ['no call: the SMS card stays', { callOnAlarm: false }, [[10_000, 'smsSending 0 0']], 1, 0],
    [
      'neither: the countdown ends with nothing sent',
      { smsOnAlarm: false, callOnAlarm: false },
      [[10_000, 'idle 0 0']],
      0,
      0,
    ],
  ])('%s', async (_, switches, afterCountdown, smsCount, callCount) => {
    // With the SMS off its five-second phase goes too, so the pre-call starts at 10 s and the call
    // comes at 13 s. With the call off the stage rests on smsSending up to 60 s, and with both off
    // the guard returns to idle when the countdown ends.
    const rig = startGuard(switches);
    rig.layFlat();
    await rig.advanceTo(60_000);
    // The time test alone would keep the countdown's zero step, which shares 10 000 ms with the
    // stage that follows it, so the stage name is filtered as well.
    expect(rig.steps.filter(([at, key]) => at >= 10_000 && !key.startsWith('countdown'))).toEqual(
      afterCountdown,
    );
    expect(rig.sms.sent).toHaveLength(smsCount);
    expect(rig.telephony.callsPlaced).toHaveLength(callCount);
  });

  it('says so when neither step is on', async () => {
    const rig = startGuard({ smsOnAlarm: false, callOnAlarm: false });
    rig.layFlat();
    await rig.advanceTo(10_000);
    // The countdown runs even with nothing to lead to. Its message then names no delay, and a
    // second one at 10 s says that no alert went out.
    expect(rig.texts()).toEqual([
      'PTI: téléphone à plat (SMS et appel désactivés par le gestionnaire)',
      'PTI: aucune alerte envoyée (SMS et appel désactivés)',
    ]);
  });

  it('names what the countdown leads to, and its message follows the seconds of the card', async () => {
    const rig = startGuard({ callOnAlarm: false });
    rig.layFlat();
    await rig.advanceTo(3_000);
    expect(rig.messages[0]).toMatchObject({ at: 0, text: 'PTI: téléphone à plat → SMS dans 10s' });
    // The countdown message is rewritten in place, so these texts land in updates and not among
    // the new messages. The first is at 1 000 ms with 9s, since the original already said 10s.
    expect(rig.updates.map((u) => [u.at, u.text])).toEqual([
      [1_000, 'PTI: téléphone à plat → SMS dans 9s'],
      [2_000, 'PTI: téléphone à plat → SMS dans 8s'],
      [3_000, 'PTI: téléphone à plat → SMS dans 7s'],
    ]);
    rig.lift();
    // the countdown's message leaves with its card, so the lift's message shows at once
    expect(rig.dismissed).toEqual([{ at: 3_000, key: rig.messages[0].options?.key }]);
    expect(rig.texts()).toContain('PTI: annulé (téléphone relevé)');
  });
});

describe('what the alarm SMS says', () => {
  // 14:05:00 on the phone's clock when the phone is laid flat; the SMS leaves 10 s later
  const T = new Date(2026, 0, 5, 14, 5, 0).getTime();
  // T is built from local date parts and clockTime reads local hours, so 14:05 holds in any time
  // zone. The SMS leaves at 14:05:10 and the seconds are cut, not rounded.
  it('names the agent and the site after the site’s text, with the local time', async () => {
    const rig = startGuard(
      { agentName: 'Jean Dupont', siteName: 'Entrepôt Nord', smsMessage: 'Alerte PTI - besoin d’aide' },
      T,
    );
    rig.layFlat();
    await rig.advanceTo(T + 10_000);
    expect(rig.sms.sent).toEqual([
      {
        number: '0601020304',
        text: 'Alerte PTI - besoin d’aide\nAgent : Jean Dupont\nSite : Entrepôt Nord\nHeure : 14:05',
      },
    ]);
  });

  it('ends with the phone’s position as a map link, with its accuracy and age', async () => {
    const rig = startGuard({ agentName: 'Jean Dupont', gpsInSms: true }, T);
    // The accuracy 7.6 is rounded to 8, and the coordinates are padded to six decimals. The fix is
    // 10 s old when the SMS is written, and 10 000 / 60 000 rounds to 0 min.
    rig.location.position = { latitude: 44.8378, longitude: -0.5792, accuracy: 7.6, timestamp: T };
    rig.layFlat();
    await rig.advanceTo(T + 10_000);
    expect(rig.sms.sent[0].text).toBe(
      'Alerte PTI\nAgent : Jean Dupont\nHeure : 14:05\nPosition : https://maps.google.com/?q=44.837800,-0.579200 (précision 8 m, il y a 0 min)',
    );
  });

  it('falls back to the last known position when no fix comes', async () => {
    const rig = startGuard({ gpsInSms: true }, T);
    rig.location.failNextPosition();
    // The SMS is written at T + 10 000, so this position is 180 000 ms old by then, which gives 3
    // min. The accuracy 12.4 rounds down to 12.
    rig.location.lastKnown = { latitude: 48.8566, longitude: 2.3522, accuracy: 12.4, timestamp: T - 170_000 };
    rig.layFlat();
    await rig.advanceTo(T + 10_000);
    expect(rig.sms.sent[0].text).toBe(
      'Alerte PTI\nHeure : 14:05\nPosition : https://maps.google.com/?q=48.856600,2.352200 (précision 12 m, il y a 3 min)',
    );
  });

  it('says "Position inconnue" without one, and does not wait more than 2 s for a silent GPS', async () => {
    const rig = startGuard({ gpsInSms: true }, T);
    // Neither promise ever settles, so the guard's own limit has to end the wait. The SMS leaves
    // at 12 s, so the 2 s cover the current and the last known position together, and not 2 s for
    // each.
    rig.location.getCurrentPosition = () => new Promise(() => undefined);
    rig.location.getLastKnownPosition = () => new Promise(() => undefined);
    rig.layFlat();
    await rig.advanceTo(T + 11_900);
    expect(rig.sms.sent).toEqual([]);
    await rig.advanceTo(T + 12_000);
    expect(rig.sms.sent).toEqual([
      { number: '0601020304', text: 'Alerte PTI\nHeure : 14:05\nPosition inconnue' },
    ]);
    // the sequence keeps its own time: pre-call at 15 s, call at 18 s
    await rig.advanceTo(T + 18_000);
    expect(rig.telephony.callsPlaced).toHaveLength(1);
  });
});

describe('the recovery SMS', () => {
  // 21:40:00 on the phone's clock when the phone is laid flat
  const FLAT_AT = new Date(2026, 11, 20, 21, 40, 0).getTime();

  // Returns with the phone already flat, so the countdown begins at FLAT_AT and the tests count
  // their offsets from there.
  function recoveryRig(overrides: Partial<PtiInputs>) {
    const rig = makeRig(FLAT_AT);
    const guard = new PtiGuard(
      rig.devices,
      guardInputs({ phoneNumber: '0601020304; 0605060708', agentName: 'Jean Dupont', ...overrides }),
      rig.messenger,
    );
    guard.start();
    rig.layFlat();
    return rig;
  }

  it('goes to the same numbers when the phone is lifted after the alarm SMS was sent', async () => {
    const rig = recoveryRig({ recoverySms: true });
    // 16 s falls in the pre-call: the alarm SMS went out at 10 s and the call is not yet made.
    await rig.advanceTo(FLAT_AT + 16_000);
    rig.lift();
    // The recovery is sent asynchronously after the lift, so the clock has to move before the list
    // is read. At 21:40:16 the text still says 21:40.
    await rig.advanceTo(FLAT_AT + 17_000);
    expect(rig.sms.sent.map((m) => [m.number, m.text])).toEqual([
      ['0601020304', 'Alerte PTI\nAgent : Jean Dupont\nHeure : 21:40'],
      ['0605060708', 'Alerte PTI\nAgent : Jean Dupont\nHeure : 21:40'],
      ['0601020304', 'Reprise : Jean Dupont a relevé son téléphone à 21:40'],
      ['0605060708', 'Reprise : Jean Dupont a relevé son téléphone à 21:40'],
    ]);
    // once per alarm: a second lift and flat sends no new recovery
    rig.layFlat();
    // This flat phase is lifted during its countdown, before a new alarm SMS. The earlier one has
    // already been answered, so the count stays at four.
    rig.lift();
    await rig.advanceTo(FLAT_AT + 18_000);
    expect(rig.sms.sent).toHaveLength(4);
  });

  // Each row takes away one condition for the recovery: an alarm SMS sent, the switch, a
  // successful send. In the last row just the first of the two sends fails, and that is enough to
  // hold the recovery back.
  it.each<[string, Partial<PtiInputs>, number, boolean]>([
    ['lifted during the countdown', { recoverySms: true }, 5_000, false],
    ['switch off', { recoverySms: false }, 16_000, false],
    ['alarm SMS failed', { recoverySms: true }, 16_000, true],
  ])('is not sent: %s', async (_, overrides, liftAt, failSms) => {
    const rig = recoveryRig(overrides);
    if (failSms) rig.sms.failNextSms();
    await rig.advanceTo(FLAT_AT + liftAt);
    rig.lift();
    await rig.advanceTo(FLAT_AT + 30_000);
    expect(rig.sms.sent.filter((m) => m.text.startsWith('Reprise'))).toEqual([]);
  });
});

describe('the alarm log', () => {
  // 08:30:00 on the phone's clock when the phone is laid flat
  const T = new Date(2026, 2, 2, 8, 30, 0).getTime();

  it('keeps what went out, to whom, when and with what outcome, and writes it to the developer log', async () => {
    const lines: string[] = [];
    // Keeps the sink that was in place so that the finally block can put it back. A failed
    // expectation would otherwise leave this test's collector installed for the tests after it.
    const previous = setDebugSink((line) => lines.push(line));
    try {
      const log = new AlarmLog();
      const rig = makeRig(T);
      const guard = new PtiGuard(
        rig.devices,
        guardInputs({ phoneNumber: '0601020304; 0605060708' }),
        rig.messenger,
        log,
      );
      guard.start();
      rig.sms.failNextSms();
      rig.layFlat();
      await rig.advanceTo(T + 19_000);
      rig.lift();
      // The log lists the newest entry first, so it is reversed to read in order of time. The
      // spread matters because reverse changes its array, which here would be the log's own
      // snapshot.
      expect([...log.getSnapshot()].reverse().map((e) => [e.at - T, e.what, e.to, e.outcome])).toEqual([
        [0, 'Alerte', '', 'téléphone à plat, compte à rebours de 10 s'],
        [10_000, 'SMS d’alerte', '0601020304', 'échec'],
        [10_000, 'SMS d’alerte', '0605060708', 'envoyé'],
        [18_000, 'Appel', '0601020304', 'lancé'],
        [19_000, 'Alerte', '', 'annulé (téléphone relevé)'],
      ]);
      // The filter passes over debug lines from other sources. An entry with an empty recipient is
      // written without the arrow, as in the first and last lines.
      expect(lines.filter((l) => l.startsWith('[PTI]'))).toEqual([
        '[PTI] 08:30:00 Alerte : téléphone à plat, compte à rebours de 10 s',
        '[PTI] 08:30:10 SMS d’alerte → 0601020304 : échec',
        '[PTI] 08:30:10 SMS d’alerte → 0605060708 : envoyé',
        '[PTI] 08:30:18 Appel → 0601020304 : lancé',
        '[PTI] 08:30:19 Alerte : annulé (téléphone relevé)',
      ]);
    } finally {
      setDebugSink(previous);
    }
  });

  it('records a refused SMS permission and a refused call number', async () => {
    const log = new AlarmLog();
    const rig = makeRig(T);
    rig.sms.setPermission(false, false);
    const guard = new PtiGuard(rig.devices, guardInputs({ phoneNumber: '*31#0601' }), rig.messenger, log);
    guard.start();
    rig.layFlat();
    await rig.advanceTo(T + 18_000);
    // With the permission refused, the SMS entry carries the text as typed because the SMS
    // application is opened with it. The call entry does too: startPtiCall returns the trimmed
    // input when it refuses a number.
    expect([...log.getSnapshot()].reverse().map((e) => [e.what, e.to, e.outcome])).toEqual([
      ['Alerte', '', 'téléphone à plat, compte à rebours de 10 s'],
      ['SMS d’alerte', '*31#0601', 'permission refusée, application SMS ouverte'],
      ['Appel', '*31#0601', 'refusé, numéro invalide'],
    ]);
    expect(rig.telephony.calls).toEqual([]);
  });
});

describe('the hand-over to the Android service', () => {
  it('without a service (a browser, a build without the module) the guard keeps its sequence', async () => {
    const rig = startGuard();
    rig.layFlat();
    await rig.advanceTo(4_000);
    // The pause at 4 s leaves the guard's own timers running because there is no service to take
    // over, so the SMS still leaves at 10 s.
    rig.devices.lifecycle.emit('paused');
    await rig.advanceTo(12_000);
    expect(rig.devices.loneWorker.callsTo('takeOver')).toEqual([]);
    expect(rig.sms.sent).toHaveLength(1);
  });

  it('disabled while the service has the sequence, it starts afresh once enabled again', async () => {
    const rig = makeRig(0);
    rig.devices.loneWorker.install();
    const guard = new PtiGuard(rig.devices, guardInputs(), rig.messenger, new AlarmLog());
    guard.start();
    rig.layFlat();
    await rig.advanceTo(2_000);
    rig.devices.lifecycle.emit('paused');
    expect(rig.devices.loneWorker.callsTo('takeOver')).toHaveLength(1);
    // The service is disarmed while it holds the sequence, so the resume that follows must not ask
    // for it back. Taking it back would revive an alarm that was switched off.
    guard.update({ ...guardInputs(), enabled: false });
    expect(rig.devices.loneWorker.callsTo('disarm')).toHaveLength(1);
    rig.devices.lifecycle.emit('resumed');
    expect(rig.devices.loneWorker.callsTo('handBack')).toEqual([]);
    // The fake phone is lifted while the guard is not subscribed, so laying it down later is a new
    // change to flat. The card then shows 10, not the 8 seconds that were left at the pause.
    rig.accelerometer.lift();
    guard.update(guardInputs());
    await rig.advanceTo(3_000);
    rig.layFlat();
    expect(guard.getSnapshot()).toMatchObject({ stage: 'countdown', displaySeconds: 10 });
  });

  it('arms the service with the guard’s inputs, hands over when the app leaves, takes back when it returns', async () => {
    // 22:15:00 on the phone's clock when the guard starts
    const T = new Date(2026, 5, 1, 22, 15, 0).getTime();
    const rig = makeRig(T);
    const service = rig.devices.loneWorker;
    service.install({ running: true, notifications: false, fullScreen: true, sms: true, call: true });
    const log = new AlarmLog();
    const guard = new PtiGuard(
      rig.devices,
      guardInputs({
        phoneNumber: '06 01 02 03 04; 0605060708',
        smsMessage: 'Alerte PTI - besoin d’aide',
        agentName: 'Jean Dupont',
        siteName: 'Entrepôt Nord',
        recoverySms: true,
      }),
      rig.messenger,
      log,
    );
    guard.start();
    // The clock does not move here; the call gives pending promises the chance to settle, so that
    // the service's status has arrived before it is read.
    await rig.advanceTo(T);
    // The service gets both numbers with their spaces removed, and the first one again for the
    // call. smsHead stops before the time and the position, since alarmSmsHead adds neither and
    // both depend on when the SMS is sent.
    expect(service.config).toEqual({
      numbers: ['0601020304', '0605060708'],
      callNumber: '0601020304',
      smsHead: 'Alerte PTI - besoin d’aide\nAgent : Jean Dupont\nSite : Entrepôt Nord',
      agentName: 'Jean Dupont',
      countdownSeconds: 10,
      preCallSeconds: 3,
      flatHorizontalMax: 2.5,
      flatVerticalMin: 8.5,
      tickMillis: 100,
      smsOnAlarm: true,
      callOnAlarm: true,
      recoverySms: true,
      gpsInSms: false,
    });
    expect(serviceStatus.get()).toMatchObject({ running: true, notifications: false });

    rig.layFlat();
    await rig.advanceTo(T + 4_000);
    rig.devices.lifecycle.emit('paused');
    // Four of the ten seconds are gone, which leaves 6 000 ms. The SMS phase has not begun, and -1
    // stands for that, as 0 would read as a phase just ending.
    expect(service.callsTo('takeOver')).toEqual([
      [
        {
          stage: 'countdown',
          isFlat: true,
          remainingMs: 6_000,
          preCallLeft: 0,
          preCallTickLeftMs: 0,
          smsPhaseLeftMs: -1,
          alarmSmsSent: false,
        },
      ],
    ]);
    // the app's own timers and samples stand still: the service has the sequence
    await rig.advanceTo(T + 12_000);
    expect(rig.sms.sent).toEqual([]);

    // Sets what the service will report on return. Its SMS phase began at T + 10 000 and lasts 5
    // 000 ms, so 3 000 are left at T + 12 000.
    service.nextHandBack = {
      state: {
        stage: 'smsSending',
        isFlat: true,
        remainingMs: 0,
        preCallLeft: 0,
        preCallTickLeftMs: 0,
        smsPhaseLeftMs: 3_000,
        alarmSmsSent: true,
      },
      log: [{ at: T + 10_000, what: 'SMS d’alerte', to: '0601020304', outcome: 'envoyé' }],
    };
    rig.devices.lifecycle.emit('resumed');
    await rig.advanceTo(T + 12_000);
    expect(guard.getSnapshot()).toMatchObject({ stage: 'smsSending', smsStatusText: 'SMS envoyé ✅' });
    // The service's entry joins the app's log with its own time, T + 10 000, and not the time of
    // the return.
    expect(log.getSnapshot()[0]).toEqual({
      at: T + 10_000,
      what: 'SMS d’alerte',
      to: '0601020304',
      outcome: 'envoyé',
    });
    // The guard continues from the 3 000 ms handed back, so the pre-call starts at T + 15 000,
    // just as if the app had stayed in front.
    await rig.advanceTo(T + 15_000);
    expect(guard.getSnapshot()).toMatchObject({ stage: 'preCall', preCallLeft: 3 });
    await rig.advanceTo(T + 18_000);
    expect(rig.telephony.callsPlaced).toEqual(['0601020304']);
    // one SMS only, the service's; lifting sends the recovery the service's SMS calls for
    expect(rig.sms.sent).toEqual([]);
    // The guard itself sent no alarm SMS, so the recovery rests on alarmSmsSent from the
    // handed-back state. Without that flag the recipients would not learn that the phone was
    // lifted.
    rig.lift();
    await rig.advanceTo(T + 19_000);
    expect(rig.sms.sent.map((m) => m.text)).toEqual([
      'Reprise : Jean Dupont a relevé son téléphone à 22:15',
      'Reprise : Jean Dupont a relevé son téléphone à 22:15',
    ]);

    guard.update({ ...guardInputs(), enabled: false });
    expect(service.callsTo('disarm')).toHaveLength(1);
    // serviceStatus is shared by the whole module, not owned by one guard, so it has to be cleared
    // on disarming or it would go on showing a service that is no longer armed.
    expect(serviceStatus.get()).toBeNull();
  });
});
