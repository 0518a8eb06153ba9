// The first two steps of the agent screen: the agent's sites, a site's patrols, and the start
// of a patrol (with the out-of-slot question).

import { debugPrint } from '../../diagnostics/debugPrint';
import { bodyEnvelope, isOk, isSuccess } from '../../services/client';
import { isRecord, toBool, toRecordList, type JsonRecord } from '../../shared/json';
import { PTI_DEFAULTS, type PtiInputs } from '../../pti/types';
import { isGpsEnabledForSelectedSite } from '../../walk/gps';
import { normalizeSlotsFromRonde } from '../../walk/slots';
import { FETCH_RONDES_ENDPOINT } from './agentOfflineCopy';
import type { AgentHost, AgentSitesRondesOps } from './agentState';
import { outOfSlotDialogContent } from './outOfSlotContent';
import { alarmSwitches, fallDetectOn } from './ptiPlacement';
import { openOutOfSlotDialog } from './OutOfSlotDialog';
import {
  isIntegerId,
  resolvePtiNumber,
  resolvePtiSms,
  rondeStatus,
  sortedRondeCards,
  type RondeCardInfo,
} from './sitesRondesRules';

export class AgentSitesRondesMixin implements AgentSitesRondesOps {
  constructor(private readonly host: AgentHost) {}

  async fetchSitesForAgent(): Promise<void> {
    const host = this.host;
    let sites: JsonRecord[];
    try {
      const res = await host.client.getAppended('fetch_sites_for_agent.php', {
        agentId: host.inputs.agentId,
      });
      if (host.disposed) return;
      const body = isOk(res) ? (bodyEnvelope(res) ?? {}) : {};
      // An answer that arrives but reports failure gives an empty list; the offline copy is read
      // only when the call throws.
      sites = isOk(res) && isSuccess(body) ? toRecordList(body.sites) : [];
      // Not awaited, so the list does not wait for the copy, and only a successful answer reaches
      // it.
      if (isOk(res) && isSuccess(body)) void host.offlineCopy?.refreshAll(sites);
    } catch (e) {
      debugPrint(`fetchSitesForAgent: ${String(e)}`);
      // unreachable back-end: the sites of the offline copy, when it holds them
      const copied = (await host.offlineCopy?.loadSites()) ?? null;
      if (host.disposed) return;
      sites = copied ?? [];
    }
    // A separate try, so an error while applying the list, such as a lone site with an invalid id,
    // does not send the code back to the offline copy.
    try {
      await this.applySites(sites);
    } catch (e) {
      debugPrint(`fetchSitesForAgent: ${String(e)}`);
      if (!host.disposed) host.update({ sites: [], loadingSites: false });
    }
  }

  private async applySites(received: JsonRecord[]): Promise<void> {
    const host = this.host;
    // a resumed walk is already under way: its site stays, and nothing is chosen for the agent
    const resumed = host.state.step !== 'selectSite';
    // Read before the update below replaces the list. If the received list is 1, 2 and the resumed
    // walk is on site 5, the result is 1, 2, 5, so `currentSite` can still find it.
    const current = this.currentSite();
    const sites =
      resumed && current && !received.some((s) => s.id === current.id) ? [...received, current] : received;
    host.update({ sites, loadingSites: false });

    const gps: Record<number, boolean> = { ...host.state.siteGpsEnabled };
    for (const site of sites) {
      if (!isIntegerId(site.id)) continue;
      gps[site.id] = isGpsEnabledForSelectedSite([site], site.id);
      // Runs in the background: the protection flags of a site may arrive after the list is shown.
      void this.fetchPtiFlags(site.id);
    }
    host.update({ siteGpsEnabled: gps });

    // Only missing ids are dropped here. A lone site with a text id is kept and throws below,
    // which makes the caller empty the list; among several sites it merely gets no flags.
    const withId = sites.filter((s) => s.id !== null && s.id !== undefined);
    if (!host.disposed && !resumed && withId.length === 1) {
      const id = withId[0].id;
      if (!isIntegerId(id)) throw new Error(`id de site invalide: ${String(id)}`);
      await this.chooseSite(id);
    }
  }

  /** Tap on a site card (and the automatic choice of a lone site). */
  async chooseSite(siteId: unknown): Promise<void> {
    if (this.host.disposed || !isIntegerId(siteId)) return;
    // The step changes before the fetch, so the patrol list opens in its loading state.
    this.host.update({ selectedSiteId: siteId, step: 'selectRonde', loadingRondes: true });
    await this.fetchRondesForSite(siteId);
  }

