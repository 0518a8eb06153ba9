// The checkpoint step's logic: loading a patrol, the NFC session and its tag handler, the
// offline queue, the refresh timer, and the slot rules applied to the current patrol.
import type { NfcTag } from '../device/types';
import { debugPrint } from '../diagnostics/debugPrint';
import { localIsoString } from '../diagnostics/localTime';
import { bodyEnvelope, isOk, isSuccess } from '../services/client';
import { toRecordList, type JsonRecord } from '../shared/json';
import { tagIdText } from '../shared/tagId';
import * as gps from './gps';
import { withValidation, type KeptScan } from './keptScan';
import { normalizeNfcTag } from './nfcTag';
import { reportModeOf } from './reportMode';
import * as slots from './slots';
import { computeTimeStatsBetweenPointeaux, getRondeDuration, type TimeStats } from './stats';
import {
  alreadyValidatedText,
  NOT_KEPT_TEXT,
  SCAN_HAPTICS,
  UNKNOWN_TAG_TEXT,
  validationText,
  type Delivery,
  type ScanOutcome,
} from './scanFeedback';
import { PendingValidationSync } from './sync';
import type { WalkContext, WalkPatch } from './walkContext';
import { postValidation, validationKey } from './validationPost';
import { pointeauTitle, type Moment, type Pointeau, type ValidatedPointeau } from './walkState';

export const FETCH_POINTEAUX_ENDPOINT = 'fetch_pointeaux_for_ronde.php';
export { IN_SLOT_TEXT, NOT_KEPT_TEXT, OUT_OF_SLOT_TEXT } from './scanFeedback';

/** The validation was neither accepted by the back-end nor written to the store. */
class ValidationNotKept extends Error {
  constructor(readonly cause: unknown) {
    super(`validation ni envoyée ni enregistrée: ${String(cause)}`);
    this.name = 'ValidationNotKept';
  }
}

export class WalkEngine {
  private readonly inFlight = new Set<string>();
  /** Checkpoints whose scan has not yet been stored or answered. */
  private readonly scanning = new Set<unknown>();
  private scanSeq = 0;
  private readonly sync: PendingValidationSync;

  constructor(private readonly ctx: WalkContext) {
    this.sync = new PendingValidationSync(ctx, this.inFlight);
  }

  private now(): Moment {
    return this.ctx.devices.clock.now();
  }

  // ---- slots of the current patrol ----------------------------------------

  currentRonde(): JsonRecord | null {
    return slots.currentRonde(this.ctx.state.rondes, this.ctx.state.selectedRondeId);
  }

  currentRondeTimeSlots(): slots.Slot[] {
    return slots.currentRondeTimeSlots(this.currentRonde());
  }

  selectedNearestSlot(moment: Moment): slots.Slot | null {
    return slots.selectedNearestSlot(this.currentRondeTimeSlots(), moment);
  }

  /** Judged against the slot in force now (not at `moment`); true without slots. */
  isInSelectedSlot(moment: Moment): boolean {
    return slots.isInSelectedSlot(this.currentRondeTimeSlots(), moment, this.now());
  }

  selectedSlotLabel(): string {
    return slots.selectedSlotLabel(this.currentRondeTimeSlots(), this.now());
  }

  // ---- statistics -----------------------------------------------------------

  getRondeDuration(): number {
    return getRondeDuration(this.ctx.state, this.now());
  }

  computeTimeStatsBetweenPointeaux(): TimeStats {
    return computeTimeStatsBetweenPointeaux(this.ctx.state);
  }

  isGpsEnabledForSelectedSite(): boolean {
    return gps.isGpsEnabledForSelectedSite(this.ctx.state.sites, this.ctx.state.selectedSiteId);
  }

  // ---- loading ----------------------------------------------------------------

