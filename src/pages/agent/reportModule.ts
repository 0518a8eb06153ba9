// Stand-in until the report module lands in ./report: keeps the waiting-reports banner right.
import { debugPrint } from '../../diagnostics/debugPrint';
import type { AgentHost, AgentPointeauxReportOps } from './agentState';

export function createReportModule(host: AgentHost): AgentPointeauxReportOps {
  return {
    async showFinishRondeDialog() {
      debugPrint('showFinishRondeDialog: indisponible');
    },
    async loadPendingReports() {
      // A failed read is logged and swallowed: the promise still resolves, and the state keeps the
      // pendingReports it had.
      try {
        const rows = await host.db.getPendingReports();
        // Checked after the await, because the screen can be disposed while the query runs.
        if (!host.disposed) host.update({ pendingReports: rows });
      } catch (e) {
        debugPrint(`loadPendingReports: ${String(e)}`);
      }
    },
    async sendPendingReport(id: number) {
      debugPrint(`sendPendingReport(${id}): indisponible`);
    },
  };
}
