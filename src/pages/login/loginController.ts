/*
 * Runs the sign-in screen: it sends typed credentials or a badge identifier to the service and
 * turns the answer into a navigation or a message. Both ways meet in signIn; an accepted answer
 * passes through welcome and redirectUser, a refusal becomes the state's message, and an
 * unreachable service leads to the offline check if one is provided. Beside this, start launches
 * the NFC session, the periodic Internet check and the notices, and lifecycle events stop or
 * restart the session. The flags disposed and left tell a late result whether it may still act.
 */
import type { AdminSitesParams, AgentParams } from '../../app/routeParams';
import { debugPrint } from '../../diagnostics/debugPrint';
import type {
  Clock,
  Lifecycle,
  LoneWorkerService,
  NfcReader,
  NfcTag,
  Preferences,
  ProcessControl,
  SmsSender,
  Telephony,
  Unsubscribe,
  UrlOpener,
} from '../../device/types';
import { isConnectionFailure, type ServiceClient } from '../../services/client';
import type { OfflineAccess } from '../../signin/offlineAccess';
import type { OfflineCheck } from '../../signin/offlineVerifiers';
import { isUnreachable, signInBody, type TypedSignIn } from '../../signin/typedSignIn';
import { endpoints } from '../../services/endpoints';
import { describeError } from '../../shared/errors';
import type { JsonRecord } from '../../shared/json';
import { tagIdText } from '../../shared/tagId';
import { Controller } from '../../ui/controller';
import type { Ui } from '../../ui/types';
import { FIRST_LAUNCH_KEY, showFirstLaunchNotice } from './firstLaunch';
import { adminSitesParams, agentParams, judgeSignIn, readUser } from '../../signin/signInAnswer';
import { checkForUpdateSimple } from './updateCheck';

/**
 * In milliseconds. The tests advance their clock by a literal 8000, so the two have to change
 * together.
 */
export const NET_CHECK_INTERVAL_MS = 8000;

/**
 * loginError and nfcError are prefixes to which the error description is appended directly, hence
 * their trailing space; the others stand on their own.
 */
export const loginTexts = {
  wrongCredentials: 'Identifiant ou mot de passe incorrect',
  unknownBadge: 'Identifiant NFC non reconnu',
  noConnection: 'Pas de connexion internet.',
  loginError: 'Erreur login : ',
  nfcError: 'Erreur NFC : ',
  unknownRole: 'Rôle utilisateur non reconnu',
  offlineFirstSignIn:
    'Pas de connexion internet. La première connexion sur ce téléphone doit se faire en ligne.',
  offlineWrongCredentials: 'Identifiant ou mot de passe incorrect (vérifié hors ligne)',
  offlineUnknownBadge: 'Badge non reconnu hors ligne',
  offlineExpired: 'Connexion hors ligne expirée : connectez-vous une fois en ligne.',
  offlineLocked: "Connexion hors ligne bloquée après trop d'échecs : connectez-vous en ligne.",
} as const;

export interface LoginState {
  /**
   * Result of the latest check, false until the first one finishes. It is for display: signIn does
   * not consult it.
   */
  internetAvailable: boolean;
  nfcAvailable: boolean;
  /**
   * Kept exactly as typed; login trims a copy.
   */
  identifier: string;
  password: string;
  /**
   * Text form of the last tag read, and the value loginWithNfc sends.
   */
  badgeId: string;
  message: string;
  clientId: number | null;
}

export interface LoginNavigation {
  /** Each replaces the sign-in screen (no way back to it). */
  toAgent(params: AgentParams): void;
  toAdminSites(params: AdminSitesParams): void;
  /** A sign-in begins: the screens it may lead to can be got ready meanwhile. */
  prepare?(): void;
}

/**
 * Also handed whole to the first-launch notice, so it must keep providing everything
 * FirstLaunchDevices asks for.
 */
export interface LoginDevices {
  clock: Clock;
  nfc: NfcReader;
  lifecycle: Lifecycle;
  preferences: Preferences;
  process: ProcessControl;
  telephony: Telephony;
  sms: SmsSender;
  loneWorker: Pick<LoneWorkerService, 'requestNotificationPermission'>;
  urls: UrlOpener;
}

