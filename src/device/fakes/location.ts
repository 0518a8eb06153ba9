import type { LocationService, PermissionState, Position } from '../types';
import { Recorder } from './recorder';

export class FakeLocationService extends Recorder implements LocationService {
  serviceEnabled = true;
  permission: PermissionState = 'granted';
  /** What the user answers to the next permission requests. */
  requestAnswer: PermissionState = 'granted';
  position: Position | null = { latitude: 48.8566, longitude: 2.3522, accuracy: 5 };
  lastKnown: Position | null = null;
  private nextError: Error | null = null;

  setPosition(latitude: number, longitude: number, accuracy = 5): void {
    this.position = { latitude, longitude, accuracy };
  }

  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
  }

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
    const error = this.nextError;
    this.nextError = null;
    if (error) throw error;
    if (!this.serviceEnabled) throw new Error('Service de localisation désactivé');
    if (this.permission !== 'granted') throw new Error('Permission de localisation refusée');
    if (!this.position) throw new Error('Position indisponible');
    this.lastKnown = { ...this.position };
    return { ...this.position };
  }

  async getLastKnownPosition(): Promise<Position | null> {
    this.record('getLastKnownPosition');
    return this.lastKnown ? { ...this.lastKnown } : null;
  }
}
