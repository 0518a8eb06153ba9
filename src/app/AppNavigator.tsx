import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deferredComponent } from '../ui/deferredComponent';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import { colors } from '../ui/theme';
import { startUpNavigation } from './navigation';
import type { SignedInRoute } from './routeParams';
import { RootPage } from './RootPage';
import { loadAppStack } from './signedInScreens';

const AppStack = deferredComponent(() => loadAppStack().then((m) => m.AppStack));

/**
 * The start-up screen (root guard, version gate, sign-in) is drawn without the navigation
 * library, a fifth of the code a cold start would wait for: the stack takes over at the first
 * sign-in, with the screen it leads to as its only one, as the sign-in's replace did.
 */
export function AppNavigator() {
  const [first, setFirst] = useState<SignedInRoute | null>(null);
  const navigation = useMemo(() => startUpNavigation(setFirst), []);
  if (first !== null)
    return (
      <ScreenErrorBoundary screen={first.name}>
        <AppStack first={first} />
      </ScreenErrorBoundary>
    );
  return (
    <View style={styles.screen}>
      <ScreenErrorBoundary screen="Root">
        <RootPage navigation={navigation} />
      </ScreenErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
