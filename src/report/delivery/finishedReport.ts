// The end of a patrol's report path: the report is queued before anything can fail.
import { describeError } from '../../shared/errors';
import type { JsonRecord } from '../../shared/json';

import type { SqlDatabase } from '../../device/types';
import type { ReportDeliveryContext, ReportOrigin } from './deliveryContext';
import { claimRow, releaseRow } from './outbox';
import { stampReport } from './reportIdentity';
import { MSG_STORE_FAILED, sendReportWithData, type SendOutcome } from './sendReport';

/**
 * How the report's row is first written: alone by default; the agent screen writes it in one
 * transaction with the end of the walk's journal, so no restart offers a walk whose report is
 * queued.
 */
export type ReportQueueing = (
  insert: (alongside?: (db: SqlDatabase) => Promise<void>) => Promise<number>,
) => Promise<number>;

/**
 * A report just finished: stored as an automatic row first, so that from now on it is either
 * accepted by the SMTP server or still queued, whatever happens to the app; then built and
 * mailed, its row deleted once the server accepted it. When the store refuses it, it is still
 * built and mailed from memory and stored again only if that fails.
 */
export async function deliverFinishedReport(
  ctx: ReportDeliveryContext,
  origin: ReportOrigin,
  recipients: readonly string[],
  data: JsonRecord,
  queueing: ReportQueueing = (insert) => insert(),
): Promise<SendOutcome> {
  const stamped = stampReport(data, ctx.now(), ctx.senderAddress);
  let rowId: number | null = null;
  try {
    rowId = await queueing((alongside) =>
      ctx.store.insertPendingReport(
        origin.agentId,
        [...recipients],
        false,
        stamped,
        origin.rondeId,
        alongside,
      ),
    );
  } catch (error) {
    ctx.log(`[REPORT] Rapport non mis en file avant l’envoi: ${describeError(error)}`);
  }
  if (rowId !== null) claimRow(ctx.store, rowId);
  try {
    let file: string;
    try {
      file = await ctx.buildPdf(stamped);
    } catch (error) {
      ctx.log(`[REPORT] PDF impossible, rapport mis en file: ${describeError(error)}`);
      if (rowId !== null) return 'queued';
      try {
        await ctx.store.insertPendingReport(origin.agentId, [...recipients], false, stamped, origin.rondeId);
        return 'queued';
      } catch (storeError) {
        ctx.log(`[REPORT] Échec de la sauvegarde du rapport: ${describeError(storeError)}`);
        ctx.showMessage(MSG_STORE_FAILED);
        return 'lost';
      }
    }
    return await sendReportWithData(ctx, origin, recipients, file, stamped, rowId);
  } finally {
    if (rowId !== null) releaseRow(ctx.store, rowId);
  }
}
