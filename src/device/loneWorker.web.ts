import type { LoneWorkerService } from './types';

/** A browser has no background service: the guard runs in the page alone. */
export class WebLoneWorkerService implements LoneWorkerService {
  async arm() {
    return null;
  }
  async disarm(): Promise<void> {}
  async takeOver(): Promise<void> {}
  async handBack() {
    return null;
  }
  async requestNotificationPermission(): Promise<boolean> {
    return false;
  }
}
