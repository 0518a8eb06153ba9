// A guard wired to fake phone facilities, for the guard's and the page's tests.
import type { FakeClock } from '../device/fakes/clock';
import { createFakeDevices } from '../device/fakes';
import type { AudioPlayer, Devices, SoundName } from '../device/types';
import type { MessageOptions } from '../ui/types';
import { PTI_DEFAULTS, type PtiInputs, type PtiMessenger } from './types';

/**
 * One message with the fake clock's time at which it came. Entries of `updates` share this shape,
 * but there `options` holds just the key of the message being changed.
 */
export interface ShownMessage {
  at: number;
  text: string;
  options?: MessageOptions;
}

/** Records when each sound starts and stops, on the fake clock. */
export class RecordingAudio implements AudioPlayer {
  configured = 0;
  readonly plays: { at: number; sound: SoundName; volume: number }[] = [];
  readonly stops: number[] = [];
  constructor(private readonly clock: FakeClock) {}
  async configureForAlarm(): Promise<void> {
    this.configured += 1;
  }
  async play(sound: SoundName, volume: number): Promise<void> {
    // `playOnce` adds the same kind of entry to this list, so `plays` gives the order and times of
    // the sounds but not which of the two methods started them.
    this.plays.push({ at: this.clock.now(), sound, volume });
  }
  async stop(): Promise<void> {
    this.stops.push(this.clock.now());
  }
  async playOnce(sound: SoundName, volume: number): Promise<void> {
    this.plays.push({ at: this.clock.now(), sound, volume });
  }
}

/**
 * Builds the parts over one fake clock, so the times in `messages`, `updates`, `dismissed` and the
 * audio records can be compared directly with each other.
 */
export function makeRig(start = 0) {
  const fake = createFakeDevices({ start });
  const { clock, accelerometer, sms, telephony, location } = fake;
  const audio = new RecordingAudio(clock);
  // The recording player comes after the spread so that it replaces an `audio` among the fakes;
  // `satisfies` checks the result without widening the fakes' own types.
  const devices = { ...fake, audio } satisfies Devices;
  const messages: ShownMessage[] = [];
  const updates: ShownMessage[] = [];
  const dismissed: { at: number; key: string }[] = [];
  const messenger: PtiMessenger = {
    show: (text, options) => messages.push({ at: clock.now(), text, options }),
    updateText: (key, text) => updates.push({ at: clock.now(), text, options: { key } }),
    dismiss: (key) => dismissed.push({ at: clock.now(), key }),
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
    location,
    audio,
    devices,
    messages,
    updates,
    dismissed,
    messenger,
    texts,
    layFlat,
    lift,
    advanceTo,
  };
}

/**
 * Overrides are spread last, so they win over both the defaults and the sample values; a key given
 * as undefined also replaces its default.
 */
export function guardInputs(overrides: Partial<PtiInputs> = {}): PtiInputs {
  return {
    ...PTI_DEFAULTS,
    enabled: true,
    phoneNumber: '0601020304',
    smsMessage: 'Alerte PTI',
    ...overrides,
  };
}
