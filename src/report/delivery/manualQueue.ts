// Reports the agent declined to send ("Non" at the finish): kept in the manual queue until he
// asks, from the agent screen, to send them after all.
import { describeError } from '../../shared/errors';
import { toId } from '../../shared/json';
import type { PendingReportRow } from '../../store/databaseHelper';

import type { PendingReportStore, ReportDeliveryContext } from './deliveryContext';
import { deliverFinishedReport } from './finishedReport';
import { decodeRecipients, decodeReportData } from './pendingQueue';

export const MSG_MANUAL_NO_EMAIL = 'Aucun email configuré pour cette ronde.';

export interface ManualReportContext extends ReportDeliveryContext {
  store: PendingReportStore & { getManualPendingReports(): Promise<PendingReportRow[]> };
  setManualReportCount(count: number): void;
}

/** "Rapports en attente (2) — Envoyer"; none when the manual queue is empty. */
export function manualReportsLabel(count: number): string | null {
  return count > 0 ? `Rapports en attente (${count}) — Envoyer` : null;
}

export async function loadManualReportCount(ctx: ManualReportContext): Promise<void> {
  try {
    const rows = await ctx.store.getManualPendingReports();
    if (ctx.isOpen()) ctx.setManualReportCount(rows.length);
  } catch (error) {
    ctx.log(`Erreur chargement des rapports non envoyés: ${describeError(error)}`);
  }
}

/**
 * Sends each declined report the way a finish sends one: queued in the automatic queue first,
 * then mailed when possible (with its messages). The manual row goes once the report was sent
 * or queued; a report without recipient stays, with the message that says why.
 */
export async function sendManualPendingReports(ctx: ManualReportContext): Promise<void> {
  try {
    for (const row of await ctx.store.getManualPendingReports()) {
      if (!ctx.isOpen()) break;
      const id = toId(row.id);
      if (id === null) continue;
      try {
        const recipients = decodeRecipients(row.emails);
        if (recipients.length === 0) {
          ctx.showMessage(MSG_MANUAL_NO_EMAIL);
          continue;
        }
        const data = decodeReportData(row.report_data);
        const origin = { agentId: toId(row.agent_id) ?? 0, rondeId: toId(row.ronde_id) ?? 0 };
        if ((await deliverFinishedReport(ctx, origin, recipients, data)) !== 'lost') {
          await ctx.store.deletePendingReport(id);
        }
      } catch (error) {
        ctx.log(`Erreur envoi rapport non envoyé #${id}: ${describeError(error)}`);
      }
    }
  } catch (error) {
    ctx.log(`Erreur envoi des rapports non envoyés: ${describeError(error)}`);
  }
  await loadManualReportCount(ctx);
}
