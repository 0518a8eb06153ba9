// The agent screen's frame: shared state, title bar helpers, back and sign-out paths, the
// connection watch that sends queued data, lifecycle, telemetry and the developer console.

import { alarmLog } from '../../pti/alarmLog';
import type { ConnectivityKind, Devices, Unsubscribe } from '../../device/types';
import { debugPrint } from '../../diagnostics/debugPrint';
import type { ServiceClient } from '../../services/client';
import type { OfflineSession } from '../../signin/offlineSession';
import type { DatabaseHelper } from '../../store/databaseHelper';
import type { OfflineCopy } from '../../store/offlineCopy';
import type { WalkInProgressStore } from '../../store/walkInProgress';
import { toText, type JsonRecord } from '../../shared/json';
import type { DeviceTelemetryController } from '../../telemetry/deviceTelemetryController';
import { Controller } from '../../ui/controller';
import type { DeveloperConsoleInputs } from '../console/developerConsoleController';
import type { Ui } from '../../ui/types';
import type { ScanSound } from '../../walk/scanFeedback';
import type { AlongsideWrite } from '../../walk/walkContext';
import { clearedWalkPatch, WALK_SCOPE } from '../../walk/walkState';
import { currentRonde } from '../../walk/slots';
import {
  initialAgentState,
  type AgentHost,
  type AgentInputs,
  type AgentPointeauxReportOps,
  type AgentState,
} from './agentState';
import { kindsKey } from '../../device/network';
import { isConnectedAfterChange, isConnectedAtCheck } from './connectionRules';
import { AgentSitesRondesMixin } from './agentSitesRondesMixin';
import { AgentPointeauxCoreMixin } from './agentPointeauxCoreMixin';
import { AgentOfflineCopy } from './agentOfflineCopy';
import { leftWithoutReportText, WalkKeeper } from './walkKeeper';
import { storeNoticeText } from './storeNoticeText';
import { rondeHasSlots, rondeInSlotNow, slotsCompactText } from './titleBar';

export type { DeveloperConsoleInputs };

export const OFFLINE_SESSION_REFUSED =
  "Connexion refusée par le serveur : la session hors ligne est terminée. Les validations restent en attente d'envoi.";

const DEV_TAP_WINDOW_MS = 3000;
/** Long enough to be read: it says what is lost or what cannot be kept. */
const STORE_NOTICE_MS = 10_000;
const DEV_TAPS = 5;

const QUESTIONS = {
  quitRonde: { title: 'Quitter la Ronde', message: 'Voulez-vous vraiment quitter la ronde en cours ?' },
  backToSites: { title: 'Retour aux sites', message: 'Voulez-vous vraiment retourner au menu des sites ?' },
  logout: { title: 'Déconnexion', message: 'Voulez-vous vraiment vous déconnecter ?' },
} as const;
type Question = keyof typeof QUESTIONS;

/** The telemetry controller as the screen drives it. */
export type AgentTelemetry = Pick<DeviceTelemetryController, 'isRunning' | 'startForRonde' | 'stop'>;

export interface AgentPageDeps {
  devices: Devices;
  client: ServiceClient;
  ui: Ui;
  db: DatabaseHelper;
  fileHostUrl: string;
  createTelemetry: () => AgentTelemetry;
  /** From now on every debug line is kept in the developer log. */
  hookDebugPrint: () => void;
  /** Sends the application to the background. */
  minimizeApp: () => Promise<void>;
  /** Replaces the whole navigation history by a lone login screen. */
  resetToLogin: () => void;
  /** Opens the console over the agent screen. */
  openDeveloperConsole: (inputs: DeveloperConsoleInputs) => void;
  /** The patrol end and reports module, built over this screen. */
  createReport: (host: AgentHost) => AgentPointeauxReportOps;
  /** Where sites, patrols and checkpoints are kept for a start without network. */
  offlineCopy?: OfflineCopy;
  /** Where the walk in progress is kept across restarts. */
  walkStore?: WalkInProgressStore;
  /** Set when the agent signed in offline: signed in online again before queued data leave. */
  offlineSession?: OfflineSession;
}

export class AgentPage extends Controller<AgentState> implements AgentHost {
  readonly devices: Devices;
  readonly client: ServiceClient;
  readonly ui: Ui;
  readonly db: DatabaseHelper;
  readonly fileHostUrl: string;
  readonly sitesRondes: AgentSitesRondesMixin;
  readonly core: AgentPointeauxCoreMixin;
  readonly report: AgentPointeauxReportOps;
  readonly offlineCopy: AgentOfflineCopy | null;
  readonly walkKeeper: WalkKeeper | null;
  /** The walk journal written with each queue row. */
  readonly scanJournal: WalkKeeper | null;

