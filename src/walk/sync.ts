import { debugPrint } from '../diagnostics/debugPrint';
import type { PendingValidationLike, WalkContext } from './walkContext';
import { postValidation, validationKey } from './validationPost';

/** Accepted rows are deleted in groups: one commit per group instead of one per row. */
const DELETE_BATCH = 50;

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
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.syncPendingValidations();
    });
    return this.queued;
  }

  private async pass(): Promise<void> {
    const { ctx } = this;
    if (!ctx.state.connected) return;
    let rows: readonly PendingValidationLike[];
    try {
      rows = await ctx.db.getPendingValidations();
    } catch (error) {
      debugPrint(`Erreur syncPendingValidations: ${String(error)}`);
      return;
    }
    const waiting = new Map<unknown, number>();
    for (const row of rows) waiting.set(row.pointeau_id, (waiting.get(row.pointeau_id) ?? 0) + 1);
    let accepted: PendingValidationLike[] = [];
    for (const row of rows) {
      if (this.inFlight.has(validationKey(row.pointeau_id, row.validation_time))) continue;
      const delivered = await postValidation(ctx.client, {
        agent_id: row.agent_id,
        ronde_id: row.ronde_id,
        pointeau_id: row.pointeau_id,
        validation_time: row.validation_time,
        latitude: row.latitude ?? null,
        longitude: row.longitude ?? null,
      });
      if (!delivered) continue;
      accepted.push(row);
      if (accepted.length >= DELETE_BATCH) {
        await this.forget(accepted, waiting);
        accepted = [];
      }
    }
    await this.forget(accepted, waiting);
  }

  /** Deletes delivered rows, then shows their checkpoints as delivered once none of theirs waits. */
  private async forget(rows: PendingValidationLike[], waiting: Map<unknown, number>): Promise<void> {
    if (rows.length === 0) return;
    const { ctx } = this;
    const ids = rows.map((r) => r.id).filter((id): id is number => typeof id === 'number');
    try {
      if (ctx.db.deleteValidations) await ctx.db.deleteValidations(ids);
      else for (const id of ids) await ctx.db.deleteValidation(id);
    } catch (error) {
      // the rows stay queued and go again next time
      debugPrint(`Erreur deleteValidation: ${String(error)}`);
      return;
    }
    const done: number[] = [];
    for (const row of rows) {
      const left = (waiting.get(row.pointeau_id) ?? 1) - 1;
      waiting.set(row.pointeau_id, left);
      if (left === 0 && typeof row.pointeau_id === 'number') done.push(row.pointeau_id);
    }
    if (done.length === 0 || ctx.disposed) return;
    const pending = new Set(ctx.state.pendingPointeauIds);
    for (const id of done) pending.delete(id);
    ctx.update({ pendingPointeauIds: pending });
  }
}
