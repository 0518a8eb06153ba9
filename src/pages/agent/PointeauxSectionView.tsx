// The checkpoint section (testIDs listed in AgentPageView.tsx).

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii, spacing } from '../../ui/theme';
import { Icon } from '../../ui/widgets';
import type { PointeauxSectionModel, ToValidateCard, ValidatedCard } from './pointeauxSection';
import { ScanResultPlace } from './ScanResultPlace';
import { WaitingBanner } from './WaitingBanner';

/**
 * Draws the checkpoint part of a walk from a ready-made model: last scan result, agent details,
 * waiting banners, a strip of validated cards and a list of cards still to validate. Data flows
 * down only, and the one event sent back to the caller is the finish press. Strip chips and
 * checkpoint rows are memoised with comparators that look at content, so a rebuilt model with the
 * same texts does not redraw them. ShrinkingList holds the one piece of React state here: cards
 * that have left the model stay in it until their ShrinkingRow has finished its animation and
 * reports back.
 */
const DARK_GREEN = '#1B5E20';
const DARK_RED = '#B71C1C';
// darker than the Material amber and orange, so their text keeps a 4.5:1 contrast
const AMBER = '#8D5300';
const ORANGE_BUTTON = '#BF4A00';
/**
 * Milliseconds a removed row takes to shrink. The row stays in the list's state for that time,
 * because it is dropped from the animation's completion callback and not by a separate timer.
 */
const REMOVE_MS = 300;

export interface PointeauxSectionViewProps {
  model: PointeauxSectionModel;
  /**
   * Runs on each press, with no confirmation asked here. The button sits outside the loading
   * branch, so it can also be pressed while the checkpoints load.
   */
  onFinish: () => void;
}

/**
 * While `model.loading` is true the list is unmounted, and with it go its remembered rows and any
 * row still shrinking. Cards that disappear during a load are therefore not animated when the list
 * comes back. The strip and its heading are mounted together, only once there is a validated card.
 */
export function PointeauxSectionView({ model, onFinish }: PointeauxSectionViewProps): ReactElement {
  return (
    <View style={styles.column} testID="agent.section">
      <ScanResultPlace result={model.scanResult} />
      <AgentBlock agent={model.agent} />
      <WaitingBanner text={model.pendingBanner} testID="agent.pendingReports" />
      <WaitingBanner text={model.eventsWaiting} testID="agent.pendingEvents" />
      {model.validated.length > 0 ? (
        <>
          <Text style={styles.title}>Pointeaux Validés :</Text>
          <ValidatedStrip cards={model.validated} />
        </>
      ) : null}
      <View style={styles.toValidateHead}>
        <Text style={styles.title}>Pointeaux à valider</Text>
        <Pressable testID="agent.finish" accessibilityRole="button" onPress={onFinish} style={styles.finish}>
          <Icon name="flag" size={16} color="#FFFFFF" />
          <Text style={styles.finishText}>Fin de ronde</Text>
        </Pressable>
      </View>
      {model.loading ? (
        <View style={styles.progressBar} testID="agent.checkpoints.loading" />
      ) : (
        <ShrinkingList cards={model.toValidate} />
      )}
    </View>
  );
}

/**
 * `gpsOn` picks the icon and both colours, but the words come from `gpsText`, so whoever builds
 * the model must keep the two in agreement. A missing or empty `photoUrl` gives the person icon,
 * and an empty `progressLine` takes no room at all.
 */
