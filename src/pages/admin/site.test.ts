/*
 * Covers the strict reading of one site entry, the judging of a `getSites.php` answer and the
 * title filter. The parsing and filter cases call plain functions on literals. The fetch cases
 * send a `ServiceClient` through the fake HTTP device, so address, status, envelope and entries
 * are judged together, as they are for the page.
 */
import { createFakeDevices, httpResponse } from '../../device/fakes';
import { ServiceClient } from '../../services/client';
import { fetchSites, filterSites, siteFromJson, siteToJson } from './site';

describe('Site', () => {
  it('takes exactly id and titre, and writes them back', () => {
    // The two extra keys must vanish: `toEqual` would fail if `adresse` or `gps` were copied
    // through.
    const site = siteFromJson({ id: 3, titre: 'Hall', adresse: 'ignorée', gps: 1 });
    expect(site).toEqual({ id: 3, titre: 'Hall' });
    expect(siteToJson(site)).toEqual({ id: 3, titre: 'Hall' });
  });

  it.each([
    ['id as a digit text', { id: '3', titre: 'Hall' }],
    ['id not whole', { id: 3.5, titre: 'Hall' }],
    ['id missing', { titre: 'Hall' }],
    ['titre null', { id: 3, titre: null }],
    ['titre a number', { id: 3, titre: 12 }],
    ['not an object', [3, 'Hall']],
  ])('refuses %s', (_name, json) => {
    // No value is coerced. For example, 3.5 passes the `typeof` test and is then refused by
    // `Number.isInteger`.
    expect(() => siteFromJson(json)).toThrow(TypeError);
  });
});

describe('fetchSites', () => {
  function rig(answer: ReturnType<typeof httpResponse>) {
    const devices = createFakeDevices();
    // Each call makes new devices, so the request list read by a test starts empty.
    devices.http.on('getSites.php', answer);
    return { devices, client: new ServiceClient(devices.http, 'https://backend.test/hello/') };
  }

  it('sends a bare GET and keeps the order received', async () => {
    const { devices, client } = rig(
      httpResponse(200, {
        success: true,
        sites: [
          { id: 2, titre: 'B' },
          { id: 1, titre: 'A' },
        ],
      }),
    );
    await expect(fetchSites(client)).resolves.toEqual([
      { id: 2, titre: 'B' },
      { id: 1, titre: 'A' },
    ]);
    const [req] = devices.http.requests;
    expect(req).toMatchObject({ method: 'GET', url: 'https://backend.test/hello/getSites.php' });
    expect(req.headers).toBeUndefined();
  });

  // The 503 row carries a body that would otherwise succeed, which proves the status is judged
  // first. The number 1 is refused because `success` is compared with `true` strictly, and with no
  // message the text falls back to "inconnue".
  it.each([
    [
      'a status other than 200',
      httpResponse(503, { success: true, sites: [] }),
      'Exception: Erreur HTTP 503',
    ],
    [
      'success false with a message',
      httpResponse(200, { success: false, message: 'Base indisponible' }),
      'Exception: Erreur API : Base indisponible',
    ],
    [
      'success as the number 1',
      httpResponse(200, { success: 1, sites: [] }),
      'Exception: Erreur API : inconnue',
    ],
  ])('fails on %s', async (_name, answer, text) => {
    await expect(fetchSites(rig(answer).client)).rejects.toThrow(text);
  });

  // The valid first entry is not returned alone: `map` stops at the throw, so the caller gets a
  // rejection and no partial list.
  it('fails whole when one entry has a digit-text id', async () => {
    const { client } = rig(
      httpResponse(200, {
        success: true,
        sites: [
          { id: 1, titre: 'A' },
          { id: '2', titre: 'B' },
        ],
      }),
    );
    await expect(fetchSites(client)).rejects.toThrow(TypeError);
  });
});

describe('filterSites', () => {
  const sites = [
    { id: 1, titre: 'Entrepôt Nord' },
    { id: 2, titre: 'Parking Gare Sud' },
    { id: 3, titre: 'Gare du Nord, hall 2' },
  ];

  // "  NORD " becomes "nord", found in titles 1 and 3. A blank query trims to an empty text, which
  // every title contains. `%j` prints the query quoted, so its blanks show in the test name.
  it.each([
    ['  NORD ', [1, 3]],
    ['gare', [2, 3]],
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['aéroport', []],
  ])('%j keeps %j, in their order', (query, ids) => {
    expect(filterSites(sites, query).map((s) => s.id)).toEqual(ids);
  });
});
