// The automatic report queue: reports that were to be sent and could not be. Manual rows
// (declined by the agent) are never read here.
import { describeError } from '../../shared/errors';
import { isRecord, toId, toText, type JsonRecord } from '../../shared/json';

import type { ReportDeliveryContext } from './deliveryContext';
import { claimRow, outboxOf, releaseRow } from './outbox';
import { withRowIdentity } from './reportIdentity';
import { sendReportWithData } from './sendReport';

export function decodeRecipients(value: unknown): string[] {
  const parsed: unknown = JSON.parse(toText(value, '[]'));
  return Array.isArray(parsed) ? parsed.map((v) => toText(v)) : [];
}

export function decodeReportData(value: unknown): JsonRecord {
  const parsed: unknown = JSON.parse(toText(value));
  if (!isRecord(parsed)) throw new Error('report_data n’est pas un objet JSON');
  return parsed;
}

/**
 * Sends one automatic row. The row is deleted once the SMTP server accepted its message and
 * stays otherwise (the same row, with the same Message-ID, for the next try). A row another
 * pass is sending, or already sent by this run, is left alone.
 */
export async function sendPendingReport(ctx: ReportDeliveryContext, id: number): Promise<void> {
  const box = outboxOf(ctx.store);
  if (box.sentUndeleted.has(id)) {
    await retryDelete(ctx, id);
    return;
  }
  if (!claimRow(ctx.store, id)) return;
  try {
    const rows = await ctx.store.getPendingReports();
    const row = rows.find((r) => toId(r.id) === id);
    if (!row) return;
    const recipients = decodeRecipients(row.emails);
    const data = withRowIdentity(decodeReportData(row.report_data), row, ctx.senderAddress);
    if (!ctx.isConnected()) return;
    if (recipients.length === 0) {
      await ctx.store.deletePendingReport(id);
      return;
    }
    const file = await ctx.buildPdf(data);
    const origin = { agentId: toId(row.agent_id) ?? 0, rondeId: toId(row.ronde_id) ?? 0 };
    await sendReportWithData(ctx, origin, recipients, file, data, id);
  } catch (error) {
    ctx.log(`Erreur envoi rapport #${id}: ${describeError(error)}`);
  } finally {
    releaseRow(ctx.store, id);
  }
}

/** A row whose mail went but whose delete failed: only the delete is tried again. */
async function retryDelete(ctx: ReportDeliveryContext, id: number): Promise<void> {
  try {
    await ctx.store.deletePendingReport(id);
    outboxOf(ctx.store).sentUndeleted.delete(id);
  } catch (error) {
    ctx.log(`Erreur envoi rapport #${id}: ${describeError(error)}`);
  }
}

/** Reloads the screen's pending reports list (automatic rows only). */
export async function loadPendingReports(ctx: ReportDeliveryContext): Promise<void> {
  try {
    const rows = await ctx.store.getPendingReports();
    if (ctx.isOpen()) ctx.setPendingReports(rows);
  } catch (error) {
    ctx.log(`Erreur chargement des rapports en attente: ${describeError(error)}`);
  }
}

/** Sends the automatic rows one after the other, in the order read, then reloads the list. */
export async function syncPendingReports(ctx: ReportDeliveryContext): Promise<void> {
  if (!ctx.isConnected()) return;
  try {
    const rows = await ctx.store.getPendingReports();
    for (const row of rows) {
      if (!ctx.isOpen()) break;
      const id = toId(row.id);
      if (id !== null) await sendPendingReport(ctx, id);
    }
  } catch (error) {
    ctx.log(`Erreur synchronisation des rapports: ${describeError(error)}`);
  }
  await loadPendingReports(ctx);
}
