/*
 * Builds the offline sign-in from device services and settings. The verifiers come first because
 * the session calls their afterOnline once an online answer is judged.
 */
import type { Settings } from '../config/settings';
import type { Clock, RandomSource, SecretStore } from '../device/types';
import type { ServiceClient } from '../services/client';
import { OfflineSession } from './offlineSession';
import { OfflineVerifiers } from './offlineVerifiers';

/** The offline sign-in, shared by the sign-in screen and the agent screen (one per app). */
export interface OfflineAccess {
  verifiers: OfflineVerifiers;
  session: OfflineSession;
  signInTimeoutMs: number;
}

/**
 * Each call makes a separate session with its own held sign-in: begin on one leaves active false
 * on another, so callers must share a single result.
 */
export function createOfflineAccess(
  devices: { secrets: SecretStore; random: RandomSource; clock: Clock },
  client: ServiceClient,
  settings: Pick<Settings, 'signInTimeoutMs' | 'offlineSignInDays' | 'offlineSignInMaxFailures'>,
): OfflineAccess {
  const verifiers = new OfflineVerifiers(devices, {
    days: settings.offlineSignInDays,
    maxFailures: settings.offlineSignInMaxFailures,
  });
  const { signInTimeoutMs } = settings;
  return { verifiers, session: new OfflineSession({ client, verifiers, signInTimeoutMs }), signInTimeoutMs };
}
