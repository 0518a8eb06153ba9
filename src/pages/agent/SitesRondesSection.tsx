// The site list and the patrol list of the agent screen (testIDs listed in AgentPageView.tsx).

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { toText, type JsonRecord } from '../../shared/json';
import { colors, radii, spacing } from '../../ui/theme';
import { Chip, Icon, Tooltip } from '../../ui/widgets';
import type { AgentPage } from './agentPageController';
import {
  STATUS_PILL,
  formatDays,
  patrolCountText,
  safeStr,
  sameSlot,
  siteInitial,
  slotChipText,
  sortedSites,
  type RondeCardInfo,
  type RondeStatus,
} from './sitesRondesRules';

/**
 * Draws two steps of the agent screen: choosing a site, then choosing one of that site's patrols.
 * It keeps no state of its own; everything shown is read from the page object at render time, and
 * presses are handed to `page.sitesRondes`, whose results are not awaited. Records arrive as loose
 * JSON, so their fields go through the helpers of the rules module before being displayed. Both
 * lists follow the same pattern: a loading sign, an empty message only once loading is over, and
 * otherwise one card per entry.
 */
const STATUS_COLOR: Record<RondeStatus, string> = {
  inSlot: colors.success,
  noSlot: '#757575',
  outOfSlot: colors.error,
};

/**
 * Returns null in any step other than the two it knows, so the caller may render it without
 * checking the step first.
 */
export function SitesRondesSection({ page }: { page: AgentPage }): ReactElement | null {
  const step = page.state.step;
  if (step === 'selectSite') return <SiteList page={page} />;
  if (step !== 'selectRonde') return null;
  return <RondeList page={page} />;
}

/**
 * Shows both chips whatever their state, ON or OFF. Hiding them is left to the caller: SiteCard
 * leaves them out when both are off, while the patrol list always shows them.
 */
export function FeatureChips({
  pti,
  gps,
  testID,
}: {
  pti: boolean;
  gps: boolean;
  /**
   * Prefix for the chips' own ids, which end in `.pti` and `.gps`.
   */
  testID: string;
}): ReactElement {
  // The state is told by word, icon and tone together, so it does not depend on colour alone. `as
  // const` keeps each pair typed as a name and a boolean, where a plain array would mix the two
  // types.
  return (
    <View style={styles.chips} testID={testID}>
      {(
        [
          ['PTI', pti],
          ['GPS', gps],
        ] as const
      ).map(([name, on]) => (
        <Chip
          key={name}
          small
          label={`${name} ${on ? 'ON' : 'OFF'}`}
          icon={on ? 'check' : 'minus'}
          tone={on ? 'success' : 'neutral'}
          testID={`${testID}.${name.toLowerCase()}`}
        />
      ))}
    </View>
  );
}

/**
 * Shared by the site list and the patrol list, each passing its own testID so that the two empty
 * cases can be told apart.
 */
