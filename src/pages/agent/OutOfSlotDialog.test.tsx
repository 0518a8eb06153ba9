/*
 * Renders the dialog view by itself, with content built by the real slot parser and content
 * function from two time slots and a fixed moment, then checks the texts, the italic question and
 * what each button reports. The answers go to a plain callback that collects them, so opening and
 * dismissing the dialog through Dialogs is not exercised here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { normalizeSlotsFromRonde } from '../../walk/slots';
import { outOfSlotDialogContent } from './outOfSlotContent';
import { OutOfSlotDialogView } from './OutOfSlotDialog';

/**
 * Months count from zero, so this is 6 January at 09:00 local time: outside both slots, three
 * hours after the night slot ends and four hours before 13:00.
 */
const content = outOfSlotDialogContent(
  normalizeSlotsFromRonde({ time_slots: ['13:00-14:00', '22:00-06:00'] }),
  new Date(2025, 0, 6, 9, 0, 0).getTime(),
);

test('the out-of-slot question: slots, the question in italics, and its two answers', () => {
  const answers: boolean[] = [];
  render(<OutOfSlotDialogView content={content} onAnswer={(a) => answers.push(a)} />);
  expect(screen.getByTestId('agent.outOfSlot.title')).toHaveTextContent('Ronde hors créneau');
  expect(screen.getByText('Créneau le plus proche :')).toBeTruthy();
  expect(screen.getByTestId('agent.outOfSlot.nearest')).toHaveTextContent('13:00 → 14:00');
  expect(screen.getByTestId('agent.outOfSlot.allowed')).toHaveTextContent(
    '• 13:00 → 14:00 • 22:00 → 06:00 (+1j)',
  );
  const question = screen.getByTestId('agent.outOfSlot.question');
  expect(StyleSheet.flatten(question.props.style).fontStyle).toBe('italic');

  fireEvent.press(screen.getByTestId('agent.outOfSlot.cancel'));
  fireEvent.press(screen.getByTestId('agent.outOfSlot.start'));
  // The view does not close or lock itself after an answer, so both presses on one render are
  // recorded, in press order.
  expect(answers).toEqual([false, true]);
  expect(screen.getByTestId('agent.outOfSlot.start')).toHaveTextContent('Démarrer quand même');
});
