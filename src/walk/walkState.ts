import { toText, type JsonRecord } from '../shared/json';
import type { ScanResult } from './scanFeedback';

/** Scope of the messages about the walk on screen (its incidents, its copy): they go when it is left. */
export const WALK_SCOPE = 'agent.walk';

/** Milliseconds since the epoch, read on the phone's local clock (`Clock.now()`). */
export type Moment = number;

export type ReportMode = 'auto_end' | 'manual_agent' | 'manual';

/** A checkpoint record as received from `fetch_pointeaux_for_ronde.php` (`id`, `titre`, `nfc_tag`, …). */
export type Pointeau = JsonRecord;

/** A checkpoint's name as shown: its `titre`, "Sans nom" when absent. */
export function pointeauTitle(value: unknown): string {
  return value === null || value === undefined ? 'Sans nom' : toText(value);
}

/** A copy of the checkpoint record plus what the validation adds. */
export type ValidatedPointeau = JsonRecord & {
  latitude?: number;
  longitude?: number;
  /** Whether the moment lay in the retained slot; null when it could not be decided. */
  in_slot?: boolean | null;
  /** Scanned while the phone had no connection: the back-end gets it from the queue. */
  offline?: boolean;
};

/** One incident recorded during the walk; members in the order the report expects. */
export interface WalkEvent {
  idEvenement: number;
  titre: string;
  rapport: string;
  photoPath: string;
  id_redacteur: number;
  redacteur: string;
  /** When the agent began reporting it; absent from walks recorded before it was kept. */
  at?: Moment;
  /** Where, when the site records positions and one was obtained. */
  latitude?: number;
  longitude?: number;
}

/**
 * The walk part of the agent screen's state. Treated as immutable: every change is a new
 * object (collections copied), so the screen can compare snapshots.
 */
export interface WalkState {
  /** Checkpoints to validate, in the order received. */
  pointeaux: readonly Pointeau[];
  /** Validated checkpoints, in the order of validation. */
  validatedPointeaux: readonly ValidatedPointeau[];
  /** Checkpoint ids whose validation waits in `pending_validations`. */
  pendingPointeauIds: ReadonlySet<number>;
  /** Checkpoint id → local moment of its validation. */
  validationTimes: ReadonlyMap<number, Moment>;
  /** Moment of the walk's first validation; null before it. */
  rondeStartTime: Moment | null;
  loadingPointeaux: boolean;
  reportMode: ReportMode | null;
  events: readonly WalkEvent[];
  /** Handle of the one-second refresh timer (`devices.clock.setInterval`), null when not running. */
  roundTimer: unknown;
  /** What the last scan came to, in its own place on screen; null before the first scan. */
  scanResult: ScanResult | null;
  /** Incidents kept on the phone until the back-end has them (of any walk). */
  pendingEventCount: number;
}

/** The walk fields a reset empties; report mode, loading flag and the incident queue are left to their owners. */
type ClearedWalk = Omit<WalkState, 'reportMode' | 'loadingPointeaux' | 'pendingEventCount'>;

function clearedWalk(): ClearedWalk {
  return {
    pointeaux: [],
    validatedPointeaux: [],
    pendingPointeauIds: new Set(),
    validationTimes: new Map(),
    rondeStartTime: null,
    events: [],
    roundTimer: null,
    scanResult: null,
  };
}

export function emptyWalkState(): WalkState {
  return { ...clearedWalk(), loadingPointeaux: false, reportMode: null, pendingEventCount: 0 };
}

/**
 * The patch that clears the walk when the agent leaves the checkpoint step or finishes
 * (the caller cancels the timer through the clock first). Report mode, loading flag and the
 * incident count stay.
 */
export function clearedWalkPatch(): Partial<WalkState> {
  return clearedWalk();
}

/** Validated ÷ (validated + to validate) × 100; 0 when both are empty. */
export function progressPercentage(walk: WalkState): number {
  const total = walk.validatedPointeaux.length + walk.pointeaux.length;
  return total === 0 ? 0 : (walk.validatedPointeaux.length / total) * 100;
}
