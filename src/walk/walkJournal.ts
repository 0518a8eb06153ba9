// The walk in progress as a self-contained JSON record: what a restart needs to show the same
// checkpoints validated and to end in the same report as an uninterrupted walk.
import { isRecord, toRecordList, toText, type JsonRecord } from '../shared/json';
import { withValidation, type KeptScan, type ValidationFields } from './keptScan';
import type { WalkSelection } from './walkContext';
import type { Moment, Pointeau, ReportMode, ValidatedPointeau, WalkEvent, WalkState } from './walkState';

export interface WalkJournal {
  siteId: number;
  /** The site and patrol records as they were used, so a start without network still has them. */
  site: JsonRecord | null;
  rondeId: number;
  ronde: JsonRecord | null;
  reportMode: ReportMode | null;
  pointeaux: Pointeau[];
  validatedPointeaux: ValidatedPointeau[];
  /** Checkpoint id → moment of its validation. */
  validationTimes: [number, Moment][];
  rondeStartTime: Moment | null;
  events: WalkEvent[];
  /** The highest queue row id when the walk was loaded: rows of its patrol after it are its own. */
  queuedBefore: number | null;
}

/** What the resume offer tells the agent. */
export interface WalkSummary {
  siteTitle: string;
  rondeTitle: string;
  validatedCount: number;
  totalCount: number;
  eventCount: number;
  startedAt: Moment | null;
}

const REPORT_MODES: readonly ReportMode[] = ['auto_end', 'manual_agent', 'manual'];

/** The journal of the walk shown, or null when no patrol is walked. */
export function journalOf(state: WalkState & WalkSelection): WalkJournal | null {
  const { selectedSiteId: siteId, selectedRondeId: rondeId } = state;
  if (siteId === null || rondeId === null) return null;
  return {
    siteId,
    site: state.sites.find((s) => s.id === siteId) ?? null,
    rondeId,
    ronde: state.rondes.find((r) => r.id === rondeId) ?? null,
    reportMode: state.reportMode,
    pointeaux: [...state.pointeaux],
    validatedPointeaux: [...state.validatedPointeaux],
    validationTimes: [...state.validationTimes],
    rondeStartTime: state.rondeStartTime,
    events: [...state.events],
    queuedBefore: null,
  };
}

/** The journal with these validations counted (those of another patrol are left out). */
export function journalWith(journal: WalkJournal, scans: Iterable<KeptScan>): WalkJournal {
  let walk: ValidationFields = {
    pointeaux: journal.pointeaux,
    validatedPointeaux: journal.validatedPointeaux,
    validationTimes: new Map(journal.validationTimes),
    rondeStartTime: journal.rondeStartTime,
  };
  let changed = false;
  for (const scan of scans) {
    if (scan.rondeId !== journal.rondeId) continue;
    walk = withValidation(walk, scan);
    changed = true;
  }
  if (!changed) return journal;
  return {
    ...journal,
    pointeaux: [...walk.pointeaux],
    validatedPointeaux: [...walk.validatedPointeaux],
    validationTimes: [...walk.validationTimes],
    rondeStartTime: walk.rondeStartTime,
  };
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isEvent(value: unknown): value is WalkEvent {
  return (
    isRecord(value) &&
    isInteger(value.idEvenement) &&
    typeof value.titre === 'string' &&
    typeof value.rapport === 'string' &&
    typeof value.photoPath === 'string'
  );
}

/** Reads a stored journal back; null when it is not one (an older or damaged row). */
export function readJournal(record: JsonRecord | null): WalkJournal | null {
  if (!record || !isInteger(record.siteId) || !isInteger(record.rondeId)) return null;
  if (!Array.isArray(record.pointeaux) || !Array.isArray(record.validatedPointeaux)) return null;
  const times = Array.isArray(record.validationTimes) ? record.validationTimes : [];
  const mode = REPORT_MODES.find((m) => m === record.reportMode) ?? null;
  return {
    siteId: record.siteId,
    site: isRecord(record.site) ? record.site : null,
    rondeId: record.rondeId,
    ronde: isRecord(record.ronde) ? record.ronde : null,
    reportMode: mode,
    pointeaux: toRecordList(record.pointeaux),
    validatedPointeaux: toRecordList(record.validatedPointeaux),
    validationTimes: times.filter(
      (t): t is [number, number] => Array.isArray(t) && isInteger(t[0]) && typeof t[1] === 'number',
    ),
    rondeStartTime: typeof record.rondeStartTime === 'number' ? record.rondeStartTime : null,
    events: Array.isArray(record.events) ? record.events.filter(isEvent) : [],
    queuedBefore: isInteger(record.queuedBefore) ? record.queuedBefore : null,
  };
}

/** A walk worth offering again: something was done in it. */
export function hasProgress(journal: WalkJournal): boolean {
  return journal.validatedPointeaux.length > 0 || journal.events.length > 0;
}

export function summaryOf(journal: WalkJournal): WalkSummary {
  return {
    siteTitle: toText(journal.site?.titre),
    rondeTitle: toText(journal.ronde?.titre),
    validatedCount: journal.validatedPointeaux.length,
    totalCount: journal.validatedPointeaux.length + journal.pointeaux.length,
    eventCount: journal.events.length,
    startedAt: journal.rondeStartTime,
  };
}

/** The walk fields of the journal, as one screen update. */
export function restoredWalk(journal: WalkJournal): Partial<WalkState> {
  return {
    reportMode: journal.reportMode,
    pointeaux: journal.pointeaux,
    validatedPointeaux: journal.validatedPointeaux,
    validationTimes: new Map(journal.validationTimes),
    rondeStartTime: journal.rondeStartTime,
    events: journal.events,
    loadingPointeaux: false,
  };
}

/** True when a change of these fields must be written to the journal. */
export function walkChanged(a: WalkState, b: WalkState): boolean {
  return (
    a.pointeaux !== b.pointeaux ||
    a.validatedPointeaux !== b.validatedPointeaux ||
    a.validationTimes !== b.validationTimes ||
    a.rondeStartTime !== b.rondeStartTime ||
    a.events !== b.events ||
    a.reportMode !== b.reportMode
  );
}