  async fetchPointeauxForRonde(rondeId: number): Promise<void> {
    const { ctx } = this;
    await this.stopNfcSession();
    if (ctx.disposed) return;
    ctx.update({
      loadingPointeaux: true,
      pointeaux: [],
      validatedPointeaux: [],
      events: [],
      pendingPointeauIds: new Set(),
      validationTimes: new Map(),
      rondeStartTime: null,
    });
    let pointeaux: Pointeau[];
    try {
      const res = await ctx.client.getAppended(FETCH_POINTEAUX_ENDPOINT, {
        agentId: ctx.inputs.agentId,
        rondeId,
      });
      if (ctx.disposed) return;
      const envelope = isOk(res) ? (bodyEnvelope(res) ?? {}) : {};
      const list = envelope.pointeaux;
      if (!isSuccess(envelope) || !Array.isArray(list)) {
        ctx.update({ loadingPointeaux: false, pointeaux: [] });
        return;
      }
      pointeaux = toRecordList(list);
      void ctx.offlineCopy?.savePointeaux(rondeId, pointeaux);
    } catch (error) {
      debugPrint(`Erreur fetchPointeauxForRonde: ${String(error)}`);
      // unreachable back-end: the patrol starts from the offline copy when it holds it
      const copied = (await ctx.offlineCopy?.loadPointeaux(rondeId)) ?? null;
      if (ctx.disposed) return;
      if (!copied) {
        ctx.update({ loadingPointeaux: false });
        return;
      }
      pointeaux = copied;
    }
    const ronde = ctx.state.rondes.find((r) => r.id === rondeId);
    ctx.update({
      loadingPointeaux: false,
      reportMode: reportModeOf(ronde),
      selectedRondeId: rondeId,
      pointeaux,
      step: 'showPointeaux',
    });
    await this.loadPendingValidations();
    if (ctx.disposed) return;
    this.filterValidatedPointeaux();
    await this.startNfcSession();
    if (ctx.disposed) return;
    void this.syncPendingValidations();
  }

  /** Marks the walk's checkpoints that have a validation queued (any agent's, any patrol's). */
  async loadPendingValidations(): Promise<void> {
    const { pointeaux, validatedPointeaux } = this.ctx.state;
    const shown = [...pointeaux, ...validatedPointeaux].map((p) => p.id);
    try {
      const ids = await this.ctx.db.getPendingPointeauIdsAmong(
        shown.filter((id): id is number => typeof id === 'number'),
      );
      if (!this.ctx.disposed) this.ctx.update({ pendingPointeauIds: ids });
    } catch (error) {
      debugPrint(`Erreur loadPendingValidations: ${String(error)}`);
    }
  }

  filterValidatedPointeaux(): void {
    const { pointeaux, validatedPointeaux } = this.ctx.state;
    const validatedIds = new Set(validatedPointeaux.map((v) => v.id));
    const still: Pointeau[] = [];
    const validated: ValidatedPointeau[] = [];
    for (const p of pointeaux) (validatedIds.has(p.id) ? validated : still).push(p);
    this.ctx.update({ pointeaux: still, validatedPointeaux: validated });
  }

  // ---- NFC session --------------------------------------------------------------

  async startNfcSession(): Promise<void> {
    const { nfc } = this.ctx.devices;
    await this.stopNfcSession();
    try {
      if (!(await nfc.isAvailable())) {
        debugPrint('NFC non disponible');
        return;
      }
      if (this.ctx.disposed) return;
      await nfc.startSession((tag) => this.onTagDiscovered(tag));
    } catch (error) {
      debugPrint(`Erreur startNfcSession: ${String(error)}`);
    }
  }

  async stopNfcSession(): Promise<void> {
    try {
      await this.ctx.devices.nfc.stopSession();
    } catch {
      // nothing was reading
    }
  }

  /** One run per tag presented; never rejects (the session stays open). */
  async onTagDiscovered(tag: NfcTag): Promise<void> {
    try {
      await this.validateTag(tag);
    } catch (error) {
      debugPrint(`Erreur NFC dans onDiscovered: ${String(error)}`);
    }
  }

