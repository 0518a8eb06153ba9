/*
 * Mounts the navigation container and the root stack once a sign-in has chosen where to go.
 * `first` becomes the whole initial history, so there is no earlier screen to go back to, and the
 * container reads it only when it mounts. Each screen is wrapped in an error boundary named after
 * its route, and `documentTitle` derives the browser tab's title from the route.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';

import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import { colors } from '../ui/theme';
import { documentTitle } from './navigation';
import type { SignedInRoute } from './routeParams';
import { Stack, routeScreens } from './routes';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.onSurface,
    border: colors.outline,
  },
};

/** The root stack, from the first screen after a sign-in on. */
export function AppStack({ first }: { first: SignedInRoute }) {
  return (
    <NavigationContainer
      theme={navigationTheme}
      initialState={{ index: 0, routes: [first] }}
      documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        screenLayout={({ route, children }) => (
          <ScreenErrorBoundary screen={route.name}>{children}</ScreenErrorBoundary>
        )}
      >
        {routeScreens}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
