// The one object behind a site's patrol design: the site's look-up lists, the patrol being
// edited, and every back-end call of the design side. Screens listen and rebuild on change;
// their own edits of the lists (ticks, order, options) change the fields without notifying.

import { debugPrint } from '../../diagnostics/debugPrint';
import { bodyJson, bodyRecord, isOk, type ServiceClient } from '../../services/client';
import { endpoints } from '../../services/endpoints';
import { getWrite, postWrite, type WriteResult } from '../../services/managerWrite';
import { describeError } from '../../shared/errors';
import { isRecord, toText, type JsonRecord } from '../../shared/json';
import type { Messenger } from '../../ui/types';
import type { SiteData } from '../admin/siteData';
import {
  agentRefResolver,
  countCreneaux,
  countPointeauxUniques,
  resolveAgents,
  unassignedAgents,
  type AgentRow,
} from './agentRefs';
import { isValidEmail } from './emailAddress';
import { readRonde, REPORT_OPTION_KEYS, writeRondeBody, type RondeBody, type SlotBody } from './rondeRecord';
import { endsBeforeStart, formatTimeOfDay, parseStoredTime, type TimeOfDay } from './timeOfDay';

/** One slot of the edited patrol. */
export interface TimeSlot {
  startTime: TimeOfDay | null;
  endTime: TimeOfDay | null;
  /** Agent ids as decimal texts. */
  selectedAgents: string[];
  selectedDays: string[];
}

/** Where a save shows its outcome: the screen's transient messages (4 s). */
export type ToastScreen = Pick<Messenger, 'show'>;

export const rondeTexts = {
  noPointeau: 'Veuillez sélectionner au moins un pointeau.',
  noReportOption: "Veuillez sélectionner au moins une option d'envoi des rapports.",
  noRecipients: 'Veuillez renseigner les adresses email des destinataires.',
  badRecipients: 'Veuillez entrer des emails valides (séparés par des virgules).',
  updated: 'Ronde modifiée avec succès!',
  created: 'Ronde créée avec succès!',
  createAction: 'Création de la ronde',
  updateAction: 'Modification de la ronde',
  deleteAction: 'Suppression de la ronde',
  createdAfterAll: 'La réponse du serveur s’est perdue, mais la ronde a bien été créée.',
  notCreated: 'La ronde n’a pas été créée : vous pouvez réessayer.',
  checkList: 'Vérifiez la liste des rondes avant de réessayer.',
} as const;

type Listener = () => void;

/** A JSON array whose every element is an object, else null. */
function recordArray(value: unknown): JsonRecord[] | null {
  return Array.isArray(value) && value.every(isRecord) ? value : null;
}

export class RondeController {
  titreText = '';
  emailSubjectText = '';
  emailBodyText = '';
  recipientsText = '';

  sitePointeaux: JsonRecord[] = [];
  siteAgents: JsonRecord[] = [];
  siteRondes: JsonRecord[] = [];

  selectedPointeauIds: string[] = [];
  selectedReportOptions: string[] = [];

  loadingPointeaux = true;
  loadingAgents = true;
  loadingRondes = true;

  isEditing = false;
  editingRondeId: number | null = null;
  rondeSlots: TimeSlot[] = [];

  private readonly listeners = new Set<Listener>();
  /** Bumped at every notification: the snapshot a React view subscribes to. */
  private changes = 0;
  private disposed = false;

  constructor(
    readonly siteData: SiteData,
    private readonly client: ServiceClient,
  ) {}

  // ---- Change notification ----------------------------------------------

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: subscribe, then read `version`. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  version = (): number => this.changes;

  notifyListeners(): void {
    if (this.disposed) return;
    this.changes++;
    for (const l of [...this.listeners]) l();
  }

