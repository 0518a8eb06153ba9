/*
 * Fakes texting, calling, link opening and the clipboard. Attempts are recorded first, then meet
 * the permission or the armed failure set by the test, and reach a result list such as `sent` or
 * `callsPlaced` only when they go through. Comparing `calls` with those lists therefore tells
 * attempts from successes. Background texts and link answers also pass through a HeldAnswers and
 * look at their state only after it lets them go.
 */
import type { Clipboard, SmsSender, Telephony, UrlOpener } from '../types';
import { HeldAnswers } from './held';
import { Recorder } from './recorder';

export class FakeSmsSender extends Recorder implements SmsSender {
  permission = true;
  requestAnswer = true;
  /** Messages the platform accepted. */
  readonly sent: { number: string; text: string }[] = [];
  /**
   * Kept apart from `sent`: opening the composer shows a draft and does not mean that a message
   * left.
   */
  readonly composed: { numbers: string[]; text: string }[] = [];
  private nextFailure: false | 'false' | 'reject' = false;
  /** Held, background sends wait as the phone's wait for the radio's report. */
  readonly reports = new HeldAnswers();

  setPermission(granted: boolean, requestAnswer: boolean = granted): void {
    this.permission = granted;
    this.requestAnswer = requestAnswer;
  }

  /** The next background send reports failure (resolves false), or rejects with 'reject'. */
  failNextSms(fail: boolean | 'reject' = true): void {
    // Passing false disarms a failure set earlier. The string 'false' marks a send that resolves
    // false, as distinct from the boolean, which means no failure is armed.
    this.nextFailure = fail === true ? 'false' : fail;
  }

  async checkPermission(): Promise<boolean> {
    this.record('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.record('requestPermission');
    // A permission already held survives a request, whatever `requestAnswer` says; the answer
    // counts only while it is missing.
    this.permission = this.permission || this.requestAnswer;
    return this.permission;
  }

  async sendBackground(number: string, text: string): Promise<boolean> {
    this.record('sendBackground', number, text);
    // Permission and armed failure are read after this wait, so a test can change either while the
    // send is held.
    await this.reports.pass();
    // the phone's radio refuses without the permission, which the host reports as a failure
    if (!this.permission) return false;
    // Reached only with the permission, so a send refused for lack of it leaves the armed failure
    // in place for a later one.
    const failure = this.nextFailure;
    this.nextFailure = false;
    if (failure === 'reject') throw new Error("Échec de l'envoi du SMS");
    if (failure === 'false') return false;
    this.sent.push({ number, text });
    return true;
  }

  async openComposer(numbers: string[], text: string): Promise<void> {
    this.record('openComposer', numbers, text);
    // Copies the list, so later changes to the caller's array do not alter what was composed.
    this.composed.push({ numbers: [...numbers], text });
  }
}

export class FakeTelephony extends Recorder implements Telephony {
  permission = true;
  requestAnswer = true;
  readonly callsPlaced: string[] = [];
  readonly dialerOpened: string[] = [];
  private nextError: Error | null = null;

  setPermission(granted: boolean, requestAnswer: boolean = granted): void {
    this.permission = granted;
    this.requestAnswer = requestAnswer;
  }

  failNextCall(message = "Échec de l'appel"): void {
    this.nextError = new Error(message);
  }

  async checkCallPermission(): Promise<boolean> {
    this.record('checkCallPermission');
    return this.permission;
  }

  async requestCallPermission(): Promise<boolean> {
    this.record('requestCallPermission');
    this.permission = this.permission || this.requestAnswer;
    return this.permission;
  }

  async startCall(number: string): Promise<void> {
    this.record('startCall', number);
    // The armed error is consumed before the permission is looked at. With both set, the first
    // call rejects with the armed error and the second with the permission error.
    const error = this.nextError;
    this.nextError = null;
    if (error) throw error;
    if (!this.permission) throw new Error("Permission d'appel refusée");
    this.callsPlaced.push(number);
  }

  async openDialer(number: string): Promise<void> {
    this.record('openDialer', number);
    this.dialerOpened.push(number);
  }
}

export class FakeUrlOpener extends Recorder implements UrlOpener {
  /** Answer of canOpen; a function decides per URL. */
  canOpenAnswer: boolean | ((url: string) => boolean) = true;
  readonly opened: string[] = [];
  private nextError: Error | null = null;

  /** Held, answers wait as the phone's wait for the system to start the activity. */
  readonly answers = new HeldAnswers();

  failNextOpen(message = "Impossible d'ouvrir le lien"): void {
    this.nextError = new Error(message);
  }

  async canOpen(url: string): Promise<boolean> {
    this.record('canOpen', url);
    await this.answers.pass();
    // Evaluated after the wait, so a function given here sees the state at the moment of
    // answering.
    return typeof this.canOpenAnswer === 'function' ? this.canOpenAnswer(url) : this.canOpenAnswer;
  }

  async open(url: string): Promise<void> {
    this.record('open', url);
    await this.answers.pass();
    // Taken after the wait and cleared at once: of several held opens, the first to continue gets
    // the error and the others succeed.
    const error = this.nextError;
    this.nextError = null;
    if (error) throw error;
    this.opened.push(url);
  }
}

export class FakeClipboard extends Recorder implements Clipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.record('setText', text);
    this.text = text;
  }
}
