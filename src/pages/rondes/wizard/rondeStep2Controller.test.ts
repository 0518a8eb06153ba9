/*
 * Drives the second wizard step without rendering it, with pickers, chooser, dialogs and clock
 * replaced by scripted ones. A test queues the answers first, calls the screen's methods, then
 * reads its state, its cards, the messages shown and the navigation moves. `step2` builds and
 * starts a screen over a loaded patrol controller, and `addSlot` takes one slot through the whole
 * editor. Slots belong to the screen until "Suivant" hands copies to the patrol controller, and
 * several tests check that border from both sides.
 */
import type { RondeController, TimeSlot } from '../rondeController';
import { RondeStep2Controller } from './rondeStep2Controller';
import {
  hm,
  loadedController,
  scriptedBackend,
  step2Deps,
  wizardWorld,
  type SiteLists,
} from './testing/wizardHarness';

const backend = scriptedBackend();

/**
 * In the order of the day chips. Public holidays count as an eighth day, which is why a card can
 * read `8 Jours`.
 */
const ALL_DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'holidays'];

/**
 * `setup` must run before the screen is built: the constructor copies `rondeSlots` once, and slots
 * set later would not reach the screen.
 */
async function step2(setup: (c: RondeController) => void = () => {}, lists: SiteLists = {}) {
  const editor = await loadedController(backend(), lists);
  setup(editor);
  const w = wizardWorld();
  const screen = new RondeStep2Controller(editor, step2Deps(w));
  screen.start();
  return { editor, w, screen };
}

/**
 * Complete enough to pass every check of `validateCurrentSlot`, so a test can edit it and validate
 * it again unchanged.
 */
const slot = (start: number, end: number, agents = ['4']): TimeSlot => ({
  startTime: hm(start),
  endTime: hm(end),
  selectedAgents: agents,
  selectedDays: ['monday'],
});

/** Fills the editor with start→end and agent 4, then validates. */
async function addSlot(s: Awaited<ReturnType<typeof step2>>, start: number, end: number) {
  // Answers are taken in the order queued, so the start comes before the end. The days are left
  // alone, since a fresh slot has them all.
  s.w.nextTimes.push(hm(start), hm(end));
  await s.screen.pickStart();
  await s.screen.pickEnd();
  s.w.nextChoices.push(['4']);
  await s.screen.chooseAgents();
  s.screen.validateCurrentSlot();
}

const titles = (s: RondeStep2Controller) => s.cards().map((c) => c.title);

test('a new patrol opens on the editor with every day chip selected and no agent', async () => {
  const { screen } = await step2();
  expect(screen.state.validatedSlots).toEqual([]);
  expect(screen.editorShown).toBe(true);
  expect(screen.state.editorSlot).toEqual({
    startTime: null,
    endTime: null,
    selectedAgents: [],
    selectedDays: ALL_DAYS,
  });
  const editor = screen.editor();
  expect(editor.days.map((d) => d.label)).toEqual([
    'Lundi',
    'Mardi',
    'Mercredi',
    'Jeudi',
    'Vendredi',
    'Samedi',
    'Dimanche',
    'Jours Fériés',
  ]);
  expect(editor.days.every((d) => d.selected)).toBe(true);
  expect([editor.start, editor.end]).toEqual(["Sélectionner l'heure", "Sélectionner l'heure"]);
  // The label counts the site's three agents, including the one without an id that the button
  // itself leaves out.
  expect(editor.selectAllLabel).toBe('Tout sélectionner (3)');
  expect(editor.chooserLabel).toBe('Sélectionner les Agents (0/3)');
  expect(editor.countLine).toBe('0 agent(s) sélectionné(s)');
});

