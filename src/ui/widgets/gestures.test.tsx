/*
 * Checks the swipe row and the draggable sheet through what they render and the callbacks they
 * run, without simulating a drag. Row actions are reached by accessibility event and by press, the
 * sheet by its visible prop and its barrier.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DraggableSheet } from './DraggableSheet';
import { SwipeRow } from './SwipeRow';

// Returns the promise, so Jest waits for the icon font before the first test.
beforeAll(() => MaterialIcons.loadFont());

describe('a swipe row', () => {
  // Renders a row with one action on each side and hands back their mocks.
  function row() {
    const del = jest.fn();
    const edit = jest.fn();
    render(
      <SwipeRow
        testID="row"
        startActions={[{ label: 'Delete', icon: 'delete', color: 'red', onPress: del, testID: 'row.delete' }]}
        endActions={[{ label: 'Edit', icon: 'edit', color: 'green', onPress: edit, testID: 'row.edit' }]}
      >
        <Text>Portail</Text>
      </SwipeRow>,
    );
    return { del, edit };
  }

  it('offers each action to a screen reader by its label', () => {
    const { del, edit } = row();
    const content = screen.getByTestId('row');
    // Names are numbered across both sides, start actions first, so Delete is 0 and Edit is 1.
    expect(content.props.accessibilityActions).toEqual([
      { name: 'action0', label: 'Delete' },
      { name: 'action1', label: 'Edit' },
    ]);
    fireEvent(content, 'accessibilityAction', { nativeEvent: { actionName: 'action1' } });
    expect([del.mock.calls.length, edit.mock.calls.length]).toEqual([0, 1]);
  });

  it('runs an action tapped, reachable by its label', () => {
    const { del } = row();
    // The button can be found without a swipe, since the panels are rendered behind the content
    // even while the row is at rest.
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(del).toHaveBeenCalledTimes(1);
  });
});

describe('a draggable sheet', () => {
  it('draws nothing while closed, and closes on a tap above it', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <DraggableSheet visible={false} onClose={onClose} testID="sheet">
        <Text>Contenu</Text>
      </DraggableSheet>,
    );
    expect(screen.queryByText('Contenu')).toBeNull();
    // Same component, now visible: the content must appear on an update, not just on a first
    // mount.
    rerender(
      <DraggableSheet visible onClose={onClose} heights={{ min: 0.3, initial: 0.6, max: 0.9 }} testID="sheet">
        <Text>Contenu</Text>
      </DraggableSheet>,
    );
    expect(screen.getByText('Contenu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet.barrier'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
