/*
 * Checks the first wizard step at two levels: the plain functions that reorder ids and size the
 * order list, and the step's controller built over a loaded patrol controller. Tests act on the
 * screen, then read the derived `body()` or the selected ids. Title and selection live in the
 * patrol controller, not in the screen, so a test may write them on either side and read them on
 * the other. The screen is started only where the opening refresh is the subject.
 */
import { beforeRemovalIndex } from '../../../ui/widgets/ReorderableList';
import { keyboardMove } from '../../../ui/widgets/reorderKeys';
import type { RondeController } from '../rondeController';
import { orderListHeight, reorderedIds, RondeStep1Controller } from './rondeStep1Controller';
import { loadedController, scriptedBackend, wizardWorld, type SiteLists } from './testing/wizardHarness';

const backend = scriptedBackend();

/**
 * `setup` runs after the load but before the screen is built, so a test can put the patrol
 * controller in a state that the load alone would not leave.
 */
async function step1(lists: SiteLists = {}, setup: (c: RondeController) => void = () => {}) {
  const ctrl = await loadedController(backend(), lists);
  setup(ctrl);
  const w = wizardWorld();
  const screen = new RondeStep1Controller(ctrl, { messages: w.ui.messages, navigation: w.nav });
  return { ctrl, w, screen };
}

/**
 * Joins badge and title, as in `1:C`. A busy body or one without checkpoints gives an empty list,
 * so a wrong state fails the comparison.
 */
const orderOf = (s: RondeStep1Controller) => {
  const body = s.body();
  return body.kind === 'editing' ? body.order.map((r) => `${r.position}:${r.titre}`) : [];
};

describe('reordering the checkpoints', () => {
  // the list reports the new index counted before the moved row is taken out
  test.each([
    ['up: third to the top', ['C', 'A', 'B'], 2, 0, ['B', 'C', 'A']],
    ['down: first to the middle', ['A', 'B', 'C', 'D'], 0, 2, ['B', 'A', 'C', 'D']],
    ['first to after the last', ['A', 'B', 'C', 'D'], 0, 4, ['B', 'C', 'D', 'A']],
    ['last up by one', ['A', 'B', 'C', 'D'], 3, 2, ['A', 'B', 'D', 'C']],
  ])('%s', (_name, ids, from, to, expected) => {
    // Going down, the target drops by one: for 0 to 2, taking A out leaves B, C, D, and A goes
    // back in at 2 - 1 = 1. Going up needs no shift, as the removal happens after the destination.
    expect(reorderedIds(ids, from, to)).toEqual(expected);
  });

  test('a row dropped at any final place of the list lands exactly there', () => {
    const ids = ['A', 'B', 'C', 'D'];
    for (let from = 0; from < 4; from++)
      for (let to = 0; to < 4; to++) {
        // A row kept in place is no move, which leaves twelve moves between four places.
        if (from === to) continue;
        const moved = reorderedIds(ids, from, beforeRemovalIndex(from, to));
        expect(moved.indexOf(ids[from])).toBe(to);
      }
    // Row 0 bound for final place 3 is reported as 4 because it still counts itself;
    // `reorderedIds` takes that one off again.
    expect(beforeRemovalIndex(0, 3)).toBe(4);
  });

  test('ticking C, A, B gives that order; dragging B to the top renumbers the badges', async () => {
    const { ctrl, screen } = await step1();
    screen.setTicked('3', true);
    screen.setTicked('1', true);
    screen.setTicked('2', true);
    expect(orderOf(screen)).toEqual(['1:C', '2:A', '3:B']);
    // B is at index 2 and moves up, so 0 is used as it stands. Badges come from the index at each
    // `body()`, hence the new numbers.
    screen.onReorderPointeaux(2, 0);
    expect(ctrl.selectedPointeauIds).toEqual(['2', '3', '1']);
    expect(orderOf(screen)).toEqual(['1:B', '2:C', '3:A']);
  });
});

