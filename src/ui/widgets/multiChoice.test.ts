/*
 * Tests the pure functions behind a multiple choice dialog: filtering by typed text and toggling
 * ticks.
 */
import { initialChoice, toggleChoice, visibleChoices } from './multiChoice';

const ITEMS = [
  { label: 'Martin Luc', value: '4' },
  { label: 'Durand Anne', value: '9' },
  { label: 'MARTINEZ Eva', value: '12' },
];

test('the search keeps the labels holding the typed text, ignoring case', () => {
  const searching = { ...initialChoice([]), searching: true, query: 'marti' };
  expect(visibleChoices(ITEMS, searching).map((i) => i.value)).toEqual(['4', '12']);
  // The query is still set, but it is ignored once searching is off.
  expect(visibleChoices(ITEMS, { ...searching, searching: false })).toHaveLength(3);
});

test('ticking appends and unticking removes, keeping the given selection first', () => {
  // Goes from 9 to 9,4 to 9,4,12, and then loses 9.
  let state = initialChoice(['9']);
  state = toggleChoice(state, '4');
  state = toggleChoice(state, '12');
  state = toggleChoice(state, '9');
  expect(state.ticked).toEqual(['4', '12']);
});
