// The patrol overview's logic: its controller's three first fetches, the wizard's openings,
// deletion, the list sheets and the assignment of a free agent.

import { debugPrint } from '../../diagnostics/debugPrint';
import type { Clipboard } from '../../device/types';
import type { ServiceClient } from '../../services/client';
import { postWrite, writeFailureText } from '../../services/managerWrite';
import { endpoints } from '../../services/endpoints';
import { describeError } from '../../shared/errors';
import { toId, toText, type JsonRecord } from '../../shared/json';
import { Controller } from '../../ui/controller';
import type { Ui } from '../../ui/types';
import type { ScreenController } from '../../ui/useScreenController';
import type { SiteData } from '../admin/siteData';
import { agentRow, type AgentRow } from './agentRefs';
import { assignmentBody, type AssignmentTarget } from './assignmentBody';
import { RondeController } from './rondeController';
import { writeRondeBody, type FetchedSlot } from './rondeRecord';

export const recapTexts = {
  deleteTitle: 'Confirmation de suppression',
  deleteMessage: 'Êtes-vous sûr de vouloir supprimer cette ronde ? Cette action est irréversible.',
  deleteCancel: 'Annuler',
  deleteConfirm: 'Oui, supprimer',
  deleted: 'Ronde supprimée avec succès.',
  copied: 'Emails copiés',
  noRonde: 'Aucune ronde disponible.',
  assigned: 'Agent affecté avec succès.',
  assignAction: 'Affectation de l’agent',
} as const;

/** The assignment sheet's choices, kept while it is open. */
export interface AssignChoice {
  /**
   * The free agent the sheet was opened for; only its id goes into the request.
   */
  agent: AgentRow;
  /**
   * Null until a patrol is picked, and confirmAssign does nothing while it is null.
   */
  rondeId: number | null;
  /**
   * Takes precedence over slotIndex: while true, confirmAssign sends null as the slot, whatever
   * index is stored.
   */
  allSlots: boolean;
  /**
   * Position of a slot within the chosen patrol, so it means nothing once another patrol is
   * chosen.
   */
  slotIndex: number | null;
}

/** A slot of a patrol card: the patrol and the slot's place in its `time_slots`. */
export interface SlotPlace {
  ronde: JsonRecord;
  index: number;
}

/** An agent offered by "Affecter un agent" of a patrol card or a slot. */
export interface PickableAgent extends AgentRow {
  free: boolean;
}

export type RecapSheet =
  | { kind: 'pointeaux'; ronde: JsonRecord }
  | { kind: 'agents'; slot: FetchedSlot; place?: SlotPlace }
  | { kind: 'free' }
  | { kind: 'pickAgent'; ronde: JsonRecord; slotIndex: number | null }
  | ({ kind: 'assign' } & AssignChoice);

export interface RecapState {
  /**
   * Null when no sheet is open.
   */
  sheet: RecapSheet | null;
  /** The pull-to-refresh indicator. */
  refreshing: boolean;
}

export interface RecapDeps {
  client: ServiceClient;
  ui: Ui;
  clipboard: Clipboard;
  /** Opens the wizard's first screen on the tab's stack with this controller. */
  openWizard: (ctrl: RondeController) => void;
}

export class RondeRecapController extends Controller<RecapState> implements ScreenController {
  readonly ctrl: RondeController;
  private openingWizard = false;

  constructor(
    readonly siteData: SiteData,
    private readonly deps: RecapDeps,
  ) {
    super({ sheet: null, refreshing: false });
    this.ctrl = new RondeController(siteData, deps.client);
  }

  /**
   * The three fetches start together and are not awaited, so their answers can arrive in any order
   * and the wizard may be asked for before they are in; openWizardWhenLoaded covers that case.
   */
  start(): void {
    void this.ctrl.fetchAgents();
    void this.ctrl.fetchPointeaux();
    void this.ctrl.fetchRondes();
  }

