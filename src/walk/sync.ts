import { debugPrint } from '../diagnostics/debugPrint';
import type { WalkContext } from './walkContext';
import { postValidation, validationKey } from './validationPost';

/**
 * Sends the queued validations one after the other. A row is deleted only after the
 * back-end accepted it, so a crash or a lost answer can repeat a validation, never drop it.
 * Triggers that arrive during a pass are folded into one more pass.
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
    let rows;
    try {
      rows = await ctx.db.getPendingValidations();
    } catch (error) {
      debugPrint(`Erreur syncPendingValidations: ${String(error)}`);
      return;
    }
    const waiting = new Map<unknown, number>();
    for (const row of rows) waiting.set(row.pointeau_id, (waiting.get(row.pointeau_id) ?? 0) + 1);
    for (const row of rows) {
      if (this.inFlight.has(validationKey(row.pointeau_id, row.validation_time))) continue;
      try {
        const delivered = await postValidation(ctx.client, {
          agent_id: row.agent_id,
          ronde_id: row.ronde_id,
          pointeau_id: row.pointeau_id,
          validation_time: row.validation_time,
          latitude: row.latitude ?? null,
          longitude: row.longitude ?? null,
        });
        if (!delivered) continue;
        await ctx.db.deleteValidation(row.id as number);
        const left = (waiting.get(row.pointeau_id) ?? 1) - 1;
        waiting.set(row.pointeau_id, left);
        // another row of the same checkpoint still waiting keeps it shown as pending
        if (left === 0 && !ctx.disposed && typeof row.pointeau_id === 'number') {
          const ids = new Set(ctx.state.pendingPointeauIds);
          ids.delete(row.pointeau_id);
          ctx.update({ pendingPointeauIds: ids });
        }
      } catch (error) {
        debugPrint(`Erreur sync validation ${String(row.id)}: ${String(error)}`);
      }
    }
  }
}
