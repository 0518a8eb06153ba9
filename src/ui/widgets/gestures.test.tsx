/*
 * Checks the swipe row and the draggable sheet through what they render and the callbacks they
 * fire. The row tests share a helper that mounts one action on each side and returns their mocks,
 * then reach the actions by each route except the swipe itself: accessibility action, uncovered
 * button and menu. The sheet test follows one tree from closed to open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DraggableSheet } from './DraggableSheet';
import { SwipeRow } from './SwipeRow';

// Returning the load's promise makes Jest wait for the icon font before the first test.
beforeAll(() => MaterialIcons.loadFont());

describe('a swipe row', () => {
  // Each test calls this for a fresh row and fresh mocks, so call counts start at zero.
  function row() {
    const del = jest.fn();
    const edit = jest.fn();
    render(
      <SwipeRow
        testID="row"
        title="Portail"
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
    const content = screen.getByTestId('row.open');
    // Names are indexes into the start actions followed by the end actions, so Delete is 0 and
    // Edit is 1.
    expect(content.props.accessibilityActions).toEqual([
      { name: 'action0', label: 'Delete' },
      { name: 'action1', label: 'Edit' },
    ]);
    fireEvent(content, 'accessibilityAction', { nativeEvent: { actionName: 'action1' } });
    // Both counts are compared, so running the wrong action fails as surely as running none.
    expect([del.mock.calls.length, edit.mock.calls.length]).toEqual([0, 1]);
  });

  it('runs an uncovered action tapped', () => {
    const { del } = row();
    // Off the web the panel under the row is hidden from accessibility, and the query would skip
    // it without this option.
    fireEvent.press(screen.getByTestId('row.delete', { includeHiddenElements: true }));
    expect(del).toHaveBeenCalledTimes(1);
  });

  it('opens its actions by name on a tap, and runs the one chosen without a swipe', () => {
    const { del, edit } = row();
    expect(screen.queryByTestId('row.menu')).toBeNull();
    fireEvent.press(screen.getByTestId('row.open'));
    const menu = screen.getByTestId('row.menu');
    expect(menu.props.accessibilityLabel).toBe('Portail');
    expect(within(screen.getByTestId('row.delete.menu')).getByText('Delete')).toBeTruthy();
    expect(within(screen.getByTestId('row.edit.menu')).getByText('Edit')).toBeTruthy();
    fireEvent.press(screen.getByTestId('row.edit.menu'));
    expect([del.mock.calls.length, edit.mock.calls.length]).toEqual([0, 1]);
    // Choosing an entry must also close the menu.
    expect(screen.queryByTestId('row.menu')).toBeNull();
  });

  it('closes its menu on "Annuler" without running anything', () => {
    const { del, edit } = row();
    fireEvent.press(screen.getByTestId('row.open'));
    fireEvent.press(screen.getByTestId('row.menu.cancel'));
    expect(screen.queryByTestId('row.menu')).toBeNull();
    expect([del.mock.calls.length, edit.mock.calls.length]).toEqual([0, 0]);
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
    // Rerendering the same tree tests the change from closed to open, not just a sheet mounted
    // open.
    rerender(
      <DraggableSheet visible onClose={onClose} heights={{ min: 0.3, initial: 0.6, max: 0.9 }} testID="sheet">
        <Text>Contenu</Text>
      </DraggableSheet>,
    );
    expect(screen.getByText('Contenu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet.barrier'));
    // The mock leaves the visible prop true, so this proves only that the sheet asks its owner to
    // close it.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
