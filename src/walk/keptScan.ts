// A validation once it is kept (queued or accepted), applied to the walk's fields: the same rule
// for the screen update and for the walk journal written with the queue row.
import type { LatLng } from './gps';
import type { Moment, Pointeau, ValidatedPointeau, WalkState } from './walkState';

export interface KeptScan {
  rondeId: number;
  /** The checkpoint record as it was in the list to validate. */
  pointeau: Pointeau;
  moment: Moment;
  /** Recorded only when the site has GPS on and a position was obtained. */
  position: LatLng | null;
  /** Scanned without a connection. */
  offline?: boolean;
}

export type ValidationFields = Pick<
  WalkState,
  'pointeaux' | 'validatedPointeaux' | 'validationTimes' | 'rondeStartTime'
>;

/**
 * The fields with the scan counted. A checkpoint validated already keeps its record; only this
 * record leaves the list (one received twice keeps its other card); of two runs of one tag the
 * later moment wins.
 */
export function withValidation(walk: ValidationFields, scan: KeptScan): ValidationFields {
  const { pointeau, moment, position } = scan;
  const id = pointeau.id as number;
  let { validatedPointeaux } = walk;
  if (!validatedPointeaux.some((v) => v.id === id)) {
    const copy: ValidatedPointeau = { ...pointeau };
    if (position) {
      copy.latitude = position.latitude;
      copy.longitude = position.longitude;
    }
    if (scan.offline) copy.offline = true;
    validatedPointeaux = [...validatedPointeaux, copy];
  }
  const previous = walk.validationTimes.get(id);
  return {
    pointeaux: walk.pointeaux.filter((p) => p !== pointeau),
    validatedPointeaux,
    validationTimes: new Map(walk.validationTimes).set(id, Math.max(previous ?? moment, moment)),
    rondeStartTime: walk.rondeStartTime ?? moment,
  };
}

/** "YYYY-MM-DDThh:mm:ss.sss[sss]" read on the local clock; null when it is not one. */
export function parseLocalIso(text: unknown): Moment | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac = '0'] = m;
  const ms = Math.floor(Number(frac.padEnd(6, '0')) / 1000);
  const moment = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  return Number.isNaN(moment.getTime()) ? null : moment.getTime();
}
