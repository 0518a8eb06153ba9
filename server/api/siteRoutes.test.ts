/*
 * Checks over HTTP that the site list holds the four demo sites, in id order and with no field
 * besides id and titre, when the request carries no identification.
 */
import { startTestBackend, type TestBackend } from '../testing/backendFixture';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
}, 30_000);
afterAll(() => t.close());

it('getSites.php lists every site as id and titre, asking nobody who calls', async () => {
  const res = await t.get('getSites.php');
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({
    success: true,
    sites: [
      { id: 1, titre: 'Entrepôt Nord' },
      { id: 2, titre: 'Centre commercial Les Arcades' },
      { id: 3, titre: 'Résidence Les Tilleuls' },
      { id: 4, titre: 'Parking Gare Sud' },
    ],
  });
});
