import type { Accelerometer, AudioPlayer, Clock, SmsSender, Telephony } from '../device/types';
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
}

export const PTI_DEFAULTS: Omit<PtiInputs, 'enabled' | 'phoneNumber' | 'smsMessage'> = {
  countdownSeconds: 10,
  preCallSeconds: 3,
  flatHorizontalMax: 2.5,
  flatVerticalMin: 8.5,
  tickMillis: 100,
  showDebugPanel: false,
  showDebugButtons: false,
};

export interface PtiDevices {
  clock: Clock;
  accelerometer: Accelerometer;
  sms: SmsSender;
  telephony: Telephony;
  audio: AudioPlayer;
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

export type PtiMessenger = Pick<Messenger, 'show'>;
