/*
 * Builds the root native stack and the list of its screens, one element per route name. The
 * argument types come from routeParams and are exported again here, so the navigator can be typed
 * without the screens importing one another.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginPage } from '../pages/login/LoginPage';
import { HomePage } from '../pages/admin/HomePage';
import { PageDeSiteScreen } from '../pages/admin/PageDeSite';
import { AgentPage } from '../pages/agent/AgentPage';
import { DeveloperConsoleScreen } from '../pages/console/DeveloperConsolePage';
import type { RootStackParamList } from './routeParams';
import { RootPage } from './RootPage';

export type {
  AdminHomeParams,
  AdminSitesParams,
  AgentParams,
  DeveloperConsoleParams,
  RootStackParamList,
  RouteName,
} from './routeParams';

/**
 * With RootStackParamList as its type argument, the compiler refuses a Screen whose name is not a
 * key of that list.
 */
export const Stack = createNativeStackNavigator<RootStackParamList>();

// One line per screen of the root stack.
export const routeScreens = [
  <Stack.Screen key="Root" name="Root" component={RootPage} />,
  <Stack.Screen key="Login" name="Login" component={LoginPage} />,
  <Stack.Screen key="Agent" name="Agent" component={AgentPage} />,
  <Stack.Screen key="AdminSites" name="AdminSites" component={PageDeSiteScreen} />,
  <Stack.Screen key="AdminHome" name="AdminHome" component={HomePage} />,
  <Stack.Screen key="DeveloperConsole" name="DeveloperConsole" component={DeveloperConsoleScreen} />,
];