test('ticking twice keeps one entry; unticking removes it and renumbers the rest', async () => {
  const { ctrl, screen } = await step1();
  screen.setTicked('1', true);
  // An id already selected is not appended again; a duplicate would give two order rows with the
  // same key.
  screen.setTicked('1', true);
  screen.setTicked('2', true);
  screen.setTicked('3', true);
  screen.setTicked('1', false);
  expect(ctrl.selectedPointeauIds).toEqual(['2', '3']);
  expect(orderOf(screen)).toEqual(['1:B', '2:C']);
  const body = screen.body();
  // The tick rows keep the site's order, A, B, C, whatever order was chosen.
  expect(body.kind === 'editing' && body.rows.map((r) => r.ticked)).toEqual([false, true, true]);
});

test('its own edits rebuild the screen without notifying the controller', async () => {
  const { ctrl, screen } = await step1();
  const version = ctrl.version();
  screen.setTicked('1', true);
  screen.setTitre('Nuit');
  // Moving a row onto its own place leaves the order as it was but still rebuilds, which makes the
  // third revision.
  screen.onReorderPointeaux(0, 0);
  expect(screen.state.revision).toBe(3);
  expect(ctrl.version()).toBe(version);
  expect(ctrl.titreText).toBe('Nuit');
});

// Five rows need 5 × 56 + 8 = 288. Six would need 344, so the list stops at 300 and scrolls.
test.each([
  [1, 64, false],
  [5, 288, false],
  [6, 300, true],
])('with %i selected checkpoints the order list is %i high', async (n, height, scrolls) => {
  expect(orderListHeight(n)).toBe(height);
  const pointeaux = Array.from({ length: n }, (_, i) => ({ id: i + 1, titre: `P${i + 1}` }));
  const { screen } = await step1({ pointeaux }, (c) => {
    c.selectedPointeauIds = pointeaux.map((p) => String(p.id));
  });
  const body = screen.body();
  expect(body.kind === 'editing' && [body.orderHeight, body.orderScrolls]).toEqual([height, scrolls]);
});

describe('"Suivant"', () => {
  // The first case lacks a checkpoint too, so its single message proves that the title is checked
  // first and that the refusal stops there.
  test.each([
    ['a title of blanks, before the checkpoint check', '   ', [], 'Le titre de la ronde est obligatoire.'],
    ['no checkpoint', 'Nuit', [], 'Veuillez sélectionner au moins un pointeau.'],
  ])('refuses %s', async (_name, titre, ids, message) => {
    const { w, screen } = await step1({}, (c) => {
      c.titreText = titre;
      c.selectedPointeauIds = ids;
    });
    screen.next();
    expect(w.texts()).toEqual([message]);
    expect(w.ui.shown[0].options?.durationMs).toBeUndefined(); // the 4 s default
    expect(w.nav.moves).toEqual([]);
  });

  test('opens step 2 with a title and a checkpoint', async () => {
    const { w, screen } = await step1({}, (c) => {
      c.titreText = 'Nuit';
      c.selectedPointeauIds = ['1'];
    });
    screen.next();
    expect(w.nav.moves).toEqual(['step2']);
  });

  test("step 1's refusal goes with step 1: step 2 does not show it", async () => {
    const { ctrl, w, screen } = await step1();
    ctrl.selectedPointeauIds = ['1'];
    screen.next();
    expect(w.ui.messages.current?.text).toBe('Le titre de la ronde est obligatoire.');
    screen.setTitre('Nuit');
    screen.next();
    expect(w.nav.moves).toEqual(['step2']);
    expect(w.ui.messages.current).toBeNull();
  });
});