export interface LoginDeps {
  devices: LoginDevices;
  client: ServiceClient;
  ui: Ui;
  /**
   * May reject; that counts as no Internet.
   */
  hasInternet: () => Promise<boolean>;
  navigation: LoginNavigation;
  /** Sign-in without the service for agents known to this phone; none: online only. */
  offline?: OfflineAccess;
}

/**
 * Shared by every controller created, so it must not be modified in place.
 */
const initialState: LoginState = {
  internetAvailable: false,
  nfcAvailable: false,
  identifier: '',
  password: '',
  badgeId: '',
  message: '',
  clientId: null,
};

/** The sign-in screen: credentials or badge, the two status lights, the first-launch notice. */
export class LoginController extends Controller<LoginState> {
  /**
   * Handle given by the clock, null while no check is scheduled.
   */
  private netTimer: unknown = null;
  private lifecycleSub: Unsubscribe | null = null;
  /** Set once a sign-in has replaced the screen: later answers are ignored. */
  private left = false;

  constructor(private readonly deps: LoginDeps) {
    super(initialState);
  }

  /** Whether the screen is still shown (not closed, not being replaced). */
  get shown(): boolean {
    return !this.disposed && !this.left;
  }

  /**
   * To be called once per screen, since a second call would overwrite lifecycleSub and lose the
   * first unsubscribe. The tasks are launched without awaiting, so an open notice or a slow reader
   * does not hold up the others.
   */
  start(): void {
    this.lifecycleSub = this.deps.devices.lifecycle.subscribe((s) =>
      s === 'resumed' ? this.onResumed() : this.stopNfc(),
    );
    void this.checkFirstLaunch();
    void this.refreshNfcAvailable();
    this.startNetWatcher();
    void this.startNfc();
    void this.checkForUpdateSimple();
  }

  /**
   * A second call does nothing. After a sign-in the release has already taken place and is
   * skipped. The fields are emptied before super.dispose, while the controller still counts as
   * live.
   */
  dispose(): void {
    if (this.disposed) return;
    if (!this.left) this.release();
    this.setState({ identifier: '', password: '' });
    super.dispose();
  }

  /** Listeners, NFC session and timer go with the screen. */
  private release(): void {
    this.lifecycleSub?.();
    this.lifecycleSub = null;
    void this.stopNfc();
    this.stopNetWatcher();
  }

  /**
   * Released before navigating: the next screen may open its own NFC session at once, and a
   * stop issued when this one finally unmounts would close that session.
   */
  private leave(): void {
    this.left = true;
    this.release();
  }

  setIdentifier(text: string): void {
    this.setState({ identifier: text });
  }

  setPassword(text: string): void {
    this.setState({ password: text });
  }

  /**
   * Presses are not serialised: each sends its own request, and the first accepted answer to leave
   * the screen wins.
   */
  login(): Promise<void> {
    const { identifier, password } = this.state;
    return this.signIn({ way: 'credentials', identifier: identifier.trim(), password: password.trim() });
  }

  loginWithNfc(): Promise<void> {
    return this.signIn({ way: 'badge', badgeId: this.state.badgeId });
  }

  /** Leaves the screen by the user's role; an unknown role only sets the message. */
  redirectUser(answer: JsonRecord): void {
    const user = readUser(answer);
    // Exact match: 'Agent' would count as an unknown role.
    if (user.role === 'agent') {
      this.leave();
      this.deps.navigation.toAgent(agentParams(user));
    } else if (user.role === 'admin') {
      this.leave();
      this.deps.navigation.toAdminSites(adminSitesParams(user));
    } else {
      this.setState({ message: loginTexts.unknownRole });
    }
  }

