/*
 * Keeps the whole simulated phone in one snapshot object that is replaced, never edited, on a
 * change, and then calls every subscriber. Settings go in through update, directly or after a
 * check, while the log has its own methods. The open NFC session's handler is held outside the
 * snapshot, which only shows whether there is one.
 */
import { hexToBytes } from '../hex';
import { SAMPLE_PHOTO_DATA_URL } from '../samplePhoto';
import type { AccelerationSample, ConnectivityKind, NfcTag, Unsubscribe } from '../types';

export type SimulatedPermission = 'location' | 'sms' | 'phone' | 'camera';

export const CONNECTIVITY_KINDS: readonly ConnectivityKind[] = [
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'none',
];
export const PERMISSION_NAMES: readonly SimulatedPermission[] = ['location', 'sms', 'phone', 'camera'];

/**
 * Beside the two fixed fields an entry carries whatever details its kind needs.
 */
export interface SimulatorLogEntry {
  kind: string;
  /** ISO 8601 moment of the action. */
  at: string;
  [detail: string]: unknown;
}

export interface SimulatorSnapshot {
  nfcAvailable: boolean;
  nfcSessionActive: boolean;
  connectivity: ConnectivityKind[];
  position: { latitude: number; longitude: number };
  locationEnabled: boolean;
  permissions: Record<SimulatedPermission, boolean>;
  acceleration: AccelerationSample;
  battery: { level: number; charging: boolean };
  /**
   * A data URL for the next photo, or null when the user is to cancel.
   */
  nextPhoto: string | null;
  failNextSms: boolean;
  exited: boolean;
  log: readonly SimulatorLogEntry[];
}

export const PARIS = { latitude: 48.8566, longitude: 2.3522 };
/**
 * The full 9.81 lies on y here and on z in the flat sample; the panel tells the two apart by these
 * values.
 */
export const LIFTED_SAMPLE: AccelerationSample = { x: 0, y: 9.81, z: 0 };
export const FLAT_SAMPLE: AccelerationSample = { x: 0, y: 0, z: 9.81 };

type TagHandler = (tag: NfcTag) => void | Promise<void>;

/**
 * The simulated phone behind every web facility: one state, changed by the panel and by
 * `window.deviceSimulator`, read by the facilities, with a log of what the app did outside.
 */
export class SimulatorState {
  private snap: SimulatorSnapshot = {
    nfcAvailable: true,
    nfcSessionActive: false,
    connectivity: ['wifi'],
    position: { ...PARIS },
    locationEnabled: true,
    permissions: { location: true, sms: true, phone: true, camera: true },
    acceleration: { ...LIFTED_SAMPLE },
    battery: { level: 80, charging: false },
    nextPhoto: SAMPLE_PHOTO_DATA_URL,
    failNextSms: false,
    exited: false,
    log: [],
  };
  private listeners = new Set<() => void>();
  private tagHandler: TagHandler | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Immutable snapshot, replaced on each change (fit for useSyncExternalStore). */
  get(): SimulatorSnapshot {
    return this.snap;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The merge is shallow: a nested object such as battery must be given whole, or its other fields
   * are lost. The log is left out of the type so that it changes only through addLog and clearLog.
   */
  update(patch: Partial<Omit<SimulatorSnapshot, 'log'>>): void {
    this.snap = { ...this.snap, ...patch };
    // Goes through a copy, so a listener may subscribe or unsubscribe while being called without
    // disturbing this round.
    for (const l of [...this.listeners]) l();
  }

  setPermission(name: SimulatedPermission, granted: boolean): void {
    if (!PERMISSION_NAMES.includes(name)) throw new Error(`Permission inconnue : ${String(name)}`);
    this.update({ permissions: { ...this.snap.permissions, [name]: granted } });
  }

  /**
   * An unknown kind throws before anything changes. Duplicates go, and 'none' stays only when
   * alone: ['none', 'wifi', 'wifi'] gives ['wifi'], and [] gives ['none'].
   */
  setConnectivity(kinds: ConnectivityKind[]): void {
    const unknown = kinds.filter((k) => !CONNECTIVITY_KINDS.includes(k));
    if (unknown.length) throw new Error(`Type de connexion inconnu : ${unknown.join(', ')}`);
    const real = kinds.filter((k) => k !== 'none');
    this.update({ connectivity: real.length ? [...new Set(real)] : ['none'] });
  }

  addLog(kind: string, details: Record<string, unknown> = {}): void {
    // The details are spread first, so a detail named kind or at cannot replace the real one.
    const entry: SimulatorLogEntry = { ...details, kind, at: new Date(this.now()).toISOString() };
    this.snap = { ...this.snap, log: [...this.snap.log, entry] };
    for (const l of [...this.listeners]) l();
  }

  clearLog(): void {
    this.snap = { ...this.snap, log: [] };
    for (const l of [...this.listeners]) l();
  }

  /** Consumes the one-shot SMS failure flag. */
  takeSmsFailure(): boolean {
    const fail = this.snap.failNextSms;
    if (fail) this.update({ failNextSms: false });
    return fail;
  }

  /**
   * There is one handler at a time: a new one replaces the last, and null closes the session.
   */
  setTagHandler(handler: TagHandler | null): void {
    this.tagHandler = handler;
    this.update({ nfcSessionActive: handler !== null });
  }

  /**
   * Holds a tag to the phone. Returns false (the tag goes unnoticed) when NFC is off or no
   * reading session is open, as with a real reader.
   */
  presentTag(hex: string): boolean {
    // Parsed before the session is looked at, so malformed hex throws even when no one is reading.
    const id = hexToBytes(hex);
    const handler = this.tagHandler;
    const read = handler !== null && this.snap.nfcAvailable && !this.snap.exited;
    // The handler is not waited for, and a promise it rejects is dropped instead of surfacing as
    // an unhandled rejection.
    if (read) void Promise.resolve(handler({ id })).catch(() => undefined);
    return read;
  }
}
