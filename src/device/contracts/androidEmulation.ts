// The lowest native modules under the phone adapters, emulated as their Android side behaves:
// React Native's PermissionsModule and IntentModule, and the project's TessaroHost module.
// A suite hands them to jest.mock factories, so the adapters run over the real JavaScript.

import { HeldAnswers } from '../fakes/held';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Where the real module needs a later turn of the bridge to answer. */
const bridge = () => new Promise((r) => setTimeout(r, 1));

/**
 * PermissionsModule for any permission: a request when already granted answers at once; one
 * refused for good ("never_ask_again") is answered again without a dialog.
 */
export class EmulatedPermissions {
  private granted = new Set<string>();
  private answers = new Map<string, PermissionAnswer>();
  private refusedForGood = new Set<string>();

  reset(): void {
    this.granted.clear();
    this.answers.clear();
    this.refusedForGood.clear();
  }

  /** The permission now, and what the user answers its dialog. */
  set(permission: string, granted: boolean, answer: PermissionAnswer): void {
    if (granted) this.granted.add(permission);
    else this.granted.delete(permission);
    this.answers.set(permission, answer);
    this.refusedForGood.delete(permission);
  }

  isGranted(permission: string): boolean {
    return this.granted.has(permission);
  }

  checkPermission = async (permission: string) => this.granted.has(permission);
  shouldShowRequestPermissionRationale = async () => false;
  requestPermission = async (permission: string): Promise<PermissionAnswer> => {
    if (this.granted.has(permission)) return 'granted';
    if (this.refusedForGood.has(permission)) return 'never_ask_again';
    await new Promise((r) => setTimeout(r, 5)); // the user answers the dialog
    const answer = this.answers.get(permission) ?? 'denied';
    if (answer === 'granted') this.granted.add(permission);
    if (answer === 'never_ask_again') this.refusedForGood.add(permission);
    return answer;
  };
}

/**
 * IntentModule: openURL starts an ACTION_VIEW activity and resolves true, or rejects "Could not
 * open URL" when no application takes the URI; canOpenURL asks the package manager, which
 * (package visibility) may say no for a URI that opens all the same.
 */
export class EmulatedIntents {
  readonly started: string[] = [];
  /** URIs some application takes. */
  handles: (url: string) => boolean = () => true;
  /** URIs the package manager admits to. */
  visible: (url: string) => boolean = () => true;
  /** Held, the answers wait (the system slow to start the activity). */
  answers = new HeldAnswers();

  reset(): void {
    this.started.length = 0;
    this.handles = () => true;
    this.visible = () => true;
    this.answers = new HeldAnswers();
  }

  private async answer<T>(work: () => T): Promise<T> {
    await bridge();
    await this.answers.pass();
    return work();
  }

  openURL = (url: string) =>
    this.answer(() => {
      if (!this.handles(url)) {
        throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      }
      this.started.push(url);
      return true;
    });

  canOpenURL = (url: string) => this.answer(() => this.visible(url));
}

/**
 * TessaroHost. sendSms is SimSms over the radio: SmsManager throws SecurityException without
 * SEND_SMS, which SimSms turns into false; otherwise true or false once the radio has reported,
 * which may take long. startCall starts ACTION_CALL, a SecurityException (rejection) without
 * CALL_PHONE. The UI-thread steps reject without a foreground activity.
 */
export class EmulatedHost {
  readonly sent: { number: string; text: string }[] = [];
  readonly calls: string[] = [];
  readonly exits: number[] = [];
  pinned = false;
  minimized = 0;
  failNextSms = false;
  /** Held, the radio's reports wait. */
  reports = new HeldAnswers();
  foreground = true;

  constructor(private readonly permissions: EmulatedPermissions) {}

  reset(): void {
    this.sent.length = 0;
    this.calls.length = 0;
    this.exits.length = 0;
    this.pinned = false;
    this.minimized = 0;
    this.failNextSms = false;
    this.reports = new HeldAnswers();
    this.foreground = true;
  }

  sendSms = async (number: string, text: string): Promise<boolean> => {
    if (!this.permissions.isGranted('android.permission.SEND_SMS')) return false;
    const ok = !this.failNextSms;
    this.failNextSms = false;
    await bridge();
    await this.reports.pass();
    if (ok) this.sent.push({ number, text });
    return ok;
  };

  startCall = async (number: string): Promise<void> => {
    await bridge();
    if (!this.permissions.isGranted('android.permission.CALL_PHONE')) {
      throw new Error(
        'Permission Denial: starting Intent { act=android.intent.action.CALL } requires CALL_PHONE',
      );
    }
    this.calls.push(number);
  };

  private onUiThread = async (action: () => void): Promise<void> => {
    if (!this.foreground) throw new Error('No foreground activity');
    await bridge();
    action();
  };

  startLockTask = () => this.onUiThread(() => (this.pinned = true));
  minimizeApp = () => this.onUiThread(() => this.minimized++);
  exitApp = (code: number): void => void this.exits.push(code);
}

export const emulatedPermissions = new EmulatedPermissions();
export const emulatedIntents = new EmulatedIntents();
export const emulatedHost = new EmulatedHost(emulatedPermissions);

export function resetEmulation(): void {
  emulatedPermissions.reset();
  emulatedIntents.reset();
  emulatedHost.reset();
}

/** For `jest.mock(path, () => require('./androidEmulation').<name>)`. */
export const expoWithHost = {
  requireOptionalNativeModule: (name: string) => (name === 'TessaroHost' ? emulatedHost : null),
};
export const intentsModule = { __esModule: true, default: emulatedIntents };
export const permissionsModule = { __esModule: true, default: emulatedPermissions };

/** A suite's "the user answers yes / no / no for good" as the module's answer. */
export function answerOf(answer: boolean | 'forever'): PermissionAnswer {
  if (answer === 'forever') return 'never_ask_again';
  return answer ? 'granted' : 'denied';
}
