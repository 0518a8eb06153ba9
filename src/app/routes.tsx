import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { LoginPage } from '../pages/login/LoginPage';
import { loginNavigation } from './navigation';
import type { RootStackParamList } from './routeParams';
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

/** The sign-in after a sign-out: it replaces itself with the screen it leads to. */
function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return <LoginPage navigation={loginNavigation(navigation)} />;
}

const AgentPage = deferred(() => loadAgentScreens().then((m) => m.AgentPage));
const DeveloperConsoleScreen = deferred(() => loadAgentScreens().then((m) => m.DeveloperConsoleScreen));
const PageDeSiteScreen = deferred(() => loadManagerScreens().then((m) => m.PageDeSiteScreen));
const HomePage = deferred(() => loadManagerScreens().then((m) => m.HomePage));

// One line per screen of the root stack.
export const routeScreens = [
  <Stack.Screen key="Login" name="Login" component={LoginScreen} />,
  <Stack.Screen key="Agent" name="Agent" component={AgentPage} />,
  <Stack.Screen key="AdminSites" name="AdminSites" component={PageDeSiteScreen} />,
  <Stack.Screen key="AdminHome" name="AdminHome" component={HomePage} />,
  <Stack.Screen key="DeveloperConsole" name="DeveloperConsole" component={DeveloperConsoleScreen} />,
];
