/*
 * Keeps a working copy of the patrol's time slots while the user builds them one by one. The
 * constructor copies the patrol controller's slots; the pickers and choosers then patch a single
 * editor slot, which validation moves into the list. `cards()` and `editor()` derive the display
 * text from that state at each call. Nothing reaches the patrol controller before `goNext()`, so
 * leaving by `back()` drops the changes. Methods that wait for the user check `disposed`
 * afterwards, since the screen may be gone by then.
 */
import type { Clock } from '../../../device/types';
import { toText } from '../../../shared/json';
import type { Dialogs } from '../../../ui/types';
import type { MultiChoice } from '../../../ui/widgets/multiChoice';
import { formatTime24, timeOfDayAt, type TimePicker } from '../../../ui/widgets/timeOfDay';
import { agentDisplayName } from '../agentRefs';
import type { RondeController } from '../rondeController';
import { DaysOfWeek } from '../rondeRecord';
import { copySlot, endsNextDay, freshSlot, slotCardTitle, type UiTimeSlot } from './uiTimeSlot';
import { WizardScreen, type WizardDeps } from './wizardScreen';

export interface Step2Deps extends WizardDeps {
  dialogs: Pick<Dialogs, 'confirm'>;
  timePicker: TimePicker;
  multiChoice: MultiChoice;
  clock: Pick<Clock, 'now'>;
}

/**
 * Slots and lists here are replaced by new ones, not changed in place. `editorOpen` is only a
 * wish: `editorShown` also looks at the list.
 */
export interface Step2State {
  revision: number;
  validatedSlots: UiTimeSlot[];
  editorSlot: UiTimeSlot;
  editorOpen: boolean;
}

/**
 * `index` is the place in `validatedSlots`, as `editSlot` and `deleteSlot` expect it. It can
 * differ from the card's own place, because slots without a title get no card.
 */
export interface SlotCard {
  index: number;
  title: string;
  tags: string[];
}

export interface SlotEditorModel {
  start: string;
  end: string;
  nextDayLine: string | null;
  days: { key: string; label: string; selected: boolean }[];
  selectAllLabel: string;
  chooserLabel: string;
  agentChips: { id: string; label: string }[];
  countLine: string;
}

const NO_TIME = "Sélectionner l'heure";

/** Step 2 of the wizard: the patrol's time slots, built one at a time in an editor. */
export class RondeStep2Controller extends WizardScreen<Step2State> {
  constructor(
    ctrl: RondeController,
    private readonly step2: Step2Deps,
  ) {
    // Computed before `super` because it both fills the state and decides whether the editor
    // opens. The copies keep edits away from the patrol controller.
    const validatedSlots = ctrl.rondeSlots.map(copySlot);
    super(ctrl, step2, {
      revision: 0,
      validatedSlots,
      editorSlot: freshSlot(),
      editorOpen: validatedSlots.length === 0,
    });
  }

  get title(): string {
    return this.ctrl.isEditing ? 'Modifier une ronde — Étape 2' : 'Créer une ronde — Étape 2';
  }

  cards(): SlotCard[] {
    return this.state.validatedSlots.flatMap((slot, index) => {
      const title = slotCardTitle(slot, index + 1);
      // The skipped slot still uses up its number: if the first has no title, the next card is
      // number 2.
      if (title === null) return [];
      const tags: string[] = [];
      if (slot.selectedDays.length > 0) tags.push(counted(slot.selectedDays.length, 'Jour'));
      if (slot.selectedAgents.length > 0) tags.push(counted(slot.selectedAgents.length, 'Agent'));
      return [{ index, title, tags }];
    });
  }

  /** The editor shows whenever no slot is validated yet. */
  get editorShown(): boolean {
    return this.state.validatedSlots.length === 0 || this.state.editorOpen;
  }

  editor(): SlotEditorModel {
    const slot = this.state.editorSlot;
    const agents = this.ctrl.siteAgents;
    return {
      start: slot.startTime ? formatTime24(slot.startTime) : NO_TIME,
      end: slot.endTime ? formatTime24(slot.endTime) : NO_TIME,
      nextDayLine:
        slot.endTime && endsNextDay(slot)
          ? `La ronde se termine le jour suivant à ${formatTime24(slot.endTime)}`
          : null,
      days: DaysOfWeek.map((d) => ({ ...d, selected: slot.selectedDays.includes(d.key) })),
      selectAllLabel: `Tout sélectionner (${agents.length})`,
      chooserLabel: `Sélectionner les Agents (${slot.selectedAgents.length}/${agents.length})`,
      agentChips: slot.selectedAgents.map((id) => {
        // Ids are compared as text, the form the slot stores. An agent no longer on the site is
        // shown by its id, so its chip can still be removed.
        const agent = agents.find((a) => toText(a.id) === id);
        return { id, label: agent ? agentDisplayName(agent) : id };
      }),
      countLine: `${slot.selectedAgents.length} agent(s) sélectionné(s)`,
    };
  }

  /**
   * Patches the slot as it is now, so what changed while a picker was open is kept.
   */
  private setEditorSlot(patch: Partial<UiTimeSlot>): void {
    this.rebuild({ editorSlot: { ...this.state.editorSlot, ...patch } });
  }

  private now() {
    return timeOfDayAt(this.step2.clock.now());
  }

