/*
 * Renders the badge page with its real controller over a fake server and a fake NFC reader. Each
 * test gives the raw agent list that the server would return, lets the page load it, then checks
 * the rows, the empty message or the assignment sheet. The last test follows one agent from the
 * tap on its row to the badge being read, which is what enables the button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { httpResponse } from '../../device/fakes';
import { colors } from '../../ui/theme';
import { SITE, releaseDebugSink, tagPageRig } from '../tags/tagPageRig';
import { PageAgentsSiteController } from './pageAgentsSiteController';
import { PageAgentsSiteView } from './PageAgentsSiteView';

// Loads the icon font beforehand, so icons do not finish loading and re-render in the middle of a
// test.
beforeAll(() => MaterialIcons.loadFont());
afterEach(releaseDebugSink);

/**
 * The reply is registered before start(), which fetches the list. Flushing inside act leaves the
 * page loaded and rendered when this returns.
 */
async function shown(list: unknown[]) {
  const rig = tagPageRig();
  rig.devices.http.on('fetch_titles_agents.php', httpResponse(200, list));
  const page = new PageAgentsSiteController(SITE, rig);
  render(<PageAgentsSiteView controller={page} />);
  await act(async () => {
    page.start();
    await rig.flush();
  });
  return { rig, page };
}

/**
 * The tag line's style is an array with its colour in the last entry, so it must be flattened
 * before the colour can be read.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

it('shows each agent with a green tag line when badged, red "Pas de tag assigné" otherwise', async () => {
  await shown([
    { id: 1, nom: 'Dupont', prenom: 'Jean', email: 'j@d.fr', affectation: 'Nord', nfc_tag: '04a1b2c3' },
    { id: 5, nom: 'Petit', prenom: 'Paul', email: 'p@p.fr', affectation: 'Sud', nfc_tag: '' },
  ]);
  expect(screen.getByText('Agents du site')).toBeTruthy();
  expect(screen.getByText('Dupont Jean')).toBeTruthy();
  expect(screen.getByText('Email : j@d.fr')).toBeTruthy();
  expect(screen.getByText('Affectation : Sud')).toBeTruthy();
  expect(screen.getByTestId('badges.row.1.tag')).toHaveTextContent('Tag : 04a1b2c3');
  expect(colorOf('badges.row.1.tag')).toBe(colors.success);
  expect(screen.getByTestId('badges.row.5.tag')).toHaveTextContent('Pas de tag assigné');
  expect(colorOf('badges.row.5.tag')).toBe(colors.error);
});

it('says when the site has no agent', async () => {
  await shown([]);
  expect(screen.getByText('Aucun agent trouvé pour ce site.')).toBeTruthy();
});

it('a tap on an agent offers "Assigner"; its sheet names the agent and waits for a badge', async () => {
  // A null tag here and an empty string in the first test are the two forms of an agent without a
  // badge.
  const { rig } = await shown([{ id: 5, nom: 'Petit', prenom: 'Paul', nfc_tag: null }]);
  fireEvent.press(screen.getByLabelText('Petit Paul'));
  // The tap on the row opens a menu, whose entries carry the action's testID with ".menu" added.
  fireEvent.press(screen.getByTestId('badges.row.5.assign.menu'));
  expect(screen.getByText('Nom : Petit Paul')).toBeTruthy();
  expect(screen.getByText('Approchez un tag NFC')).toBeTruthy();
  expect(screen.getByTestId('badges.sheet.submit').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  // The tag is presented only once the sheet is open. The button goes from disabled to enabled on
  // this reading alone.
  await act(async () => {
    await rig.devices.nfc.presentTag('04cafe01');
  });
  expect(screen.getByText('ID NFC : 04cafe01')).toBeTruthy();
  expect(screen.getByTestId('badges.sheet.submit').props.accessibilityState).toMatchObject({
    disabled: false,
  });
});
