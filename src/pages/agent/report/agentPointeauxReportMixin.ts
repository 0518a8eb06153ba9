// End of the patrol and the reports: the finish dialog, the report data, the three report
// modes, the PDF, the mail and the automatic queue, over the agent screen's shared state.
import type { Settings } from '../../../config/settings';
import { debugPrint } from '../../../diagnostics/debugPrint';
import { describeError } from '../../../shared/errors';
import {
  attachCreneauStatsToReport,
  buildReportData,
  extractEmailList,
  gpsCountLine,
} from '../../../report/data/buildReportData';
import type { ReportData } from '../../../report/data/reportData';
import type { ReportOrigin } from '../../../report/delivery/deliveryContext';
import { deliverFinishedReport } from '../../../report/delivery/finishedReport';
import {
  loadManualReportCount,
  sendManualPendingReports,
  type ManualReportContext,
} from '../../../report/delivery/manualQueue';
import * as queue from '../../../report/delivery/pendingQueue';
import { generationMoment } from '../../../report/delivery/reportIdentity';
import { MSG_STORE_FAILED } from '../../../report/delivery/sendReport';
import { loadReportPdf } from '../../../report/pdf/loadReportPdf';
import type { AgentHost, AgentPointeauxReportOps } from '../agentState';
import { finishDialogContent, type FinishDialogContent } from './finishDialog';
import { openFinishRondeDialog } from './FinishRondeDialog';
import { LoadingDialog } from './LoadingDialog';

export const MSG_NO_EMAIL = 'Aucun email configuré pour cette ronde.';
export const SEND_QUESTION = {
  title: 'Envoyer le rapport ?',
  message: 'Voulez-vous envoyer le rapport par email ?',
};

/** The screen's dialogs of this module; tests may answer them directly. */
export interface ReportDialogs {
  /** True once the knob reached the end. */
  finish(content: FinishDialogContent): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
}

export interface ReportModuleConfig {
  /** Sender address, also the SMTP user name. */
  senderAddress: string;
  tileUrl: string;
  tileContact: string;
  /** The small logo for the PDF header; none when absent. */
  loadLogo?: () => Promise<Uint8Array | null>;
  /** The PDF builder; the real one unless a test swaps it. */
  generatePdf?: (data: unknown) => Promise<string>;
  dialogs?: ReportDialogs;
}

export function reportConfigFromSettings(s: Settings): ReportModuleConfig {
  return { senderAddress: s.smtpSender, tileUrl: s.tileUrl, tileContact: s.tileContact };
}

export class AgentPointeauxReportMixin implements AgentPointeauxReportOps {
  private readonly dialogs: ReportDialogs;
  /** A second tap on "Fin de ronde" while one finish runs must not make a second report. */
  private finishing = false;

  constructor(
    private readonly host: AgentHost,
    private readonly config: ReportModuleConfig,
  ) {
    this.dialogs = config.dialogs ?? {
      finish: (content) => openFinishRondeDialog(host.ui.dialogs, content),
      showLoading: () => LoadingDialog.show(host.ui),
      hideLoading: () => LoadingDialog.hide(host.ui),
    };
    // fetched while the walk goes on, so a report finished without network has its writer
    if (!config.generatePdf) void loadReportPdf().catch(() => undefined);
  }

  // ---- Finish ---------------------------------------------------------------

  async showFinishRondeDialog(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    try {
      const confirmed = await this.dialogs.finish(finishDialogContent(this.host.state));
      if (!confirmed || this.host.disposed) return;
      await this.handleRondeFinish();
    } finally {
      this.finishing = false;
    }
  }

