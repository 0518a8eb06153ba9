// One contract for the NFC reader, run against the fake, the web implementation (over the
// device simulator) and the native one (react-native-nfc-manager's own JavaScript, with only
// its native module emulated as the Android module answers).
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { FakeNfcReader } from '../fakes/nfc';
import { SimulatorState } from '../simulator/state';
import type { NfcReader, NfcTag } from '../types';
import { WebNfcReader } from '../nfc.web';

type Callback = (error?: string | null, result?: unknown) => void;

/**
 * What the NfcManager native module does on an Android phone: every call answers through its
 * callback on a later turn; start fails without NFC hardware; registering works even with NFC
 * switched off (the adapter then reads nothing); a tag is sent as DiscoverTag with its
 * identifier in upper-case hex, in Tag.getId() order.
 */
class EmulatedNfcModule {
  hasNfc = true;
  enabled = true;
  /** How long the native side takes to answer each call. */
  latencyMs = 1;
  registered: Record<string, unknown> | null = null;

  private later(fn: () => void): void {
    setTimeout(fn, this.latencyMs);
  }

  start = (cb: Callback) => this.later(() => (this.hasNfc ? cb() : cb('no nfc support')));
  isSupported = (_tech: string, cb: Callback) => this.later(() => cb(null, this.hasNfc));
  isEnabled = (cb: Callback) => this.later(() => cb(null, this.hasNfc && this.enabled));
  registerTagEvent = (options: Record<string, unknown>, cb: Callback) =>
    this.later(() => {
      this.registered = options;
      cb();
    });
  unregisterTagEvent = (cb: Callback) =>
    this.later(() => {
      this.registered = null;
      cb();
    });
  addListener = () => undefined;
  removeListeners = () => undefined;

  reset(): void {
    this.hasNfc = true;
    this.enabled = true;
    this.latencyMs = 1;
    this.registered = null;
  }

