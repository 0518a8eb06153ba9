/*
 * Runs the sign-in screen: it turns typed credentials or a presented badge into one request to the
 * server, then shows a message or leaves for the screen of the user's role. Both ways meet in
 * signIn(), which relies on judgeSignIn() for the verdict and on redirectUser() for the
 * navigation. start() launches the NFC session, the Internet timer and the notices without waiting
 * for them, so what finishes later checks that the screen still exists before touching the state.
 * The listeners, session and timer are released once, either on leaving or on closing.
 */
import type { AdminSitesParams, AgentParams } from '../../app/routeParams';
import { debugPrint } from '../../diagnostics/debugPrint';
import type {
  Clock,
  Lifecycle,
  NfcReader,
  NfcTag,
  Preferences,
  ProcessControl,
  SmsSender,
  Telephony,
  UrlOpener,
  Unsubscribe,
} from '../../device/types';
import { isConnectionFailure, type ServiceClient } from '../../services/client';
import { endpoints } from '../../services/endpoints';
import { describeError } from '../../shared/errors';
import type { JsonRecord } from '../../shared/json';
import { tagIdText } from '../../shared/tagId';
import { Controller } from '../../ui/controller';
import type { Ui } from '../../ui/types';
import { FIRST_LAUNCH_KEY, showFirstLaunchNotice } from './firstLaunch';
import { adminSitesParams, agentParams, judgeSignIn, readUser } from './signInAnswer';
import { checkForUpdateSimple } from './updateCheck';

export const NET_CHECK_INTERVAL_MS = 8000;

export const loginTexts = {
  wrongCredentials: 'Identifiant ou mot de passe incorrect',
  unknownBadge: 'Identifiant NFC non reconnu',
  noConnection: 'Pas de connexion internet.',
  loginError: 'Erreur login : ',
  nfcError: 'Erreur NFC : ',
  unknownRole: 'Rôle utilisateur non reconnu',
} as const;

export interface LoginState {
  internetAvailable: boolean;
  nfcAvailable: boolean;
  identifier: string;
  password: string;
  /**
   * Text of the last tag presented; it is both sent to the server and quoted in a badge refusal.
   */
  badgeId: string;
  message: string;
  /**
   * Null until a sign-in is accepted, and also afterwards when the record has no readable client
   * id.
   */
  clientId: number | null;
}

export interface LoginNavigation {
  /** Each replaces the sign-in screen (no way back to it). */
  toAgent(params: AgentParams): void;
  toAdminSites(params: AdminSitesParams): void;
}

export interface LoginDevices {
  clock: Clock;
  nfc: NfcReader;
  lifecycle: Lifecycle;
  preferences: Preferences;
  process: ProcessControl;
  telephony: Telephony;
  sms: SmsSender;
  urls: UrlOpener;
}

export interface LoginDeps {
  devices: LoginDevices;
  client: ServiceClient;
  ui: Ui;
  /**
   * A rejection counts as no Internet.
   */
  hasInternet: () => Promise<boolean>;
  navigation: LoginNavigation;
}