  async handleRondeFinish(): Promise<void> {
    const h = this.host;
    const state = h.state;
    const mode = (state.reportMode ?? 'manual').toLowerCase();
    const ronde = h.currentRondeObj();
    const frozen = buildReportData({
      siteName: h.currentSiteTitle(),
      ronde,
      agent: { prenom: h.inputs.prenom, nom: h.inputs.nom, photo: h.inputs.photo },
      walk: state,
      finishedAt: h.devices.clock.now(),
    });
    debugPrint(gpsCountLine(frozen));
    const data = attachCreneauStatsToReport(frozen);
    const recipients = extractEmailList(ronde?.report_emails ?? '');
    h.update({ reportEmails: recipients });
    const origin: ReportOrigin = { agentId: h.inputs.agentId, rondeId: state.selectedRondeId ?? 0 };

    if (mode === 'auto_end' || mode === 'auto') {
      await this.deliver(origin, recipients, data);
    } else {
      const send = await h.ui.dialogs.confirm({ ...SEND_QUESTION, yes: 'Oui', no: 'Non' });
      if (send) await this.deliver(origin, recipients, data);
      else await this.store(origin, recipients, data, true);
    }

    if (h.disposed) return;
    // The agent may have left the walk himself while the report was being sent.
    if (h.state.step === 'showPointeaux') await h.navigateBack();
    await this.loadPendingReports();
  }

  /** Queues the report, then builds and mails it; it stays queued until the server accepted it. */
  private async deliver(origin: ReportOrigin, recipients: string[], data: ReportData): Promise<void> {
    if (recipients.length === 0) {
      this.showMessage(MSG_NO_EMAIL);
      return;
    }
    await deliverFinishedReport(this.delivery(), origin, recipients, data, (insert) =>
      this.host.endWalkWith(insert),
    );
  }

  private async store(
    origin: ReportOrigin,
    recipients: string[],
    data: ReportData,
    manual: boolean,
  ): Promise<void> {
    try {
      await this.host.endWalkWith((alongside) =>
        this.host.db.insertPendingReport(origin.agentId, recipients, manual, data, origin.rondeId, alongside),
      );
    } catch (error) {
      debugPrint(`[REPORT] Échec de la sauvegarde du rapport: ${describeError(error)}`);
      this.showMessage(MSG_STORE_FAILED);
    }
  }

  // ---- PDF and mail -----------------------------------------------------------

  /**
   * The PDF of a report. Its "Généré le" is the moment stored with the report when it has one,
   * so a rebuilt PDF is the same document; the photo and tile requests have the upload limit.
   */
  async generatePdfReportFromData(data: unknown): Promise<string> {
    if (this.config.generatePdf) return this.config.generatePdf(data);
    const { devices, fileHostUrl, client } = this.host;
    const http = client.uploadHttp();
    const { generatePdfReportFromData } = await loadReportPdf();
    return generatePdfReportFromData(data, {
      files: devices.files,
      http,
      fileHostUrl,
      tiles: { http, tileUrl: this.config.tileUrl, contact: this.config.tileContact },
      loadLogo: this.config.loadLogo ?? (async () => null),
      now: () => new Date(generationMoment(data, devices.clock.now())),
    });
  }

  // ---- Queue --------------------------------------------------------------------

  sendPendingReport(id: number): Promise<void> {
    return queue.sendPendingReport(this.delivery(), id);
  }

  /** Both queues: the automatic one for the banner, the manual one for its send button. */
  async loadPendingReports(): Promise<void> {
    await queue.loadPendingReports(this.delivery());
    await loadManualReportCount(this.delivery());
  }

  sendManualPendingReports(): Promise<void> {
    return sendManualPendingReports(this.delivery());
  }

  syncPendingReports(): Promise<void> {
    return queue.syncPendingReports(this.delivery());
  }

  private showMessage(text: string): void {
    if (!this.host.disposed) this.host.ui.messages.show(text, { durationMs: 4000 });
  }

  private delivery(): ManualReportContext {
    const h = this.host;
    return {
      store: h.db,
      mail: h.devices.mail,
      readFile: (path) => h.devices.files.readBytes(path),
      buildPdf: (data) => this.generatePdfReportFromData(data),
      senderAddress: this.config.senderAddress,
      now: () => h.devices.clock.now(),
      isConnected: () => h.state.connected,
      isOpen: () => !h.disposed,
      showMessage: (text) => this.showMessage(text),
      loading: { show: () => this.dialogs.showLoading(), hide: () => this.dialogs.hideLoading() },
      setPendingReports: (rows) => h.update({ pendingReports: rows }),
      setManualReportCount: (count) => h.update({ manualReportCount: count }),
      log: debugPrint,
    };
  }
}

export function createAgentPointeauxReport(
  host: AgentHost,
  config: ReportModuleConfig,
): AgentPointeauxReportMixin {
  return new AgentPointeauxReportMixin(host, config);
}
