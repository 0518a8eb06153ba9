// Sending one report: mailed when online, otherwise (or when the mail fails) kept in the
// automatic queue, so a report is either accepted by the SMTP server or stored.
import { describeError } from '../../shared/errors';

import type { ReportDeliveryContext, ReportOrigin } from './deliveryContext';
import { buildReportMail } from './reportMail';

export const MSG_OFFLINE_SAVED = 'Pas de connexion : rapport sauvegardé et sera envoyé dès rétablissement.';
export const MSG_SENT = 'Rapport envoyé avec succès.';
export const MSG_UNSTABLE_SAVED = 'Réseau instable : rapport sauvegardé pour envoi ultérieur.';
export const MSG_STORE_FAILED = 'Erreur: sauvegarde hors-ligne impossible.';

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

/** Never rejects: every outcome is shown to the agent and returned. */
export async function sendReportWithData(
  ctx: ReportDeliveryContext,
  origin: ReportOrigin,
  recipients: readonly string[],
  file: string,
  data: unknown,
): Promise<SendOutcome> {
  if (!ctx.isConnected()) {
    try {
      await queueReport(ctx, origin, recipients, data);
      ctx.showMessage(MSG_OFFLINE_SAVED);
      return 'queued';
    } catch (error) {
      ctx.log(`Échec de la mise en file du rapport hors-ligne: ${describeError(error)}`);
      ctx.showMessage(MSG_STORE_FAILED);
      return 'lost';
    }
  }

  // The dialog belongs to the agent screen: a sending that outlives it runs without one.
  const loading = ctx.isOpen();
  if (loading) ctx.loading.show();
  let failure: string;
  try {
    const bytes = await ctx.readFile(file);
    const result = await ctx.mail.send(
      buildReportMail(ctx.senderAddress, recipients, { path: file, bytes }, data),
    );
    if (result.ok) {
      if (loading) ctx.loading.hide();
      ctx.showMessage(MSG_SENT);
      return 'sent';
    }
    failure = result.error;
  } catch (error) {
    failure = describeError(error);
  }

  if (loading) ctx.loading.hide();
  ctx.log(`Erreur envoi rapport (en ligne). Mise en file: ${failure}`);
  try {
    await queueReport(ctx, origin, recipients, data);
    ctx.showMessage(MSG_UNSTABLE_SAVED);
    return 'queued';
  } catch (error) {
    ctx.log(`Échec du fallback en file d’attente: ${describeError(error)}`);
    ctx.showMessage(MSG_STORE_FAILED);
    return 'lost';
  }
}
