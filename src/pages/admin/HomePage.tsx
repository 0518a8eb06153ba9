// A site's home: its title bar, the selected tab, the bottom bar of the four tabs.
//
// testIDs (browser tests):
//   home.screen, home.title, home.back, home.error (the "Erreur" screen), home.body
//   home.tab.<index> (bottom bar item, aria-selected when chosen), home.tab<index>.message

import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MessageArea } from '../../ui/host/MessageArea';
import { colors, spacing } from '../../ui/theme';
import { Icon } from '../../ui/widgets';
import { AdminTitleBar } from './AdminTitleBar';
import { HOME_TABS, type HomeTab } from './homeTabs';
import { homeSiteData, type SiteDataInput } from './homeSite';
import type { SiteData } from './siteData';

/**
 * Asks only for the `siteData` param and `goBack`, so plain objects can stand in for the
 * navigator's props.
 */
export interface HomePageProps {
  route: { params: { siteData?: SiteDataInput | null } };
  navigation: { goBack(): void };
  /** The tab table; tests hand their own. */
  tabs?: readonly HomeTab[];
}

/**
 * Acts as a gate: `homeSiteData` either rejects the context or returns the same object, and only
 * then is `SiteHome` mounted. Since no copy is made, the tabs keep the same reference across
 * renders and effects keyed on it don't run again.
 */
export function HomePage({ route, navigation, tabs = HOME_TABS }: HomePageProps) {
  const siteData = homeSiteData(route.params.siteData);
  const back = () => navigation.goBack();
  // Reached for a missing context as well as for a missing or null title or id. No bottom bar is
  // drawn here, so the back arrow is the one control left.
  if (!siteData) {
    return (
      <View style={styles.screen} testID="home.error">
        <AdminTitleBar title="Erreur" onBack={back} testID="home" />
        <View style={styles.centre}>
          <Text style={styles.errorText}>Les données nécessaires sont manquantes ou invalides.</Text>
        </View>
      </View>
    );
  }
  return <SiteHome siteData={siteData} tabs={tabs} onBack={back} />;
}

interface SiteHomeProps {
  siteData: SiteData;
  tabs: readonly HomeTab[];
  onBack: () => void;
}

/**
 * Holds the selection, starting at the first tab. `selected` serves both as a position in `tabs`
 * and as the value compared with `t.index`, so every entry's `index` must equal its position: an
 * entry with index 5 in a table of four would select `tabs[5]`, which is undefined, and reading
 * `tab.index` would throw.
 */
function SiteHome({ siteData, tabs, onBack }: SiteHomeProps) {
  const [selected, select] = useState(0);
  const tab = tabs[selected];
  return (
    <View style={styles.screen} testID="home.screen">
      <AdminTitleBar title={String(siteData.siteTitle)} onBack={onBack} testID="home" />
      <View style={styles.body} testID="home.body">
        {/* keyed by index: a newly selected tab is always built afresh */}
        <TabBody key={tab.index} tab={tab} siteData={siteData} />
      </View>
      <View style={styles.bottomBar}>
        {tabs.map((t) => (
          <TabItem key={t.index} tab={t} selected={t.index === selected} onPress={() => select(t.index)} />
        ))}
      </View>
    </View>
  );
}

/**
 * The message area sits inside the keyed element, so changing tab discards the area and its
 * messages together with the tab.
 */
function TabBody({ tab, siteData }: { tab: HomeTab; siteData: SiteData }) {
  // The capital letter matters: JSX treats a lowercase tag as a built-in element name, not as a
  // variable.
  const Tab = tab.component;
  if (!tab.ownMessageArea) return <Tab siteData={siteData} />;
  return (
    <MessageArea testID={`home.tab${tab.index}.message`}>
      <Tab siteData={siteData} />
    </MessageArea>
  );
}

/**
 * Stateless: the icon and label share one tint, and the selected state comes from the parent.
 */
function TabItem({ tab, selected, onPress }: { tab: HomeTab; selected: boolean; onPress: () => void }) {
  const tint = selected ? colors.primary : colors.outline;
  return (
    <Pressable
      testID={`home.tab.${tab.index}`}
      role="tab"
      aria-selected={selected}
      accessibilityLabel={tab.label}
      onPress={onPress}
      style={styles.item}
    >
      <Icon name={tab.icon} size={24} color={tint} />
      <Text style={[styles.itemLabel, { color: tint }, selected && styles.itemSelected]} numberOfLines={1}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

/**
 * `body` takes all the height left over, which keeps the bottom bar at the bottom; `flex: 1` on
 * each item gives the tabs equal widths.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  errorText: { fontSize: 16, textAlign: 'center', color: colors.onSurface },
  body: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.outline,
    backgroundColor: colors.surface,
  },
  item: { flex: 1, alignItems: 'center', paddingVertical: spacing.s, gap: 2 },
  itemLabel: { fontSize: 12 },
  itemSelected: { fontWeight: '700' },
});
