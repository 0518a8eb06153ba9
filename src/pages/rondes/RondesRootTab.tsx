// Tab "Récap rondes" of a site's home: a stack of screens of its own, the overview at the
// bottom, so the wizard opens inside the tab with the home's bars still around it.
//
// How a screen joins the stack: `push({ key, render })` opens a screen on top, `pop(n)` closes
// the top n (the overview always stays); `useRondesTabStack()` gives the stack to the screens
// drawn in it. The wizard is opened by `openRondeWizard` (wizardEntry.tsx), whose navigation
// pushes each step and closes all three at the end. System back closes the top screen while
// one lies above the overview.

import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import type { HomeTabProps } from '../admin/siteData';
import { RondeRecapPage } from './RondeRecapPage';
import { TabStack } from './tabStack';
import { openRondeWizard } from './wizardEntry';

const TabStackContext = createContext<TabStack | null>(null);

/** The stack of the patrol tab, for the screens drawn in it. */
export function useRondesTabStack(): TabStack {
  const stack = useContext(TabStackContext);
  if (!stack) throw new Error('RondesRootTab manquant');
  return stack;
}

export function RondesRootTab({ siteData }: HomeTabProps) {
  const [stack] = useState(
    () =>
      new TabStack({
        key: 'rondes.recap',
        render: () => (
          <RondeRecapPage siteData={siteData} openWizard={(ctrl) => openRondeWizard(stack, siteData, ctrl)} />
        ),
      }),
  );
  const screens = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const above = screens.length > 1;
  useEffect(() => {
    if (!above) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      stack.pop();
      return true;
    });
    return () => sub.remove();
  }, [above, stack]);
  return (
    <TabStackContext.Provider value={stack}>
      {screens.map((screen, i) => (
        // screens below the top stay mounted (the overview keeps following its controller)
        <View key={screen.key} style={[styles.fill, i < screens.length - 1 && styles.hidden]}>
          {screen.render()}
        </View>
      ))}
    </TabStackContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
