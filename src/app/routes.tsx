/*
 * Builds the table that ties each route name of the root stack to the component drawn for it. The
 * sign-in is imported directly, while the other screens are deferred and come from two modules,
 * the agent's and the manager's. `AppStack` places `routeScreens` inside `Stack.Navigator`, so
 * both have to come from the one `Stack` created here.
 */
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';

import { LoginPage } from '../pages/login/LoginPage';
import { deferredComponent } from '../ui/deferredComponent';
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

/** The sign-in after a sign-out: it replaces itself with the screen it leads to. */
function LoginScreen() {
  // `replace` acts on this screen's own entry, so going back after a new sign-in does not return
  // to the form.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return <LoginPage navigation={loginNavigation(navigation)} />;
}

/**
 * This screen and the console share the promise kept by `loadAgentScreens`, so one successful load
 * serves both.
 */
const AgentPage = deferredComponent(() => loadAgentScreens().then((m) => m.AgentPage));
const DeveloperConsoleScreen = deferredComponent(() =>
  loadAgentScreens().then((m) => m.DeveloperConsoleScreen),
);
const PageDeSiteScreen = deferredComponent(() => loadManagerScreens().then((m) => m.PageDeSiteScreen));
const HomePage = deferredComponent(() => loadManagerScreens().then((m) => m.HomePage));

// One line per screen of the root stack.
export const routeScreens = [
  <Stack.Screen key="Login" name="Login" component={LoginScreen} />,
  <Stack.Screen key="Agent" name="Agent" component={AgentPage} />,
  <Stack.Screen key="AdminSites" name="AdminSites" component={PageDeSiteScreen} />,
  <Stack.Screen key="AdminHome" name="AdminHome" component={HomePage} />,
  <Stack.Screen key="DeveloperConsole" name="DeveloperConsole" component={DeveloperConsoleScreen} />,
];