test('22:00 as start fills the empty end; 06:00 as end shows the next-day line and card', async () => {
  const s = await step2();
  // Months count from 0, so this is a January day; only its time, 14:37, matters to the picker.
  s.w.clock.setNow(new Date(2025, 0, 6, 14, 37).getTime());
  s.w.nextTimes.push(hm(22));
  await s.screen.pickStart();
  expect(s.w.pickerOpenedOn).toEqual([hm(14, 37)]); // no start yet: opens on the current time
  expect([s.screen.editor().start, s.screen.editor().end]).toEqual(['22:00', '22:00']);
  expect(s.screen.editor().nextDayLine).toBeNull();
  s.w.nextTimes.push(hm(6));
  await s.screen.pickEnd();
  // The end picker opens on 22:00, the value copied from the start, and not on the clock's time.
  expect(s.w.pickerOpenedOn[1]).toEqual(hm(22));
  expect(s.screen.editor().nextDayLine).toBe('La ronde se termine le jour suivant à 06:00');
  s.screen.selectAllAgents();
  s.screen.validateCurrentSlot();
  expect(s.screen.cards()).toEqual([
    { index: 0, title: 'Créneau 1: 22:00 - 06:00 (Jour suivant)', tags: ['8 Jours', '2 Agents'] },
  ]);
  expect(s.w.texts()).toEqual(['Créneau ajouté.']);
  // The validated slot closes the editor, which had been showing because the list was empty.
  expect(s.screen.editorShown).toBe(false);
});

test('a dismissed picker changes nothing; a second start keeps the end', async () => {
  const s = await step2();
  // One queue serves three calls: 08:00 for the start, a dismissal for the end, 09:00 for the
  // second start.
  s.w.nextTimes.push(hm(8), null, hm(9));
  await s.screen.pickStart();
  await s.screen.pickEnd();
  expect(s.screen.state.editorSlot.endTime).toEqual(hm(8));
  await s.screen.pickStart();
  // Only an empty end is filled from the start, so the 08:00 copied earlier survives the new
  // start.
  expect(s.screen.state.editorSlot).toMatchObject({ startTime: hm(9), endTime: hm(8) });
});

test('equal times are accepted and do not end on the next day', async () => {
  const s = await step2();
  await addSlot(s, 8, 8);
  // The title ends with a space when no next-day mark follows the times.
  expect(titles(s.screen)).toEqual(['Créneau 1: 08:00 - 08:00 ']);
});

test.each([
  ['no time', () => {}, "Sélectionnez l'heure de début et de fin."],
  [
    'no day',
    (s: RondeStep2Controller) => ALL_DAYS.forEach((d) => s.setDaySelected(d, false)),
    'Sélectionnez au moins un jour.',
  ],
  ['no agent', () => {}, 'Sélectionnez au moins un agent.'],
])('validating with %s is refused with its message, checks in order', async (name, prepare, message) => {
  const s = await step2();
  // One start pick is enough to get past the time check, since it also fills the empty end.
  if (name !== 'no time') {
    s.w.nextTimes.push(hm(8));
    await s.screen.pickStart();
  }
  // With agents chosen, the "no day" case can fail on its days alone; the "no agent" case takes
  // them away again on the next line.
  s.screen.selectAllAgents();
  if (name === 'no agent') s.screen.clearAgents();
  prepare(s.screen);
  // with no time and no agent too, only the first failing check speaks
  s.screen.validateCurrentSlot();
  expect(s.w.texts().at(-1)).toBe(message);
  expect(s.screen.state.validatedSlots).toEqual([]);
});

test('the day chips append in the order chosen', async () => {
  const { screen } = await step2();
  screen.setDaySelected('monday', false);
  screen.setDaySelected('monday', true);
  // Monday lost its first place when deselected and came back at the end.
  expect(screen.state.editorSlot.selectedDays).toEqual([...ALL_DAYS.slice(1), 'monday']);
});

