import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { LoginPage } from '../pages/login/LoginPage';
import type { RootStackParamList } from './routeParams';
import { RootPage } from './RootPage';
import { loadAgentScreens, loadManagerScreens } from './signedInScreens';

export type {
  AdminHomeParams,
  AdminSitesParams,
  AgentParams,
  DeveloperConsoleParams,
  RootStackParamList,
  RouteName,
} from './routeParams';

export const Stack = createNativeStackNavigator<RootStackParamList>();

/** A screen of a half fetched on demand; blank for the moment its bundle is still arriving. */
function deferred<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function DeferredScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const AgentPage = deferred(() => loadAgentScreens().then((m) => m.AgentPage));
const DeveloperConsoleScreen = deferred(() => loadAgentScreens().then((m) => m.DeveloperConsoleScreen));
const PageDeSiteScreen = deferred(() => loadManagerScreens().then((m) => m.PageDeSiteScreen));
const HomePage = deferred(() => loadManagerScreens().then((m) => m.HomePage));

// One line per screen of the root stack.
export const routeScreens = [
  <Stack.Screen key="Root" name="Root" component={RootPage} />,
  <Stack.Screen key="Login" name="Login" component={LoginPage} />,
  <Stack.Screen key="Agent" name="Agent" component={AgentPage} />,
  <Stack.Screen key="AdminSites" name="AdminSites" component={PageDeSiteScreen} />,
  <Stack.Screen key="AdminHome" name="AdminHome" component={HomePage} />,
  <Stack.Screen key="DeveloperConsole" name="DeveloperConsole" component={DeveloperConsoleScreen} />,
];
