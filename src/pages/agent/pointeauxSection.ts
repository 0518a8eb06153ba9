// Content of the checkpoint section: every text, badge and colour tone, computed from the walk
// state so the view only lays it out.

import { agentPhotoUrl } from '../../services/endpoints';
import { toText, type JsonRecord } from '../../shared/json';
import { formatDuration, formatTime } from '../../walk/formats';
import { reportOptionLabel } from '../../walk/labels';
import { normalizeNfcTag } from '../../walk/nfcTag';
import { pointeauTitle, progressPercentage } from '../../walk/walkState';
import type { AgentHost } from './agentState';
import { scanResultModel, type ScanResultModel } from './scanResultPlace';

/** What the section reads from the walk engine. */
export interface SectionWalkReader {
  isGpsEnabledForSelectedSite(): boolean;
  getRondeDuration(): number;
  selectedSlotLabel(): string;
  isInSelectedSlot(moment: number): boolean;
}

export type Tone = 'ok' | 'warn' | 'neutral';

export interface ValidatedCard {
  key: string;
  title: string;
  status: { text: string; tone: 'pending' | 'ok' };
  badge: { text: string; tone: 'ok' | 'warn' } | null;
}

export interface ToValidateCard {
  key: string;
  title: string;
  /** The id is also in the validated list (received twice). */
  validated: boolean;
  /** "En attente de validation", or "Validé" in bold green. */
  subtitle: string;
  /** "En attente de sync" under "Validé" while its validation is queued. */
  syncLine: string | null;
}

export interface PointeauxSectionModel {
  agent: {
    name: string;
    photoUrl: string | null;
    reportLine: string;
    gpsOn: boolean;
    gpsText: string;
    slotLine: string;
    /** Only once the patrol has started. */
    progressLine: string | null;
  };
  pendingBanner: string | null;
  /** "1 événement en attente d'envoi" while incidents wait on the phone. */
  eventsWaiting: string | null;
  scanResult: ScanResultModel | null;
  validated: ValidatedCard[];
  loading: boolean;
  toValidate: ToValidateCard[];
}

export { pointeauTitle };

/** The key a checkpoint card goes by on screen and in browser tests: its tag, else its id. */
export function pointeauKey(p: JsonRecord): string {
  return normalizeNfcTag(p.nfc_tag) || toText(p.id);
}

/** The `photo` value is appended as received (the back-end serves "/upload//profile.png"). */
export function photoUrl(fileHostUrl: string, photo: string): string | null {
  return photo ? agentPhotoUrl(fileHostUrl, photo) : null;
}

export function pendingBannerText(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? "Un rapport est en attente d'envoi" : `${count} rapports sont en attente d'envoi.`;
}

export function eventsWaitingText(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? "1 événement en attente d'envoi" : `${count} événements en attente d'envoi`;
}

type WalkFields = AgentHost['state'];

function validatedCards(s: WalkFields, walk: SectionWalkReader): ValidatedCard[] {
  return s.validatedPointeaux.map((v) => {
    const id = typeof v.id === 'number' ? v.id : null;
    const at = id === null ? undefined : s.validationTimes.get(id);
    const pending = id !== null && s.pendingPointeauIds.has(id);
    let inSlot: boolean | null = null;
    if ('in_slot' in v) inSlot = typeof v.in_slot === 'boolean' ? v.in_slot : null;
    else if (at !== undefined) inSlot = walk.isInSelectedSlot(at);
    return {
      key: pointeauKey(v),
      title: pointeauTitle(v.titre),
      status: pending
        ? { text: 'En attente', tone: 'pending' }
        : { text: at === undefined ? 'Validé' : `Validé à ${formatTime(at)}`, tone: 'ok' },
      badge:
        inSlot === null
          ? null
          : inSlot
            ? { text: 'Dans créneau', tone: 'ok' }
            : { text: 'Hors créneau', tone: 'warn' },
    };
  });
}

function toValidateCards(s: WalkFields): ToValidateCard[] {
  const validatedIds = new Set(s.validatedPointeaux.map((v) => v.id));
  return s.pointeaux.map((p) => {
    const done = validatedIds.has(p.id);
    const pending = done && typeof p.id === 'number' && s.pendingPointeauIds.has(p.id);
    return {
      key: pointeauKey(p),
      title: pointeauTitle(p.titre),
      validated: done,
      subtitle: done ? 'Validé' : 'En attente de validation',
      syncLine: pending ? 'En attente de sync' : null,
    };
  });
}

/** The last result of `compute`, while every input is the same object (or value) as last time. */
function lastResult<R>(): (inputs: readonly unknown[], compute: () => R) => R {
  let last: { inputs: readonly unknown[]; result: R } | null = null;
  return (inputs, compute) => {
    if (last && last.inputs.length === inputs.length && last.inputs.every((v, i) => Object.is(v, inputs[i])))
      return last.result;
    last = { inputs, result: compute() };
    return last.result;
  };
}

/**
 * The section's content, rebuilt each time it is asked for (every second while the walk runs),
 * but whose card lists stay the same objects while what they show is unchanged: the lists of a
 * long walk are then not drawn again at each tick.
 */
export function pointeauxSectionBuilder(): (
  host: AgentHost,
  walk: SectionWalkReader,
) => PointeauxSectionModel {
  const validated = lastResult<ValidatedCard[]>();
  const toValidate = lastResult<ToValidateCard[]>();
  return (host, walk) => {
    const s = host.state;
    const { prenom, nom, photo } = host.inputs;
    const gpsOn = walk.isGpsEnabledForSelectedSite();
    const slotLabel = walk.selectedSlotLabel();
    const progressLine =
      s.rondeStartTime === null
        ? null
        : `Durée: ${formatDuration(walk.getRondeDuration())}  |  Pointeaux validés: ${progressPercentage(s).toFixed(1)}%`;
    return {
      agent: {
        name: `${prenom} ${nom}`,
        photoUrl: photoUrl(host.fileHostUrl, photo),
        reportLine: `Rapport: ${s.reportMode === null ? 'N/A' : reportOptionLabel(s.reportMode)}`,
        gpsOn,
        gpsText: gpsOn ? 'GPS activé' : 'GPS désactivé',
        slotLine: `Créneau sélectionné : ${slotLabel}`,
        progressLine,
      },
      pendingBanner: pendingBannerText(s.pendingReports.length),
      eventsWaiting: eventsWaitingText(s.pendingEventCount),
      scanResult: scanResultModel(s.scanResult),
      // the badges are judged against the slot in force: they change when it does
      validated: validated(
        [
          s.validatedPointeaux,
          s.validationTimes,
          s.pendingPointeauIds,
          s.rondes,
          s.selectedRondeId,
          slotLabel,
        ],
        () => validatedCards(s, walk),
      ),
      loading: s.loadingPointeaux,
      toValidate: toValidate([s.pointeaux, s.validatedPointeaux, s.pendingPointeauIds], () =>
        toValidateCards(s),
      ),
    };
  };
}
