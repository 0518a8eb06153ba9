// What controllers may ask of the screen toolkit; the React host implements it and tests fake it.

export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  /** 4000 ms by default. */
  durationMs?: number;
  action?: MessageAction;
}

/** Transient bottom messages, shown one after another. */
export interface Messenger {
  show(text: string, options?: MessageOptions): void;
  /** Hides the message on screen now (the next queued one follows). */
  hideCurrent(): void;
}

export interface DialogButton<T> {
  label: string;
  value: T;
  /** Filled (primary) rather than text button. */
  primary?: boolean;
}

export interface DialogOptions<T> {
  title?: string;
  message?: string;
  buttons: DialogButton<T>[];
  /** Value when the dialog is closed any other way (tap outside, system back). */
  dismissValue: T;
  /** False: a tap outside does not close it. */
  dismissible?: boolean;
}

export interface Dialogs {
  show<T>(options: DialogOptions<T>): Promise<T>;
  /** Two buttons, "Oui"/"Non" unless named; a dismissal answers false. */
  confirm(options: { title?: string; message: string; yes?: string; no?: string }): Promise<boolean>;
}

export interface Ui {
  messages: Messenger;
  dialogs: Dialogs;
}
