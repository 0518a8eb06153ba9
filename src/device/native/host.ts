import { requireOptionalNativeModule } from 'expo';

type EventSubscription = { remove(): void };

/** The project's own Expo module (modules/tessaro-host) for what no package does. */
export interface TessaroHostModule {
  /** SmsManager on the subscription of SIM slot 0; true once the radio reports RESULT_OK. */
  sendSms(number: string, text: string): Promise<boolean>;
  /** ACTION_CALL on "tel:" + number. */
  startCall(number: string): Promise<void>;
  startLockTask(): Promise<void>;
  /** Host channel "com.example.app/minimize", method "minimizeApp": moveTaskToBack. */
  minimizeApp(): Promise<void>;
  socketConnect(host: string, port: number): Promise<number>;
  socketWrite(id: number, base64: string): Promise<void>;
  socketUpgradeToTls(id: number, servername: string, caPem: string | null): Promise<void>;
  socketClose(id: number): void;
  addListener(
    event: 'onSocketData',
    listener: (e: { id: number; base64: string }) => void,
  ): EventSubscription;
  addListener(
    event: 'onSocketClose',
    listener: (e: { id: number; error?: string }) => void,
  ): EventSubscription;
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
