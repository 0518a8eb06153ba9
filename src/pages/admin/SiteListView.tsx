// The manager's site list.
//
// testIDs (browser tests):
//   sites.screen, sites.title, sites.logout, sites.photo, sites.greeting, sites.search
//   sites.loading, sites.error, sites.retry, sites.empty, sites.grid, sites.site.<id>

import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useControllerState } from '../../ui/controller';
import { colors, radii, shadow, spacing } from '../../ui/theme';
import { AppButton, Icon, LoadingView, Tooltip } from '../../ui/widgets';
import { AdminTitleBar } from './AdminTitleBar';
import type { Site } from './site';
import type { PageDeSite } from './siteListController';

/**
 * Used both between the two columns and between the rows, so the grid's spacing is even in both
 * directions.
 */
const GAP = 6;

/**
 * Draws the controller's state and sends each action back to it: typing, retry, logout and opening
 * a site are all calls on `page`, and nothing is filtered or loaded here. The body shows one of
 * four things, tested in this order: loading, error, no match, grid. Loading therefore hides an
 * error still held in the state, and an error hides any sites that are there. The no-match text
 * also appears when the site list itself is empty, since the test looks at the filtered list
 * alone.
 */
export function SiteListView({ page }: { page: PageDeSite }) {
  // The search text, loading flag, error and filtered sites come from this state, while the title,
  // greeting and photo address are read straight from `page` at each render.
  const s = useControllerState(page);
  // The search box is a controlled input: what it shows is `s.search`, so `onSearchChanged` has to
  // put the typed text into the state or the field would fall back to the old value. It stands
  // outside the switching body, so it stays mounted, and keeps its focus, while the results below
  // change from grid to empty text and back.
  return (
    <View style={styles.screen} testID="sites.screen">
      <AdminTitleBar
        title={page.title}
        testID="sites"
        actions={
          <Tooltip
            text="Déconnexion"
            testID="sites.logout"
            onPress={() => page.logout()}
            style={styles.action}
          >
            <Icon name="logout" size={22} color={colors.onPrimary} />
          </Tooltip>
        }
      />
      <View style={styles.header}>
        <Photo uri={page.photoUrl} />
        <View style={styles.headerText}>
          <Text style={styles.greeting} testID="sites.greeting">
            {page.greeting}
          </Text>
          <Text style={styles.caption}>Choisissez un site à administrer</Text>
        </View>
      </View>
      <Text style={styles.searchLabel} nativeID="sites.search.label">
        Rechercher un site
      </Text>
      <View style={styles.search}>
        <Icon name="search" size={20} color={colors.onSurfaceVariant} />
        <TextInput
          testID="sites.search"
          style={styles.searchInput}
          value={s.search}
          onChangeText={(t) => page.onSearchChanged(t)}
          placeholder="Tapez le nom du site..."
          placeholderTextColor="#757575"
          aria-labelledby="sites.search.label"
          multiline={false}
          numberOfLines={1}
          autoCorrect={false}
        />
      </View>
      <View style={styles.body}>
        {s.loading ? (
          <LoadingView testID="sites.loading" />
        ) : s.error !== null ? (
          <View style={styles.centre}>
            <Text style={styles.error} testID="sites.error">
              {s.error}
            </Text>
            <AppButton label="Réessayer" onPress={() => void page.loadSites()} testID="sites.retry" />
          </View>
        ) : s.filtered.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.empty} testID="sites.empty">
              Aucun site ne correspond à la recherche.
            </Text>
          </View>
        ) : (
          <FlatList
            testID="sites.grid"
            data={evenCells(s.filtered)}
            keyExtractor={(site, i) => (site ? String(site.id) : `filler.${i}`)}
            numColumns={2}
            columnWrapperStyle={styles.row}
            contentContainerStyle={styles.grid}
            renderItem={({ item }) =>
              item ? (
                <SiteCard site={item} onPress={() => page.openSite(item)} />
              ) : (
                <View style={styles.filler} />
              )
            }
          />
        )}
      </View>
    </View>
  );
}

