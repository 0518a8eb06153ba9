import type {
  Accelerometer,
  AudioPlayer,
  Clock,
  Lifecycle,
  LocationService,
  LoneWorkerService,
  SmsSender,
  Telephony,
} from '../device/types';
import type { Messenger } from '../ui/types';

export type PtiStage = 'idle' | 'countdown' | 'smsSending' | 'smsDone' | 'preCall' | 'calling';

/** What the placement of a guard decides; an update of the placement may change any of them. */
export interface PtiInputs {
  enabled: boolean;
  phoneNumber: string;
  smsMessage: string;
  countdownSeconds: number;
  preCallSeconds: number;
  flatHorizontalMax: number;
  flatVerticalMin: number;
  tickMillis: number;
  showDebugPanel: boolean;
  showDebugButtons: boolean;
  /** The manager's switches: the alarm SMS after the countdown, then the call. */
  smsOnAlarm: boolean;
  callOnAlarm: boolean;
  /** A short SMS to the same numbers when the phone is lifted after the alarm SMS went. */
  recoverySms: boolean;
  /** The last known position at the end of the alarm SMS. */
  gpsInSms: boolean;
  /** Named in the alarm and recovery SMS; empty where no agent is signed in. */
  agentName: string;
  /** Named in the alarm SMS; empty where no site is chosen. */
  siteName: string;
}

export const PTI_DEFAULTS: Omit<PtiInputs, 'enabled' | 'phoneNumber' | 'smsMessage'> = {
  countdownSeconds: 10,
  preCallSeconds: 3,
  flatHorizontalMax: 2.5,
  flatVerticalMin: 8.5,
  tickMillis: 100,
  showDebugPanel: false,
  showDebugButtons: false,
  smsOnAlarm: true,
  callOnAlarm: true,
  recoverySms: false,
  gpsInSms: false,
  agentName: '',
  siteName: '',
};

export interface PtiDevices {
  clock: Clock;
  accelerometer: Accelerometer;
  sms: SmsSender;
  telephony: Telephony;
  audio: AudioPlayer;
  location: LocationService;
  lifecycle: Lifecycle;
  loneWorker: LoneWorkerService;
}

/** What the view shows; a new object at every refresh. */
export interface PtiSnapshot {
  stage: PtiStage;
  isFlat: boolean;
  nowFlat: boolean;
  x: number;
  y: number;
  z: number;
  displaySeconds: number;
  preCallLeft: number;
  smsFinished: boolean;
  smsSucceeded: boolean;
  smsStatusText: string;
}

export type PtiMessenger = Pick<Messenger, 'show'> & Partial<Pick<Messenger, 'updateText' | 'dismiss'>>;
