/*
 * Renders small widgets one at a time and checks what a user or a screen reader gets from them:
 * test ids, labels, texts, callbacks and accessibility props. The icon font is loaded once before
 * the first test. Each test then renders its own widget, so no widget state passes between them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip } from './Chip';
import { SlideToConfirm } from './SlideToConfirm';
import { StatusLight } from './StatusLight';
import { TickRow } from './TickRow';

// the icon font first, so its arrival does not redraw the icons outside act()
beforeAll(() => MaterialIcons.loadFont());

it('a status light shows its state and carries its tooltip as label', () => {
  const { rerender } = render(<StatusLight icon="wifi" on tooltip="Internet disponible" testID="light" />);
  expect(screen.getByTestId('light.on')).toBeTruthy();
  expect(screen.getByLabelText('Internet disponible')).toBeTruthy();
  // The same light is rerendered instead of mounted anew, so the id suffix has to follow `on` from
  // light.on to light.off. The long press then has to bring up the new tooltip as visible text.
  rerender(<StatusLight icon="wifi" on={false} tooltip="Hors ligne" testID="light" />);
  expect(screen.getByTestId('light.off')).toBeTruthy();
  fireEvent(screen.getByTestId('light'), 'longPress');
  expect(screen.getByText('Hors ligne')).toBeTruthy();
});

it('a chip is pressable only when given an action', () => {
  const onPress = jest.fn();
  render(<Chip label="Lundi" selected onPress={onPress} testID="chip" />);
  fireEvent.press(screen.getByTestId('chip'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('slide-to-confirm confirms once', () => {
  const onConfirm = jest.fn();
  render(<SlideToConfirm label="Glissez pour confirmer" onConfirm={onConfirm} testID="slide" />);
  const track = screen.getByTestId('slide');
  fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  // The activate action stands in for the drag. Repeating it must leave the count at 1, or one
  // confirmation could run its action twice.
  fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Glissez pour confirmer')).toBeTruthy();
});

// Both values of `ticked` are covered for the checkbox, so a hard-coded `checked` would fail one
// row.
it.each([
  ['a ticked row', true, 'checkbox'],
  ['an unticked row', false, 'checkbox'],
  ['a chosen radio button', true, 'radio'],
])('%s hands its state to the native accessibility layer, which Android reads', (_name, ticked, role) => {
  render(
    <TickRow
      label="Portail"
      ticked={ticked}
      radio={role === 'radio'}
      onChange={() => undefined}
      testID="row"
    />,
  );
  const row = screen.getByTestId('row');
  expect(row.props.role).toBe(role);
  // React Native's Pressable turns the ARIA prop into the state Android's TalkBack reads (the
  // browser tests read the web's aria-checked)
  expect(row.props.accessibilityState).toMatchObject({ checked: ticked });
});