  telemetry: AgentTelemetry | null = null;
  private connectivitySub: Unsubscribe | null = null;
  private lifecycleSub: Unsubscribe | null = null;
  private storeNoticeSub: Unsubscribe | null = null;
  private lastConnectivityKey: string | null = null;
  /** Triggers of the queue senders run one after the other, so no row is posted twice by them. */
  private syncChain: Promise<void> = Promise.resolve();

  constructor(
    readonly inputs: AgentInputs,
    private readonly deps: AgentPageDeps,
  ) {
    super({ ...initialAgentState(), offlineSignIn: deps.offlineSession?.active ?? false });
    this.devices = deps.devices;
    this.client = deps.client;
    this.ui = deps.ui;
    this.db = deps.db;
    this.fileHostUrl = deps.fileHostUrl;
    this.sitesRondes = new AgentSitesRondesMixin(this);
    this.core = new AgentPointeauxCoreMixin(this);
    this.report = deps.createReport(this);
    this.offlineCopy = deps.offlineCopy ? new AgentOfflineCopy(this, deps.offlineCopy) : null;
    this.walkKeeper = deps.walkStore ? new WalkKeeper(this, deps.walkStore) : null;
    this.scanJournal = this.walkKeeper;
  }

  // ---- Shared state access (AgentHost) ------------------------------------

  update(patch: Partial<AgentState>): void {
    const before = this.state;
    this.setState(patch);
    this.walkKeeper?.afterUpdate(before, this.state);
    this.ensureTelemetryForCurrentStep();
  }

  redraw(): void {
    this.update({});
  }

  // ---- Opening and closing ------------------------------------------------

  /** Opening of the screen (once it is shown); the queue senders start from here. */
  start(): void {
    // the alarms of the lone-worker guard, kept on the phone across runs of the app
    void alarmLog.keepIn(this.devices.files);
    this.lifecycleSub = this.devices.lifecycle.subscribe((s) => {
      if (s !== 'paused') return;
      // the app may not come back: the store's main file alone must hold every row
      void this.db.checkpoint('TRUNCATE');
      void this.deps.minimizeApp().catch((e) => debugPrint(`minimize: ${String(e)}`));
    });
    this.storeNoticeSub = this.db.onNotice((notice) => {
      if (!this.disposed) this.ui.messages.show(storeNoticeText(notice), { durationMs: STORE_NOTICE_MS });
    });
    this.deps.hookDebugPrint();
    this.telemetry = this.deps.createTelemetry();
    void this.openSteps();
    void this.report.loadPendingReports();
    void this.core.outbox.refreshCount();
    void this.startConnectionWatch();
  }

  /** An interrupted walk of this agent is offered first; the sites are fetched either way. */
  private async openSteps(): Promise<void> {
    if (this.walkKeeper) await this.walkKeeper.offerOnOpen();
    if (!this.disposed) await this.sitesRondes.fetchSitesForAgent();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.lifecycleSub?.();
    this.lifecycleSub = null;
    this.storeNoticeSub?.();
    this.storeNoticeSub = null;
    try {
      this.connectivitySub?.();
    } catch {
      // already gone
    }
    this.connectivitySub = null;
    this.clearRoundTimer();
    void this.core.stopNfcSession();
    this.stopTelemetry();
    // what was typed at an offline sign-in is held no longer than the screen
    this.deps.offlineSession?.end();
  }

  // ---- Connection watch ---------------------------------------------------

  private async startConnectionWatch(): Promise<void> {
    try {
      const kinds = await this.devices.connectivity.current();
      if (this.disposed) return;
      const connected = isConnectedAtCheck(kinds);
      // the platform's first callback repeats this state unless it changed during the sync
      this.lastConnectivityKey = kindsKey(kinds);
      this.update({ connected });
      if (connected) await this.sendQueues();
    } catch (e) {
      debugPrint(`Erreur checkConnectivity: ${String(e)}`);
    }
    if (this.disposed) return;
    this.connectivitySub = this.devices.connectivity.subscribe((kinds) => this.onConnectivityChange(kinds));
  }