/** An odd last card keeps its column width: an empty cell fills the row. */
function evenCells(sites: Site[]): (Site | null)[] {
  // Five sites give six cells, the last one null, whose key is then "filler.5". Without it the
  // fifth card would stretch over both columns and, its height following its width, grow to about
  // twice as tall. The filtered list belongs to the controller's state, so the odd case builds a
  // new array instead of pushing onto it.
  return sites.length % 2 === 0 ? sites : [...sites, null];
}

/** The manager's photo in a circle of radius 35; empty when it cannot be loaded. */
function Photo({ uri }: { uri: string }) {
  // Set by the first load error and not reset afterwards, so the circle stays empty for as long as
  // this component is mounted.
  const [failed, setFailed] = useState(false);
  // The image alone is dropped on failure. The outer view keeps its size and background colour, so
  // the greeting beside it does not shift.
  return (
    <View style={styles.photo}>
      {failed ? null : (
        <Image
          source={{ uri }}
          style={styles.photoImage}
          onError={() => setFailed(true)}
          testID="sites.photo"
        />
      )}
    </View>
  );
}

/**
 * Knows nothing of the controller: the list binds the site to `onPress`, and the card supplies the
 * look and a testID built from the site's id.
 */
function SiteCard({ site, onPress }: { site: Site; onPress: () => void }) {
  // The style is a function because Pressable passes in its pressed state, which dims the card
  // while a finger is on it. Titles are cut after two lines, as the card's height does not grow
  // with its text.
  return (
    <Pressable
      testID={`sites.site.${site.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Icon name="city" size={32} color={colors.primary} />
      <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
        {site.titre}
      </Text>
    </Pressable>
  );
}

/**
 * Cards take their size from the row: each has `flex: 1`, and the height follows from the ratio.
 * With 306 points of width for a row, the gap leaves (306 - 6) / 2 = 150 per card, and 150 / 1.4
 * gives a height of about 107. The filler needs `flex: 1` as well, to claim the same half, but no
 * height. The photo's radius of 35 is half its side of 70, and `overflow: 'hidden'` is what clips
 * the square image to the circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  action: { padding: spacing.s },
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.l, gap: spacing.l },
  photo: {
    width: 70,
    height: 70,
    borderRadius: 35,
    overflow: 'hidden',
    backgroundColor: colors.surfaceVariant,
  },
  photoImage: { width: 70, height: 70 },
  headerText: { flex: 1 },
  greeting: { fontSize: 18, fontWeight: '700', color: colors.onSurface },
  caption: { marginTop: 2, fontSize: 13, color: colors.onSurfaceVariant },
  searchLabel: {
    marginHorizontal: spacing.l,
    marginBottom: spacing.xs,
    fontSize: 13,
    fontWeight: '600',
    color: colors.onSurfaceVariant,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.l,
    paddingHorizontal: spacing.m,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.small,
    backgroundColor: colors.surface,
    gap: spacing.s,
  },
  searchInput: { flex: 1, height: 48, fontSize: 16, color: colors.onSurface },
  body: { flex: 1, marginTop: spacing.m },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.l },
  error: { color: colors.error, fontWeight: '700', textAlign: 'center', fontSize: 15 },
  empty: { color: colors.onSurfaceVariant, textAlign: 'center', fontSize: 15 },
  grid: { paddingHorizontal: spacing.l, paddingBottom: spacing.l, gap: GAP },
  row: { gap: GAP },
  card: {
    flex: 1,
    aspectRatio: 1.4,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.s,
    gap: spacing.xs,
    borderRadius: radii.medium,
    backgroundColor: colors.surface,
    ...shadow,
  },
  filler: { flex: 1 },
  pressed: { opacity: 0.7 },
  cardTitle: { textAlign: 'center', fontSize: 15, fontWeight: '600', color: colors.onSurface },
});