  /**
   * Protection changes only on a successful answer or a stored copy; an answer that reports
   * failure leaves the known flags as they are.
   */
  async fetchPtiFlags(siteId: number): Promise<void> {
    const host = this.host;
    try {
      const res = await host.client.getEscaped('get_pti_configurations.php', {
        site_id: String(siteId),
        latest: '1',
      });
      if (!isOk(res)) return;
      const body = bodyEnvelope(res);
      if (!isSuccess(body) || host.disposed) return;
      const latest = isRecord(body.latest) ? body.latest : null;
      this.applyPtiConfig(siteId, latest);
      void host.offlineCopy?.savePtiConfig(siteId, latest);
    } catch (e) {
      debugPrint(`fetchPtiFlags(${siteId}): ${String(e)}`);
      const copied = await host.offlineCopy?.loadPtiConfig(siteId);
      // Undefined means nothing is stored. Null is a stored "no configuration" and is applied,
      // which turns the protection off.
      if (copied !== undefined && !host.disposed) this.applyPtiConfig(siteId, copied);
    }
  }

  private applyPtiConfig(siteId: number, latest: JsonRecord | null): void {
    const host = this.host;
    // The maps are spread from the state at the moment of writing, with no await between, so
    // parallel fetches for several sites keep each other's entries.
    host.update({
      sitePtiEnabled: {
        ...host.state.sitePtiEnabled,
        [siteId]: latest ? toBool(latest.pti_enabled) : false,
      },
      sitePtiConfig: { ...host.state.sitePtiConfig, [siteId]: latest ?? {} },
    });
  }

  async fetchRondesForSite(siteId: number): Promise<void> {
    const host = this.host;
    // Stopped before the reset below, so the previous patrol's NFC session does not go on over
    // cleared checkpoints.
    await host.core.stopNfcSession();
    if (host.disposed) return;
    host.update({
      loadingRondes: true,
      rondes: [],
      selectedRondeId: null,
      pointeaux: [],
      validatedPointeaux: [],
      pendingPointeauIds: new Set(),
      validationTimes: new Map(),
      rondeStartTime: null,
      reportMode: null,
      events: [],
    });
    let rondes: JsonRecord[];
    try {
      // Awaited this time, so that the site's protection is settled before its patrols appear.
      await this.fetchPtiFlags(siteId);
      const site = host.state.sites.find((s) => s.id === siteId);
      if (site) {
        const gps = isGpsEnabledForSelectedSite([site], siteId);
        host.update({ siteGpsEnabled: { ...host.state.siteGpsEnabled, [siteId]: gps } });
      }

      const res = await host.client.getAppended(FETCH_RONDES_ENDPOINT, {
        agentId: host.inputs.agentId,
        siteId,
      });
      if (host.disposed) return;
      host.update({ loadingRondes: false });
      const body = isOk(res) ? (bodyEnvelope(res) ?? {}) : {};
      // A refused answer or one without `rondes` ends here with an empty list. An empty `rondes`
      // list goes on and is also passed to the offline copy.
      if (!isOk(res) || !isSuccess(body) || body.rondes === null || body.rondes === undefined) {
        host.update({ rondes: [] });
        return;
      }
      rondes = toRecordList(body.rondes);
      void host.offlineCopy?.refreshSite(siteId, rondes);
    } catch (e) {
      debugPrint(`fetchRondesForSite(${siteId}): ${String(e)}`);
      if (host.disposed) return;
      host.update({ loadingRondes: false });
      // unreachable back-end: the site's patrols from the offline copy, when it holds them
      const copied = (await host.offlineCopy?.loadRondes(siteId)) ?? null;
      // Without a copy the list stays empty, as the reset above left it.
      if (!copied || host.disposed) return;
      rondes = copied;
    }
    try {
      host.update({ rondes, step: 'selectRonde' });
      // A lone patrol starts at once, but still goes through the out-of-slot question.
      if (!host.disposed && rondes.length === 1) await this.handleStartRonde(rondes[0]);
    } catch (e) {
      debugPrint(`fetchRondesForSite(${siteId}): ${String(e)}`);
    }
  }

  /**
   * The site's patrols read again on the way back from a walk (a resumed walk brought only its
   * own): the list alone changes, nothing starts by itself.
   */
  async reloadRondesList(siteId: number): Promise<void> {
    const host = this.host;
    let rondes: JsonRecord[] | null = null;
    try {
      const res = await host.client.getAppended(FETCH_RONDES_ENDPOINT, {
        agentId: host.inputs.agentId,
        siteId,
      });
      const body = isOk(res) ? (bodyEnvelope(res) ?? {}) : {};
      if (isOk(res) && isSuccess(body) && Array.isArray(body.rondes)) rondes = toRecordList(body.rondes);
    } catch (e) {
      debugPrint(`reloadRondesList(${siteId}): ${String(e)}`);
      rondes = (await host.offlineCopy?.loadRondes(siteId)) ?? null;
    }
    const s = host.state;
    if (rondes === null || host.disposed || s.step !== 'selectRonde' || s.selectedSiteId !== siteId) return;
    host.update({ rondes });
  }

