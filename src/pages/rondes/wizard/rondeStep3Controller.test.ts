import { RondeStep3Controller } from './rondeStep3Controller';
import { FakeEditor, wizardWorld } from './testing/wizardHarness';

function step3(setup: (c: FakeEditor) => void = () => {}) {
  const editor = new FakeEditor();
  setup(editor);
  const w = wizardWorld();
  const screen = new RondeStep3Controller(editor, { messages: w.ui.messages, navigation: w.nav });
  screen.start();
  return { editor, w, screen };
}

test('the two sending modes exclude each other; the summaries combine with them', () => {
  const { editor, screen } = step3();
  screen.setTicked('weekly', true);
  screen.setTicked('auto_end', true);
  screen.setTicked('manual_agent', true);
  expect(editor.selectedReportOptions).toEqual(['weekly', 'manual_agent']);
  screen.setTicked('monthly', true);
  screen.setTicked('auto_end', true);
  expect(editor.selectedReportOptions).toEqual(['weekly', 'monthly', 'auto_end']);
  expect(screen.isTicked('manual_agent')).toBe(false);
  screen.setTicked('weekly', false);
  expect(editor.selectedReportOptions).toEqual(['monthly', 'auto_end']);
});

describe('trySave refuses before saving', () => {
  test.each([
    ['no option', [], 'a@b.fr', 'Sélectionnez au moins une option d’envoi.'],
    ['only the monthly summary and no recipient', ['monthly'], '  ', 'Renseignez les adresses emails.'],
    [
      'an address with a blank inside',
      ['auto_end'],
      'jean dupont@site.fr',
      'Emails invalides (séparés par des virgules).',
    ],
    ['a plus sign', ['weekly'], 'a+b@site.fr', 'Emails invalides (séparés par des virgules).'],
  ])('%s', async (_name, options, recipients, message) => {
    const s = step3((c) => {
      c.selectedReportOptions = options;
      c.recipientsText = recipients;
    });
    await s.screen.trySave();
    expect(s.w.texts()).toEqual([message]);
    expect(s.editor.calls).toEqual([]);
    expect(s.w.nav.moves).toEqual([]);
  });
});

test.each([
  ['two addresses', 'chef@site.fr, ops@site.fr'],
  // empty parts are dropped here; the save's own check refuses them and the wizard still closes
  ['a trailing comma', 'chef@site.fr, ops@site.fr,'],
])('with %s the save runs, then the reload, then the wizard closes', async (_name, recipients) => {
  const s = step3((c) => {
    c.selectedReportOptions = ['auto_end'];
    c.recipientsText = recipients;
  });
  await s.screen.trySave();
  expect(s.w.texts()).toEqual([]);
  expect(s.editor.calls).toEqual(['saveRonde', 'fetchRondes']);
  expect(s.w.nav.moves).toEqual(['closeWizard']);
});

test('a screen closed while saving does not close the wizard again', async () => {
  const s = step3((c) => {
    c.selectedReportOptions = ['manual_agent'];
    c.recipientsText = 'chef@site.fr';
  });
  const saving = s.screen.trySave();
  s.screen.dispose();
  await saving;
  expect(s.w.nav.moves).toEqual([]);
});

test('labels follow the editing mode', () => {
  const created = step3().screen;
  expect([created.title, created.saveLabel]).toEqual(['Créer une ronde — Étape 3', 'Créer la Ronde']);
  const edited = step3((c) => (c.isEditing = true)).screen;
  expect([edited.title, edited.saveLabel]).toEqual(['Modifier une ronde — Étape 3', 'Modifier la Ronde']);
});
