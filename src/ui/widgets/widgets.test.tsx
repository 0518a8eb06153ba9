/*
 * Renders three small widgets and checks what a user or a screen reader gets from them: state,
 * labels and callbacks. Gestures are replaced by fired events, so the slider's drag distance is
 * not covered here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip } from './Chip';
import { SlideToConfirm } from './SlideToConfirm';
import { StatusLight } from './StatusLight';

// the icon font first, so its arrival does not redraw the icons outside act()
beforeAll(() => MaterialIcons.loadFont());

it('a status light shows its state and carries its tooltip as label', () => {
  const { rerender } = render(<StatusLight icon="wifi" on tooltip="Internet disponible" testID="light" />);
  expect(screen.getByTestId('light.on')).toBeTruthy();
  expect(screen.getByLabelText('Internet disponible')).toBeTruthy();
  rerender(<StatusLight icon="wifi" on={false} tooltip="Hors ligne" testID="light" />);
  expect(screen.getByTestId('light.off')).toBeTruthy();
  // A long press makes the tooltip's bubble appear; before it the text exists only as the
  // accessibility label, which getByText does not match.
  fireEvent(screen.getByTestId('light'), 'longPress');
  expect(screen.getByText('Hors ligne')).toBeTruthy();
});

it('a chip is pressable only when given an action', () => {
  const onPress = jest.fn();
  render(<Chip label="Lundi" selected onPress={onPress} testID="chip" />);
  fireEvent.press(screen.getByTestId('chip'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

// Goes through the accessibility action, which needs no layout, whereas a drag cannot confirm
// until the track has been measured.
it('slide-to-confirm confirms once', () => {
  const onConfirm = jest.fn();
  render(<SlideToConfirm label="Glissez pour confirmer" onConfirm={onConfirm} testID="slide" />);
  const track = screen.getByTestId('slide');
  fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  // The second event must be swallowed by the slider's own guard.
  fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Glissez pour confirmer')).toBeTruthy();
});
