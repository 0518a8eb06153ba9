/*
 * Renders the checkpoint page over its real controller, with fake devices from tagPageRig, and
 * checks what the user would see. shown() scripts the list answer, renders the page and then
 * starts the controller, so each test begins with loading finished.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { httpResponse } from '../../device/fakes';
import { PageDeRondeController } from './pageDeRondeController';
import { PageDeRondeView } from './PageDeRondeView';
import { SITE, releaseDebugSink, tagPageRig } from './tagPageRig';

beforeAll(() => MaterialIcons.loadFont());
afterEach(releaseDebugSink);

async function shown(list: unknown[]) {
  const rig = tagPageRig();
  rig.devices.http.on('fetch_titles.php', httpResponse(200, list));
  const page = new PageDeRondeController(SITE, { ...rig, dismissKeyboard: jest.fn() });
  render(<PageDeRondeView controller={page} siteData={SITE} />);
  // Starting and flushing inside act lets React apply the state changes of the load before any
  // assertion.
  await act(async () => {
    page.start();
    await rig.flush();
  });
  return { rig, page };
}

it('draws each checkpoint with its position; a title that is not a text leaves its row empty', async () => {
  // The middle title is a number, so that row draws no text: two site lines remain for three
  // entries, yet the last row still shows position 3.
  await shown([
    { titre: 'Portail', site: 'Entrepôt Nord', nfcId: '04a31b22' },
    { titre: 12, site: 'Entrepôt Nord', nfcId: '04a31b23' },
    { titre: 'Quai', site: 'Entrepôt Nord', nfcId: '04a31b24' },
  ]);
  expect(screen.getByText('ID du site : 7')).toBeTruthy();
  expect(screen.getByText('Titre du site : Entrepôt Nord')).toBeTruthy();
  expect(screen.getByText('NFC ID : 04a31b22')).toBeTruthy();
  expect(screen.queryByText('NFC ID : 04a31b23')).toBeNull();
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getAllByText('Site : Entrepôt Nord')).toHaveLength(2);
});

it('points at "+" when empty; the sheet waits for a tag with its button disabled', async () => {
  const { rig } = await shown([]);
  expect(screen.getByText('Aucun point enregistré, ')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tags.add'));
  expect(screen.getByText('Approchez votre téléphone d’un tag NFC')).toBeTruthy();
  expect(screen.getByText('Site : Entrepôt Nord')).toBeTruthy();
  expect(screen.getByTestId('tags.sheet.submit').props.accessibilityState).toMatchObject({ disabled: true });
  // The label alone is typed first; the tag presented next supplies the id, replaces the waiting
  // text and leaves the button enabled.
  fireEvent.changeText(screen.getByTestId('tags.sheet.libelle'), 'Porte B');
  await act(async () => {
    await rig.devices.nfc.presentTag('04aabbcc');
  });
  expect(screen.getByText('Identifiant NFC : 04aabbcc')).toBeTruthy();
  expect(screen.queryByText('Approchez votre téléphone d’un tag NFC')).toBeNull();
  expect(screen.getByTestId('tags.sheet.submit').props.accessibilityState).toMatchObject({ disabled: false });
});
