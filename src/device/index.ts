import type { PlatformDevices } from './types';

// Metro picks index.native.ts or index.web.ts; landing here means a platform was left out.
export function createPlatformDevices(): PlatformDevices {
  throw new Error('createPlatformDevices: not implemented for this platform');
}