  /** A tag is held to the phone. */
  present(id: Uint8Array): void {
    if (!this.hasNfc || !this.enabled || !this.registered) return;
    const hex = Array.from(id, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
    DeviceEventEmitter.emit('NfcManagerDiscoverTag', { id: hex, techTypes: ['android.nfc.tech.NfcA'] });
  }
}

const emulated = new EmulatedNfcModule();

interface Subject {
  reader: NfcReader;
  /** A tag is held to the phone; resolves once the platform has had its turn. */
  present(id: Uint8Array): Promise<void>;
  /** The user switches NFC off or on in the settings. */
  setSwitchedOn(on: boolean): void;
  /** A phone without NFC hardware. */
  withoutNfc(): void;
  /** Every call to the platform answers this late (where the platform has calls). */
  answerLate?(ms: number): void;
}

function nativeSubject(): Subject {
  emulated.reset();
  // the library picks its Android half at load; Jest's default platform is iOS
  jest.replaceProperty(Platform, 'OS', 'android');
  NativeModules.NfcManager = emulated;
  // loaded after the emulated module is in place, as the app loads it after the bridge
  const { NativeNfcReader } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../nfc.native') as typeof import('../nfc.native');
  return {
    reader: new NativeNfcReader(),
    present: async (id) => {
      emulated.present(id);
      await settle();
    },
    setSwitchedOn: (on) => {
      emulated.enabled = on;
    },
    withoutNfc: () => {
      emulated.hasNfc = false;
    },
    answerLate: (ms) => {
      emulated.latencyMs = ms;
    },
  };
}

const toHex = (id: Uint8Array) => Array.from(id, (b) => b.toString(16).padStart(2, '0')).join('');

function webSubject(): Subject {
  const sim = new SimulatorState(() => 0);
  return {
    reader: new WebNfcReader(sim),
    present: async (id) => {
      sim.presentTag(toHex(id));
      await settle();
    },
    setSwitchedOn: (on) => sim.update({ nfcAvailable: on }),
    withoutNfc: () => sim.update({ nfcAvailable: false }),
  };
}

function fakeSubject(): Subject {
  const fake = new FakeNfcReader();
  return {
    reader: fake,
    present: async (id) => {
      await fake.presentTag(id).catch(() => undefined);
      await settle();
    },
    setSwitchedOn: (on) => fake.setAvailable(on),
    withoutNfc: () => fake.setAvailable(false),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 5));

const TAG = Uint8Array.from([0x04, 0xa2, 0x1b, 0x0c, 0xff, 0x00, 0x7e]);

const subjects: [string, () => Subject][] = [
  ['fake', fakeSubject],
  ['web', webSubject],
  ['native', nativeSubject],
];

describe.each(subjects)('NFC reader contract: %s', (_name, make) => {
  let s: Subject;
  let tags: NfcTag[];
  const onTag = (tag: NfcTag) => void tags.push(tag);
  beforeEach(() => {
    s = make();
    tags = [];
  });
  afterEach(() => s.reader.stopSession().catch(() => undefined));

  it('a reader that is there and switched on is available', async () => {
    expect(await s.reader.isAvailable()).toBe(true);
  });

  it.each<[string, (s: Subject) => void]>([
    ['switched off', (subject) => subject.setSwitchedOn(false)],
    ['missing', (subject) => subject.withoutNfc()],
  ])('a reader %s is not available and reads no tag, whether or not the session opens', async (_c, set) => {
    set(s);
    expect(await s.reader.isAvailable()).toBe(false);
    await s.reader.startSession(onTag).catch(() => undefined);
    await s.present(TAG);
    expect(tags).toEqual([]);
  });

  it('every tag held to the phone reaches the handler with its identifier bytes in reader order', async () => {
    await s.reader.startSession(onTag);
    await s.present(TAG);
    await s.present(Uint8Array.from([0x0a, 0xb0]));
    expect(tags.map((t) => Array.from(t.id))).toEqual([
      [0x04, 0xa2, 0x1b, 0x0c, 0xff, 0x00, 0x7e],
      [0x0a, 0xb0],
    ]);
  });

  it('no tag is read once the session is stopped; a new session reads for its own handler', async () => {
    await s.reader.startSession(onTag);
    await s.reader.stopSession();
    await s.present(TAG);
    expect(tags).toEqual([]);
    const later: NfcTag[] = [];
    await s.reader.startSession((tag) => void later.push(tag));
    await s.present(TAG);
    expect(tags).toEqual([]);
    expect(later).toHaveLength(1);
  });

  it('a second session replaces the first handler', async () => {
    await s.reader.startSession(onTag);
    const second: NfcTag[] = [];
    await s.reader.startSession((tag) => void second.push(tag));
    await s.present(TAG);
    expect(tags).toEqual([]);
    expect(second).toHaveLength(1);
  });

  it('NFC switched off during a session: a tag goes unnoticed', async () => {
    await s.reader.startSession(onTag);
    s.setSwitchedOn(false);
    await s.present(TAG);
    expect(tags).toEqual([]);
    expect(await s.reader.isAvailable()).toBe(false);
  });

  it('a handler that fails leaves the session reading', async () => {
    let calls = 0;
    await s.reader.startSession(async () => {
      calls++;
      throw new Error('refused');
    });
    await s.present(TAG);
    await s.present(TAG);
    expect(calls).toBe(2);
  });

  it('a session stopped while it is still opening does not read afterwards', async () => {
    s.answerLate?.(30);
    const opening = s.reader.startSession(onTag).catch(() => undefined);
    await s.reader.stopSession();
    await opening;
    await new Promise((r) => setTimeout(r, 200));
    await s.present(TAG);
    expect(tags).toEqual([]);
  });

  it('a late platform still answers', async () => {
    s.answerLate?.(100);
    expect(await s.reader.isAvailable()).toBe(true);
    await s.reader.startSession(onTag);
    await s.present(TAG);
    expect(tags).toHaveLength(1);
  });
});

describe('NFC over react-native-nfc-manager', () => {
  it('opens reader mode for ISO/IEC 14443 A and B, reading every tag', async () => {
    const s = nativeSubject();
    await s.reader.startSession(() => undefined);
    expect(emulated.registered).toMatchObject({
      isReaderModeEnabled: true,
      readerModeFlags: 0x1 | 0x2 | 0x80,
      invalidateAfterFirstRead: false,
    });
    await s.reader.stopSession();
    expect(emulated.registered).toBeNull();
  });
});
