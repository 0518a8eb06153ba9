import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { LoginNavigation } from '../pages/login/loginController';
import type { RootStackParamList } from './routeParams';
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

export const WINDOW_TITLE = 'Page de Connexion';
