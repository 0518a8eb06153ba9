/*
 * Checks the browser tab's title for each route of the root stack and for no route at all, calling
 * `documentTitle` directly without a navigator.
 */
import { documentTitle } from './navigation';

it.each<[string, { name: string; params?: object } | undefined, string]>([
  ['before any screen', undefined, 'Page de Connexion'],
  ['the sign-in', { name: 'Login' }, 'Page de Connexion'],
  ['the agent screen', { name: 'Agent', params: { prenom: 'Jean', nom: 'Dupont' } }, 'Rondes'],
  [
    'the site list',
    { name: 'AdminSites', params: { prenom: 'Claire', nom: 'Martin' } },
    'Profil de Claire Martin',
  ],
  [
    'a site’s home',
    { name: 'AdminHome', params: { siteData: { siteTitle: 'Entrepôt Nord', siteId: 1 } } },
    'Entrepôt Nord – Administration',
  ],
  ['a home without its site', { name: 'AdminHome', params: { siteData: { siteId: 1 } } }, 'Erreur'],
  ['the developer console', { name: 'DeveloperConsole' }, 'Console développeur'],
])('the browser tab is named for %s', (_name, route, title) => {
  // With `siteData: { siteId: 1 }` the title is undefined, which gives 'Erreur' rather than a name
  // with an empty site.
  expect(documentTitle(route)).toBe(title);
});
