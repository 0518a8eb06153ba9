// What the Android service may do on this phone, as the agent screen says it under the armed
// banner. Set by the guard when it arms the service; null where there is none (a browser).
import type { LoneWorkerStatus } from '../device/types';

let current: LoneWorkerStatus | null = null;
const listeners = new Set<() => void>();

export const serviceStatus = {
  set(next: LoneWorkerStatus | null): void {
    current = next;
    listeners.forEach((l) => l());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get(): LoneWorkerStatus | null {
    return current;
  },
};

/** The lines under "Protection travailleur isolé active"; none where no service exists. */
export function serviceNotices(status: LoneWorkerStatus | null): string[] {
  if (!status) return [];
  if (!status.running) return ['Protection écran éteint indisponible : gardez l’application à l’écran.'];
  const refused = [
    status.notifications
      ? null
      : 'Notifications refusées : écran éteint, l’alerte part sans réveiller l’écran.',
    status.fullScreen ? null : 'Alerte plein écran refusée : l’écran ne se rallume pas pendant l’alerte.',
    status.sms ? null : 'SMS refusés : écran éteint, aucun SMS d’alerte ne part.',
    status.call ? null : 'Appels refusés : écran éteint, aucun appel d’alerte ne part.',
  ].filter((line): line is string => line !== null);
  return refused.length ? refused : ['Veille aussi écran éteint.'];
}
