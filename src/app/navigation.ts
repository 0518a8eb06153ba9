import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { LoginNavigation } from '../pages/login/loginController';
import type { AdminHomeParams, AdminSitesParams, RootStackParamList, SignedInRoute } from './routeParams';
import { prepareSignedInScreens } from './signedInScreens';

/** The slice of the root stack's navigation the helpers below need. */
export type StackNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'replace' | 'reset'>;

/** Sign-out from anywhere: the whole history becomes one new sign-in screen (no gate, no guard). */
export function resetToLogin(navigation: Pick<StackNavigation, 'reset'>): void {
  navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
}

/** A successful sign-in replaces the screen it came from. */
export function loginNavigation(navigation: Pick<StackNavigation, 'replace'>): LoginNavigation {
  return {
    toAgent: (params) => navigation.replace('Agent', params),
    toAdminSites: (params) => navigation.replace('AdminSites', params),
    prepare: prepareSignedInScreens,
  };
}

/** The start-up screen's sign-in, before the stack exists: the stack opens on its screen. */
export function startUpNavigation(open: (first: SignedInRoute) => void): LoginNavigation {
  return {
    toAgent: (params) => open({ name: 'Agent', params }),
    toAdminSites: (params) => open({ name: 'AdminSites', params }),
    prepare: prepareSignedInScreens,
  };
}

/** The task's title on the phone, and the browser tab's on the sign-in. */
export const WINDOW_TITLE = 'Page de Connexion';

/** The browser tab's title: it follows the screen shown. */
export function documentTitle(route: { name: string; params?: object } | undefined): string {
  const params = (route?.params ?? {}) as Partial<AdminSitesParams & AdminHomeParams>;
  switch (route?.name) {
    case 'Agent':
      return 'Rondes';
    case 'AdminSites':
      return `Profil de ${params.prenom ?? ''} ${params.nom ?? ''}`.trim();
    case 'AdminHome': {
      const site = params.siteData?.siteTitle;
      return site === null || site === undefined ? 'Erreur' : `${String(site)} – Administration`;
    }
    case 'DeveloperConsole':
      return 'Console développeur';
    default:
      return WINDOW_TITLE;
  }
}
