// What controllers may ask of the screen toolkit; the React host implements it and tests fake it.
import type { ReactNode } from 'react';

export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  /** 4000 ms by default. */
  durationMs?: number;
  action?: MessageAction;
  /** A sign before the text: a green check circle, or a red error outline. */
  icon?: MessageIcon;
  /** Names the message for a later `updateText` or `dismiss`. */
  key?: string;
  /** The screen or step the message belongs to; `dropScope` takes its messages away. */
  scope?: string;
}

export type MessageIcon = 'success' | 'error';

/** Transient bottom messages, shown one after another. */
export interface Messenger {
  show(text: string, options?: MessageOptions): void;
  /** Hides the message on screen now (the next queued one follows). */
  hideCurrent(): void;
  /** Changes the text of the keyed message, shown or waiting. */
  updateText?(key: string, text: string): void;
  /** Takes the keyed message away, shown or waiting. */
  dismiss?(key: string): void;
  /** Takes away every message of a screen or step the user has left, shown or waiting. */
  dropScope?(scope: string): void;
}

export interface DialogButton<T> {
  label: string;
  value: T;
  /** Filled (primary) rather than text button. */
  primary?: boolean;
  /**
   * Runs on press instead of closing at once; the dialog closes with `value` only when it
   * answers true (false keeps the dialog open). Presses are ignored while it runs.
   */
  onPress?: () => boolean | Promise<boolean>;
  testID?: string;
}

/** One paragraph of a dialog's text. */
export interface DialogParagraph {
  text: string;
  bold?: boolean;
}

export interface DialogOptions<T> {
  title?: string;
  /** A red warning sign before the title. */
  titleIcon?: 'warning';
  message?: string;
  /** Further paragraphs under `message`. */
  paragraphs?: DialogParagraph[];
  buttons: DialogButton<T>[];
  /** Value when the dialog is closed any other way (tap outside, system back). */
  dismissValue: T;
  /** False: a tap outside (or system back) does not close it. */
  dismissible?: boolean;
  testID?: string;
}

/** Ends a custom dialog with a value. */
export type DialogClose<T> = (value: T) => void;

export interface CustomDialogOptions<T> {
  dismissValue: T;
  dismissible?: boolean;
  testID?: string;
}

/** A dialog still open, closable from outside (e.g. a progress dialog). */
export interface DialogHandle<T> {
  result: Promise<T>;
  /** Does nothing once the dialog has closed. */
  close(value: T): void;
}

export interface Dialogs {
  show<T>(options: DialogOptions<T>): Promise<T>;
  /** Two buttons, "Oui"/"Non" unless named; a dismissal answers false. */
  confirm(options: { title?: string; message: string; yes?: string; no?: string }): Promise<boolean>;
  /** A dialog whose content the view layer draws; the content gets `close`. */
  custom<T>(render: (close: DialogClose<T>) => ReactNode, options: CustomDialogOptions<T>): DialogHandle<T>;
}

export interface Ui {
  messages: Messenger;
  dialogs: Dialogs;
}
