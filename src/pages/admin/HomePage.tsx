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
import { HostedTitlesProvider, useHostedTitles } from './hostedTitleBar';
import type { SiteData } from './siteData';

/**
 * Only the parts of the router's objects that the page uses are described, so a plain object is
 * enough to mount it.
 */
export interface HomePageProps {
  route: { params: { siteData?: SiteDataInput | null } };
  navigation: { goBack(): void };
  /** The tab table; tests hand their own. */
  tabs?: readonly HomeTab[];
}

/**
 * Checks the context before anything else is built. The hooks live in SiteHome, so the early
 * return below cannot change the order of hooks between renders.
 */
export function HomePage({ route, navigation, tabs = HOME_TABS }: HomePageProps) {
  // Null when the title or the id is missing or null; otherwise the very object received. An id of
  // 0 and an empty title both pass.
  const siteData = homeSiteData(route.params.siteData);
  // Calls `goBack` as a method of `navigation`, so it keeps its `this`, and without passing on the
  // arguments of the press.
  const back = () => navigation.goBack();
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
 * Draws the bar from one of two sources. A screen inside the tab puts its title in the hosted
 * store during a layout effect, the store's change re-renders this component, and the bar switches
 * to that title with the site as subtitle. When the screen unmounts its entry goes, and the site's
 * own title and back action return.
 */
function SiteHome({ siteData, tabs, onBack }: SiteHomeProps) {
  // Set from a tab's `index` but used below as a position in `tabs`, so each entry's index must
  // equal its place in the table. Pressing the tab already chosen sets the same value and does not
  // rebuild it.
  const [selected, select] = useState(0);
  const [hostedTitles, hosted] = useHostedTitles();
  const tab = tabs[selected];
  // The bar needs text, whatever the type of the title: a title of 12 would show as "12".
  const siteTitle = String(siteData.siteTitle);
  return (
    <View style={styles.screen} testID="home.screen">
      {hosted ? (
        // a screen of the tab (the wizard) names itself here, under its site: one bar, one back arrow
        <AdminTitleBar
          title={hosted.title}
          subtitle={siteTitle}
          onBack={hosted.onBack}
          testID={hosted.testID}
        />
      ) : (
        <AdminTitleBar title={siteTitle} onBack={onBack} testID="home" />
      )}
      <View style={styles.body} testID="home.body">
        <HostedTitlesProvider value={hostedTitles}>
          {/* keyed by index: a newly selected tab is always built afresh */}
          <TabBody key={tab.index} tab={tab} siteData={siteData} />
        </HostedTitlesProvider>
      </View>
      <View style={styles.bottomBar} role="tablist">
        {tabs.map((t) => (
          <TabItem key={t.index} tab={t} selected={t.index === selected} onPress={() => select(t.index)} />
        ))}
      </View>
    </View>
  );
}

/**
 * The message area sits inside the keyed body, so changing tab unmounts it together with its
 * messages. The capitalised local name is needed for JSX to treat the value as a component.
 */
function TabBody({ tab, siteData }: { tab: HomeTab; siteData: SiteData }) {
  const Tab = tab.component;
  if (!tab.ownMessageArea) return <Tab siteData={siteData} />;
  return (
    <MessageArea testID={`home.tab${tab.index}.message`}>
      <Tab siteData={siteData} />
    </MessageArea>
  );
}

/**
 * Holds no selection of its own: the parent compares indexes and passes the result, which sets
 * both the look and the `aria-selected` state.
 */
function TabItem({ tab, selected, onPress }: { tab: HomeTab; selected: boolean; onPress: () => void }) {
  // the inactive labels stay readable (4.5:1); the chosen one is bold on a pale pill
  const tint = selected ? colors.onPrimaryContainer : colors.onSurfaceVariant;
  return (
    <Pressable
      testID={`home.tab.${tab.index}`}
      role="tab"
      aria-selected={selected}
      accessibilityLabel={tab.label}
      onPress={onPress}
      style={styles.item}
    >
      <View style={[styles.pill, selected && styles.pillSelected]}>
        <Icon name={tab.icon} size={24} color={tint} />
      </View>
      <Text style={[styles.itemLabel, { color: tint }, selected && styles.itemSelected]} numberOfLines={1}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

/**
 * The pill's padding applies in both states and selection adds just a colour, so icons do not move
 * when the choice changes. `flex: 1` on the body pushes the bottom bar to the lower edge, and on
 * the items it shares the width equally.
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
  item: { flex: 1, alignItems: 'center', minHeight: 56, paddingVertical: spacing.xs, gap: 2 },
  pill: { paddingHorizontal: spacing.l, paddingVertical: 2, borderRadius: 16 },
  pillSelected: { backgroundColor: colors.primaryContainer },
  itemLabel: { fontSize: 12 },
  itemSelected: { fontWeight: '700' },
});
