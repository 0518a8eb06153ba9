import { requireOptionalNativeModule } from 'expo';

import type { LoneWorkerConfig, LoneWorkerLogEntry, LoneWorkerState, LoneWorkerStatus } from '../types';
import type { HostSocketModule } from './hostSockets';

/** The project's own Expo module (modules/tessaro-host) for what no package does. */
export interface TessaroHostModule extends HostSocketModule {
  /** SmsManager on the subscription of SIM slot 0; true once the radio reports RESULT_OK. */
  sendSms(number: string, text: string): Promise<boolean>;
  /** ACTION_CALL on "tel:" + number. */
  startCall(number: string): Promise<void>;
  startLockTask(): Promise<void>;
  /** Host channel "com.example.app/minimize", method "minimizeApp": moveTaskToBack. */
  minimizeApp(): Promise<void>;
  /** Unpins and removes the task, then ends the process with the code. */
  exitApp(code: number): void;
  ptiArm(config: LoneWorkerConfig): Promise<LoneWorkerStatus>;
  ptiDisarm(): Promise<void>;
  ptiTakeOver(state: LoneWorkerState): Promise<void>;
  ptiHandBack(): Promise<{ state: LoneWorkerState; log: LoneWorkerLogEntry[] } | null>;
}

let cached: TessaroHostModule | null | undefined;

/** The module, or null in a build without it (then each facility reports itself unavailable). */
export function tessaroHost(): TessaroHostModule | null {
  if (cached === undefined) cached = requireOptionalNativeModule<TessaroHostModule>('TessaroHost');
  return cached;
}

export function hostMissing(facility: string): Error {
  return new Error(
    `${facility} indisponible : module natif TessaroHost absent (${facility} unavailable: native module missing)`,
  );
}
