/*
 * Runs the wizard's last step with a scripted backend and checks three outcomes: the requests
 * sent, the messages shown and the navigation moves. Each test goes through step3, which loads the
 * shared controller, fills in a patrol, lets the test change it and then starts the screen. A
 * server reply is scripted before trySave is called, because the save asks for it during that
 * call. Refusals are told apart by their wording, since the screen and the save each have their
 * own checks.
 */
import type { RondeController } from '../rondeController';
import { RondeStep3Controller } from './rondeStep3Controller';
import { hm, loadedController, scriptedBackend, wizardWorld } from './testing/wizardHarness';

const backend = scriptedBackend();

async function step3(setup: (c: RondeController) => void = () => {}) {
  // The refusal tests expect an empty request list later on, so loading must leave nothing behind
  // in it.
  const ctrl = await loadedController(backend());
  ctrl.titreText = 'Ronde de nuit';
  ctrl.selectedPointeauIds = ['2', '3', '1'];
  // The slot runs past midnight on purpose: 06:00 is earlier than 22:00, which is what makes the
  // saved slot carry ends_next_day: true.
  ctrl.rondeSlots = [{ startTime: hm(22), endTime: hm(6), selectedAgents: ['4'], selectedDays: ['monday'] }];
  // Runs after the defaults, so a test can overwrite them, and before the screen starts listening
  // to the controller.
  setup(ctrl);
  const w = wizardWorld();
  const screen = new RondeStep3Controller(ctrl, { messages: w.ui.messages, navigation: w.nav });
  screen.start();
  return { ctrl, w, screen };
}

/**
 * Keeps the POST requests in the order they were seen, so writes()[0] is the first one sent.
 */
const writes = () => backend().seen.filter((r) => r.method === 'POST');

test('the two sending modes exclude each other; the summaries combine with them', async () => {
  const { ctrl, screen } = await step3();
  screen.setTicked('weekly', true);
  screen.setTicked('auto_end', true);
  screen.setTicked('manual_agent', true);
  // auto_end was ticked in between and is gone: ticking manual_agent filters out its opposite,
  // then appends the new key at the end.
  expect(ctrl.selectedReportOptions).toEqual(['weekly', 'manual_agent']);
  screen.setTicked('monthly', true);
  screen.setTicked('auto_end', true);
  // The order counts here. From weekly, manual_agent, monthly, ticking auto_end removes
  // manual_agent and goes last.
  expect(ctrl.selectedReportOptions).toEqual(['weekly', 'monthly', 'auto_end']);
  expect(screen.isTicked('manual_agent')).toBe(false);
  screen.setTicked('weekly', false);
  expect(ctrl.selectedReportOptions).toEqual(['monthly', 'auto_end']);
});

describe('trySave refuses before saving', () => {
  // The checks run in a fixed order, options before recipients, so the first row is refused
  // despite its valid address. In the second row the two blanks are trimmed to an empty text. The
  // name with a blank holds no comma, so it is judged as one address and fails.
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
    const s = await step3((c) => {
      c.selectedReportOptions = options;
      c.recipientsText = recipients;
    });
    await s.screen.trySave();
    expect(s.w.texts()).toEqual([message]);
    // The refusal comes before saveRonde is called, so not even a read reaches the backend.
    expect(backend().seen).toEqual([]);
    expect(s.w.nav.moves).toEqual([]);
  });
});

test('a valid patrol is created, the patrols reloaded, and the wizard closes', async () => {
  backend().on('create_ronde.php', { json: { success: true } });
  const s = await step3((c) => {
    c.selectedReportOptions = ['auto_end'];
    c.recipientsText = 'chef@site.fr, ops@site.fr';
  });
  await s.screen.trySave();
  expect(s.w.texts()).toEqual(['Ronde créée avec succès!']);
  expect(JSON.parse(writes()[0].body)).toMatchObject({
    titre: 'Ronde de nuit',
    pointeaux: ['2', '3', '1'],
    report_options: ['auto_end'],
    report_emails: 'chef@site.fr, ops@site.fr',
    time_slots: [{ start_time: '22:00', end_time: '06:00', agents: ['4'], ends_next_day: true }],
  });
  // the save's own reload
  expect(backend().requestsTo('fetch_rondes.php')).toHaveLength(1);
  expect(s.w.nav.moves).toEqual(['closeWizard']);
});

test('a second tap while the save runs creates nothing more', async () => {
  backend().on('create_ronde.php', { json: { success: true } });
  const s = await step3((c) => {
    c.selectedReportOptions = ['auto_end'];
    c.recipientsText = 'chef@site.fr';
  });
  // Neither call is awaited before the other starts. The first sets its saving flag before its
  // first await, so the second finds it set and returns at once.
  await Promise.all([s.screen.trySave(), s.screen.trySave()]);
  expect(backend().requestsTo('create_ronde.php')).toHaveLength(1);
  expect(s.w.nav.moves).toEqual(['closeWizard']);
});

test('a trailing comma passes this screen, is refused by the save, and the wizard stays for a retry', async () => {
  const s = await step3((c) => {
    c.selectedReportOptions = ['manual_agent'];
    // Splitting at the commas gives two addresses and an empty third part. The screen drops the
    // empty part and lets the text through; the save does not.
    c.recipientsText = 'chef@site.fr, ops@site.fr,';
  });
  await s.screen.trySave();
  expect(s.w.texts()).toEqual(['Veuillez entrer des emails valides (séparés par des virgules).']);
  expect(writes()).toEqual([]);
  expect(s.ctrl.recipientsText).toBe('chef@site.fr, ops@site.fr,');
  expect(s.w.nav.moves).toEqual([]);
});

test('a refusal by the server shows its message and the wizard stays, the editor kept', async () => {
  backend().on('update_ronde.php', { json: { success: false, message: 'Ronde inconnue' } });
  const s = await step3((c) => {
    c.startEditingFromRonde({
      id: 5,
      titre: 'Ronde du soir',
      pointeaux: [{ id: 1 }],
      report_options: ['weekly'],
      report_emails: 'chef@site.fr',
      time_slots: [],
    });
  });
  expect([s.screen.title, s.screen.saveLabel]).toEqual(['Modifier une ronde — Étape 3', 'Modifier la Ronde']);
  expect([s.screen.isTicked('weekly'), s.screen.recipientsText]).toEqual([true, 'chef@site.fr']);
  await s.screen.trySave();
  expect(s.w.texts()).toEqual(['Modification de la ronde impossible : Ronde inconnue']);
  expect(s.w.nav.moves).toEqual([]);
  expect(s.ctrl.isEditing).toBe(true);
});

test('a screen closed while saving does not close the wizard again', async () => {
  backend().on('create_ronde.php', { json: { success: true } });
  const s = await step3((c) => {
    c.selectedReportOptions = ['manual_agent'];
    c.recipientsText = 'chef@site.fr';
  });
  // Left pending on purpose: the screen is disposed while the request is still under way. The save
  // then succeeds, but trySave checks the disposed flag before it closes the wizard.
  const saving = s.screen.trySave();
  s.screen.dispose();
  await saving;
  expect(s.w.nav.moves).toEqual([]);
});

test('a new patrol is titled and labelled for creation', async () => {
  const { screen } = await step3();
  expect([screen.title, screen.saveLabel]).toEqual(['Créer une ronde — Étape 3', 'Créer la Ronde']);
});
