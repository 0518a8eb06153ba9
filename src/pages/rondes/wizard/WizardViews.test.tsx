/*
 * Renders the three wizard steps inside the device and UI providers and drives them by testID, as
 * a user would. The show helper loads a patrol controller, builds a wizard world and mounts the
 * given view; a test then presses and types, and reads back the displayed text, the controller's
 * fields, the recorded moves and the messages. Answers of the time picker and of the backend are
 * queued before the press that consumes them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DevicesProvider } from '../../../app/AppContext';
import { createFakeDevices } from '../../../device/fakes';
import { openPlatformTimePicker } from '../../../device/timePicker.native';
import { UiHost } from '../../../ui/host/UiHost';
import { RondeStep1Pointeaux } from './RondeStep1Pointeaux';
import { RondeStep2Creneaux } from './RondeStep2Creneaux';
import { RondeStep3Rapport } from './RondeStep3Rapport';
import type { RondeController } from '../rondeController';
import { hm, loadedController, scriptedBackend, wizardWorld } from './testing/wizardHarness';

const backend = scriptedBackend();

// The phone's own time dialog stands in through the device layer: it answers what the test chose.
jest.mock('../../../device/timePicker.native', () => ({ openPlatformTimePicker: jest.fn() }));
/**
 * jest.mock is hoisted above the imports, so the imported function is already the factory's
 * jest.fn(); the cast only gives the compiler access to mockResolvedValueOnce.
 */
const pickTime = openPlatformTimePicker as jest.Mock;

/**
 * Takes a function instead of an element because the view needs the controller and navigation that
 * are only created in here.
 */
async function show(view: (c: RondeController, w: ReturnType<typeof wizardWorld>) => ReactElement) {
  const editor = await loadedController(backend());
  const w = wizardWorld();
  render(
    <DevicesProvider devices={createFakeDevices()}>
      <UiHost ui={w.ui} clock={w.clock}>
        {view(editor, w)}
      </UiHost>
    </DevicesProvider>,
  );
  return { editor, w };
}

test('step 1: ticking shows the numbered order block; "Suivant" checks then opens step 2', async () => {
  const { editor, w } = await show((c, w) => <RondeStep1Pointeaux controller={c} navigation={w.nav} />);
  // the three lists are refreshed at opening
  await waitFor(() => expect(backend().seen).toHaveLength(3));
  // Three requests seen does not mean three answers applied: this empty act lets the pending
  // promises settle before the view is queried.
  await act(async () => {});
  expect(screen.queryByTestId('step1.order')).toBeNull();
  // Checkpoint 2 is ticked before 1, so the badges must follow the ticking order and not the ids.
  fireEvent.press(screen.getByTestId('step1.pointeau.2'));
  fireEvent.press(screen.getByTestId('step1.pointeau.1'));
  expect(screen.getByTestId('step1.order.p_2.badge')).toHaveTextContent('1');
  expect(screen.getByTestId('step1.order.p_1.badge')).toHaveTextContent('2');
  // The title is still empty, so this press is refused; the single 'step2' found in the moves
  // further down shows it navigated nowhere.
  fireEvent.press(screen.getByTestId('step1.next'));
  expect(w.texts()).toEqual(['Le titre de la ronde est obligatoire.']);
  fireEvent.changeText(screen.getByTestId('step1.titre'), 'Ronde de nuit');
  fireEvent.press(screen.getByTestId('step1.next'));
  expect(editor.titreText).toBe('Ronde de nuit');
  expect(w.nav.moves).toEqual(['step2']);
  // The flag is a plain write, so notifyListeners is what makes the view read it, and act flushes
  // the resulting render.
  act(() => {
    editor.loadingRondes = true;
    editor.notifyListeners();
  });
  expect(screen.getByTestId('step1.busy')).toBeTruthy();
  expect(screen.queryByTestId('step1.next')).toBeNull();
});

test('step 2: the time fields, the next-day line, the agents and a validated card', async () => {
  const { editor, w } = await show((c, w) => <RondeStep2Creneaux controller={c} navigation={w.nav} />);
  expect(screen.getByTestId('step2.start.value')).toHaveTextContent("Sélectionner l'heure");
  // Answers are consumed in press order: 22:00 for the start, then 06:00 for the end.
  pickTime.mockResolvedValueOnce(hm(22)).mockResolvedValueOnce(hm(6));
  await act(async () => fireEvent.press(screen.getByTestId('step2.start')));
  // Only the start was picked so far; the first start also fills an end that is still empty.
  expect(screen.getByTestId('step2.end.value')).toHaveTextContent('22:00');
  await act(async () => fireEvent.press(screen.getByTestId('step2.end')));
  expect(screen.getByTestId('step2.nextDay')).toHaveTextContent(
    'La ronde se termine le jour suivant à 06:00',
  );
  fireEvent.press(screen.getByTestId('step2.day.tuesday'));
  fireEvent.press(screen.getByTestId('step2.selectAll'));
  // Select all takes agents 4 and 9; pressing 9 removes it again, which leaves the count at 1.
  fireEvent.press(screen.getByTestId('step2.agent.9'));
  expect(screen.getByTestId('step2.agentCount')).toHaveTextContent('1 agent(s) sélectionné(s)');
  fireEvent.press(screen.getByTestId('step2.validateSlot'));
  expect(screen.getByTestId('step2.card.1.title')).toHaveTextContent(
    'Créneau 1: 22:00 - 06:00 (Jour suivant)',
  );
  expect(screen.queryByTestId('step2.editor')).toBeNull();
  fireEvent.press(screen.getByTestId('step2.next'));
  expect(editor.rondeSlots).toHaveLength(1);
  // Days start out all selected, so the single press on Tuesday took it out.
  expect(editor.rondeSlots[0].selectedDays).not.toContain('tuesday');
  expect(w.nav.moves).toEqual(['step3']);
});

test('step 3: exclusive sending modes, recipients, the save then the wizard closes', async () => {
  const { editor, w } = await show((c, w) => <RondeStep3Rapport controller={c} navigation={w.nav} />);
  expect(screen.getByTestId('step3.save')).toHaveTextContent(/Créer la Ronde/);
  fireEvent.press(screen.getByTestId('step3.option.manual_agent'));
  fireEvent.press(screen.getByTestId('step3.option.auto_end'));
  expect(screen.getByTestId('step3.option.manual_agent')).not.toBeChecked();
  expect(screen.getByTestId('step3.option.auto_end')).toBeChecked();
  fireEvent.changeText(screen.getByTestId('step3.recipients'), 'chef@site.fr, ops@site.fr');
  backend().on('create_ronde.php', { json: { success: true } });
  // Step 1 is not mounted here, so the title and checkpoint it would have supplied are written
  // straight to the controller.
  editor.titreText = 'Nuit';
  editor.selectedPointeauIds = ['1'];
  fireEvent.press(screen.getByTestId('step3.save'));
  await waitFor(() => expect(w.nav.moves).toEqual(['closeWizard']));
  // Recipients travel as the one comma-separated text that was typed, while the options are an
  // array.
  expect(JSON.parse(backend().requestsTo('create_ronde.php')[0].body)).toMatchObject({
    report_options: ['auto_end'],
    report_emails: 'chef@site.fr, ops@site.fr',
  });
  expect(w.texts()).toEqual(['Ronde créée avec succès!']);
  expect(w.nav.moves).toEqual(['closeWizard']);
});
