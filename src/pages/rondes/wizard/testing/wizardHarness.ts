// Test support: a design controller stand-in with the fields the wizard edits, and its screens.
import { FakeClock } from '../../../../device/fakes/clock';
import type { JsonRecord } from '../../../../shared/json';
import { createTestUi, type TestUi } from '../../../../ui/testing';
import type { MultiChoiceRequest } from '../../../../ui/widgets/multiChoice';
import type { TimeOfDay } from '../../../../ui/widgets/timeOfDay';
import type { RondeEditor, TimeSlot } from '../rondeEditor';
import type { WizardNavigation } from '../wizardScreen';

export class FakeEditor implements RondeEditor {
  titreText = '';
  recipientsText = '';
  sitePointeaux: JsonRecord[] = [];
  siteAgents: JsonRecord[] = [];
  selectedPointeauIds: string[] = [];
  selectedReportOptions: string[] = [];
  loadingPointeaux = false;
  loadingAgents = false;
  loadingRondes = false;
  isEditing = false;
  rondeSlots: TimeSlot[] = [];
  calls: string[] = [];
  listeners = new Set<() => void>();
  fetchRondes = async () => void this.calls.push('fetchRondes');
  fetchPointeaux = async () => void this.calls.push('fetchPointeaux');
  fetchAgents = async () => void this.calls.push('fetchAgents');
  saveRonde = async () => void this.calls.push('saveRonde');
  isValidEmail = (text: string) => /^[A-Za-z0-9._%-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(text);
  addListener = (l: () => void) => void this.listeners.add(l);
  removeListener = (l: () => void) => void this.listeners.delete(l);
  notify(): void {
    this.listeners.forEach((l) => l());
  }
}

export interface WizardWorld {
  clock: FakeClock;
  ui: TestUi;
  nav: WizardNavigation & { moves: string[] };
  texts: () => string[];
  /** The next answers of the time picker and the agents dialog (null: dismissed). */
  nextTimes: (TimeOfDay | null)[];
  pickerOpenedOn: TimeOfDay[];
  nextChoices: (string[] | null)[];
  choiceRequests: MultiChoiceRequest[];
}

export function wizardWorld(): WizardWorld {
  const clock = new FakeClock();
  const ui = createTestUi(clock);
  const moves: string[] = [];
  const world: WizardWorld = {
    clock,
    ui,
    nav: {
      moves,
      openStep2: () => void moves.push('step2'),
      openStep3: () => void moves.push('step3'),
      back: () => void moves.push('back'),
      closeWizard: () => void moves.push('closeWizard'),
    },
    texts: () => ui.shown.map((m) => m.text),
    nextTimes: [],
    pickerOpenedOn: [],
    nextChoices: [],
    choiceRequests: [],
  };
  return world;
}

export function step2Deps(w: WizardWorld) {
  return {
    messages: w.ui.messages,
    navigation: w.nav,
    dialogs: w.ui.dialogs,
    clock: w.clock,
    timePicker: {
      pickTime: async (initial: TimeOfDay) => {
        w.pickerOpenedOn.push(initial);
        return w.nextTimes.shift() ?? null;
      },
    },
    multiChoice: {
      pickMany: async (request: MultiChoiceRequest) => {
        w.choiceRequests.push(request);
        return w.nextChoices.shift() ?? null;
      },
    },
  };
}

export const hm = (hour: number, minute = 0): TimeOfDay => ({ hour, minute });
