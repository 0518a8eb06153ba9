// Freezes a finished walk into the report data, and reads the patrol's recipients.
import { localIsoString } from '../../diagnostics/localTime';
import { toDouble, toId, toText, type JsonRecord } from '../../shared/json';
import {
  currentRondeTimeSlotsLocal,
  isInSelectedSlotLocal,
  selectedNearestSlotLocal,
} from '../../walk/slots';
import { computeTimeStatsBetweenPointeaux, getRondeDuration } from '../../walk/stats';
import { progressPercentage, type Moment, type WalkEvent, type WalkState } from '../../walk/walkState';

import type {
  CreneauStats,
  ReportData,
  ReportDataWithoutStats,
  ReportEvent,
  ReportValidatedPointeau,
} from './reportData';

export interface ReportDataInputs {
  /** `titre` of the selected site, '' when none. */
  siteName: string;
  /** The current patrol record, null when none. */
  ronde: JsonRecord | null;
  agent: { prenom: string; nom: string; photo: string };
  walk: WalkState;
  /** The finish moment; it also picks the slot retained for the report. */
  finishedAt: Moment;
}

/**
 * Cuts towards zero rather than rounding: 330 999 ms gives 330.
 */
const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

/**
 * Only null and undefined take the fallback; an empty title is not replaced by it.
 */
function titreOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : toText(value);
}

/**
 * Works in dependent steps: the slots give the retained slot, that slot decides `in_slot` for each
 * validation, and the finished validations are then searched for each event's last checkpoint. An
 * `in_slot` already on a walk record is not read.
 */
export function buildReportData(inputs: ReportDataInputs): ReportDataWithoutStats {
  const { walk, finishedAt } = inputs;
  const allSlots = currentRondeTimeSlotsLocal(inputs.ronde);
  const selectedSlot = selectedNearestSlotLocal(allSlots, finishedAt);
  const stats = computeTimeStatsBetweenPointeaux(walk);

  const validatedPointeaux = walk.validatedPointeaux.map((p): ReportValidatedPointeau => {
    // `validationTimes` is looked up by numeric id, so the record's id is converted first; one
    // that cannot be read becomes 0.
    const id = toId(p.id) ?? 0;
    const at = walk.validationTimes.get(id);
    // Without a recorded moment the validation counts as out of slot, even when there is no slot
    // to compare with. For coordinates, `lat` is tried only when `latitude` is null or undefined,
    // not when it is unreadable text.
    return {
      id,
      titre: titreOr(p.titre, 'Sans nom'),
      validatedAt: at === undefined ? '' : localIsoString(at),
      in_slot: at === undefined ? false : isInSelectedSlotLocal(at, selectedSlot),
      lat: toDouble(p.latitude ?? p.lat),
      lng: toDouble(p.longitude ?? p.lng),
      offline: p.offline === true,
    };
  });

  return {
    siteName: inputs.siteName,
    rondeName: toText(inputs.ronde?.titre),
    agentPrenom: inputs.agent.prenom,
    agentNom: inputs.agent.nom,
    agentPhotoPath: inputs.agent.photo,
    validationPercentage: progressPercentage(walk),
    totalDuration: wholeSeconds(getRondeDuration(walk, finishedAt)),
    averageGap: wholeSeconds(stats.averageGap),
    minGap: wholeSeconds(stats.minGap),
    maxGap: wholeSeconds(stats.maxGap),
    validatedCount: walk.validatedPointeaux.length,
    totalCount: walk.validatedPointeaux.length + walk.pointeaux.length,
    validatedPointeaux,
    nonValidatedPointeaux: walk.pointeaux.map((p) => ({
      id: p.id,
      titre: titreOr(p.titre, 'Sans nom'),
      lat: toDouble(p.latitude ?? p.lat),
      lng: toDouble(p.longitude ?? p.lng),
    })),
    roundEndTime: localIsoString(finishedAt),
    events: walk.events.map((e) => reportEvent(e, validatedPointeaux, walk)),
    selectedSlot,
    allSlots,
  };
}

/**
 * Finds the latest validation at or before the event by one pass over the list, which need not be
 * in time order. An event without a moment gets no checkpoint.
 */
function reportEvent(e: WalkEvent, validated: ReportValidatedPointeau[], walk: WalkState): ReportEvent {
  const at = e.at;
  let last: ReportValidatedPointeau | null = null;
  let lastAt = -Infinity;
  if (at !== undefined) {
    for (const v of validated) {
      const moment = walk.validationTimes.get(v.id);
      // For an event at 08:15 and validations listed as 08:00, 08:20, 08:10, it takes 08:00,
      // passes over 08:20 as too late, then takes 08:10. On equal moments the one listed later
      // wins.
      if (moment !== undefined && moment <= at && moment >= lastAt) [last, lastAt] = [v, moment];
    }
  }
  return {
    titre: e.titre,
    rapport: e.rapport,
    photoPath: e.photoPath,
    at: at === undefined ? '' : localIsoString(at),
    lat: e.latitude ?? null,
    lng: e.longitude ?? null,
    lastPointeau: last && { id: last.id, titre: last.titre, validatedAt: last.validatedAt },
  };
}

/**
 * `outCount` is the remainder, so the two counts add up to `total`.
 */
export function creneauStatsOf(validated: readonly { in_slot: boolean }[]): CreneauStats {
  const inCount = validated.filter((p) => p.in_slot === true).length;
  return { inCount, outCount: validated.length - inCount, total: validated.length };
}

/** Adds `creneauStats` as the last member. */
export function attachCreneauStatsToReport(data: ReportDataWithoutStats): ReportData {
  // A shallow copy: the lists are shared with `data`.
  return { ...data, creneauStats: creneauStatsOf(data.validatedPointeaux) };
}

/** Exactly one at sign, something before it, and a point with something on each side after it. */
export function isValidEmail(text: string): boolean {
  return /^[^@]+@[^@]+\.[^@]+$/.test(text);
}

/** Recipients from an array or a comma-separated text, in order; duplicates are kept. */
export function extractEmailList(value: unknown): string[] {
  let pieces: string[];
  if (Array.isArray(value)) pieces = value.map((v) => toText(v));
  else if (typeof value === 'string') pieces = value.split(',');
  else return [];
  return pieces.map((p) => p.trim()).filter((p) => p !== '' && isValidEmail(p));
}

/** How many validated objects carry both coordinates, for the developer log. */
export function gpsCountLine(data: ReportDataWithoutStats): string {
  // Compares with null so that a coordinate of 0 still counts as a position.
  const withGps = data.validatedPointeaux.filter((p) => p.lat !== null && p.lng !== null).length;
  return `[REPORT] Validated with GPS: ${withGps}/${data.validatedPointeaux.length}`;
}