  /** Also takes a single kind, as some platforms report it. */
  onConnectivityChange(report: ConnectivityKind | ConnectivityKind[]): void {
    if (this.disposed) return;
    const key = kindsKey(report);
    if (key === this.lastConnectivityKey) return;
    this.lastConnectivityKey = key;
    const was = this.state.connected;
    const now = isConnectedAfterChange(report, was);
    this.update({ connected: now });
    if (!was && now) void this.sendQueues().catch((e: unknown) => debugPrint(`sendQueues: ${String(e)}`));
  }

  /**
   * Validations first, then the incidents, then the automatic reports; after an offline
   * sign-in, an online one first.
   */
  sendQueues(): Promise<void> {
    const run = async () => {
      if (this.disposed) return;
      if (!(await this.signedInOnline())) return;
      await this.core.syncPendingValidations();
      if (this.disposed) return;
      await this.core.syncPendingEvents();
      if (this.disposed) return;
      await this.syncPendingReports();
    };
    this.syncChain = this.syncChain.then(run, run);
    return this.syncChain;
  }

  /**
   * After an offline sign-in: signs in online with what was typed, so the back-end sees a normal
   * sign-in before any queued data. False while that is not done (nothing may leave yet).
   */
  private async signedInOnline(): Promise<boolean> {
    const session = this.deps.offlineSession;
    if (!this.state.offlineSignIn || !session) return true;
    const again = await session.signInOnline();
    if (this.disposed) return false;
    if (again.outcome === 'unreachable') return false;
    if (again.outcome === 'confirmed') {
      this.update({ offlineSignIn: false });
      return true;
    }
    const text = again.serverMessage
      ? `${again.serverMessage}\n${OFFLINE_SESSION_REFUSED}`
      : OFFLINE_SESSION_REFUSED;
    this.ui.messages.show(text, { durationMs: 10_000, icon: 'error' });
    await this.logoutImmediately();
    return false;
  }

  /** The automatic report queue, as the report module sends it. */
  syncPendingReports(): Promise<void> {
    return this.report.syncPendingReports();
  }

  // ---- Current site and patrol --------------------------------------------

  currentRondeObj(): JsonRecord | null {
    return currentRonde(this.state.rondes, this.state.selectedRondeId);
  }

  currentSiteObj(): JsonRecord | null {
    const id = this.state.selectedSiteId;
    if (id === null) return null;
    return this.state.sites.find((s) => s.id === id) ?? null;
  }

  currentSiteTitle(): string {
    return toText(this.currentSiteObj()?.titre);
  }

  currentRondeTitle(): string {
    return toText(this.currentRondeObj()?.titre);
  }

  selectedRondeHasSlots(): boolean {
    return rondeHasSlots(this.currentRondeObj());
  }

  selectedRondeInSlotNow(): boolean {
    return rondeInSlotNow(this.currentRondeObj(), this.devices.clock.now());
  }

  selectedRondeSlotsCompact(): string {
    return slotsCompactText(this.currentRondeObj());
  }

  // ---- Back paths and sign-out --------------------------------------------

  forgetWalk(): Promise<void> {
    return this.walkKeeper?.forget() ?? Promise.resolve();
  }

  endWalkWith(insert: (alongside?: AlongsideWrite) => Promise<number>): Promise<number> {
    return this.walkKeeper ? this.walkKeeper.endWith(insert) : insert();
  }

  async navigateBack(): Promise<void> {
    switch (this.state.step) {
      case 'showPointeaux':
        this.stopTelemetry();
        // one update: a step still at the walk would start telemetry again
        this.clearRoundTimer();
        this.update({ ...clearedWalkPatch(), step: 'selectRonde' });
        // what was said about the walk left (its incidents, its copy) is no longer on screen
        this.ui.messages.dropScope?.(WALK_SCOPE);
        void this.forgetWalk();
        // a resumed walk brought its own patrol alone: the site's list is read again
        if (this.state.selectedSiteId !== null)
          void this.sitesRondes.reloadRondesList(this.state.selectedSiteId);
        await this.core.stopNfcSession();
        return;
      case 'selectRonde':
        if (await this.ask('backToSites')) {
          this.update({ step: 'selectSite', rondes: [], selectedRondeId: null });
        }
        return;
      case 'selectSite':
        if (await this.ask('logout')) await this.logoutImmediately();
        return;
    }
  }

