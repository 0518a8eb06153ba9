import { debugPrint } from '../diagnostics/debugPrint';
import type { PendingValidationLike, WalkContext } from './walkContext';
import { drainedText } from './scanFeedback';
import { postValidation, validationKey } from './validationPost';

/** Accepted rows are deleted in groups: one commit per group instead of one per row… */
const DELETE_BATCH = 50;
/** …but a group never waits longer than this, so on a slow network a row stops waiting once accepted. */
const DELETE_WAIT_MS = 200;
/** Rows read from the queue at a time. */
const PAGE_ROWS = 100;

/**
 * Sends the queued validations one after the other. A row is deleted only after the
 * back-end accepted it, so a crash or a lost answer can repeat a validation (at most the rows
 * of one unfinished group), never drop it. Triggers that arrive during a pass are folded into
 * one more pass.
 */
export class PendingValidationSync {
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(
    private readonly ctx: WalkContext,
    /** Validations the tag handler is posting right now (see `validationKey`). */
    private readonly inFlight: ReadonlySet<string>,
  ) {}

  syncPendingValidations(): Promise<void> {
    if (!this.running) {
      this.running = this.pass().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    // run on either outcome: a pass that failed must neither drop this trigger nor leave it
    // set, or every later trigger would get the failed promise instead of a pass
    const next = (): Promise<void> => {
      this.queued = null;
      return this.syncPendingValidations();
    };
    this.queued ??= this.running.then(next, next);
    return this.queued;
  }

  private async pass(): Promise<void> {
    const { ctx } = this;
    if (!ctx.state.connected) return;
    const { clock } = ctx.devices;
    let accepted: PendingValidationLike[] = [];
    let delivered = 0;
    let groupStart = clock.now();
    // the queue a page at a time, so a pass starts as fast with a million rows as with none
    let after = 0;
    for (;;) {
      let page: readonly PendingValidationLike[];
      try {
        page = await ctx.db.getPendingValidationsAfter(after, PAGE_ROWS);
      } catch (error) {
        debugPrint(`Erreur syncPendingValidations: ${String(error)}`);
        break;
      }
      // A row the tag handler is posting is its own until it settles. Decided as the page is
      // read: checked row by row later, one it had delivered and deleted meanwhile would be
      // posted a second time.
      const ours = page.filter(
        (row) => !this.inFlight.has(validationKey(row.pointeau_id, row.validation_time)),
      );
      const last = page.at(-1)?.id;
      if (typeof last !== 'number') break;
      after = last;
      let timedOut = false;
      for (const row of ours) {
        if (accepted.length === 0) groupStart = clock.now();
        const outcome = await postValidation(ctx.client, {
          agent_id: row.agent_id,
          ronde_id: row.ronde_id,
          pointeau_id: row.pointeau_id,
          validation_time: row.validation_time,
          latitude: row.latitude ?? null,
          longitude: row.longitude ?? null,
        });
        if (outcome === 'delivered') accepted.push(row);
        // A back-end that lets one post run out of time is unlikely to answer the next: the other
        // rows wait for the next trigger, which starts afresh, instead of each running out too.
        if (outcome === 'timedOut') {
          debugPrint('[SYNC] Délai dépassé : les validations restantes partiront au prochain envoi');
          timedOut = true;
          break;
        }
        if (
          accepted.length >= DELETE_BATCH ||
          (accepted.length > 0 && clock.now() - groupStart >= DELETE_WAIT_MS)
        ) {
          delivered += await this.forget(accepted);
          accepted = [];
        }
      }
      if (timedOut || page.length < PAGE_ROWS) break;
    }
    delivered += await this.forget(accepted);
    // one message for the whole pass, so the agent knows what left the phone
    if (delivered > 0 && !ctx.disposed) ctx.ui.messages.show(drainedText(delivered));
  }

  /**
   * Deletes delivered rows, then shows as delivered those of their checkpoints with no row left.
   * Resolves how many rows left the queue.
   */
  private async forget(rows: PendingValidationLike[]): Promise<number> {
    if (rows.length === 0) return 0;
    const { ctx } = this;
    const ids = rows.map((r) => r.id).filter((id): id is number => typeof id === 'number');
    try {
      if (ctx.db.deleteValidations) await ctx.db.deleteValidations(ids);
      else for (const id of ids) await ctx.db.deleteValidation(id);
    } catch (error) {
      // the rows stay queued and go again next time
      debugPrint(`Erreur deleteValidation: ${String(error)}`);
      return 0;
    }
    // Asked of the store rather than counted from this pass's rows: a tag run may be posting
    // another validation of the same checkpoint, and it settles its own.
    let left: ReadonlySet<number>;
    try {
      left = await ctx.db.getPendingPointeauIdsAmong(
        rows.map((r) => r.pointeau_id).filter((id): id is number => typeof id === 'number'),
      );
    } catch (error) {
      debugPrint(`Erreur getPendingPointeauIdsAmong: ${String(error)}`);
      left = new Set();
    }
    if (ctx.disposed) return rows.length;
    const pending = new Set(ctx.state.pendingPointeauIds);
    let changed = false;
    for (const row of rows) {
      const id = row.pointeau_id;
      if (typeof id === 'number' && !left.has(id) && pending.delete(id)) changed = true;
    }
    if (changed) ctx.update({ pendingPointeauIds: pending });
    return rows.length;
  }
}
