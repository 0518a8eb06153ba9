/*
 * Mounts the tab's view over a real controller whose service client talks to fake devices, then
 * checks what is drawn while loading, off, on and saving. The helper routes one read answer,
 * renders, and only then starts the controller, so a test body begins once that answer has been
 * applied. From there, taps and typed text go through the rendered controls into the controller.
 * Where the screen and the controller may differ, the assertions look at both.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeDevices, flushPromises, httpResponse } from '../../../device/fakes';
import { ServiceClient } from '../../../services/client';
import { createTestUi } from '../../../ui/testing';
import { PtiRootTab } from './ptiRootTabController';
import { PtiRootTabView } from './PtiRootTabView';

// Loaded once up front, so that an icon drawn from this font does not have to load it in the
// middle of a test.
beforeAll(() => MaterialIcons.loadFont());

/**
 * `latest` is the record the read answers with; null stands for a site that has no configuration
 * yet.
 */
async function shown(latest: unknown) {
  const devices = createFakeDevices();
  const ui = createTestUi(devices.clock);
  // The route has to exist before `start()` sends the read.
  devices.http.onJson('get_pti_configurations.php', { success: true, latest });
  const tab = new PtiRootTab(2, {
    client: new ServiceClient(devices.http, 'https://backend.test/hello/'),
    messages: ui.messages,
  });
  render(<PtiRootTabView tab={tab} />);
  // Checked before `start()`: the spinner comes from the controller's initial state, not from a
  // request under way.
  expect(screen.getByTestId('ptiTab.loading')).toBeTruthy();
  // The answer changes the controller's state asynchronously; flushing inside `act` lets React
  // draw the result before the test goes on.
  await act(async () => {
    tab.start();
    await flushPromises();
  });
  return { devices, tab };
}

// With a null `latest` the values stay at `PTI_INITIAL`, where `pti_enabled` is false, so the view
// takes its off branch.
it('off: the number dimmed and read-only, the note, the save of the switch-off; no pill without id', async () => {
  await shown(null);
  expect(screen.queryByTestId('ptiTab.pill')).toBeNull();
  expect(screen.getByTestId('ptiTab.phoneCard')).toHaveStyle({ opacity: 0.6 });
  expect(screen.getByTestId('ptiTab.phone').props.editable).toBe(false);
  expect(screen.getByTestId('ptiTab.phone').props.placeholder).toMatch(/^Ex: \+33( \d{1,2})+$/);
  // The note is two Text elements, and their contents are joined without a space, hence
  // "active.Appuyez".
  expect(screen.getByTestId('ptiTab.disabledNote')).toHaveTextContent(
    'PTI désactivé : aucune alerte ni détection ne sera active.Appuyez sur "Enregistrer" pour sauvegarder la désactivation.',
  );
  expect(screen.getByTestId('ptiTab.save.label')).toHaveTextContent('Enregistrer (PTI désactivé)');
  // The numeric fields are not mounted at all while off, unlike the phone card, which is only
  // dimmed.
  expect(screen.queryByTestId('ptiTab.number.fall_delay_seconds')).toBeNull();
});

it('on: every card, the pill, a field keeping what was typed while the value stays in range', async () => {
  // Two lenient readings at once: the text 'yes' counts as true, and 12.9 is truncated to 12.
  const { tab } = await shown({ id: 41, pti_enabled: 'yes', phone_number: '0611', fall_delay_seconds: 12.9 });
  expect(screen.getByTestId('ptiTab.pill')).toHaveTextContent('#41');
  expect(screen.getByTestId('ptiTab.save.label')).toHaveTextContent('Enregistrer');
  const delay = screen.getByTestId('ptiTab.number.fall_delay_seconds');
  expect(delay.props.value).toBe('12');
  fireEvent.changeText(delay, '601');
  expect(screen.getByTestId('ptiTab.number.fall_delay_seconds').props.value).toBe('601');
  // 601 is over the maximum of 600, so the controller holds on to 12 although the field still
  // shows what was typed.
  expect(tab.state.values.fall_delay_seconds).toBe(12);

  expect(screen.queryByTestId('ptiTab.number.flash_on_ms')).toBeNull();
  fireEvent.press(screen.getByTestId('ptiTab.advanced'));
  // The record has no `flash_on_ms`, so the field shows the default, 120.
  expect(screen.getByTestId('ptiTab.number.flash_on_ms').props.value).toBe('120');
  // the switch states its position to a screen reader, before and after a tap
  expect(screen.getByTestId('ptiTab.switch.pti_enabled')).toBeChecked();
  // Switching off unmounts the cards; the section is found open again afterwards because
  // `advancedOpen` lives in the controller's state.
  fireEvent.press(screen.getByTestId('ptiTab.switch.pti_enabled'));
  expect(screen.getByTestId('ptiTab.switch.pti_enabled')).not.toBeChecked();
  expect(screen.getByTestId('ptiTab.disabledNote')).toBeTruthy();
  fireEvent.press(screen.getByTestId('ptiTab.switch.pti_enabled'));
  // the section stays open while the tab lives
  expect(screen.getByTestId('ptiTab.number.flash_on_ms')).toBeTruthy();
});

it('says next to each setting the phone does not act on that it is kept only; the others say nothing', async () => {
  await shown({ id: 41, pti_enabled: true, phone_number: '0611' });
  // Six of the ten notes belong to fields mounted only while this section is open.
  fireEvent.press(screen.getByTestId('ptiTab.advanced'));
  // The comparison is ordered, so moving a control on the screen changes this list as well as
  // adding or removing a note does.
  expect(screen.getAllByTestId(/\.note$/).map((n) => n.props.testID)).toEqual([
    'ptiTab.number.fall_delay_seconds.note',
    'ptiTab.switch.escalating_beep.note',
    'ptiTab.switch.camera_flash.note',
    'ptiTab.number.escalation_timeout_seconds.note',
    'ptiTab.number.beep_volume_start.note',
    'ptiTab.number.beep_volume_max.note',
    'ptiTab.number.beep_volume_step.note',
    'ptiTab.number.beep_step_seconds.note',
    'ptiTab.number.flash_on_ms.note',
    'ptiTab.number.flash_off_ms.note',
  ]);
  expect(screen.getByTestId('ptiTab.number.fall_delay_seconds.note')).toHaveTextContent(
    'Enregistré seulement : le téléphone ne l’applique pas (compte à rebours de 10 s).',
  );
  expect(screen.getByTestId('ptiTab.switch.camera_flash.note')).toHaveTextContent(
    'Enregistré seulement : le téléphone ne l’applique pas (pas de flash).',
  );
});

it('while saving the button shows "Enregistrement…" and cannot be pressed', async () => {
  const { devices, tab } = await shown({ id: 41, pti_enabled: false });
  // Does nothing until the save request reaches the route below, which puts the promise's resolver
  // here; the test then decides when the save ends.
  let answer: (r: ReturnType<typeof httpResponse>) => void = () => undefined;
  devices.http.on('save_pti_configuration.php', () => new Promise((ok) => (answer = ok)));
  fireEvent.press(screen.getByTestId('ptiTab.save'));
  expect(screen.getByTestId('ptiTab.save.label')).toHaveTextContent('Enregistrement…');
  expect(screen.getByTestId('ptiTab.save')).toBeDisabled();
  await act(async () => {
    // A failed save leaves the values alone, so protection is still off and the button returns to
    // its off label.
    answer(httpResponse(500, ''));
    await flushPromises();
  });
  expect(tab.state.saving).toBe(false);
  expect(screen.getByTestId('ptiTab.save.label')).toHaveTextContent('Enregistrer (PTI désactivé)');
});