function EmptyState({
  icon,
  title,
  text,
  testID,
}: {
  /**
   * Typed from the icon component itself, so a name missing from that icon set fails type
   * checking.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  text: string;
  testID: string;
}) {
  return (
    <View style={styles.empty} testID={testID}>
      <MaterialIcons name={icon} size={44} color={colors.outline} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * Loading is tested before emptiness, otherwise the message about having no site would show while
 * the first answer is still on its way. The count in the heading is outside that choice and shows
 * the current length even during a load.
 */
function SiteList({ page }: { page: AgentPage }) {
  // The two maps are indexed by numeric site id, while a site's own id is untyped JSON. Hence the
  // `typeof` test on each card: an id of "12" as text reads as off for both features, and so does
  // a number with no entry, because only an exact `true` counts.
  const { sites, loadingSites, sitePtiEnabled, siteGpsEnabled } = page.state;
  // Card keys add the position to the id, so sites with equal ids still get distinct keys. The
  // position is that of the sorted list, so a new order gives new keys; the cards hold no state
  // that this could lose.
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="agent.sites">
      <View style={styles.headingRow}>
        <View style={styles.flex}>
          <Text style={styles.heading}>Sites affectés</Text>
          <Text style={styles.subheading}>Choisis un site pour voir ses rondes.</Text>
        </View>
        <Text style={styles.count} testID="agent.sites.count">
          {sites.length}
        </Text>
      </View>
      <View style={styles.infoBox}>
        <Icon name="info" size={18} color={colors.primary} />
        <Text style={styles.infoText}>Appuie sur un site pour afficher les rondes associées.</Text>
      </View>
      {loadingSites ? (
        <ActivityIndicator style={styles.spinner} color={colors.primary} testID="agent.sites.loading" />
      ) : sites.length === 0 ? (
        <EmptyState
          icon="location-off"
          title="Aucun site disponible"
          text="Aucun site ne t’est affecté pour le moment."
          testID="agent.sites.empty"
        />
      ) : (
        sortedSites(sites).map((site, i) => (
          <SiteCard
            key={`${toText(site.id)}#${i}`}
            site={site}
            pti={typeof site.id === 'number' && sitePtiEnabled[site.id] === true}
            gps={typeof site.id === 'number' && siteGpsEnabled[site.id] === true}
            onPress={() => void page.sitesRondes.chooseSite(site.id)}
          />
        ))
      )}
    </ScrollView>
  );
}

/**
 * Optional parts vanish entirely when they have nothing to say: the chips when both features are
 * off, the count pill and the address when their text is empty. Card height therefore varies from
 * site to site.
 */
function SiteCard({
  site,
  pti,
  gps,
  onPress,
}: {
  /**
   * The raw record as received. Its id, title and address are passed through helpers and not put
   * straight into a Text.
   */
  site: JsonRecord;
  pti: boolean;
  gps: boolean;
  onPress: () => void;
}) {
  // Base of the testIDs inside the card: site 12 gives agent.site.12, with `.chips` and `.count`
  // added for its parts.
  const id = `agent.site.${toText(site.id)}`;
  const count = patrolCountText(site);
  const address = safeStr(site.adresse);
  return (
    <Pressable testID={id} accessibilityRole="button" onPress={onPress} style={styles.card}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{siteInitial(site.titre)}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {safeStr(site.titre, 'Site sans titre')}
        </Text>
        {pti || gps ? <FeatureChips pti={pti} gps={gps} testID={`${id}.chips`} /> : null}
        {count ? (
          <View style={styles.countPill} testID={`${id}.count`}>
            <Text style={styles.countPillText}>{count}</Text>
          </View>
        ) : null}
        {address ? (
          <Text style={styles.address} numberOfLines={2}>
            {address}
          </Text>
        ) : null}
      </View>
      <Icon name="chevronRight" size={22} color={colors.outline} />
    </Pressable>
  );
}

/**
 * Cards stay visible during a reload, under a thin progress bar. That bar is outside the
 * ScrollView, so it keeps its place however far the list is scrolled.
 */
function RondeList({ page }: { page: AgentPage }) {
  const { loadingRondes, rondes, selectedSiteId, sitePtiEnabled, siteGpsEnabled } = page.state;
  // Falls back to 'Site' both when there is no current site and when its title comes out empty.
  const title = safeStr(page.sitesRondes.currentSite()?.titre) || 'Site';
  // Asked from the controller on each render, so the status and nearest slot of each card are as
  // fresh as the last render; nothing here refreshes them as time passes.
  const cards = page.sitesRondes.rondeCards();
  // Reads one feature flag for the chosen site. The comparison with null, and not a truthiness
  // test, lets an id of 0 work; no chosen site or no entry in the map both read as off.
  const on = (flags: Readonly<Record<number, boolean>>) =>
    selectedSiteId !== null && flags[selectedSiteId] === true;
  // The empty message depends on `rondes`, while the cards come from `rondeCards()`. During a load
  // the card branch is taken even when `rondes` is empty, so the message cannot flash before the
  // answer is in.
  return (
    <View style={styles.flex} testID="agent.rondes">
      {loadingRondes ? <View style={styles.progressBar} testID="agent.rondes.loading" /> : null}
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.headingRow}>
          <Text style={[styles.heading, styles.flex]} numberOfLines={1}>
            {title}
          </Text>
          <FeatureChips pti={on(sitePtiEnabled)} gps={on(siteGpsEnabled)} testID="agent.rondes.chips" />
          <Tooltip
            text="Retour aux sites"
            testID="agent.rondes.back"
            onPress={() => void page.sitesRondes.backToSitesNow()}
          >
            <Icon name="arrowBack" size={22} color={colors.onSurface} />
          </Tooltip>
        </View>
        <View style={styles.legend}>
          <LegendDot color={colors.success} text="Créneau en cours / le plus proche" />
          <LegendDot color="#9E9E9E" text="Autres créneaux" />
          <LegendDot color={colors.warning} text="Passe au jour suivant (+1j)" />
        </View>
        {!loadingRondes && rondes.length === 0 ? (
          <EmptyState
            icon="search-off"
            title="Aucune ronde sur ce site"
            text="Pas de ronde trouvée. Vérifie l’affectation ou réessaie plus tard."
            testID="agent.rondes.empty"
          />
        ) : (
          cards.map((info, i) => (
            <RondeCard
              key={`${toText(info.ronde.id)}#${i}`}
              info={info}
              onPress={() => void page.sitesRondes.handleStartRonde(info.ronde)}
            />
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * One line of the key to the slot chips. The green is the border colour of a picked slot and the
 * warning colour is that of a slot ending the next day, so changing either in RondeCard means
 * changing the legend as well.
 */
function LegendDot({ color, text }: { color: string; text: string }) {
  return (
    <View style={styles.legendRow}>
      <View style={[styles.legendDot, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{text}</Text>
    </View>
  );
}

/**
 * Everything about time is already decided in `info`: the card only turns the status into a colour
 * and a label and marks the nearest slot. The whole card is one button, whatever the status, so a
 * patrol out of its slot can be pressed too and `handleStartRonde` receives it.
 */
function RondeCard({ info, onPress }: { info: RondeCardInfo; onPress: () => void }) {
  const { ronde, slots, status, nearest } = info;
  const id = `agent.ronde.${toText(ronde.id)}`;
  // Used for the card border, the pill border and the pill text. The colour table is a Record over
  // the status type, so a new status does not compile until it has a colour.
  const color = STATUS_COLOR[status];
  const description = safeStr(ronde.description);
  // Out of slot, the border gets the alpha digits 99 appended: 153 of 255, or 60% opacity, while
  // the pill keeps the full colour. This needs the error colour to be written as '#' and six hex
  // digits, since a name or an rgb() text would no longer be a valid colour.
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, styles.rondeCard, { borderColor: status === 'outOfSlot' ? `${color}99` : color }]}
    >
      <View style={styles.rondeHead}>
        <Text style={[styles.cardTitle, styles.flex]} numberOfLines={2}>
          {safeStr(ronde.titre, 'Ronde sans titre')}
        </Text>
        <View style={[styles.statusPill, { borderColor: color }]} testID={`${id}.status`}>
          <Text style={[styles.statusText, { color }]}>{STATUS_PILL[status]}</Text>
        </View>
      </View>
      {description ? (
        <Text style={styles.description} numberOfLines={3}>
          {description}
        </Text>
      ) : null}
      {slots.length === 0 ? (
        <View style={styles.noSlot}>
          <Icon name="info" size={14} color="#757575" />
          <Text style={styles.noSlotText}>Aucun créneau défini</Text>
        </View>
      ) : (
        <View style={styles.slots}>
          {slots.map((slot, i) => {
            // Compared with `sameSlot` and not by object identity, so if two slots of a patrol
            // count as the same, both are marked. Without a nearest slot, none is.
            const picked = nearest !== null && sameSlot(slot, nearest);
            // An empty text leaves out the line under the chip.
            const days = formatDays(slot.days);
            // The position is enough as a key because a slot box holds no state, and it also
            // numbers the testIDs, as in agent.ronde.5.slot.0 for the first slot. For a slot that
            // does not end the next day, the `&&` yields a falsy value, which React Native skips
            // in a style array.
            return (
              <View key={i} style={styles.slotBox}>
                <View
                  testID={`${id}.slot.${i}`}
                  style={[styles.slotChip, picked ? styles.slotPicked : styles.slotOther]}
                >
                  <Text style={[styles.slotText, slot.ends_next_day && { color: colors.warning }]}>
                    {slotChipText(slot)}
                  </Text>
                </View>
                {days ? <Text style={styles.days}>{days}</Text> : null}
              </View>
            );
          })}
        </View>
      )}
    </Pressable>
  );
}

/**
 * Order matters where styles are combined, as the later one wins. `rondeCard` must follow `card`
 * to turn its row into a column and its border of 1 into 1.5, and the status colour comes last to
 * replace the neutral border. `flex` is added to titles so that they take the free width and push
 * the pill or the chips to the right edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  scroll: { padding: spacing.l, paddingBottom: 96 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginBottom: spacing.m },
  heading: { fontSize: 22, fontWeight: '700', color: colors.onSurface },
  subheading: { color: colors.onSurfaceVariant, marginTop: 2 },
  count: { fontSize: 20, fontWeight: '700', color: colors.onSurface },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    backgroundColor: colors.primaryContainer,
    borderRadius: radii.medium,
    padding: spacing.m,
    marginBottom: spacing.m,
  },
  infoText: { flex: 1, color: colors.onPrimaryContainer },
  spinner: { marginTop: 48 },
  empty: { alignItems: 'center', paddingVertical: 48, gap: spacing.s },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: colors.onSurface },
  emptyText: { color: colors.onSurfaceVariant, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    backgroundColor: colors.surface,
    borderRadius: radii.medium,
    borderWidth: 1,
    borderColor: colors.surfaceVariant,
    padding: spacing.m,
    marginBottom: spacing.s,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onPrimary, fontWeight: '700', fontSize: 18 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
  chips: { flexDirection: 'row', gap: spacing.xs, marginTop: spacing.xs },
  countPill: {
    alignSelf: 'flex-start',
    backgroundColor: '#EEEEEE',
    borderRadius: radii.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: spacing.xs,
  },
  countPillText: { fontSize: 12, color: '#616161' },
  address: { color: colors.onSurfaceVariant, marginTop: spacing.xs },
  progressBar: { height: 3, backgroundColor: colors.primary },
  legend: {
    backgroundColor: colors.surface,
    borderRadius: radii.medium,
    padding: spacing.m,
    marginBottom: spacing.m,
    gap: spacing.xs,
  },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 13, color: colors.onSurface },
  rondeCard: { flexDirection: 'column', alignItems: 'stretch', borderWidth: 1.5 },
  rondeHead: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.s },
  statusPill: { borderWidth: 1, borderRadius: radii.pill, paddingHorizontal: 8, paddingVertical: 2 },
  statusText: { fontSize: 12, fontWeight: '700' },
  description: { color: colors.onSurfaceVariant },
  noSlot: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  noSlotText: { fontStyle: 'italic', color: '#757575' },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  slotBox: { alignItems: 'flex-start' },
  slotChip: { borderRadius: radii.small, paddingHorizontal: 8, paddingVertical: 4 },
  slotPicked: { borderWidth: 2, borderColor: colors.success, backgroundColor: colors.successContainer },
  slotOther: { borderWidth: 1, borderColor: '#BDBDBD' },
  slotText: { fontSize: 13, color: colors.onSurface },
  days: { fontSize: 12, color: colors.onSurfaceVariant, marginTop: 2 },
});