  /** The overview has closed: late answers still land in the fields but notify no one. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  // ---- Look-up lists ----------------------------------------------------

  /** Resolves whether the list could be read (an empty list otherwise). */
  async fetchRondes(): Promise<boolean> {
    let rondes: JsonRecord[] | null = null;
    try {
      const res = await this.client.getAppended(endpoints.fetchRondes, { siteId: this.siteData.siteId });
      const body = isOk(res) ? bodyRecord(res) : null;
      rondes = body?.success === true ? recordArray(body.rondes) : null;
    } catch (e) {
      debugPrint(`fetchRondes: ${describeError(e)}`);
    }
    this.siteRondes = rondes ?? [];
    this.loadingRondes = false;
    this.notifyListeners();
    return rondes !== null;
  }

  async fetchPointeaux(): Promise<void> {
    try {
      const list = await this.fetchBareArray(endpoints.fetchTitles);
      this.sitePointeaux = list.filter((p) => p.id !== null && p.id !== undefined);
    } catch (e) {
      debugPrint(`fetchPointeaux: ${describeError(e)}`);
      this.sitePointeaux = [];
    }
    this.loadingPointeaux = false;
    this.notifyListeners();
  }

  async fetchAgents(): Promise<void> {
    try {
      this.siteAgents = await this.fetchBareArray(endpoints.fetchTitlesAgent);
    } catch (e) {
      debugPrint(`fetchAgents: ${describeError(e)}`);
      this.siteAgents = [];
    }
    this.loadingAgents = false;
    this.notifyListeners();
  }

  /** A bare array of objects with status 200, else empty; throws on a network or JSON error. */
  private async fetchBareArray(endpoint: string): Promise<JsonRecord[]> {
    const res = await this.client.getAppended(endpoint, { id_site: this.siteData.siteId });
    return isOk(res) ? (recordArray(bodyJson(res)) ?? []) : [];
  }

  // ---- Editor -------------------------------------------------------------

  /**
   * Loads a fetched patrol into the editor. A stored time that does not read as hour and
   * minute makes it fail: false, and the editor is left as it was.
   */
  startEditingFromRonde(ronde: JsonRecord): boolean {
    const r = readRonde(ronde);
    const resolve = agentRefResolver(this.siteAgents);
    let slots: TimeSlot[];
    try {
      slots = r.time_slots.map((s) => ({
        startTime: parseStoredTime(s.start_time),
        endTime: parseStoredTime(s.end_time),
        selectedAgents: resolveAgents(s.agents, resolve),
        selectedDays: s.days,
      }));
    } catch (e) {
      debugPrint(`startEditingFromRonde: ${describeError(e)}`);
      return false;
    }
    this.isEditing = true;
    this.editingRondeId = typeof r.id === 'number' && Number.isInteger(r.id) ? r.id : null;
    this.titreText = r.titre ?? '';
    this.selectedPointeauIds = r.pointeaux.map((p) => toText(p.id)).filter((id) => id !== '');
    this.rondeSlots = slots;
    this.emailSubjectText = r.email_subject;
    this.emailBodyText = r.email_body;
    this.recipientsText = r.report_emails ?? '';
    this.selectedReportOptions = r.report_options;
    this.notifyListeners();
    return true;
  }

  resetAll(): void {
    this.titreText = '';
    this.emailSubjectText = '';
    this.emailBodyText = '';
    this.recipientsText = '';
    this.selectedPointeauIds = [];
    this.rondeSlots = [];
    this.selectedReportOptions = [];
    this.isEditing = false;
    this.editingRondeId = null;
    this.notifyListeners();
  }

  /** The first failing check's message, or null when the editor may be saved. */
  private saveRefusal(): string | null {
    if (this.selectedPointeauIds.length === 0) return rondeTexts.noPointeau;
    if (this.selectedReportOptions.length === 0) return rondeTexts.noReportOption;
    const needsEmails = this.selectedReportOptions.some((o) =>
      (REPORT_OPTION_KEYS as readonly string[]).includes(o),
    );
    if (needsEmails) {
      const recipients = this.recipientsText.trim();
      if (recipients === '') return rondeTexts.noRecipients;
      if (!recipients.split(',').every((part) => isValidEmail(part.trim()))) return rondeTexts.badRecipients;
    }
    return null;
  }