  async handleStartRonde(ronde: JsonRecord): Promise<void> {
    const host = this.host;
    // One clock reading serves both the check and the dialog text, so the two cannot disagree. At
    // 09:00 a patrol with only 13:00-14:00 is asked about; one without slots is not.
    const now = host.devices.clock.now();
    const slots = normalizeSlotsFromRonde(ronde);
    if (rondeStatus(slots, now) === 'outOfSlot') {
      if (host.disposed) return;
      const yes = await openOutOfSlotDialog(host.ui.dialogs, outOfSlotDialogContent(slots, now));
      if (!yes || host.disposed) return;
    }
    const id = ronde.id;
    if (!isIntegerId(id)) {
      debugPrint(`Ronde sans id entier: ${String(id)}`);
      return;
    }
    // Set only once the question and the id check are passed, so a refused start selects nothing.
    host.update({ selectedRondeId: id });
    await host.core.fetchPointeauxForRonde(id);
  }

  /** The patrol list's own back button: no question. */
  async backToSitesNow(): Promise<void> {
    // The state changes first, so the sites show without waiting for NFC to stop. The selected
    // site id is left in place.
    this.host.update({ step: 'selectSite', rondes: [], selectedRondeId: null });
    await this.host.core.stopNfcSession();
  }

  /** Cards of the patrol list, in display order. */
  rondeCards(): RondeCardInfo[] {
    // Worked out from the clock on each call, so cards can change order as time passes while the
    // stored list does not.
    return sortedRondeCards(this.host.state.rondes, this.host.devices.clock.now());
  }

  /**
   * Null when no site is chosen or the chosen id is not in the list.
   */
  currentSite(): JsonRecord | null {
    const id = this.host.state.selectedSiteId;
    return id === null ? null : (this.host.state.sites.find((s) => s.id === id) ?? null);
  }

  resolvePtiNumber(): string {
    const id = this.host.state.selectedSiteId;
    return resolvePtiNumber(
      this.currentSite(),
      id === null ? null : (this.host.state.sitePtiConfig[id] ?? null),
      id !== null,
    );
  }

  resolvePtiSms(): string {
    return resolvePtiSms(this.currentSite(), this.host.state.selectedSiteId !== null);
  }

  /** The guard's inputs when the patrol list of a protected site is shown, else null. */
  ptiGuardInputs(): PtiInputs | null {
    return this.host.state.step === 'selectRonde' ? this.protectedSiteGuard() : null;
  }

  /**
   * The walk's own guard, so a guard who falls during the patrol is protected too: on a
   * protected site whose configuration detects a phone lying flat, with the list's inputs.
   */
  walkGuardInputs(): PtiInputs | null {
    const { step, selectedSiteId, sitePtiConfig } = this.host.state;
    if (step !== 'showPointeaux' || selectedSiteId === null) return null;
    // Fall detection alone is not enough: `protectedSiteGuard` still requires the site's
    // protection to be on.
    return fallDetectOn(sitePtiConfig[selectedSiteId] ?? null) ? this.protectedSiteGuard() : null;
  }

  /**
   * The one guard around the screen's body. Both placements share it, so going from the walk
   * back to the patrol list neither leaves a gap nor ends an alarm under way.
   */
  bodyGuardInputs(): PtiInputs | null {
    // The two depend on different steps, so at most one of them gives inputs.
    return this.ptiGuardInputs() ?? this.walkGuardInputs();
  }

  private protectedSiteGuard(): PtiInputs | null {
    const { selectedSiteId, sitePtiEnabled, sitePtiConfig } = this.host.state;
    if (selectedSiteId === null || sitePtiEnabled[selectedSiteId] !== true) return null;
    const { prenom, nom } = this.host.inputs;
    return {
      ...PTI_DEFAULTS,
      enabled: true,
      phoneNumber: this.resolvePtiNumber(),
      smsMessage: this.resolvePtiSms(),
      ...alarmSwitches(sitePtiConfig[selectedSiteId] ?? null),
      agentName: `${prenom} ${nom}`.trim(),
      siteName: this.host.currentSiteTitle(),
    };
  }
}
