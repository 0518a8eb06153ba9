import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';

import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import { colors } from '../ui/theme';
import { documentTitle } from './navigation';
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

export function AppNavigator() {
  return (
    <NavigationContainer
      theme={navigationTheme}
      documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
    >
      <Stack.Navigator
        initialRouteName="Root"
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
