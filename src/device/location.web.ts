/*
 * Answers location requests from the simulator's state, read afresh on each call. A successful
 * current reading is remembered, and that memory is the only source of the last known position,
 * which is null until then.
 */
import type { SimulatorState } from './simulator';
import type { LocationService, PermissionState, Position } from './types';

export class WebLocationService implements LocationService {
  private last: Position | null = null;

  constructor(private readonly sim: SimulatorState) {}

  async isServiceEnabled(): Promise<boolean> {
    return this.sim.get().locationEnabled;
  }

  async checkPermission(): Promise<PermissionState> {
    return this.sim.get().permissions.location ? 'granted' : 'denied';
  }

  // the simulated user answers as the panel says
  async requestPermission(): Promise<PermissionState> {
    return this.checkPermission();
  }

  async getCurrentPosition(): Promise<Position> {
    const s = this.sim.get();
    if (!s.locationEnabled) throw new Error('Service de localisation désactivé');
    if (!s.permissions.location) throw new Error('Permission de localisation refusée');
    // Stored and returned as separate copies, so a caller changing its result leaves the
    // remembered position intact.
    this.last = { ...s.position, accuracy: 5, timestamp: Date.now() };
    return { ...this.last };
  }

  /** Null without the permission, as on the phone. */
  async getLastKnownPosition(): Promise<Position | null> {
    // Withdrawing permission hides the remembered position without erasing it; granting it again
    // brings it back.
    if (!this.sim.get().permissions.location) return null;
    return this.last ? { ...this.last } : null;
  }
}