describe('the slot editor', () => {
  // Three slots already on the patrol controller, so the screen opens on its cards with the editor
  // closed.
  const three = () => step2((c) => (c.rondeSlots = [slot(1, 2), slot(3, 4), slot(5, 6)]));

  test('opens closed on the controller\'s slots; "Ajouter un créneau" opens it', async () => {
    const { screen } = await three();
    expect(titles(screen)).toEqual([
      'Créneau 1: 01:00 - 02:00 ',
      'Créneau 2: 03:00 - 04:00 ',
      'Créneau 3: 05:00 - 06:00 ',
    ]);
    expect(screen.editorShown).toBe(false);
    screen.openEditor();
    expect(screen.editorShown).toBe(true);
  });

  test('edit the first of three then validate gives the order 2, 3, 1', async () => {
    const s = await three();
    s.screen.editSlot(0);
    expect(s.w.texts()).toEqual(['Vous pouvez modifier le créneau.']);
    expect(s.screen.editor().start).toBe('01:00');
    // Nothing was changed in the editor: the new order comes only from the slot leaving the list
    // and being appended again.
    s.screen.validateCurrentSlot();
    expect(titles(s.screen)).toEqual([
      'Créneau 1: 03:00 - 04:00 ',
      'Créneau 2: 05:00 - 06:00 ',
      'Créneau 3: 01:00 - 02:00 ',
    ]);
  });

  test('edit then cancel leaves only the other slots, editor closed', async () => {
    const s = await three();
    s.screen.editSlot(1);
    s.screen.cancelCurrentEdition();
    // `editSlot` had already taken the 03:00 slot out of the list, and cancelling discards the
    // editor's copy without putting it back.
    expect(titles(s.screen)).toEqual(['Créneau 1: 01:00 - 02:00 ', 'Créneau 2: 05:00 - 06:00 ']);
    expect(s.screen.editorShown).toBe(false);
    expect(s.w.texts()).toEqual(['Vous pouvez modifier le créneau.']);
  });

  test('deleting asks first; deleting the last slot opens the editor', async () => {
    const s = await step2((c) => (c.rondeSlots = [slot(1, 2)]));
    // Not awaited yet: the call stays pending until a button is pressed, so awaiting it here would
    // block the test.
    const asked = s.screen.deleteSlot(0);
    const dialog = s.w.ui.topDialog().options;
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.label)]).toEqual([
      'Confirmer la suppression',
      'Supprimer ce créneau ?',
      ['Annuler', 'Supprimer'],
    ]);
    await s.w.ui.pressButton('Annuler');
    await asked;
    expect(titles(s.screen)).toHaveLength(1);
    const again = s.screen.deleteSlot(0);
    await s.w.ui.pressButton('Supprimer');
    await again;
    expect(s.screen.state.validatedSlots).toEqual([]);
    // With the list empty again, the editor is the only way on, so it shows.
    expect(s.screen.editorShown).toBe(true);
    // A single message for two attempts: the deletion answered with "Annuler" says nothing.
    expect(s.w.texts()).toEqual(['Créneau supprimé.']);
  });

  test('cancelling with no validated slot keeps the editor open on a fresh slot', async () => {
    const s = await step2();
    s.w.nextTimes.push(hm(7));
    await s.screen.pickStart();
    s.screen.cancelCurrentEdition();
    expect(s.screen.editorShown).toBe(true);
    // The 07:00 just picked is gone, so the editor holds a new slot and not the abandoned one.
    expect(s.screen.state.editorSlot.startTime).toBeNull();
  });
});

describe('the agents chooser', () => {
  test('"Tout sélectionner" takes every agent with an id, in site order', async () => {
    const { screen } = await step2();
    screen.selectAllAgents();
    // The third agent has no id to store, so it is left out.
    expect(screen.state.editorSlot.selectedAgents).toEqual(['4', '9']);
    expect(screen.editor().agentChips).toEqual([
      { id: '4', label: 'Martin Luc' },
      { id: '9', label: 'Durand Anne' },
    ]);
  });

  test.each([
    [
      '"Tout sélectionner" on a site without agent',
      (s: RondeStep2Controller) => s.selectAllAgents(),
      'Aucun agent disponible.',
    ],
    [
      '"Tout désélectionner" with no agent',
      (s: RondeStep2Controller) => s.clearAgents(),
      'Aucun agent sélectionné.',
    ],
  ])('%s says so', async (_name, act, message) => {
    // Emptied after the load. Neither button changes the slot here; each one only explains why.
    const s = await step2((c) => (c.siteAgents = []));
    act(s.screen);
    expect(s.w.texts()).toEqual([message]);
  });

  test("the dialog lists every agent with the slot's ticked; confirm replaces, cancel keeps", async () => {
    const s = await step2();
    s.screen.selectAllAgents();
    // The first request is answered with agent 9 alone, the second is dismissed.
    s.w.nextChoices.push(['9'], null);
    await s.screen.chooseAgents();
    // All three agents are offered here, while "Tout sélectionner" takes two.
    expect(s.w.choiceRequests[0]).toEqual({
      title: 'Agents',
      items: [
        { label: 'Martin Luc', value: '4' },
        { label: 'Durand Anne', value: '9' },
        { label: 'Sans Id', value: '' },
      ],
      selected: ['4', '9'],
    });
    expect(s.screen.state.editorSlot.selectedAgents).toEqual(['9']);
    await s.screen.chooseAgents();
    expect(s.screen.state.editorSlot.selectedAgents).toEqual(['9']);
    s.screen.removeAgent('9');
    expect(s.screen.editor().countLine).toBe('0 agent(s) sélectionné(s)');
  });
});