  private async signIn(typed: TypedSignIn): Promise<void> {
    const { client, offline } = this.deps;
    // Runs on each attempt, including those refused later.
    this.deps.navigation.prepare?.();
    try {
      const res = await client.postJson(endpoints.indexMobile, signInBody(typed), offline?.signInTimeoutMs);
      const verdict = judgeSignIn(res);
      // kept or forgotten in the background: the next screen need not wait for the slow hash
      offline?.verifiers.afterOnline(typed, verdict).catch((e: unknown) => {
        debugPrint(`Connexion hors ligne : mise à jour impossible (${describeError(e)})`);
      });
      // The screen may have closed, or another answer signed in, during the request. The verifiers
      // were updated just above regardless, so they follow the server's verdict even when the
      // screen no longer cares.
      if (!this.shown) return;
      if (!verdict.accepted) {
        this.setState({ message: this.refusal(typed, verdict.serverMessage) });
        return;
      }
      // Inside the try on purpose: an error thrown while reading the user is shown like any other
      // sign-in error.
      this.welcome(verdict.answer);
    } catch (e) {
      if (!this.shown) return;
      // A refusal has already returned above, so the offline check cannot overrule a server that
      // answered. Without offline access an unreachable service just gives one of the messages
      // below.
      if (offline && isUnreachable(e)) {
        await this.signInOffline(offline, typed);
        return;
      }
      // A badge error described as "TLS" reads "Erreur NFC : TLS"; a connection failure drops the
      // prefix altogether.
      const prefix = typed.way === 'badge' ? loginTexts.nfcError : loginTexts.loginError;
      this.setState({
        message: isConnectionFailure(e) ? loginTexts.noConnection : prefix + describeError(e),
      });
    }
  }

  /**
   * Shared by online and offline sign-ins. The state is set and the greeting shown before
   * redirectUser, which may replace the screen.
   */
  private welcome(answer: JsonRecord): void {
    const user = readUser(answer);
    this.setState({ clientId: user.clientId });
    this.deps.ui.messages.show(`Bienvenue ${user.prenom} ${user.nom}!`);
    this.redirectUser(answer);
  }

  /** The service cannot be reached: what was typed or read is checked against the kept verifiers. */
  private async signInOffline(offline: OfflineAccess, typed: TypedSignIn): Promise<void> {
    let check: OfflineCheck;
    try {
      check = await offline.verifiers.check(typed);
    } catch (e) {
      debugPrint(`Connexion hors ligne : vérification impossible (${describeError(e)})`);
      // A check that fails is treated like an unknown user: the message asks for an online sign-in
      // instead of calling the password wrong.
      check = { outcome: 'unknown' };
    }
    if (!this.shown) return;
    if (check.outcome === 'accepted') {
      // Begun before welcome, so the offline session already exists when navigation happens.
      offline.session.begin(typed, readUser(check.answer).agentId);
      this.welcome(check.answer);
      return;
    }
    this.setState({ message: this.offlineRefusal(typed, check) });
  }

  /**
   * There is no default case: under strict checking, a new outcome shows up here as a compile
   * error.
   */
  private offlineRefusal(typed: TypedSignIn, check: Exclude<OfflineCheck, { outcome: 'accepted' }>): string {
    switch (check.outcome) {
      case 'unknown':
        return loginTexts.offlineFirstSignIn;
      case 'expired':
        return loginTexts.offlineExpired;
      case 'locked':
        return loginTexts.offlineLocked;
      case 'wrong':
        // A wrong attempt can also report a lock; that text then takes precedence and carries no
        // UID line.
        if (check.locked) return loginTexts.offlineLocked;
        return typed.way === 'credentials'
          ? loginTexts.offlineWrongCredentials
          : `${loginTexts.offlineUnknownBadge}\nUID : ${typed.badgeId}`;
    }
  }

  /**
   * Only null brings in the default text, as ?? would keep an empty string. Badge 04000f refused
   * without a message gives the default followed by the line "UID : 04000f".
   */
  private refusal(typed: TypedSignIn, serverMessage: string | null): string {
    if (typed.way === 'credentials') return serverMessage ?? loginTexts.wrongCredentials;
    return `${serverMessage ?? loginTexts.unknownBadge}\nUID : ${typed.badgeId}`;
  }

  // ---- NFC -----------------------------------------------------------------

