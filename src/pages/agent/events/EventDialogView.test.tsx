/*
 * An `EventDialogController` is presented through a slot, and the rendered outlet is pressed and
 * typed into as an agent would, to check that the controls reach the controller's state. The
 * outlet renders nothing of the dialog until the slot presents one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { WalkContext } from '../../../walk/walkContext';
import { EventDialogController } from './eventDialogController';
import { EventDialogSlot } from './eventDialogSlot';
import { EventDialogOutlet } from './EventDialogView';

test('the outlet shows the running dialog and its controls drive the controller', () => {
  const shown: string[] = [];
  // A minimal context whose messages are collected in `shown`.
  const ctx = { ui: { messages: { show: (t: string) => shown.push(t), hideCurrent: () => undefined } } };
  const slot = new EventDialogSlot();
  render(<EventDialogOutlet slot={slot} />);
  expect(screen.queryByText('Ajouter un Événement')).toBeNull();

  const dialog = new EventDialogController(ctx as unknown as WalkContext, [
    { id: 3, titre: 'Intrusion' },
    { id: 4, titre: null },
  ]);
  // `present` changes the tree from outside an event, hence `act`.
  act(() => slot.present(dialog));
  expect(screen.getByText('Ajouter un Événement')).toBeTruthy();
  expect(screen.getByText("Type d'événement")).toBeTruthy();
  expect(screen.getByText("Rapport de l'agent")).toBeTruthy();
  expect(screen.getByText('Prendre une photo')).toBeTruthy();

  // Pressing OK with no type chosen shows a message and leaves the dialog open for the steps
  // below.
  fireEvent.press(screen.getByTestId('agent.event.ok'));
  expect(shown).toEqual(['Veuillez sélectionner un événement.']);

  fireEvent.press(screen.getByTestId('agent.event.type'));
  expect(screen.getByText('Sans titre')).toBeTruthy();
  fireEvent.press(screen.getByTestId('agent.event.type.3'));
  fireEvent.changeText(screen.getByTestId('agent.event.rapport'), 'Vitre cassée');
  fireEvent.press(screen.getByTestId('agent.event.ok'));
  // The option is pressed by its event id, 3, but the state holds its position in the list, 0.
  expect(dialog.state).toMatchObject({ chosenIndex: 0, rapport: 'Vitre cassée', open: false });
});
