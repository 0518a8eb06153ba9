/*
 * Drives the site list controller without a view, using a fake HTTP device and mocked navigation.
 * Tests set the answer for `getSites.php`, call the controller's methods and read its state.
 * Together they follow a load from spinner to list or error, then a retry, a search, and the two
 * ways out of the page.
 */
import { createFakeDevices, flushPromises, httpResponse } from '../../device/fakes';
import { ServiceClient } from '../../services/client';
import { PageDeSite } from './siteListController';

const SITES = [
  { id: 1, titre: 'Entrepôt Nord' },
  { id: 2, titre: 'Centre commercial Les Arcades' },
  { id: 3, titre: 'Gare du Nord' },
];

/**
 * Devices, mocks and page are new on each call, so call counts and request lists don't leak
 * between tests.
 */
function rig() {
  const devices = createFakeDevices();
  const navigation = { openHome: jest.fn(), toLogin: jest.fn() };
  const page = new PageDeSite(
    { prenom: 'Claire', nom: 'Martin', photo: '/profile.png' },
    {
      client: new ServiceClient(devices.http, 'https://backend.test/hello/'),
      fileHostUrl: 'https://files.test',
      navigation,
    },
  );
  return { devices, navigation, page };
}

it('greets the manager and builds the photo address with the path appended unchanged', () => {
  const { page } = rig();
  expect(page.title).toBe('Profil de Claire Martin');
  expect(page.greeting).toBe('Bonjour, Claire Martin');
  // The double slash is expected: the photo input starts with a slash and is joined without being
  // normalised.
  expect(page.photoUrl).toBe('https://files.test/assets/images/photo_gestionnaire//profile.png');
});

it('shows the spinner while loading, then every site', async () => {
  const { devices, page } = rig();
  // Holds the resolver of the pending answer so the test can look at the page mid-load. Until the
  // fake runs the handler it is a no-op, so the request has to be out before `answer` is called
  // below.
  let answer: (r: ReturnType<typeof httpResponse>) => void = () => undefined;
  devices.http.on('getSites.php', () => new Promise((r) => (answer = r)));
  page.start();
  // Needs no waiting, because `loadSites` sets the flag before its first `await`.
  expect(page.state.loading).toBe(true);
  answer(httpResponse(200, { success: true, sites: SITES }));
  // `start` discards the promise of the load, so there is nothing to await directly; flushing lets
  // the rest of it run.
  await flushPromises();
  expect(page.state).toMatchObject({ loading: false, error: null, sites: SITES, filtered: SITES });
});

// The first two rows pin the full text. The last two match a pattern, leaving free the wording of
// the JSON failure and the end of the entry's message.
it.each([
  [
    'a refusal with a message',
    httpResponse(200, { success: false, message: 'Accès refusé' }),
    'Erreur : Exception: Erreur API : Accès refusé',
  ],
  ['a server error', httpResponse(500, 'oops'), 'Erreur : Exception: Erreur HTTP 500'],
  ['a body that is not JSON', httpResponse(200, '<html>'), expect.stringMatching(/^Erreur : .+/)],
  [
    'one site id as a digit text',
    httpResponse(200, { success: true, sites: [SITES[0], { id: '2', titre: 'B' }] }),
    expect.stringMatching(/^Erreur : Site invalide : id "2"/),
  ],
])('ends %s in the error view, the lists as before', async (_name, answer, error) => {
  const { devices, page } = rig();
  devices.http.on('getSites.php', answer);
  await page.loadSites();
  // Both lists are still the initial empty ones, since they are set only once the fetch has
  // succeeded; `loading` is cleared by the `finally`.
  expect(page.state).toMatchObject({ loading: false, error, sites: [], filtered: [] });
});

it('a network failure, then "Réessayer" shows the sites', async () => {
  const { devices, page } = rig();
  devices.http.on('getSites.php', httpResponse(200, { success: true, sites: SITES }));
  // Fails just the next request, so the second load reaches the answer registered above.
  devices.http.failNext('connection', 'Connexion refusée');
  await page.loadSites();
  expect(page.state.error).toBe('Erreur : Connexion refusée');
  await page.loadSites();
  expect(page.state).toMatchObject({ error: null, filtered: SITES });
});

it('a search in capitals with blanks finds the word anywhere; a reload shows all again', async () => {
  const { devices, page } = rig();
  devices.http.on('getSites.php', httpResponse(200, { success: true, sites: SITES }));
  await page.loadSites();
  page.onSearchChanged('  NORD ');
  expect(page.state.filtered.map((s) => s.id)).toEqual([1, 3]);
  // A reload sets `filtered` to a copy of all the sites but leaves `search` alone, so the typed
  // text stays while its filter no longer applies.
  await page.loadSites();
  expect(page.state.search).toBe('  NORD ');
  expect(page.state.filtered).toEqual(SITES);
});

it('opens the home with the site context; logs out without asking the service', async () => {
  const { devices, navigation, page } = rig();
  // Id 0 is falsy, so this would catch a truthiness test dropping it on the way to the home.
  page.openSite({ id: 0, titre: 'Site zéro' });
  expect(navigation.openHome).toHaveBeenCalledWith({
    prenom: 'Claire',
    nom: 'Martin',
    siteTitle: 'Site zéro',
    siteId: 0,
  });
  page.logout();
  expect(navigation.toLogin).toHaveBeenCalledTimes(1);
  expect(devices.http.requests).toHaveLength(0);
});
