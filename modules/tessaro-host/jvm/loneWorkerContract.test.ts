// The app's fake of the lone-worker service against the service's own Kotlin logic: what the
// guard relies on behaves the same in both.
import { FakeLoneWorkerService } from '../../../src/device/fakes/loneWorker';
import type { LoneWorkerConfig, LoneWorkerService, LoneWorkerState } from '../../../src/device/types';
import { startState } from '../../../src/pti/guardCases';
import { JvmLoneWorkerService } from './ptiBridge';

const CONFIG: LoneWorkerConfig = {
  numbers: ['0601020304'],
  callNumber: '0601020304',
  smsHead: 'Alerte PTI',
  agentName: '',
  countdownSeconds: 10,
  preCallSeconds: 3,
  flatHorizontalMax: 2.5,
  flatVerticalMin: 8.5,
  tickMillis: 100,
  smsOnAlarm: true,
  callOnAlarm: true,
  recoverySms: false,
  gpsInSms: false,
};

// the phone lifted after an "ANNULER": nothing runs
const AFTER_ANNULER: LoneWorkerState = startState({});

/**
 * One process serves all the tests of "the service", so its state carries over from one to the
 * next.
 */
const jvm = new JvmLoneWorkerService();
afterAll(() => jvm.close());

/**
 * Gives each test a new fake, installed before use.
 */
function fake(): FakeLoneWorkerService {
  const f = new FakeLoneWorkerService();
  f.install();
  return f;
}

// `make` runs inside each test: it builds a new fake but hands back the same JVM service, so the
// tests must put the state right themselves.
describe.each<[string, () => LoneWorkerService]>([
  ['the fake', fake],
  ['the service', () => jvm],
])('%s', (_name, make) => {
  // Disarming first clears whatever an earlier test left in the shared service. The take-over is
  // then ignored without an error, and there is nothing to hand back.
  it('takes no sequence before it is armed, nor after it is disarmed', async () => {
    const service = make();
    await service.disarm();
    await service.takeOver(AFTER_ANNULER);
    expect(await service.handBack()).toBeNull();
  });

  // The log is empty as no time is advanced between the two calls. The last disarm leaves the
  // shared service unarmed.
  it('armed, says it runs and what it may do; gives back what it took, once', async () => {
    const service = make();
    expect(await service.arm(CONFIG)).toEqual({
      running: true,
      notifications: true,
      fullScreen: true,
      sms: true,
      call: true,
    });
    await service.takeOver(AFTER_ANNULER);
    expect(await service.handBack()).toEqual({ state: AFTER_ANNULER, log: [] });
    expect(await service.handBack()).toBeNull();
    await service.disarm();
  });
});
