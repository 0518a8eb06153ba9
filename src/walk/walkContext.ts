// What the walk needs from the agent screen. The agent screen's host satisfies it as it is;
// tests build one over a real SQLite file and a local HTTP server.
import type { Devices, SqlDatabase } from '../device/types';
import type { ServiceClient } from '../services/client';
import type { JsonRecord } from '../shared/json';
import type { Messenger } from '../ui/types';
import type { KeptScan } from './keptScan';
import type { ScanSound } from './scanFeedback';
import type { WalkState } from './walkState';

/** Fields of the agent screen the walk reads but does not own. */
export interface WalkSelection {
  sites: readonly JsonRecord[];
  selectedSiteId: number | null;
  rondes: readonly JsonRecord[];
  selectedRondeId: number | null;
  /** On while the phone has a mobile, Wi-Fi or Ethernet connection. */
  connected: boolean;
}

/** One screen update: walk fields, plus the patrol choice and step change of a load. */
export type WalkPatch = Partial<WalkState> & { selectedRondeId?: number; step?: 'showPointeaux' };

/** A queued validation row as the store hands it (keyed by column name). */
export interface PendingValidationLike {
  id?: unknown;
  agent_id?: unknown;
  ronde_id?: unknown;
  pointeau_id?: unknown;
  validation_time?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

/** Statements run on the transaction of a queue row, so both commit or neither. */
export type AlongsideWrite = (db: SqlDatabase) => Promise<void>;

type Position = { latitude?: number | null; longitude?: number | null };

/** The part of `DatabaseHelper` the walk and the event dialog use. */
export interface WalkStore {
  insertValidation(
    agentId: number,
    rondeId: number,
    pointeauId: number,
    validationTime: string,
    position?: Position,
  ): Promise<number>;
  /** The row and `alongside` in one transaction, when the store offers it. */
  insertValidationWith?(
    agentId: number,
    rondeId: number,
    pointeauId: number,
    validationTime: string,
    position: Position | undefined,
    alongside: AlongsideWrite,
  ): Promise<number>;
  /** Up to `limit` rows queued after row `afterId`, oldest first. */
  getPendingValidationsAfter(afterId: number, limit: number): Promise<readonly PendingValidationLike[]>;
  deleteValidation(id: number): Promise<void>;
  /** Several rows in one statement, when the store offers it. */
  deleteValidations?(ids: number[]): Promise<void>;
  /** Which of these checkpoints have a row queued, whatever its agent or patrol. */
  getPendingPointeauIdsAmong(pointeauIds: Iterable<number>): Promise<Set<number>>;
  cacheEventsForSite(siteId: number, events: JsonRecord[]): Promise<void>;
  getCachedEventsForSite(siteId: number): Promise<ReadonlyArray<{ id?: unknown; titre?: unknown }>>;
}

export interface WalkInputs {
  agentId: number;
  prenom: string;
  nom: string;
  clientId?: number | null;
  nomSociete?: string | null;
}

/** The offline copy of each patrol's checkpoints, when the screen keeps one. */
export interface WalkCopySource {
  /** Never rejects. */
  savePointeaux(rondeId: number, pointeaux: readonly JsonRecord[]): Promise<void>;
  /** Never rejects; null when the copy holds none (the source tells the agent). */
  loadPointeaux(rondeId: number): Promise<JsonRecord[] | null>;
}

/** The walk journal kept for a restart, written in the same transaction as each queue row. */
export interface ScanJournal {
  /**
   * Runs `insert` with the journal write of the walk with `scan` counted, so a restart finds
   * the checkpoint validated whenever its row exists. Until `settled`, every journal write
   * counts the scan.
   */
  keep(scan: KeptScan, insert: (alongside: AlongsideWrite) => Promise<number>): Promise<number>;
  /** The scan is in the screen's state now, or it was not kept. */
  settled(scan: KeptScan): void;
}

export interface WalkContext {
  readonly state: WalkState & WalkSelection;
  /** One screen update; ignored once the screen has closed. */
  update(patch: WalkPatch): void;
  /** Redraw without a change (the refresh timer's tick). */
  redraw(): void;
  /** True once the agent screen has closed: checked after every await. */
  readonly disposed: boolean;
  readonly inputs: WalkInputs;
  readonly devices: Pick<Devices, 'clock' | 'nfc' | 'location' | 'camera' | 'files' | 'haptics'>;
  readonly client: ServiceClient;
  readonly ui: { messages: Messenger };
  readonly db: WalkStore;
  /** Not awaited by the tag handler. */
  playConfirmationBeep(): Promise<void>;
  /** The sound of a tag of none of the patrol's checkpoints; not awaited. */
  playScanSound?(sound: ScanSound): Promise<void>;
  /** Where checkpoints come from when the back-end cannot be reached. */
  readonly offlineCopy?: WalkCopySource | null;
  readonly scanJournal?: ScanJournal | null;
}