  private async validateTag(tag: NfcTag): Promise<void> {
    const { ctx } = this;
    let tagId = '';
    try {
      tagId = tagIdText(tag.id);
    } catch {
      tagId = '';
    }
    if (!tagId) {
      debugPrint('Impossible de lire l’ID NFC');
      return;
    }
    const pointeau = ctx.state.pointeaux.find((p) => normalizeNfcTag(p.nfc_tag) === tagId);
    // a second read of a tag whose first run still waits for the position or the store is a repeat
    if (!pointeau || this.scanning.has(pointeau.id)) {
      if (!pointeau) debugPrint(`Aucun pointeau ne correspond à ${tagId}`);
      this.tellUnmatched(tagId);
      return;
    }
    ctx.playConfirmationBeep().catch((error: unknown) => debugPrint(`Erreur bip: ${String(error)}`));
    const id = pointeau.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError(`identifiant de pointeau invalide: ${JSON.stringify(id)}`);
    }
    this.scanning.add(id);
    try {
      await this.validate(pointeau, id);
    } finally {
      this.scanning.delete(id);
    }
  }

  /**
   * The row is written before the post and deleted once the back-end accepted it, so at every
   * moment the validation is either accepted or queued. The result is shown as soon as the row
   * is written (or the post answered, when the store failed); the post's outcome follows in the
   * same place.
   */
  private async validate(pointeau: Pointeau, id: number): Promise<void> {
    const { ctx } = this;
    const withGps = this.isGpsEnabledForSelectedSite();
    const position = withGps ? await gps.safeGetPosition(ctx.devices.location) : null;
    const moment = this.now();
    const validationTime = localIsoString(moment);
    const offline = !ctx.state.connected;
    const rondeId = ctx.state.selectedRondeId ?? 0;
    const scan: KeptScan = { rondeId, pointeau, moment, position: withGps ? position : null };
    const shown = { ...scan, offline };
    const positionMissing = withGps && position === null;
    const agentId = ctx.inputs.agentId;
    const key = validationKey(id, validationTime);
    this.inFlight.add(key);
    try {
      const stored = await this.store(scan, agentId, validationTime);
      if (ctx.disposed) return;
      const queued = typeof stored === 'number';
      if (!queued && offline) this.failNotKept(stored);
      const seq = queued ? this.showValidated(shown, positionMissing, offline ? 'waiting' : 'sending') : 0;
      if (offline) return;
      const outcome = await postValidation(ctx.client, {
        agent_id: agentId,
        ronde_id: rondeId,
        pointeau_id: id,
        validation_time: validationTime,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
      });
      if (outcome !== 'delivered') {
        if (!queued) this.failNotKept(stored);
        if (!ctx.disposed) this.settle(id, true, seq, 'waiting');
        return;
      }
      if (!queued) {
        if (!ctx.disposed) this.showValidated(shown, positionMissing, 'sent');
        return;
      }
      const waiting = await this.deleteQueued(stored, id);
      if (!ctx.disposed) this.settle(id, waiting, seq, waiting === true ? 'waiting' : 'sent');
    } finally {
      this.inFlight.delete(key);
      ctx.scanJournal?.settled(scan);
    }
  }

  /** Neither delivered nor stored: the beep has sounded, so the agent must know at once. */
  private failNotKept(cause: unknown): never {
    if (!this.ctx.disposed) this.showResult('notKept', NOT_KEPT_TEXT, null);
    throw new ValidationNotKept(cause);
  }

  /** Records the validation and shows it; returns the result's sequence number. */
  private showValidated(
    v: KeptScan & { offline: boolean },
    positionMissing: boolean,
    delivery: Delivery,
  ): number {
    this.recordValidation(v, v.offline ? true : null);
    this.tagLastValidationWithCreneau();
    const inSlot = this.ctx.state.validatedPointeaux.at(-1)?.in_slot === true;
    const title = pointeauTitle(v.pointeau.titre);
    const text = validationText({ title, inSlot, offline: v.offline, positionMissing });
    return this.showResult(v.offline ? 'queued' : 'validated', text, delivery, !inSlot);
  }

  /** The result of a new scan replaces the one shown, at once, and vibrates its own way. */
  private showResult(
    outcome: ScanOutcome,
    text: string,
    delivery: Delivery | null,
    outOfSlot = false,
  ): number {
    const seq = ++this.scanSeq;
    this.ctx.update({ scanResult: { seq, outcome, outOfSlot, text, delivery } });
    void this.ctx.devices.haptics.vibrate(SCAN_HAPTICS[outcome]);
    return seq;
  }

  /** The post has settled: the chip's waiting mark, and the result place if it still shows this scan. */
  private settle(id: number, waiting: boolean | null, seq: number, delivery: Delivery): void {
    const { state } = this.ctx;
    const patch: WalkPatch = {};
    if (waiting !== null && waiting !== state.pendingPointeauIds.has(id)) {
      const pending = new Set(state.pendingPointeauIds);
      if (waiting) pending.add(id);
      else pending.delete(id);
      patch.pendingPointeauIds = pending;
    }
    if (state.scanResult?.seq === seq) patch.scanResult = { ...state.scanResult, delivery };
    this.ctx.update(patch);
  }

  /** A tag of a checkpoint done (or being validated) in this walk, or of none of the patrol's. */
  private tellUnmatched(tagId: string): void {
    const { ctx } = this;
    const matches = (p: Pointeau) => normalizeNfcTag(p.nfc_tag) === tagId;
    const done = ctx.state.validatedPointeaux.find(matches) ?? ctx.state.pointeaux.find(matches);
    if (!done) {
      ctx.playScanSound?.('unknownTag').catch((error: unknown) => debugPrint(`Erreur son: ${String(error)}`));
      this.showResult('unknownTag', UNKNOWN_TAG_TEXT, null);
      return;
    }
    // no beep: the short one means a validation, and this scan validates nothing
    const at = typeof done.id === 'number' ? ctx.state.validationTimes.get(done.id) : undefined;
    this.showResult('alreadyValidated', alreadyValidatedText(at), null);
  }

  /**
   * The new row's id once stored, with the walk journal counting the scan in the same
   * transaction; else the error of the last try. A failed row is tried again without position;
   * a journal that cannot be written leaves the row alone, which a resumed walk counts.
   */
  private async store(scan: KeptScan, agentId: number, validationTime: string): Promise<number | unknown> {
    const { db, scanJournal } = this.ctx;
    const { rondeId, position } = scan;
    const pointeauId = scan.pointeau.id as number;
    const withPosition = { latitude: position?.latitude ?? null, longitude: position?.longitude ?? null };
    const plain = (at?: typeof withPosition) =>
      db.insertValidation(agentId, rondeId, pointeauId, validationTime, at);
    const insertWith = db.insertValidationWith?.bind(db);
    const journaled = (at?: typeof withPosition) =>
      scanJournal && insertWith
        ? scanJournal.keep(scan, (alongside) =>
            insertWith(agentId, rondeId, pointeauId, validationTime, at, alongside),
          )
        : plain(at);
    const tries = [() => journaled(withPosition), () => journaled()];
    if (scanJournal && insertWith) tries.push(() => plain());
    let last: unknown;
    for (const [i, attempt] of tries.entries()) {
      try {
        return await attempt();
      } catch (error) {
        last = error;
        if (i === 0) debugPrint(`Erreur insertValidation, nouvel essai sans position: ${String(error)}`);
      }
    }
    return last;
  }

  /**
   * Removes the row of a delivered validation by the id its insert gave, so an online scan
   * costs the same whatever the queue holds. Resolves whether the checkpoint still has a row
   * waiting: this one when it could not be removed (it will be sent again), or another one
   * (an earlier walk's, a second scan's); null when that cannot be told.
   */
  private async deleteQueued(rowId: number, pointeauId: number): Promise<boolean | null> {
    const { db } = this.ctx;
    try {
      await db.deleteValidation(rowId);
    } catch (error) {
      debugPrint(`Erreur deleteValidation: ${String(error)}`);
      return true;
    }
    // Not shown as waiting: any other row of it belongs to a run that has yet to settle and
    // will show it itself. Shown as waiting (an earlier walk's row, a concurrent run's, a
    // reload that saw this row): only the store can tell, read after the delete so whichever
    // of two settlements reads last sees the end state.
    if (!this.ctx.state.pendingPointeauIds.has(pointeauId)) return null;
    try {
      return (await db.getPendingPointeauIdsAmong([pointeauId])).has(pointeauId);
    } catch (error) {
      debugPrint(`Erreur getPendingPointeauIdsAmong: ${String(error)}`);
      return null;
    }
  }

  /** One screen update, computed from the state as it is now (other runs may have changed it). */
  private recordValidation(scan: KeptScan, waiting: boolean | null): void {
    const { state } = this.ctx;
    const id = scan.pointeau.id as number;
    const patch: WalkPatch = withValidation(state, scan);
    if (state.rondeStartTime === null) patch.roundTimer = this.newRoundTimer();
    if (waiting !== null && waiting !== state.pendingPointeauIds.has(id)) {
      const pending = new Set(state.pendingPointeauIds);
      if (waiting) pending.add(id);
      else pending.delete(id);
      patch.pendingPointeauIds = pending;
    }
    this.ctx.update(patch);
  }

  tagLastValidationWithCreneau(): void {
    const list = this.ctx.state.validatedPointeaux;
    if (list.length === 0) return;
    const last = list[list.length - 1];
    let inSlot: boolean | null;
    try {
      const at = typeof last.id === 'number' ? this.ctx.state.validationTimes.get(last.id) : undefined;
      inSlot = this.isInSelectedSlot(at ?? this.now());
    } catch {
      inSlot = null;
    }
    this.ctx.update({ validatedPointeaux: [...list.slice(0, -1), { ...last, in_slot: inSlot }] });
  }

  // ---- queue and timer ------------------------------------------------------------

  syncPendingValidations(): Promise<void> {
    return this.sync.syncPendingValidations();
  }

  /** Starts (or restarts) the one-second redraw of the running walk. */
  startRoundTimer(): void {
    const handle = this.newRoundTimer();
    if (!this.ctx.disposed) this.ctx.update({ roundTimer: handle });
  }

  /** Cancels the running timer and starts a new one; the caller stores the handle. */
  private newRoundTimer(): unknown {
    const { clock } = this.ctx.devices;
    const running = this.ctx.state.roundTimer;
    if (running !== null && running !== undefined) clock.clearInterval(running);
    return clock.setInterval(() => {
      if (!this.ctx.disposed) this.ctx.redraw();
    }, 1000);
  }

  cancelRoundTimer(): void {
    const handle = this.ctx.state.roundTimer;
    if (handle === null || handle === undefined) return;
    this.ctx.devices.clock.clearInterval(handle);
    if (!this.ctx.disposed) this.ctx.update({ roundTimer: null });
  }
}