  async refreshNfcAvailable(): Promise<void> {
    const available = await this.nfcAvailable();
    if (!this.disposed) this.setState({ nfcAvailable: available });
  }

  async startNfc(): Promise<void> {
    // Asked again because start and resume do not wait for refreshNfcAvailable.
    const available = await this.nfcAvailable();
    if (!this.shown) return;
    this.setState({ nfcAvailable: available });
    if (!available) return;
    try {
      await this.deps.devices.nfc.startSession((tag) => this.onTag(tag));
      // Closed while the session was opening: do not leave it reading. After a sign-in the
      // next screen owns the reader, and this handler ignores tags anyway.
      if (this.disposed && !this.left) await this.deps.devices.nfc.stopSession();
    } catch (e) {
      debugPrint(`⚠️ Erreur NFC : ${describeError(e)}`);
    }
  }

  /**
   * Callers launch this without awaiting it, so errors are logged here and go no further.
   */
  async stopNfc(): Promise<void> {
    try {
      await this.deps.devices.nfc.stopSession();
    } catch (e) {
      debugPrint(`⚠️ Erreur NFC : ${describeError(e)}`);
    }
  }

  private async onTag(tag: NfcTag): Promise<void> {
    try {
      if (!this.shown) return;
      // Must precede loginWithNfc, which reads the identifier from the state.
      this.setState({ badgeId: tagIdText(tag.id) });
      await this.loginWithNfc();
    } catch (e) {
      debugPrint(`⚠️ Erreur NFC : ${describeError(e)}`);
    }
  }

  private async nfcAvailable(): Promise<boolean> {
    try {
      // Anything other than true, a rejection included, counts as unavailable.
      return (await this.deps.devices.nfc.isAvailable()) === true;
    } catch {
      return false;
    }
  }

  // ---- Internet light --------------------------------------------------------

  startNetWatcher(): void {
    // Cancels the earlier interval, so a resume restarts the period and never leaves two timers
    // running.
    this.stopNetWatcher();
    if (this.disposed) return;
    // The interval waits a full period before its first call, so the light needs this immediate
    // check.
    void this.checkInternetOnce();
    this.netTimer = this.deps.devices.clock.setInterval(
      () => void this.checkInternetOnce(),
      NET_CHECK_INTERVAL_MS,
    );
  }

  async checkInternetOnce(): Promise<void> {
    let ok = false;
    try {
      ok = await this.deps.hasInternet();
    } catch {
      ok = false;
    }
    if (!this.disposed) this.setState({ internetAvailable: ok });
  }

  private stopNetWatcher(): void {
    if (this.netTimer !== null) this.deps.devices.clock.clearInterval(this.netTimer);
    this.netTimer = null;
  }

  /**
   * The pause closed the session but left the timer running; NFC may also have been switched on or
   * off in the meantime.
   */
  private onResumed(): void {
    void this.refreshNfcAvailable();
    this.startNetWatcher();
    void this.startNfc();
  }

  // ---- Notices -------------------------------------------------------------

  async checkFirstLaunch(): Promise<void> {
    const { devices, ui } = this.deps;
    let seen: boolean | null = null;
    try {
      seen = await devices.preferences.getBool(FIRST_LAUNCH_KEY);
    } catch (e) {
      debugPrint(`Lecture de la préférence ${FIRST_LAUNCH_KEY} impossible : ${describeError(e)}`);
    }
    // A failed read leaves seen at null, so the notice is shown again in that case. The screen may
    // also have closed during the read.
    if (seen === true || this.disposed) return;
    await showFirstLaunchNotice(devices, ui.dialogs);
  }

  /**
   * Inside the body the bare name is the imported function, not this method, so there is no
   * recursion.
   */
  checkForUpdateSimple(): Promise<void> {
    const { devices, client, ui } = this.deps;
    return checkForUpdateSimple({
      client,
      clock: devices.clock,
      urls: devices.urls,
      dialogs: ui.dialogs,
      // Passed as a function so the update check sees the current value whenever it asks, not the
      // one at launch.
      isShown: () => this.shown,
    });
  }
}
