// Sending one report: mailed when online, otherwise (or when the mail fails) kept in the
// automatic queue, so a report is either accepted by the SMTP server or stored.
import { describeError } from '../../shared/errors';

import type { ReportDeliveryContext, ReportOrigin } from './deliveryContext';
import { outboxOf } from './outbox';
import { buildReportMail, splitRecipients } from './reportMail';

export const MSG_OFFLINE_SAVED = 'Pas de connexion : rapport sauvegardé et sera envoyé dès rétablissement.';
export const MSG_SENT = 'Rapport envoyé avec succès.';
export const MSG_UNSTABLE_SAVED = 'Réseau instable : rapport sauvegardé pour envoi ultérieur.';
export const MSG_STORE_FAILED = 'Erreur: sauvegarde hors-ligne impossible.';
export const MSG_NO_USABLE_ADDRESS = 'Aucune adresse e-mail utilisable : rapport conservé.';

/** `lost` only when the mail failed and the report could not be stored either. */
export type SendOutcome = 'sent' | 'queued' | 'lost';

async function queueReport(
  ctx: ReportDeliveryContext,
  origin: ReportOrigin,
  recipients: readonly string[],
  data: unknown,
): Promise<void> {
  await ctx.store.insertPendingReport(origin.agentId, [...recipients], false, data, origin.rondeId);
}

/**
 * Keeps a report that was not sent: its row is there already (`rowId`), or it is stored now.
 * Shows `message` once it is kept, the store failure otherwise.
 */
async function keep(
  ctx: ReportDeliveryContext,
  report: { origin: ReportOrigin; recipients: readonly string[]; data: unknown; rowId: number | null },
  message: string,
  storeFailureLog: string,
): Promise<SendOutcome> {
  if (report.rowId !== null) {
    ctx.showMessage(message);
    return 'queued';
  }
  try {
    await queueReport(ctx, report.origin, report.recipients, report.data);
    ctx.showMessage(message);
    return 'queued';
  } catch (error) {
    ctx.log(`${storeFailureLog}${describeError(error)}`);
    ctx.showMessage(MSG_STORE_FAILED);
    return 'lost';
  }
}

/** Once the server accepted the message, the row goes; if it cannot, it is not mailed again by this run. */
async function forgetSentRow(ctx: ReportDeliveryContext, rowId: number): Promise<void> {
  try {
    await ctx.store.deletePendingReport(rowId);
  } catch (error) {
    outboxOf(ctx.store).sentUndeleted.add(rowId);
    ctx.log(`[REPORT] Rapport #${rowId} envoyé mais resté en file : ${describeError(error)}`);
  }
}

/**
 * Never rejects: every outcome is shown to the agent and returned. `rowId`: the report's row in
 * the automatic queue when it has one already; it is deleted once the SMTP server accepted the
 * message and stays (no second row) when it was not sent.
 */
export async function sendReportWithData(
  ctx: ReportDeliveryContext,
  origin: ReportOrigin,
  recipients: readonly string[],
  file: string,
  data: unknown,
  rowId: number | null = null,
): Promise<SendOutcome> {
  const report = { origin, recipients, data, rowId };
  if (!ctx.isConnected()) {
    return keep(ctx, report, MSG_OFFLINE_SAVED, 'Échec de la mise en file du rapport hors-ligne: ');
  }

  const { usable, unusable } = splitRecipients(recipients);
  for (const address of unusable)
    ctx.log(`[REPORT] Adresse e-mail inutilisable, laissée de côté : ${address}`);
  if (usable.length === 0) {
    // no network problem: sending again would fail the same way until the patrol's addresses change
    ctx.log('[REPORT] Aucune adresse e-mail utilisable : rapport conservé sans envoi');
    return keep(ctx, report, MSG_NO_USABLE_ADDRESS, 'Échec de la mise en file du rapport: ');
  }

  // The dialog belongs to the agent screen: a sending that outlives it runs without one.
  const loading = ctx.isOpen();
  if (loading) ctx.loading.show();
  let failure: string;
  try {
    const bytes = await ctx.readFile(file);
    const result = await ctx.mail.send(
      buildReportMail(ctx.senderAddress, usable, { path: file, bytes }, data),
    );
    if (result.ok) {
      if (loading) ctx.loading.hide();
      if (rowId !== null) await forgetSentRow(ctx, rowId);
      ctx.showMessage(MSG_SENT);
      return 'sent';
    }
    failure = result.error;
  } catch (error) {
    failure = describeError(error);
  }

  if (loading) ctx.loading.hide();
  ctx.log(`Erreur envoi rapport (en ligne). Mise en file: ${failure}`);
  return keep(ctx, report, MSG_UNSTABLE_SAVED, 'Échec du fallback en file d’attente: ');
}