  /** The body of a save; slots lacking a time are left out. */
  saveBody(): RondeBody {
    const time_slots: SlotBody[] = [];
    for (const s of this.rondeSlots) {
      if (!s.startTime || !s.endTime) continue;
      time_slots.push({
        start_time: formatTimeOfDay(s.startTime),
        end_time: formatTimeOfDay(s.endTime),
        agents: s.selectedAgents,
        days: s.selectedDays,
        ends_next_day: endsBeforeStart(s.startTime, s.endTime),
      });
    }
    return {
      titre: this.titreText.trim(),
      id_site: this.siteData.siteId,
      pointeaux: this.selectedPointeauIds,
      email_subject: this.emailSubjectText.trim(),
      email_body: this.emailBodyText.trim(),
      report_options: this.selectedReportOptions,
      report_emails: this.recipientsText.trim(),
      time_slots,
      ...(this.isEditing && this.editingRondeId !== null ? { ronde_id: this.editingRondeId } : {}),
    };
  }

  /**
   * Resolves true once the patrol is saved, or found saved after an answer that was lost; the
   * editor is kept otherwise, for a retry. A create is never sent again before the list says
   * the patrol is not there.
   */
  async saveRonde(screen: ToastScreen): Promise<boolean> {
    const refusal = this.saveRefusal();
    if (refusal) {
      this.toast(screen, refusal);
      return false;
    }
    const updating = this.isEditing;
    const body = writeRondeBody(this.saveBody(), 'save');
    const before = new Set(this.siteRondes.map((r) => toText(r.id)));
    const result = await postWrite(
      this.client,
      updating ? endpoints.updateRonde : endpoints.createRonde,
      body,
      updating ? rondeTexts.updateAction : rondeTexts.createAction,
    );
    if (result.ok) {
      this.toast(screen, updating ? rondeTexts.updated : rondeTexts.created);
    } else if (updating || !result.uncertain) {
      this.toast(screen, result.text);
      return false;
    } else if (!(await this.createdAfterAll(screen, result.text, toText(body.titre), before))) {
      return false;
    }
    this.resetAll();
    this.loadingRondes = true;
    this.notifyListeners();
    await this.fetchRondes();
    return true;
  }

  /** After a create whose answer was lost: the list read again tells whether the patrol exists. */
  private async createdAfterAll(
    screen: ToastScreen,
    failure: string,
    titre: string,
    before: ReadonlySet<string>,
  ): Promise<boolean> {
    if (!(await this.fetchRondes())) {
      this.toast(screen, `${failure} ${rondeTexts.checkList}`);
      return false;
    }
    const created = this.siteRondes.some(
      (r) => !before.has(toText(r.id)) && toText(r.titre).trim() === titre,
    );
    this.toast(screen, created ? rondeTexts.createdAfterAll : `${failure} ${rondeTexts.notCreated}`);
    return created;
  }

  /** Never rejects; done only on the back-end's `success` true. */
  deleteRonde(rondeId: number): Promise<WriteResult> {
    return getWrite(this.client, endpoints.deleteRonde, { rondeId }, rondeTexts.deleteAction);
  }

  // ---- Derived figures (computed afresh at each call) -----------------------

  unassignedAgentsList(): AgentRow[] {
    return unassignedAgents(this.siteAgents, this.siteRondes);
  }

  unassignedAgentsCount(): number {
    return this.unassignedAgentsList().length;
  }

  totalCreneaux(): number {
    return countCreneaux(this.siteRondes);
  }

  totalPointeauxUniques(): number {
    return countPointeauxUniques(this.siteRondes);
  }

  // ---- Helpers shared with the wizard ---------------------------------------

  formatTimeOfDay(time: TimeOfDay): string {
    return formatTimeOfDay(time);
  }

  isValidEmail(text: string): boolean {
    return isValidEmail(text);
  }

  toast(screen: ToastScreen, text: string): void {
    screen.show(text);
  }
}