  dispose(): void {
    super.dispose();
    this.ctrl.dispose();
  }

  /**
   * Called after awaits, when the screen may already be gone; the text is then dropped.
   */
  private message(text: string): void {
    if (!this.disposed) this.deps.ui.messages.show(text);
  }

  /** Pull to refresh: the patrols only. */
  async refresh(): Promise<void> {
    this.setState({ refreshing: true });
    await this.ctrl.fetchRondes();
    this.setState({ refreshing: false });
  }

  // ---- Wizard -----------------------------------------------------------

  async newRonde(): Promise<void> {
    if (this.openingWizard) return;
    this.ctrl.resetAll();
    await this.openWizardWhenLoaded();
  }

  async editRonde(ronde: JsonRecord): Promise<void> {
    if (this.openingWizard) return;
    if (!this.ctrl.startEditingFromRonde(ronde)) return;
    await this.openWizardWhenLoaded();
  }

  /** A second tap while the lists load would open the wizard twice. */
  private async openWizardWhenLoaded(): Promise<void> {
    this.openingWizard = true;
    try {
      if (this.ctrl.siteAgents.length === 0) await this.ctrl.fetchAgents();
      if (this.ctrl.sitePointeaux.length === 0) await this.ctrl.fetchPointeaux();
    } finally {
      this.openingWizard = false;
    }
    if (!this.disposed) this.deps.openWizard(this.ctrl);
  }

  // ---- Card actions ---------------------------------------------------------

  async confirmDeleteRonde(ronde: JsonRecord): Promise<void> {
    const yes = await this.deps.ui.dialogs.show({
      title: recapTexts.deleteTitle,
      message: recapTexts.deleteMessage,
      buttons: [
        { label: recapTexts.deleteCancel, value: false, testID: 'rondes.delete.cancel' },
        { label: recapTexts.deleteConfirm, value: true, primary: true, testID: 'rondes.delete.confirm' },
      ],
      dismissValue: false,
      testID: 'rondes.delete.dialog',
    });
    if (!yes || this.disposed) return;
    const id = toId(ronde.id);
    if (id === null) {
      debugPrint(`Suppression : id de ronde invalide ${toText(ronde.id)}`);
      return;
    }
    const result = await this.ctrl.deleteRonde(id);
    if (this.disposed) return;
    // the list is read again either way: a patrol deleted in spite of a lost answer goes from it
    await this.ctrl.fetchRondes();
    this.message(result.ok ? recapTexts.deleted : result.text);
  }

  async copyRecipients(text: string): Promise<void> {
    try {
      await this.deps.clipboard.setText(text);
      this.message(recapTexts.copied);
    } catch (e) {
      debugPrint(`Copie des emails : ${describeError(e)}`);
    }
  }

  // ---- Sheets -----------------------------------------------------------------

  openPointeauxSheet(ronde: JsonRecord): void {
    this.setState({ sheet: { kind: 'pointeaux', ronde } });
  }

  /** With its place, the sheet also offers to put an agent on that slot. */
  openAgentsSheetForSlot(slot: FetchedSlot, place?: SlotPlace): void {
    this.setState({ sheet: { kind: 'agents', slot, place } });
  }

  /** "Affecter un agent" of a patrol card (every slot) or of a slot's agents sheet (that slot). */
  openAssignForRonde(ronde: JsonRecord, slotIndex: number | null = null): void {
    this.setState({ sheet: { kind: 'pickAgent', ronde, slotIndex } });
  }

  /** The site's agents, the free ones first, each list in the site's order. */
  pickableAgents(): PickableAgent[] {
    const free = new Set(this.ctrl.unassignedAgentsList().map((a) => a.id));
    const all = this.ctrl.siteAgents
      .map(agentRow)
      .filter((a) => a.id !== '')
      .map((a) => ({ ...a, free: free.has(a.id) }));
    return [...all.filter((a) => a.free), ...all.filter((a) => !a.free)];
  }

