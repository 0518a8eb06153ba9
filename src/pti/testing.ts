// A guard wired to fake phone facilities, for the guard's and the page's tests.
import { FakeAccelerometer } from '../device/fakes/accelerometer';
import { FakeClock } from '../device/fakes/clock';
import { FakeSmsSender, FakeTelephony } from '../device/fakes/phone';
import type { AudioPlayer, SoundName } from '../device/types';
import type { MessageOptions } from '../ui/types';
import { PTI_DEFAULTS, type PtiDevices, type PtiInputs, type PtiMessenger } from './types';

export interface ShownMessage {
  at: number;
  text: string;
  options?: MessageOptions;
}

export class RecordingAudio implements AudioPlayer {
  configured = 0;
  readonly plays: { at: number; sound: SoundName; volume: number }[] = [];
  readonly stops: number[] = [];
  constructor(private readonly clock: FakeClock) {}
  async configureForAlarm(): Promise<void> {
    this.configured += 1;
  }
  async play(sound: SoundName, volume: number): Promise<void> {
    this.plays.push({ at: this.clock.now(), sound, volume });
  }
  async stop(): Promise<void> {
    this.stops.push(this.clock.now());
  }
}

export function makeRig() {
  const clock = new FakeClock(0);
  const accelerometer = new FakeAccelerometer(clock);
  const sms = new FakeSmsSender();
  const telephony = new FakeTelephony();
  const audio = new RecordingAudio(clock);
  const devices: PtiDevices = { clock, accelerometer, sms, telephony, audio };
  const messages: ShownMessage[] = [];
  const messenger: PtiMessenger = {
    show: (text, options) => messages.push({ at: clock.now(), text, options }),
  };
  const texts = () => messages.map((m) => m.text);
  /** Holds the phone flat (or lifts it) and delivers the sample now. */
  const layFlat = () => {
    accelerometer.layFlat();
    accelerometer.emit();
  };
  const lift = () => {
    accelerometer.lift();
    accelerometer.emit();
  };
  /** Moves to an absolute time, letting async steps of every timer run. */
  const advanceTo = (ms: number) => clock.advanceAsync(ms - clock.now());
  return {
    clock,
    accelerometer,
    sms,
    telephony,
    audio,
    devices,
    messages,
    messenger,
    texts,
    layFlat,
    lift,
    advanceTo,
  };
}

export function guardInputs(overrides: Partial<PtiInputs> = {}): PtiInputs {
  return {
    ...PTI_DEFAULTS,
    enabled: true,
    phoneNumber: '0601020304',
    smsMessage: 'Alerte PTI',
    ...overrides,
  };
}