  /** The title bar's back arrow. */
  async onBackArrow(): Promise<void> {
    switch (this.state.step) {
      case 'showPointeaux':
        if (await this.ask('quitRonde')) await this.navigateBack();
        return;
      case 'selectRonde':
        await this.navigateBack();
        return;
      case 'selectSite':
        if (await this.ask('logout')) await this.logoutImmediately();
        return;
    }
  }

  /**
   * The system back key or gesture. True when the screen handled it; false lets the platform
   * close the application (patrol list: the agent screen is the last one).
   */
  onSystemBack(): boolean {
    switch (this.state.step) {
      case 'showPointeaux':
        void this.ask('quitRonde').then((yes) => (yes ? this.navigateBack() : undefined));
        return true;
      case 'selectSite':
        void this.ask('logout').then((yes) => (yes ? this.logoutImmediately() : undefined));
        return true;
      case 'selectRonde':
        return false;
    }
  }

  async logoutImmediately(): Promise<void> {
    this.stopTelemetry();
    await this.core.stopNfcSession();
    if (!this.disposed) this.deps.resetToLogin();
  }

  private ask(question: Question): Promise<boolean> {
    const validated = this.state.validatedPointeaux.length;
    if (question !== 'quitRonde' || validated === 0) {
      return this.ui.dialogs.confirm({ ...QUESTIONS[question], yes: 'Oui', no: 'Non' });
    }
    // leaving a walk with validations leaves them without a report: say how many
    return this.ui.dialogs.show({
      ...QUESTIONS[question],
      paragraphs: [{ text: leftWithoutReportText(validated), bold: true }],
      buttons: [
        { label: 'Non', value: false, testID: 'dialog.no' },
        { label: 'Oui', value: true, primary: true, testID: 'dialog.yes' },
      ],
      dismissValue: false,
    });
  }

  // ---- Developer console --------------------------------------------------

  onDevTap(): void {
    const now = this.devices.clock.now();
    const last = this.state.lastDevTapAt;
    const base = last === null || now - last > DEV_TAP_WINDOW_MS ? 0 : this.state.devTapCount;
    const count = base + 1;
    debugPrint(`[DEV] Tap ${count}/${DEV_TAPS}`);
    if (count >= DEV_TAPS) {
      this.update({ devTapCount: 0, lastDevTapAt: now });
      void this.openDeveloperConsole();
    } else {
      this.update({ devTapCount: count, lastDevTapAt: now });
    }
  }

  async openDeveloperConsole(): Promise<void> {
    try {
      const validations = await this.db.getPendingValidations();
      const reports = await this.db.getPendingReports();
      if (this.disposed) return;
      this.deps.openDeveloperConsole({
        connected: this.state.connected,
        pendingValid: validations.length,
        pendingReportsTotal: reports.length,
        forceSync: () => this.sendQueues(),
        refreshCounts: async () => ({ pendingValid: (await this.db.getPendingValidations()).length }),
      });
    } catch (e) {
      debugPrint(`[DEV] console: ${String(e)}`);
    }
  }

  // ---- Telemetry, beep, timer ---------------------------------------------

  ensureTelemetryForCurrentStep(): void {
    const { step, selectedSiteId, selectedRondeId } = this.state;
    const t = this.telemetry;
    if (!t || this.disposed || t.isRunning) return;
    if (step !== 'showPointeaux' || selectedSiteId === null || selectedRondeId === null) return;
    t.startForRonde({ agentId: this.inputs.agentId, rondeId: selectedRondeId, siteId: selectedSiteId }).catch(
      (e: unknown) => debugPrint(`telemetry: ${String(e)}`),
    );
  }

  private stopTelemetry(): void {
    const t = this.telemetry;
    t?.stop().catch((e: unknown) => debugPrint(`telemetry: ${String(e)}`));
  }

  private clearRoundTimer(): void {
    const timer = this.state.roundTimer;
    if (timer !== null && timer !== undefined) this.devices.clock.clearInterval(timer);
  }

  /** A wrong tag sounds the long beep. */
  async playScanSound(sound: ScanSound): Promise<void> {
    try {
      if (sound === 'unknownTag') await this.devices.audio.playOnce('beep', 1.0);
    } catch (e) {
      debugPrint(`scan sound: ${String(e)}`);
    }
  }

  /** A new player per beep (as for the scan sounds): a quick second scan does not cut the first. */
  async playConfirmationBeep(): Promise<void> {
    try {
      await this.devices.audio.playOnce('short-beep', 1.0);
    } catch (e) {
      debugPrint(`beep: ${String(e)}`);
    }
  }
}
