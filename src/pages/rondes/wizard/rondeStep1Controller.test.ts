import { orderListHeight, reorderedIds, RondeStep1Controller } from './rondeStep1Controller';
import { FakeEditor, wizardWorld } from './testing/wizardHarness';

function step1(setup: (c: FakeEditor) => void = () => {}) {
  const editor = new FakeEditor();
  editor.sitePointeaux = [
    { id: 1, titre: 'A' },
    { id: '2', titre: 'B' },
    { id: 3, titre: 'C' },
  ];
  setup(editor);
  const w = wizardWorld();
  const screen = new RondeStep1Controller(editor, { messages: w.ui.messages, navigation: w.nav });
  screen.start();
  return { editor, w, screen };
}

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
    expect(reorderedIds(ids, from, to)).toEqual(expected);
  });

  test('ticking C, A, B gives that order, dragging B to the top renumbers the badges', () => {
    const { editor, screen } = step1();
    screen.setTicked('3', true);
    screen.setTicked('1', true);
    screen.setTicked('2', true);
    expect(orderOf(screen)).toEqual(['1:C', '2:A', '3:B']);
    screen.onReorderPointeaux(2, 0);
    expect(editor.selectedPointeauIds).toEqual(['2', '3', '1']);
    expect(orderOf(screen)).toEqual(['1:B', '2:C', '3:A']);
  });
});

test('ticking twice keeps one entry; unticking removes it and renumbers the rest', () => {
  const { editor, screen } = step1();
  screen.setTicked('1', true);
  screen.setTicked('1', true);
  screen.setTicked('2', true);
  screen.setTicked('3', true);
  screen.setTicked('1', false);
  expect(editor.selectedPointeauIds).toEqual(['2', '3']);
  expect(orderOf(screen)).toEqual(['1:B', '2:C']);
  const body = screen.body();
  expect(body.kind === 'editing' && body.rows.map((r) => r.ticked)).toEqual([false, true, true]);
});

test('each edit rebuilds the screen without notifying the controller', () => {
  const { editor, screen } = step1();
  const before = screen.state.revision;
  screen.setTicked('1', true);
  screen.setTitre('Nuit');
  expect(screen.state.revision).toBe(before + 2);
  expect(editor.titreText).toBe('Nuit');
});

test.each([
  [1, 64, false],
  [5, 288, false],
  [6, 300, true],
])('with %i selected checkpoints the order list is %i high', (n, height, scrolls) => {
  expect(orderListHeight(n)).toBe(height);
  const { screen } = step1((c) => {
    c.sitePointeaux = Array.from({ length: n }, (_, i) => ({ id: i + 1, titre: `P${i + 1}` }));
    c.selectedPointeauIds = c.sitePointeaux.map((p) => String(p.id));
  });
  const body = screen.body();
  expect(body.kind === 'editing' && [body.orderHeight, body.orderScrolls]).toEqual([height, scrolls]);
});

describe('"Suivant"', () => {
  test.each([
    ['a title of blanks, before the checkpoint check', '   ', [], 'Le titre de la ronde est obligatoire.'],
    ['no checkpoint', 'Nuit', [], 'Veuillez sélectionner au moins un pointeau.'],
  ])('refuses %s', (_name, titre, ids, message) => {
    const { editor, w, screen } = step1((c) => {
      c.titreText = titre;
      c.selectedPointeauIds = ids;
    });
    screen.next();
    expect(w.texts()).toEqual([message]);
    expect(w.ui.shown[0].options?.durationMs).toBeUndefined(); // the 4 s default
    expect(w.nav.moves).toEqual([]);
    expect(editor.selectedPointeauIds).toEqual(ids);
  });

  test('opens step 2 with a title and a checkpoint', () => {
    const { w, screen } = step1((c) => {
      c.titreText = 'Nuit';
      c.selectedPointeauIds = ['1'];
    });
    screen.next();
    expect(w.nav.moves).toEqual(['step2']);
  });
});

test('refreshes the three lists at opening and rebuilds on every notification', () => {
  const { editor, screen } = step1((c) => (c.loadingAgents = true));
  expect(editor.calls).toEqual(['fetchPointeaux', 'fetchAgents', 'fetchRondes']);
  expect(screen.body().kind).toBe('busy');
  editor.loadingAgents = false;
  editor.notify();
  expect(screen.state.revision).toBe(1);
  expect(screen.body().kind).toBe('editing');
  screen.dispose();
  expect(editor.listeners.size).toBe(0);
});

test('a site without checkpoint shows the no-checkpoint state', () => {
  const { screen } = step1((c) => (c.sitePointeaux = []));
  expect(screen.body()).toEqual({ kind: 'noPointeaux' });
});

test('a selected checkpoint gone from the site stays in the order as "Sans titre"', () => {
  const { screen } = step1((c) => (c.selectedPointeauIds = ['9', '1']));
  const body = screen.body();
  expect(body.kind === 'editing' && body.order.map((r) => [r.key, r.titre, r.subtitle])).toEqual([
    ['p_9', 'Sans titre', '#9'],
    ['p_1', 'A', '#1'],
  ]);
});

test('the title bar tells a new patrol from an edit', () => {
  expect(step1().screen.title).toBe('Créer une ronde — Étape 1');
  expect(step1((c) => (c.isEditing = true)).screen.title).toBe('Modifier une ronde — Étape 1');
});
