// The agent screen's use of the offline copy: refreshed from what the screen receives online
// (and, at sign-in, from every site's patrols and checkpoints), read when a request cannot
// reach the back-end. The screen says once that it works from the copy, with its time.

import { debugPrint } from '../../diagnostics/debugPrint';
import { localIsoString } from '../../diagnostics/localTime';
import { bodyEnvelope, isOk, isSuccess } from '../../services/client';
import { toRecordList, type JsonRecord } from '../../shared/json';
import { copyTimeLabel, type CopyEntry, type OfflineCopy } from '../../store/offlineCopy';
import { fetchEventsForSite } from '../../walk/events';
import type { WalkCopySource } from '../../walk/walkContext';
import { FETCH_POINTEAUX_ENDPOINT } from '../../walk/walkEngine';
import type { AgentHost } from './agentState';
import { isIntegerId } from './sitesRondesRules';

export const FETCH_RONDES_ENDPOINT = 'fetch_rondes_for_agent.php';

/** "…la copie de 14:05." for a copy of today; "…la copie du 29/12/2026 à 14:05." otherwise. */
export function copyInUseText(savedAt: string, now: number): string {
  const time = copyTimeLabel(savedAt);
  const day = savedAt.slice(0, 10);
  if (day === localIsoString(now).slice(0, 10))
    return `Hors ligne : vous travaillez sur la copie de ${time}.`;
  const [y, m, d] = day.split('-');
  return `Hors ligne : vous travaillez sur la copie du ${d}/${m}/${y} à ${time}.`;
}
export const NO_COPY_SITES_TEXT = 'Pas de connexion : aucune copie hors ligne de vos sites.';
export const NO_COPY_RONDES_TEXT =
  'Pas de connexion : les rondes de ce site ne sont pas dans la copie hors ligne.';
export const NO_COPY_POINTEAUX_TEXT = 'Pas de connexion : cette ronde n’est pas dans la copie hors ligne.';

async function fetchList(
  host: AgentHost,
  endpoint: string,
  query: Record<string, number>,
  member: string,
): Promise<JsonRecord[] | null> {
  const res = await host.client.getAppended(endpoint, query);
  const envelope = isOk(res) ? bodyEnvelope(res) : null;
  if (!isSuccess(envelope) || !Array.isArray(envelope[member])) return null;
  return toRecordList(envelope[member]);
}

export class AgentOfflineCopy implements WalkCopySource {
  private announced = false;
  /** Refreshes run one after the other, so a sign-in does not flood the network. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: AgentHost,
    private readonly copy: OfflineCopy,
  ) {}

  private get agentId(): number {
    return this.host.inputs.agentId;
  }

  // ---- refresh ----------------------------------------------------------------

  /** At sign-in: the sites, then each site's patrols, checkpoints and incident types. */
  refreshAll(sites: readonly JsonRecord[]): Promise<void> {
    return this.enqueue(async () => {
      await this.copy.saveSites(this.agentId, sites);
      for (const site of sites) {
        if (this.host.disposed) return;
        if (!isIntegerId(site.id)) continue;
        const rondes = await fetchList(
          this.host,
          FETCH_RONDES_ENDPOINT,
          { agentId: this.agentId, siteId: site.id },
          'rondes',
        );
        if (rondes) await this.refreshSiteNow(site.id, rondes);
      }
    });
  }

  /** At an online site choice: the patrols received, and their checkpoints and the incident types. */
  refreshSite(siteId: number, rondes: readonly JsonRecord[]): Promise<void> {
    return this.enqueue(() => this.refreshSiteNow(siteId, rondes));
  }

  savePtiConfig(siteId: number, config: JsonRecord | null): Promise<void> {
    return this.guard('savePtiConfig', () => this.copy.savePtiConfig(this.agentId, siteId, config));
  }

  savePointeaux(rondeId: number, pointeaux: readonly JsonRecord[]): Promise<void> {
    return this.guard('savePointeaux', () => this.copy.savePointeaux(this.agentId, rondeId, pointeaux));
  }

  private async refreshSiteNow(siteId: number, rondes: readonly JsonRecord[]): Promise<void> {
    await this.copy.saveRondes(this.agentId, siteId, rondes);
    for (const ronde of rondes) {
      if (this.host.disposed) return;
      if (!isIntegerId(ronde.id)) continue;
      const pointeaux = await fetchList(
        this.host,
        FETCH_POINTEAUX_ENDPOINT,
        { agentId: this.agentId, rondeId: ronde.id },
        'pointeaux',
      );
      if (pointeaux) await this.copy.savePointeaux(this.agentId, ronde.id, pointeaux);
    }
    // online, this replaces the site's cached incident types
    if (!this.host.disposed) await fetchEventsForSite(this.host, siteId);
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = () => this.guard('refresh', task);
    this.chain = this.chain.then(run, run);
    return this.chain;
  }

  private async guard(what: string, task: () => Promise<void>): Promise<void> {
    try {
      await task();
    } catch (error) {
      debugPrint(`Copie hors ligne (${what}): ${String(error)}`);
    }
  }

  // ---- reading ----------------------------------------------------------------

  loadSites(): Promise<JsonRecord[] | null> {
    return this.read(() => this.copy.getSites(this.agentId), NO_COPY_SITES_TEXT);
  }

  loadRondes(siteId: number): Promise<JsonRecord[] | null> {
    return this.read(() => this.copy.getRondes(this.agentId, siteId), NO_COPY_RONDES_TEXT);
  }

  loadPointeaux(rondeId: number): Promise<JsonRecord[] | null> {
    return this.read(() => this.copy.getPointeaux(this.agentId, rondeId), NO_COPY_POINTEAUX_TEXT);
  }

  /** `undefined` when the copy holds nothing for the site. */
  async loadPtiConfig(siteId: number): Promise<JsonRecord | null | undefined> {
    try {
      return await this.copy.getPtiConfig(this.agentId, siteId);
    } catch (error) {
      debugPrint(`Copie hors ligne (PTI): ${String(error)}`);
      return undefined;
    }
  }

  /** The copied list, saying once that the screen works from the copy; else says it has none. */
  private async read(
    get: () => Promise<CopyEntry<JsonRecord[]> | null>,
    missingText: string,
  ): Promise<JsonRecord[] | null> {
    let entry: CopyEntry<JsonRecord[]> | null = null;
    try {
      entry = await get();
    } catch (error) {
      debugPrint(`Copie hors ligne (lecture): ${String(error)}`);
    }
    if (this.host.disposed) return null;
    if (!entry) {
      this.host.ui.messages.show(missingText);
      return null;
    }
    if (!this.announced) {
      this.announced = true;
      this.host.ui.messages.show(copyInUseText(entry.savedAt, this.host.devices.clock.now()));
    }
    return entry.value;
  }
}
