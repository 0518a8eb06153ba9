import type { Clock } from '../device/types';
import { DialogCenter } from './dialogs/dialogCenter';
import { MessageQueue } from './messages/messageQueue';
import type { Ui } from './types';

/** The app-wide message queue and dialog stack, drawn by `UiHost`. */
export interface UiRuntime extends Ui {
  messages: MessageQueue;
  dialogs: DialogCenter;
}

export function createUi(clock: Clock): UiRuntime {
  return { messages: new MessageQueue(clock), dialogs: new DialogCenter() };
}