test('opening refreshes the three lists without turning busy, and rebuilds on each answer', async () => {
  const { ctrl, screen } = await step1();
  let rebuilds = 0;
  screen.subscribe(() => rebuilds++);
  screen.start();
  // Read before any answer is in: the lists already loaded stay on screen during the refresh.
  expect(screen.body().kind).toBe('editing');
  // `start()` does not return its fetches, so the test polls until three rebuilds have been
  // counted.
  await new Promise<void>((done) => {
    const check = () => (rebuilds >= 3 ? done() : setTimeout(check, 5));
    check();
  });
  expect(backend().seen.map((r) => r.path)).toEqual([
    'fetch_titles.php?id_site=4',
    'fetch_titles_agent.php?id_site=4',
    'fetch_rondes.php?siteId=4',
  ]);
  // Once disposed, the screen no longer passes the patrol controller's notifications on, so the
  // count stays at 3.
  screen.dispose();
  ctrl.notifyListeners();
  expect(rebuilds).toBe(3);
});

// One flag is enough, and it wins over lists that are already filled.
test.each([
  ['checkpoints', (c: RondeController) => (c.loadingPointeaux = true)],
  ['agents', (c: RondeController) => (c.loadingAgents = true)],
  ['patrols', (c: RondeController) => (c.loadingRondes = true)],
])('busy while the %s load', async (_name, setup) => {
  const { screen } = await step1({}, setup);
  expect(screen.body()).toEqual({ kind: 'busy' });
});

test('a failed checkpoint fetch shows the no-checkpoint state', async () => {
  const { ctrl, screen } = await step1();
  // Scripted after a successful load, so the failure meets a filled list, which ends up empty
  // rather than kept.
  backend().on('fetch_titles.php', { status: 500, raw: 'oups' });
  await ctrl.fetchPointeaux();
  expect(screen.body()).toEqual({ kind: 'noPointeaux' });
});

test('a selected checkpoint gone from the site stays in the order as "Sans titre"', async () => {
  // Checkpoint 9 has no tick row to take a title from, yet it keeps its place and its badge.
  const { screen } = await step1({}, (c) => (c.selectedPointeauIds = ['9', '1']));
  const body = screen.body();
  expect(body.kind === 'editing' && body.order.map((r) => [r.key, r.titre, r.subtitle])).toEqual([
    ['p_9', 'Sans titre', '#9'],
    ['p_1', 'A', '#1'],
  ]);
});

test('an existing patrol opens with its title, ticks and saved order', async () => {
  const { ctrl, screen } = await step1();
  // Called once the screen exists: its getters read the patrol controller each time, so they
  // follow the change.
  ctrl.startEditingFromRonde({
    id: 5,
    titre: 'Ronde du soir',
    pointeaux: [
      { id: 3, titre: 'C' },
      { id: 1, titre: 'A' },
    ],
  });
  expect([screen.title, screen.titreText]).toEqual(['Modifier une ronde — Étape 1', 'Ronde du soir']);
  expect(orderOf(screen)).toEqual(['1:C', '2:A']);
  const body = screen.body();
  expect(body.kind === 'editing' && body.rows.map((r) => r.ticked)).toEqual([true, false, true]);
});

test('a new patrol is titled for creation', async () => {
  expect((await step1()).screen.title).toBe('Créer une ronde — Étape 1');
});

// The pair is in the list's own terms, before removal: ArrowDown on row 0 gives 2, which lands on
// place 1. Both ends of the list, and a key without Alt, give null.
test.each<[string, boolean, number, [number, number] | null]>([
  ['ArrowUp', true, 2, [2, 1]],
  ['ArrowDown', true, 0, [0, 2]],
  ['ArrowUp', true, 0, null],
  ['ArrowDown', true, 2, null],
  ['ArrowUp', false, 2, null],
])('%s (Alt %s) on row %i of three moves %j', (key, alt, index, move) => {
  expect(keyboardMove(key, alt, index, 3)).toEqual(move);
  if (move)
    expect(reorderedIds(['A', 'B', 'C'], ...move).indexOf(['A', 'B', 'C'][index])).toBe(
      key === 'ArrowUp' ? index - 1 : index + 1,
    );
});
