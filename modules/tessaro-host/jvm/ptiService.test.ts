/*
 * Starts one compiled Kotlin program on the JVM through passedChecks and compares the check names
 * it prints with a fixed list; the checks themselves run in Kotlin.
 */
import { passedChecks } from './runMain';

it('runs the lone-worker service on fakes of the sensor, SmsManager, the call and the permissions', async () => {
  // toEqual compares order and length too, so a check renamed, added, dropped or moved on the
  // Kotlin side fails here.
  expect(await passedChecks('expo.modules.tessarohost.jvm.PtiServiceCoreTestKt')).toEqual([
    'armed: the foreground service runs with its notification, the sensor waits for the app to leave',
    'disarmed: the service, the sensor and the alarm stop',
    "taken over, the sensor's samples run the whole alarm: SMS to each number, then the call",
    "the notification's ANNULER stops the countdown: nothing leaves",
    'handed back: the stage and the time left, and the service stops running it',
    'SMS permission refused: nothing can leave from the background, said in the log; the call still goes',
    'call permission refused: no call, said in the log',
    'a number the check refuses is never called',
    'notifications refused: said in the status, the sequence still runs',
    'a failed send is logged as such, and the GPS line uses the last known position',
  ]);
});
