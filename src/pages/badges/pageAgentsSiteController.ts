import { debugPrint } from '../../diagnostics/debugPrint';
import { bodyJson, isOk, type ServiceClient } from '../../services/client';
import { endpoints } from '../../services/endpoints';
import { postWrite } from '../../services/managerWrite';
import { describeError } from '../../shared/errors';
import { isRecord, type JsonRecord } from '../../shared/json';
import { Controller } from '../../ui/controller';
import type { Ui } from '../../ui/types';
import type { SiteData } from '../admin/siteData';
import { TagScanSession, type TagScanDevices } from '../tags/tagScanSession';

export const pageAgentsSiteTexts = {
  assigned: 'Tag NFC assigné avec succès !',
  unassigned: 'Tag NFC désassigné avec succès !',
  assignAction: 'Attribution du badge',
  unassignAction: 'Retrait du badge',
} as const;

export interface PageAgentsSiteState {
  /** Agent records as received from `fetch_titles_agents.php`. */
  agents: JsonRecord[];
  loading: boolean;
  /** Belongs to the page, not to an agent: a badge read before a sheet opens is the one it offers. */
  scannedId: string;
  assignEnabled: boolean;
  /** The agent whose assign sheet is open. */
  sheetAgent: JsonRecord | null;
}

export interface PageAgentsSiteDeps {
  devices: TagScanDevices;
  client: ServiceClient;
  ui: Ui;
}

/** An agent has a badge when `nfc_tag` is present, not null and not empty. */
export function hasBadge(agent: JsonRecord): boolean {
  return agent.nfc_tag !== undefined && agent.nfc_tag !== null && agent.nfc_tag !== '';
}

/** Only a JSON integer identifies an agent on the service. */
function agentIdOf(agent: JsonRecord): number | null {
  return typeof agent.id === 'number' && Number.isInteger(agent.id) ? agent.id : null;
}

/** The agents of a site and their NFC badges: assign by reading a badge, or take it away. */
export class PageAgentsSiteController extends Controller<PageAgentsSiteState> {
  private readonly scan: TagScanSession;

  constructor(
    private readonly siteData: SiteData,
    private readonly deps: PageAgentsSiteDeps,
  ) {
    super({ agents: [], loading: true, scannedId: '', assignEnabled: false, sheetAgent: null });
    this.scan = new TagScanSession(deps.devices, (id) => this.setScannedId(id));
  }

  start(): void {
    this.scan.open();
    void this.fetchAgents();
  }

  dispose(): void {
    if (this.disposed) return;
    this.scan.close();
    super.dispose();
  }

  openAssignSheet(agent: JsonRecord): void {
    this.setState({ sheetAgent: agent });
  }

  closeSheet(): void {
    this.setState({ sheetAgent: null });
  }

  async fetchAgents(): Promise<void> {
    try {
      const res = await this.deps.client.getAppended(endpoints.fetchTitlesAgents, {
        id_site: this.siteData.siteId,
      });
      if (this.disposed) return;
      if (!isOk(res)) {
        debugPrint(`Error fetching agents: ${res.status}`);
      } else {
        const list = bodyJson(res);
        if (!Array.isArray(list) || !list.every(isRecord))
          throw new TypeError('Réponse invalide : liste d’agents attendue');
        this.setState({ agents: list });
      }
    } catch (e) {
      debugPrint(`Exception while fetching agents: ${describeError(e)}`);
    }
    this.setState({ loading: false });
  }

  /** The sheet's "Assigner": an agent without an integer id keeps the sheet open and sends nothing. */
  async assignNfcTag(): Promise<void> {
    const { sheetAgent, scannedId, assignEnabled } = this.state;
    const agentId = sheetAgent ? agentIdOf(sheetAgent) : null;
    if (!assignEnabled || agentId === null) return;
    this.closeSheet();
    const success = await this.post(
      endpoints.assignNfcTag,
      { agent_id: agentId, nfc_tag: scannedId },
      pageAgentsSiteTexts.assignAction,
    );
    if (success) {
      this.deps.ui.messages.show(pageAgentsSiteTexts.assigned);
      void this.fetchAgents();
      this.setScannedId('');
    }
  }

  /** "Désassigner": at once, without asking. */
  async unassignNfcTag(agent: JsonRecord): Promise<void> {
    const agentId = agentIdOf(agent);
    if (agentId === null) return;
    const success = await this.post(
      endpoints.unassignNfcTag,
      { agent_id: agentId },
      pageAgentsSiteTexts.unassignAction,
    );
    if (success) {
      this.deps.ui.messages.show(pageAgentsSiteTexts.unassigned);
      void this.fetchAgents();
    }
  }

  /** True on `success` true; every other outcome is said, naming the action. */
  private async post(endpoint: string, body: JsonRecord, action: string): Promise<boolean> {
    const result = await postWrite(this.deps.client, endpoint, body, action);
    if (this.disposed) return false;
    if (!result.ok) this.deps.ui.messages.show(result.text);
    return result.ok;
  }

  private setScannedId(id: string): void {
    this.setState({ scannedId: id, assignEnabled: id !== '' });
  }
}
