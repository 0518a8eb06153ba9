// The automatic report queue: reports that were to be sent and could not be. Manual rows
// (declined by the agent) are never read here.
import { describeError } from '../../shared/errors';
import { isRecord, toId, toText, type JsonRecord } from '../../shared/json';

import type { ReportDeliveryContext } from './deliveryContext';
import { sendReportWithData } from './sendReport';

function decodeRecipients(value: unknown): string[] {
  const parsed: unknown = JSON.parse(toText(value, '[]'));
  return Array.isArray(parsed) ? parsed.map((v) => toText(v)) : [];
}

function decodeReportData(value: unknown): JsonRecord {
  const parsed: unknown = JSON.parse(toText(value));
  if (!isRecord(parsed)) throw new Error('report_data n’est pas un objet JSON');
  return parsed;
}

/**
 * Sends one automatic row. The row is deleted once the report was sent or stored again
 * (a failed sending requeues it under a new id); otherwise it stays for the next try.
 */
export async function sendPendingReport(ctx: ReportDeliveryContext, id: number): Promise<void> {
  try {
    const rows = await ctx.store.getPendingReports();
    const row = rows.find((r) => toId(r.id) === id);
    if (!row) return;
    const recipients = decodeRecipients(row.emails);
    const data = decodeReportData(row.report_data);
    if (!ctx.isConnected()) return;
    if (recipients.length === 0) {
      await ctx.store.deletePendingReport(id);
      return;
    }
    const file = await ctx.buildPdf(data);
    const origin = { agentId: toId(row.agent_id) ?? 0, rondeId: toId(row.ronde_id) ?? 0 };
    const outcome = await sendReportWithData(ctx, origin, recipients, file, data);
    // Neither sent nor stored again: this row is the only copy left.
    if (outcome === 'lost') return;
    await ctx.store.deletePendingReport(id);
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