function AgentBlock({ agent }: { agent: PointeauxSectionModel['agent'] }) {
  return (
    <View style={styles.agent} testID="agent.section.agent">
      <View style={styles.portrait}>
        {agent.photoUrl ? (
          <Image source={{ uri: agent.photoUrl }} style={styles.portraitImage} testID="agent.section.photo" />
        ) : (
          <Icon name="person" size={40} color="#FFFFFF" testID="agent.section.noPhoto" />
        )}
      </View>
      <View style={styles.flex}>
        <Text style={styles.agentName}>{agent.name}</Text>
        <Text style={styles.small} testID="agent.section.report">
          {agent.reportLine}
        </Text>
        <View style={styles.gpsRow} testID="agent.section.gps">
          <MaterialIcons
            name={agent.gpsOn ? 'gps-fixed' : 'gps-off'}
            size={14}
            color={agent.gpsOn ? colors.success : colors.error}
          />
          <Text style={[styles.small, { color: agent.gpsOn ? DARK_GREEN : DARK_RED }]}>{agent.gpsText}</Text>
        </View>
        <Text style={[styles.small, styles.italic]} testID="agent.section.slot">
          {agent.slotLine}
        </Text>
        {agent.progressLine ? (
          <Text style={styles.small} testID="agent.section.progress">
            {agent.progressLine}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** Cards drawn at first, and around what is shown: a long walk's lists are not drawn whole. */
const WINDOW = { initialNumToRender: 12, maxToRenderPerBatch: 10, windowSize: 5 } as const;

/** The newest card is scrolled into view as it arrives. */
const ValidatedStrip = memo(function ValidatedStrip({ cards }: { cards: readonly ValidatedCard[] }) {
  // Gives the size callback a handle for scrolling to the end. That callback fires whenever the
  // content size changes, so a chip that widens because its status text changed also moves the
  // strip, not only a new card.
  const strip = useRef<FlatList<ValidatedCard>>(null);
  // Each list key joins the card key and its position, so one checkpoint validated twice gives
  // distinct keys such as 7#0 and 7#3. This suits a list that grows at its end: a card put in
  // front would change the keys of those after it.
  return (
    <FlatList
      ref={strip}
      horizontal
      data={cards}
      keyExtractor={(card, i) => `${card.key}#${i}`}
      renderItem={({ item }) => <ValidatedChip card={item} />}
      {...WINDOW}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      onContentSizeChange={() => strip.current?.scrollToEnd({ animated: true })}
      testID="agent.validatedStrip"
    />
  );
});

/**
 * Redrawn only when sameValidatedCard finds a difference, so a field newly shown here must also be
 * compared there, or the chip keeps its old content.
 */
const ValidatedChip = memo(function ValidatedChip({ card }: { card: ValidatedCard }) {
  // Built from the card key without the position, so two chips for the same checkpoint carry the
  // same testID.
  const id = `agent.validated.${card.key}`;
  // A status tone of 'pending' is drawn in black and any other tone in dark green. Likewise a
  // badge is green for 'ok' and amber for any other tone.
  return (
    <View style={styles.chip} testID={id}>
      <MaterialIcons name="place" size={20} color={colors.success} />
      <View style={styles.chipBody}>
        <Text style={styles.chipTitle} numberOfLines={1}>
          {card.title}
        </Text>
        <View style={styles.chipStatusRow}>
          <Text
            testID={`${id}.status`}
            style={[styles.chipStatus, { color: card.status.tone === 'pending' ? '#000000' : DARK_GREEN }]}
          >
            {card.status.text}
          </Text>
          {card.badge ? (
            <Text
              testID={`${id}.badge`}
              style={[
                styles.slotBadge,
                card.badge.tone === 'ok'
                  ? { color: colors.success, backgroundColor: colors.successContainer }
                  : { color: AMBER, backgroundColor: '#FFF8E1' },
              ]}
            >
              {card.badge.text}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}, sameValidatedCard);

const CheckpointRow = memo(function CheckpointRow({ card }: { card: ToValidateCard }) {
  const id = `agent.checkpoint.${card.key}`;
  // One tint serves both the place icon and the check icon. The check is thus present before
  // validation too, in grey, and validating changes its colour without moving the row's layout.
  const tint = card.validated ? colors.success : '#9E9E9E';
  return (
    <View style={styles.row} testID={id}>
      <MaterialIcons name="place" size={22} color={tint} />
      <View style={styles.flex}>
        <Text style={styles.rowTitle}>{card.title}</Text>
        <Text style={card.validated ? styles.rowValidated : styles.rowWaiting} testID={`${id}.status`}>
          {card.subtitle}
        </Text>
        {card.syncLine ? <Text style={styles.rowWaiting}>{card.syncLine}</Text> : null}
      </View>
      <Icon name="checkCircle" size={22} color={tint} />
    </View>
  );
}, sameCheckpointCard);

/**
 * What is kept of a card once the model no longer has it: just enough to draw a plain row at its
 * old place.
 */
interface Leaving {
  /**
   * The occurrence id made by `keyed`, such as 12#0, and not the bare card key.
   */
  key: string;
  title: string;
  /**
   * Position in the list as it was before the card left, counted with the other departing cards
   * still in place.
   */
  index: number;
}

/** Card keys with their occurrence, so a checkpoint received twice keeps two rows. */
function keyed(cards: readonly ToValidateCard[]): { id: string; card: ToValidateCard }[] {
  // Counts how often each key has come so far. Keys a, b, a give a#0, b#0, a#1. If one of the two
  // a cards then goes, the other is numbered a#0, so a#1 is the row treated as gone, whichever
  // card was removed.
  const seen = new Map<string, number>();
  return cards.map((card) => {
    const n = seen.get(card.key) ?? 0;
    seen.set(card.key, n + 1);
    return { id: `${card.key}#${n}`, card };
  });
}

/** Same texts and tones: a row rebuilt with the same content is not drawn again. */
function sameCheckpointCard(a: { card: ToValidateCard }, b: { card: ToValidateCard }): boolean {
  // The identity test is a shortcut for a reused card object. The fields compared after it are the
  // ones CheckpointRow reads, so a new displayed field must be added here or its changes will not
  // reach the screen.
  const [x, y] = [a.card, b.card];
  return (
    x === y ||
    (x.key === y.key &&
      x.title === y.title &&
      x.validated === y.validated &&
      x.subtitle === y.subtitle &&
      x.syncLine === y.syncLine)
  );
}

/**
 * Status and badge are compared by their contents because a rebuilt model may bring new objects.
 * With `?.`, two cards without a badge compare equal, while a badge that appears or goes makes
 * them differ.
 */
function sameValidatedCard(a: { card: ValidatedCard }, b: { card: ValidatedCard }): boolean {
  const [x, y] = [a.card, b.card];
  return (
    x === y ||
    (x.key === y.key &&
      x.title === y.title &&
      x.status.text === y.status.text &&
      x.status.tone === y.status.tone &&
      x.badge?.text === y.badge?.text &&
      x.badge?.tone === y.badge?.tone)
  );
}

/**
 * The optional `leaving?: undefined` on the live form lets a plain test of `item.leaving` tell the
 * two apart, so `card` is typed as present in the other branch.
 */
type ListItem = { id: string; card: ToValidateCard; leaving?: undefined } | { id: string; leaving: Leaving };

/** The list to validate; a card that leaves shrinks away as a plain row, so the list does not jump. */
const ShrinkingList = memo(function ShrinkingList({ cards }: { cards: readonly ToValidateCard[] }) {
  const rows = keyed(cards);
  // Rows as of the last change of ids, kept in a ref because updating them must not cause a
  // render. It starts with the first rows, so nothing counts as gone on mount.
  const previous = useRef(rows);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  // A text signature for the effect to depend on: strings compare by value, whereas the rows array
  // is new on each render. The effect splits it again at '|', so card keys must not contain that
  // character.
  const ids = rows.map((r) => r.id).join('|');

  useEffect(() => {
    // An empty list gives a set holding only an empty string. It matches no row id, since each id
    // contains '#', so all the previous rows count as gone.
    const now = new Set(ids.split('|'));
    // Indexes are taken before filtering, so they refer to the old list: from a#0, b#0, c#0 to
    // a#0, c#0 leaves b#0 with index 1.
    const gone = previous.current
      .map((r, index) => ({ key: r.id, title: r.card.title, index }))
      .filter((r) => !now.has(r.key));
    // Must come after `gone` is worked out; done earlier, the new rows would be compared with
    // themselves and nothing would ever leave.
    previous.current = keyed(cards);
    // Appends to rows still shrinking from an earlier change. When nothing left, as after an
    // addition or a reordering, no state is set and no extra render follows.
    if (gone.length > 0) setLeaving((l) => [...l, ...gone]);
    // a new list of the same cards leaves nothing; only their keys matter here
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ids]);

  // A copy, because the splices below would otherwise alter `rows`, which also served as the first
  // value of `previous`.
  const items: ListItem[] = [...rows];
  // Ascending order puts each row back where it was. If b (1) and c (2) leave a, b, c, d, then a,
  // d becomes a, b, d and next a, b, c, d; inserting c first would end as a, b, d, c. The spread
  // matters because `sort` works in place and would reorder the state.
  for (const l of [...leaving].sort((a, b) => a.index - b.index)) {
    // The index is capped at the end for a list that has become shorter. The `leaving:` prefix
    // keeps the key apart from the live row's if the same card returns while its old row is still
    // shrinking.
    items.splice(Math.min(l.index, items.length), 0, { id: `leaving:${l.key}`, leaving: l });
  }
  const done = (key: string) => setLeaving((all) => all.filter((x) => x.key !== key));
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) =>
        item.leaving ? (
          <ShrinkingRow title={item.leaving.title} onDone={() => done(item.leaving.key)} />
        ) : (
          <CheckpointRow card={item.card} />
        )
      }
      {...WINDOW}
      style={styles.flex}
      contentContainerStyle={styles.listContent}
      // a keyboard scrolls the list, whose cards hold nothing to focus
      focusable
      testID="agent.checkpoints"
    />
  );
});

/**
 * Animates one value from 1 to 0 that drives both height and opacity, then calls `onDone` so that
 * the list forgets the row.
 */
function ShrinkingRow({ title, onDone }: { title: string; onDone: () => void }) {
  const scale = useRef(new Animated.Value(1)).current;
  // Holds the latest callback. The list passes a new function on each render, and making the
  // animation depend on it would restart the shrinking every time.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    // The native driver cannot animate layout properties such as height, so this runs from
    // JavaScript.
    const animation = Animated.timing(scale, { toValue: 0, duration: REMOVE_MS, useNativeDriver: false });
    animation.start(() => done.current());
    // Stopping also fires the completion callback, so a row unmounted before its time is up is
    // still removed from the list's state.
    return () => animation.stop();
  }, [scale]);
  // Halfway through, at 0.5, the row is 28 high and half transparent. It starts from 56 whatever
  // the height of the card it replaces.
  const height = scale.interpolate({ inputRange: [0, 1], outputRange: [0, 56] });
  return (
    // a row on its way out: nothing left for a screen reader to announce
    <Animated.View
      style={[styles.leaving, { height, opacity: scale }]}
      testID="agent.checkpoint.leaving"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Text style={styles.rowTitle} numberOfLines={1}>
        {title}
      </Text>
    </Animated.View>
  );
}

/**
 * Some values depend on each other. `strip` needs `flexGrow: 0` so that the horizontal list does
 * not take a share of the column's height, and its 64 leaves room for chips of 56. `chipBody` may
 * shrink so that a long title is cut within the chip's 240. `leaving` hides its overflow so that
 * the title is clipped as the height falls.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  column: { flex: 1, padding: spacing.l, gap: spacing.s },
  agent: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  portrait: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  portraitImage: { width: 70, height: 70 },
  agentName: { fontSize: 18, fontWeight: '700', color: colors.onSurface },
  small: { fontSize: 14, color: colors.onSurface },
  italic: { fontStyle: 'italic' },
  gpsRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
  strip: { height: 64, flexGrow: 0 },
  stripContent: { gap: spacing.s, alignItems: 'center' },
  chip: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.surface,
    borderRadius: radii.small,
    borderWidth: 1,
    borderColor: colors.surfaceVariant,
    paddingHorizontal: spacing.s,
    maxWidth: 240,
  },
  chipBody: { flexShrink: 1 },
  chipTitle: { fontSize: 14, fontWeight: '700', color: colors.onSurface },
  chipStatusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipStatus: { fontSize: 14 },
  slotBadge: { fontSize: 12, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, overflow: 'hidden' },
  toValidateHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  finish: {
    minWidth: 130,
    minHeight: 48,
    borderRadius: 8,
    backgroundColor: ORANGE_BUTTON,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: spacing.m,
  },
  finishText: { color: '#FFFFFF', fontWeight: '700' },
  progressBar: { height: 3, backgroundColor: colors.primary },
  listContent: { paddingBottom: 96 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    backgroundColor: colors.surface,
    borderRadius: radii.small,
    padding: spacing.m,
    marginBottom: spacing.s,
  },
  rowTitle: { fontSize: 16, color: colors.onSurface },
  rowWaiting: { fontSize: 14, color: colors.onSurfaceVariant },
  rowValidated: { fontSize: 14, fontWeight: '700', color: DARK_GREEN },
  leaving: { overflow: 'hidden', justifyContent: 'center', paddingHorizontal: spacing.m },
});