type SignInWay = 'credentials' | 'badge';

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
   * Handle of the running interval, or null when there is none.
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

  start(): void {
    // Any state other than resumed stops the NFC session but leaves the Internet timer running.
    this.lifecycleSub = this.deps.devices.lifecycle.subscribe((s) =>
      s === 'resumed' ? this.onResumed() : this.stopNfc(),
    );
    void this.checkFirstLaunch();
    void this.refreshNfcAvailable();
    this.startNetWatcher();
    void this.startNfc();
    void this.checkForUpdateSimple();
  }

  dispose(): void {
    // Makes a second call harmless.
    if (this.disposed) return;
    if (!this.left) this.release();
    // Wipes the typed credentials while the controller is still open, so they do not stay in its
    // last state.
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
    // Set before anything is released, so an answer or tag arriving from here on is ignored.
    this.left = true;
    this.release();
  }

  setIdentifier(text: string): void {
    this.setState({ identifier: text });
  }

  setPassword(text: string): void {
    this.setState({ password: text });
  }

  login(): Promise<void> {
    const { identifier, password } = this.state;
    // Trims what is sent, not the state, so the fields keep the text exactly as typed.
    return this.signIn('credentials', { username: identifier.trim(), password: password.trim() });
  }

  loginWithNfc(): Promise<void> {
    return this.signIn('badge', { nfc_id: this.state.badgeId });
  }

  /** Leaves the screen by the user's role; an unknown role only sets the message. */
  redirectUser(answer: JsonRecord): void {
    const user = readUser(answer);
    // The comparison is exact: "Agent" or an empty role ends in the last branch.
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

  /**
   * Nothing blocks a second call while one is pending. Each sends its own request, and the first
   * to leave the screen makes the others return early. Errors end as a message, so callers never
   * have to handle a rejected server answer.
   */
  private async signIn(way: SignInWay, body: Record<string, string>): Promise<void> {
    try {
      const res = await this.deps.client.postJson(endpoints.indexMobile, body);
      // The screen may have closed or been replaced during the wait, so this is checked before any
      // message or state change.
      if (!this.shown) return;
      const verdict = judgeSignIn(res);
      if (!verdict.accepted) {
        this.setState({ message: this.refusal(way, verdict.serverMessage) });
        return;
      }
      const { user } = verdict;
      this.setState({ clientId: user.clientId });
      // Shown before the role is examined, so a user with an unknown role is welcomed too.
      this.deps.ui.messages.show(`Bienvenue ${user.prenom} ${user.nom}!`);
      this.redirectUser(verdict.answer);
    } catch (e) {
      if (!this.shown) return;
      const prefix = way === 'badge' ? loginTexts.nfcError : loginTexts.loginError;
      // A connection failure gets the same fixed text for both ways; other errors keep the prefix
      // of the way used.
      this.setState({
        message: isConnectionFailure(e) ? loginTexts.noConnection : prefix + describeError(e),
      });
    }
  }

  /**
   * Only a null server message falls back to the default text. For badge 04000f without a message,
   * the result is "Identifiant NFC non reconnu", a line break, then "UID : 04000f".
   */
  private refusal(way: SignInWay, serverMessage: string | null): string {
    if (way === 'credentials') return serverMessage ?? loginTexts.wrongCredentials;
    return `${serverMessage ?? loginTexts.unknownBadge}\nUID : ${this.state.badgeId}`;
  }

  // ---- NFC -----------------------------------------------------------------

  async refreshNfcAvailable(): Promise<void> {
    const available = await this.nfcAvailable();
    if (!this.disposed) this.setState({ nfcAvailable: available });
  }

  async startNfc(): Promise<void> {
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

  async stopNfc(): Promise<void> {
    try {
      await this.deps.devices.nfc.stopSession();
    } catch (e) {
      debugPrint(`⚠️ Erreur NFC : ${describeError(e)}`);
    }
  }

  private async onTag(tag: NfcTag): Promise<void> {
    try {
      // A tag can still be delivered after the screen has been left; it must not start another
      // sign-in.
      if (!this.shown) return;
      this.setState({ badgeId: tagIdText(tag.id) });
      await this.loginWithNfc();
    } catch (e) {
      debugPrint(`⚠️ Erreur NFC : ${describeError(e)}`);
    }
  }

  private async nfcAvailable(): Promise<boolean> {
    try {
      // Anything but a plain true counts as unavailable, and so does a failure.
      return (await this.deps.devices.nfc.isAvailable()) === true;
    } catch {
      return false;
    }
  }

  // ---- Internet light --------------------------------------------------------

  startNetWatcher(): void {
    // Cancels the previous interval first, or each resume would add one more. Resuming 3 seconds
    // into a period gives a check now and the next one 8 seconds later, not 5.
    this.stopNetWatcher();
    if (this.disposed) return;
    // The interval first fires after a full period, so the light would otherwise stay red for 8
    // seconds.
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

  private onResumed(): void {
    void this.refreshNfcAvailable();
    this.startNetWatcher();
    void this.startNfc();
  }

  // ---- Notices -------------------------------------------------------------

  async checkFirstLaunch(): Promise<void> {
    const { devices, ui } = this.deps;
    // Stays null when the preference is missing or cannot be read, and the notice is then shown,
    // as it is for false.
    let seen: boolean | null = null;
    try {
      seen = await devices.preferences.getBool(FIRST_LAUNCH_KEY);
    } catch (e) {
      debugPrint(`Lecture de la préférence ${FIRST_LAUNCH_KEY} impossible : ${describeError(e)}`);
    }
    if (seen === true || this.disposed) return;
    await showFirstLaunchNotice(devices, ui.dialogs);
  }

  checkForUpdateSimple(): Promise<void> {
    const { devices, client, ui } = this.deps;
    return checkForUpdateSimple({
      client,
      clock: devices.clock,
      urls: devices.urls,
      dialogs: ui.dialogs,
      // Passed as a function so that the update check sees the screen's state at the moment it
      // asks, not at the start.
      isShown: () => this.shown,
    });
  }
}
