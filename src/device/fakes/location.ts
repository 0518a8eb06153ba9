/*
 * Simulates the phone's location service, with its switch, permission, current position and delay
 * all set by the test. A position request goes through an armed error, the service switch and the
 * permission, then waits on the clock if a delay is set, and finally returns a copy of the
 * position. Each success also becomes the last known position.
 */
import { systemClock } from '../clock';
import type { Clock, LocationService, PermissionState, Position } from '../types';
import { Recorder } from './recorder';

export class FakeLocationService extends Recorder implements LocationService {
  serviceEnabled = true;
  permission: PermissionState = 'granted';
  /** What the user answers to the next permission requests. */
  requestAnswer: PermissionState = 'granted';
  /**
   * Read only after any wait, so a position changed while a request is pending is the one
   * returned. Null makes the request reject.
   */
  position: Position | null = { latitude: 48.8566, longitude: 2.3522, accuracy: 5 };
  lastKnown: Position | null = null;
  /** How long a fix takes on the clock, as a phone indoors may; null: it never comes. */
  fixDelayMs: number | null = 0;
  private nextError: Error | null = null;

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  setPosition(latitude: number, longitude: number, accuracy = 5): void {
    this.position = { latitude, longitude, accuracy };
  }

  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
  }

  /**
   * With one argument, a later request gives the same state back. `requestAnswer` lets the two
   * differ, except that 'deniedForever' ignores it: setPermission('deniedForever', 'granted')
   * stays refused after a request.
   */
  setPermission(state: PermissionState, requestAnswer: PermissionState = state): void {
    this.permission = state;
    this.requestAnswer = requestAnswer;
  }

  /** The next getCurrentPosition rejects with this error. */
  failNextPosition(message = 'Position indisponible'): void {
    this.nextError = new Error(message);
  }

  async isServiceEnabled(): Promise<boolean> {
    this.record('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<PermissionState> {
    this.record('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.record('requestPermission');
    if (this.permission !== 'deniedForever') this.permission = this.requestAnswer;
    return this.permission;
  }

  async getCurrentPosition(opts?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<Position> {
    this.record('getCurrentPosition', opts);
    // Taken and cleared before the other checks, so an armed error wins over a disabled service or
    // a refused permission and affects one request only.
    const error = this.nextError;
    this.nextError = null;
    if (error) throw error;
    if (!this.serviceEnabled) throw new Error('Service de localisation désactivé');
    if (this.permission !== 'granted') throw new Error('Permission de localisation refusée');
    // A delay of 0 skips the clock entirely, and `timeoutMs` then plays no part.
    if (this.fixDelayMs !== 0) await this.waitForFix(opts?.timeoutMs);
    if (!this.position) throw new Error('Position indisponible');
    // Stored and returned as separate copies, so a caller that alters its result changes neither
    // `position` nor `lastKnown`.
    this.lastKnown = { ...this.position };
    return { ...this.position };
  }

  /** Resolves when the fix comes, rejects when the caller's limit passes first. */
  private waitForFix(timeoutMs: number | undefined): Promise<void> {
    const delay = this.fixDelayMs;
    // Whichever timer fires first cancels the other. With a delay of 5000 and a limit of 3000, the
    // promise rejects at 3000 and the fix timer is cleared. With a null delay and no limit neither
    // timer exists, and the promise stays pending.
    return new Promise((resolve, reject) => {
      let fix: unknown = null;
      let limit: unknown = null;
      if (delay !== null) {
        fix = this.clock.setTimeout(() => {
          this.clock.clearTimeout(limit);
          resolve();
        }, delay);
      }
      if (timeoutMs !== undefined) {
        limit = this.clock.setTimeout(() => {
          this.clock.clearTimeout(fix);
          reject(new Error('Position non obtenue dans le délai'));
        }, timeoutMs);
      }
    });
  }

  /** Null without the permission: the phone gives no position out then. */
  async getLastKnownPosition(): Promise<Position | null> {
    this.record('getLastKnownPosition');
    if (this.permission !== 'granted') return null;
    return this.lastKnown ? { ...this.lastKnown } : null;
  }
}
