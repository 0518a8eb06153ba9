// Test support: the overview's design controller over a real HTTP server that plays the site's
// back-end, and the wizard's surroundings (messages, dialogs, pickers, navigation).
import { FakeClock } from '../../../../device/fakes/clock';
import { nodeHttpClient } from '../../../../device/node/http';
import { startScriptedServer, type ScriptedServer } from '../../../../device/node/scriptedServer';
import { ServiceClient } from '../../../../services/client';
import type { JsonRecord } from '../../../../shared/json';
import { createTestUi, type TestUi } from '../../../../ui/testing';
import type { MultiChoiceRequest } from '../../../../ui/widgets/multiChoice';
import type { TimeOfDay } from '../../../../ui/widgets/timeOfDay';
import { RondeController } from '../../rondeController';
import type { WizardNavigation } from '../wizardScreen';

export const SITE = { prenom: 'Claire', nom: 'Martin', siteTitle: 'Entrepôt Nord', siteId: 4 };

/**
 * Ids mix numbers and strings on purpose of coverage: code using them has to compare them as text.
 */
export const POINTEAUX = [
  { id: 1, titre: 'A' },
  { id: '2', titre: 'B' },
  { id: 3, titre: 'C' },
];

/**
 * The last agent has an empty id, which step 2's selectAllAgents leaves out: the result is ['4',
 * '9'].
 */
export const AGENTS = [
  { id: 4, nom: 'Martin', prenom: 'Luc' },
  { id: '9', nom: 'Durand', prenom: 'Anne' },
  { id: '', nom: 'Sans', prenom: 'Id' },
];

/** One scripted back-end per test file, its answers reset before each test. */
export function scriptedBackend(): () => ScriptedServer {
  // Assigned in beforeAll, which is why callers get a function: reading the variable while the
  // test file is still being set up would give undefined.
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());
  return () => server;
}

/**
 * A list left out falls back to the constants above, or to no patrols at all for rondes.
 */
export interface SiteLists {
  pointeaux?: JsonRecord[];
  agents?: JsonRecord[];
  rondes?: JsonRecord[];
}

/** A controller as the overview hands it to the wizard: its three lists loaded from the server. */
export async function loadedController(
  server: ScriptedServer,
  lists: SiteLists = {},
): Promise<RondeController> {
  // The answers have to be registered before the fetches below, and again for each test because of
  // the reset in beforeEach.
  server.on('fetch_titles.php', { json: lists.pointeaux ?? POINTEAUX });
  server.on('fetch_titles_agent.php', { json: lists.agents ?? AGENTS });
  server.on('fetch_rondes.php', { json: { success: true, rondes: lists.rondes ?? [] } });
  const ctrl = new RondeController(SITE, new ServiceClient(nodeHttpClient(), server.baseUrl));
  await Promise.all([ctrl.fetchAgents(), ctrl.fetchPointeaux(), ctrl.fetchRondes()]);
  // Empties the record of requests in place, so a test sees only those made after loading.
  server.seen.length = 0;
  return ctrl;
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

/**
 * The screen's messages and the test's texts() share one ui, and each move lands in one array, so
 * the order of navigation can be asserted.
 */
export function wizardWorld(): WizardWorld {
  const clock = new FakeClock();
  const ui = createTestUi(clock);
  const moves: string[] = [];
  return {
    clock,
    ui,
    nav: {
      moves,
      // void discards the new length that push returns, as these methods return nothing.
      openStep2: () => void moves.push('step2'),
      openStep3: () => void moves.push('step3'),
      back: () => void moves.push('back'),
      closeWizard: () => void moves.push('closeWizard'),
    },
    // Computed at each call, so it includes messages shown after this object was built.
    texts: () => ui.shown.map((m) => m.text),
    nextTimes: [],
    pickerOpenedOn: [],
    nextChoices: [],
    choiceRequests: [],
  };
}

/**
 * Adds scripted pickers to the wizard's basic dependencies; they read the queues of w when called,
 * so a test can fill these after the screen is created.
 */
export function step2Deps(w: WizardWorld) {
  return {
    messages: w.ui.messages,
    navigation: w.nav,
    dialogs: w.ui.dialogs,
    clock: w.clock,
    timePicker: {
      pickTime: async (initial: TimeOfDay) => {
        w.pickerOpenedOn.push(initial);
        // An empty queue acts like a dismissed picker, so a test that queues nothing leaves the
        // times unchanged.
        return w.nextTimes.shift() ?? null;
      },
    },
    multiChoice: {
      pickMany: async (request: MultiChoiceRequest) => {
        // Recorded before answering, so a test can check the offered items and the preselection
        // even when the dialog is dismissed.
        w.choiceRequests.push(request);
        return w.nextChoices.shift() ?? null;
      },
    },
  };
}

/**
 * The minute defaults to 0: hm(22) gives { hour: 22, minute: 0 }.
 */
export const hm = (hour: number, minute = 0): TimeOfDay => ({ hour, minute });
