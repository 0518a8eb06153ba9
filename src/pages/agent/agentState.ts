// Shared state of the agent screen. The screen's modules (sites and patrols, checkpoints,
// report) all read and change this one object through `AgentHost`, never a copy of their own.

import type { Devices } from '../../device/types';
import type { ServiceClient } from '../../services/client';
import type { JsonRecord } from '../../shared/json';
import type { Ui } from '../../ui/types';
import type { DatabaseHelper } from '../../store/databaseHelper';
import type { AgentOfflineCopy } from './agentOfflineCopy';
import type { AlongsideWrite, WalkContext } from '../../walk/walkContext';
import { emptyWalkState, type WalkState } from '../../walk/walkState';

export type AgentStep = 'selectSite' | 'selectRonde' | 'showPointeaux';

/** Inputs given by the sign-in, fixed for the screen's life. */
export interface AgentInputs {
  prenom: string;
  nom: string;
  /** File name under the host's `/upload/` folder. */
  photo: string;
  /** `id_mappage`; 0 when unknown. */
  agentId: number;
  clientId?: number | null;
  nomSociete?: string | null;
}

export interface AgentState extends WalkState {
  step: AgentStep;

  // Sites and patrols.
  loadingSites: boolean;
  sites: readonly JsonRecord[];
  selectedSiteId: number | null;
  loadingRondes: boolean;
  rondes: readonly JsonRecord[];
  selectedRondeId: number | null;
  /** Site id → lone-worker protection on. */
  sitePtiEnabled: Readonly<Record<number, boolean>>;
  /** Site id → positions recorded at each validation. */
  siteGpsEnabled: Readonly<Record<number, boolean>>;
  /** Site id → latest PTI configuration record (empty record when the site has none). */
  sitePtiConfig: Readonly<Record<number, JsonRecord>>;

  /** On while the phone has a mobile, Wi-Fi or Ethernet connection. */
  connected: boolean;
  /** Signed in offline, until the background sign-in at a reconnect succeeds. */
  offlineSignIn: boolean;

  // Report side.
  reportEmails: readonly string[];
  /** Automatic rows of `pending_reports`, shown as a banner at the checkpoint step. */
  pendingReports: readonly JsonRecord[];
  /** Rows of the manual queue (reports the agent declined), offered for sending. */
  manualReportCount: number;

  // Developer console entry.
  devTapCount: number;
  lastDevTapAt: number | null;
}

export function initialAgentState(): AgentState {
  return {
    ...emptyWalkState(),
    step: 'selectSite',
    loadingSites: true,
    sites: [],
    selectedSiteId: null,
    loadingRondes: false,
    rondes: [],
    selectedRondeId: null,
    sitePtiEnabled: {},
    siteGpsEnabled: {},
    sitePtiConfig: {},
    connected: true,
    offlineSignIn: false,
    reportEmails: [],
    pendingReports: [],
    manualReportCount: 0,
    devTapCount: 0,
    lastDevTapAt: null,
  };
}

/**
 * What every module of the agent screen gets: the shared state, one-update changes, the
 * screen's facilities, and the frame's own operations that modules call back into.
 */
export interface AgentHost extends WalkContext {
  readonly state: AgentState;
  /** One screen update; ignored once the screen has closed. */
  update(patch: Partial<AgentState>): void;
  /** Redraws without a change (refresh timer). */
  redraw(): void;
  /** True once the screen has closed: every async step checks it before touching state. */
  readonly disposed: boolean;

  readonly inputs: AgentInputs;
  readonly devices: Devices;
  readonly client: ServiceClient;
  readonly ui: Ui;
  readonly db: DatabaseHelper;
  /** Origin serving `/upload/` (agent photo). */
  readonly fileHostUrl: string;
  /** The offline copy of sites, patrols and checkpoints; none in tests that do not use it. */
  readonly offlineCopy: AgentOfflineCopy | null;

  // The screen's modules, so each can call the others.
  readonly sitesRondes: AgentSitesRondesOps;
  readonly core: AgentPointeauxCoreOps;
  readonly report: AgentPointeauxReportOps;

  // Frame operations.
  navigateBack(): Promise<void>;
  /** Drops the walk kept for a restart: its report is queued, resuming it would make a second one. */
  forgetWalk(): Promise<void>;
  /** The walk's report row (`insert`) and the end of its journal, in one transaction. */
  endWalkWith(insert: (alongside?: AlongsideWrite) => Promise<number>): Promise<number>;
  playConfirmationBeep(): Promise<void>;
  syncPendingReports(): Promise<void>;
  currentRondeObj(): JsonRecord | null;
  currentSiteTitle(): string;
  currentRondeTitle(): string;
}

/** Site and patrol choice. */
export interface AgentSitesRondesOps {
  fetchSitesForAgent(): Promise<void>;
  fetchRondesForSite(siteId: number): Promise<void>;
  fetchPtiFlags(siteId: number): Promise<void>;
  handleStartRonde(ronde: JsonRecord): Promise<void>;
}

/** Checkpoint step: loading, NFC validation, queued validations, incidents. */
export interface AgentPointeauxCoreOps {
  fetchPointeauxForRonde(rondeId: number): Promise<void>;
  startNfcSession(): Promise<void>;
  /** Every error is ignored. */
  stopNfcSession(): Promise<void>;
  syncPendingValidations(): Promise<void>;
  /** Sends the incidents kept on the phone, in the order recorded. */
  syncPendingEvents(): Promise<void>;
  loadPendingValidations(): Promise<void>;
  startRoundTimer(): void;
  showAddEventDialog(): Promise<void>;
}

/** Patrol end and reports. */
export interface AgentPointeauxReportOps {
  showFinishRondeDialog(): Promise<void>;
  loadPendingReports(): Promise<void>;
  sendPendingReport(id: number): Promise<void>;
  /** Sends the reports the agent declined at the finish, on his request. */
  sendManualPendingReports(): Promise<void>;
  /** Sends the automatic queue one row after the other while connected, then reloads the list. */
  syncPendingReports(): Promise<void>;
}