describe('"Suivant"', () => {
  test('refuses an empty list', async () => {
    const s = await step2();
    s.screen.goNext();
    expect(s.w.texts()).toEqual(['Ajoutez au moins un créneau.']);
    expect(s.w.nav.moves).toEqual([]);
  });

  test("hands copies of the validated slots, not the editor's, then opens step 3", async () => {
    const s = await step2();
    await addSlot(s, 22, 6);
    s.screen.openEditor();
    // Starts a second slot, complete with its copied end but never validated, to show that it
    // stays behind.
    s.w.nextTimes.push(hm(10));
    await s.screen.pickStart();
    s.screen.goNext();
    expect(s.editor.rondeSlots).toEqual([
      { startTime: hm(22), endTime: hm(6), selectedAgents: ['4'], selectedDays: ALL_DAYS },
    ]);
    // Equal in content but a separate object, so replacing a field on one side leaves the other as
    // it was.
    expect(s.editor.rondeSlots[0]).not.toBe(s.screen.state.validatedSlots[0]);
    expect(s.w.nav.moves).toEqual(['step3']);
  });

  test('"Précédent" drops unhanded slots: the next opening starts from the controller', async () => {
    const s = await step2((c) => (c.rondeSlots = [slot(1, 2)]));
    s.screen.editSlot(0);
    s.screen.back();
    s.screen.dispose();
    expect(s.w.nav.moves).toEqual(['back']);
    // Editing took the slot out of the first screen's list only. The patrol controller still has
    // it, because `goNext` never ran, and a new screen copies from there.
    const reopened = new RondeStep2Controller(s.editor, step2Deps(s.w));
    expect(titles(reopened)).toEqual(['Créneau 1: 01:00 - 02:00 ']);
  });
});

test('a slot lacking a time shows no card', async () => {
  const { screen } = await step2((c) => (c.rondeSlots = [{ ...slot(1, 2), endTime: null }, slot(3, 4)]));
  // Numbers follow the place in the slot list, not among the cards, so the remaining card is still
  // number 2.
  expect(titles(screen)).toEqual(['Créneau 2: 03:00 - 04:00 ']);
});

test('the title bar tells a new patrol from an edit', async () => {
  expect((await step2()).screen.title).toBe('Créer une ronde — Étape 2');
  expect((await step2((c) => (c.isEditing = true))).screen.title).toBe('Modifier une ronde — Étape 2');
});

test('"Créneau ajouté." goes when step 3 opens: the save\'s answer does not wait 4 s behind it', async () => {
  const s = await step2();
  await addSlot(s, 8, 10);
  expect(s.w.ui.messages.current?.text).toBe('Créneau ajouté.');
  s.screen.goNext();
  expect(s.w.nav.moves).toEqual(['step3']);
  expect(s.w.ui.messages.current).toBeNull();
  // With nothing showing before it, the next message becomes the current one at once.
  s.w.ui.messages.show('Ronde créée avec succès!');
  expect(s.w.ui.messages.current?.text).toBe('Ronde créée avec succès!');
});

test('a slot of one agent reads "1 Agent", not "1 Agents"', async () => {
  const s = await step2();
  await addSlot(s, 8, 10);
  expect(s.screen.cards()[0].tags).toEqual(['8 Jours', '1 Agent']);
});