  /** A chosen start also becomes the end while the slot has none. */
  async pickStart(): Promise<void> {
    const chosen = await this.step2.timePicker.pickTime(this.state.editorSlot.startTime ?? this.now());
    if (!chosen || this.disposed) return;
    // The end is read after the wait. With no end, picking 22:00 gives 22:00 to 22:00; an end
    // already at 08:00 stays.
    this.setEditorSlot({ startTime: chosen, endTime: this.state.editorSlot.endTime ?? chosen });
  }

  async pickEnd(): Promise<void> {
    const chosen = await this.step2.timePicker.pickTime(this.state.editorSlot.endTime ?? this.now());
    if (!chosen || this.disposed) return;
    this.setEditorSlot({ endTime: chosen });
  }

  /** Selecting appends, so the days keep the order in which they were chosen. */
  setDaySelected(key: string, selected: boolean): void {
    // Removing the key first rules out duplicates; selecting a day twice just moves it to the end.
    const days = this.state.editorSlot.selectedDays.filter((d) => d !== key);
    this.setEditorSlot({ selectedDays: selected ? [...days, key] : days });
  }

  selectAllAgents(): void {
    const agents = this.ctrl.siteAgents;
    if (agents.length === 0) return this.say('Aucun agent disponible.');
    // Agents without an id are dropped, so three agents on the site may give two selected.
    this.setEditorSlot({ selectedAgents: agents.map((a) => toText(a.id)).filter((id) => id !== '') });
  }

  clearAgents(): void {
    if (this.state.editorSlot.selectedAgents.length === 0) return this.say('Aucun agent sélectionné.');
    this.setEditorSlot({ selectedAgents: [] });
  }

  async chooseAgents(): Promise<void> {
    const chosen = await this.step2.multiChoice.pickMany({
      title: 'Agents',
      items: this.ctrl.siteAgents.map((a) => ({ label: agentDisplayName(a), value: toText(a.id) })),
      selected: this.state.editorSlot.selectedAgents,
    });
    // Null keeps the selection, but an empty list is a real answer and clears it.
    if (!chosen || this.disposed) return;
    this.setEditorSlot({ selectedAgents: chosen });
  }

  removeAgent(id: string): void {
    this.setEditorSlot({ selectedAgents: this.state.editorSlot.selectedAgents.filter((a) => a !== id) });
  }

  openEditor(): void {
    this.rebuild({ editorOpen: true });
  }

  validateCurrentSlot(): void {
    // The first failing check gives the only message, and a refused slot stays in the editor as it
    // was.
    const slot = this.state.editorSlot;
    if (!slot.startTime || !slot.endTime) return this.say("Sélectionnez l'heure de début et de fin.");
    if (slot.selectedDays.length === 0) return this.say('Sélectionnez au moins un jour.');
    if (slot.selectedAgents.length === 0) return this.say('Sélectionnez au moins un agent.');
    // The editor's object itself joins the list, so the editor must get a fresh slot in the same
    // step.
    this.rebuild({
      validatedSlots: [...this.state.validatedSlots, slot],
      editorSlot: freshSlot(),
      editorOpen: false,
    });
    this.say('Créneau ajouté.');
  }

  cancelCurrentEdition(): void {
    // A slot taken out by `editSlot` is not put back: cancelling its edition removes it from the
    // list.
    this.rebuild({ editorSlot: freshSlot(), editorOpen: this.state.validatedSlots.length === 0 });
  }

  /** The slot leaves the list for the editor; validated again, it comes back last. */
  editSlot(index: number): void {
    const slot = this.state.validatedSlots[index];
    if (!slot) return;
    // The slot is found by identity, so another with the same times stays. Whatever the editor
    // held before is replaced.
    this.rebuild({
      validatedSlots: this.state.validatedSlots.filter((s) => s !== slot),
      editorSlot: copySlot(slot),
      editorOpen: true,
    });
    this.say('Vous pouvez modifier le créneau.');
  }

  async deleteSlot(index: number): Promise<void> {
    // Picked before the question is asked: the list may change while the dialog is open, and an
    // index could then point at another slot.
    const slot = this.state.validatedSlots[index];
    if (!slot) return;
    const confirmed = await this.step2.dialogs.confirm({
      title: 'Confirmer la suppression',
      message: 'Supprimer ce créneau ?',
      no: 'Annuler',
      yes: 'Supprimer',
    });
    if (!confirmed || this.disposed) return;
    const validatedSlots = this.state.validatedSlots.filter((s) => s !== slot);
    // Deleting the last slot opens the editor; otherwise it stays as it was, with its unfinished
    // slot.
    this.rebuild({ validatedSlots, editorOpen: validatedSlots.length === 0 || this.state.editorOpen });
    this.say('Créneau supprimé.');
  }

  /** Hands the validated slots, not the one in the editor, to the controller. */
  goNext(): void {
    if (this.state.validatedSlots.length === 0) return this.say('Ajoutez au moins un créneau.');
    // Copied again, so this screen and the patrol controller do not share slot objects if the user
    // comes back.
    this.ctrl.rondeSlots = this.state.validatedSlots.map(copySlot);
    this.deps.navigation.openStep3();
  }

  back(): void {
    this.deps.navigation.back();
  }
}

/** "1 Agent", "2 Agents". */
function counted(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}