  /** An agent chosen after "Affecter un agent": the assignment sheet opens on that patrol (and slot). */
  pickAgent(agent: AgentRow): void {
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'pickAgent') return;
    const rondeId = toId(sheet.ronde.id);
    this.setState({
      sheet: {
        kind: 'assign',
        agent,
        rondeId,
        allSlots: rondeId === null || sheet.slotIndex === null,
        slotIndex: rondeId === null ? null : sheet.slotIndex,
      },
    });
  }

  openUnassignedAgentsSheet(): void {
    this.setState({ sheet: { kind: 'free' } });
  }

  closeSheet(): void {
    this.setState({ sheet: null });
  }

  /** "Affecter" of the free agents sheet: that sheet closes first. */
  openAssignAgentFlow(agent: AgentRow): void {
    this.closeSheet();
    if (this.ctrl.siteRondes.length === 0) {
      this.message(recapTexts.noRonde);
      return;
    }
    // Starts on all slots with no patrol picked, so confirmAssign stays without effect until
    // chooseAssignRonde has run.
    this.setState({ sheet: { kind: 'assign', agent, rondeId: null, allSlots: true, slotIndex: null } });
  }

  private updateAssign(patch: Partial<AssignChoice>): void {
    const sheet = this.state.sheet;
    // A choice that arrives when another sheet, or none, is open is ignored. The spread builds a
    // new object and keeps the members the patch does not name.
    if (sheet?.kind === 'assign') this.setState({ sheet: { ...sheet, ...patch } });
  }

  chooseAssignRonde(rondeId: number): void {
    // Slot positions belong to one patrol: with slot 2 chosen on patrol 5, picking patrol 8 goes
    // back to all slots and index null.
    this.updateAssign({ rondeId, allSlots: true, slotIndex: null });
  }

  chooseAllSlots(): void {
    this.updateAssign({ allSlots: true, slotIndex: null });
  }

  chooseOneSlot(): void {
    this.updateAssign({ allSlots: false });
  }

  chooseSlot(index: number): void {
    // Leaves allSlots alone, so the index counts only after chooseOneSlot.
    this.updateAssign({ slotIndex: index });
  }

  /** The sheet's "Affecter": stays enabled while the request runs; the sheet closes after it. */
  async confirmAssign(): Promise<void> {
    // Read once before the request: choices changed while it runs do not alter what is sent.
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'assign' || sheet.rondeId === null) return;
    await this.assignAgentToRondeSlots(
      sheet.agent.id,
      sheet.rondeId,
      sheet.allSlots ? null : sheet.slotIndex,
    );
    // Reached after a refused assignment too, since assignAgentToRondeSlots reports the failure as
    // a message instead of throwing it.
    if (!this.disposed) this.closeSheet();
  }

  async assignAgentToRondeSlots(agentId: string, rondeId: number, slotIndex: number | null): Promise<void> {
    const failure = await this.sendAssignment({ agentId, rondeId, slotIndex });
    if (failure !== null) {
      this.message(failure);
      return;
    }
    if (this.disposed) return;
    this.message(recapTexts.assigned);
    await this.ctrl.fetchRondes();
  }

  /** The failure's text, or null on success. */
  private async sendAssignment(target: AssignmentTarget): Promise<string | null> {
    const ronde = this.ctrl.siteRondes.find((r) => toId(r.id) === target.rondeId);
    if (!ronde) return writeFailureText(recapTexts.assignAction, `ronde ${target.rondeId} introuvable.`);
    const body = assignmentBody(ronde, target, this.ctrl.siteAgents, this.siteData.siteId);
    const result = await postWrite(
      this.deps.client,
      endpoints.updateRonde,
      writeRondeBody(body, 'assign'),
      recapTexts.assignAction,
    );
    return result.ok ? null : result.text;
  }
}
