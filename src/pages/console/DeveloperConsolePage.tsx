/*
 * Draws the developer console and ties one controller to one opening of it. DeveloperConsoleScreen
 * turns the route's key into a controller, DeveloperConsolePage opens it and disposes of it, and
 * DeveloperConsoleView renders its state and sends presses back to its methods. Counts, chip and
 * log lines are derived from that state on each render, with no copy kept here. The key has to be
 * registered before navigating, since a key without a session renders nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useControllerState } from '../../ui/controller';
import { Tooltip } from '../../ui/widgets';
import {
  allSent,
  createDeveloperConsole,
  type DeveloperConsoleController,
  type DeveloperConsoleParams,
} from './developerConsoleController';

/**
 * Each value is a six-digit hex colour because tint() appends two alpha digits; a short form such
 * as #fff would give an invalid result there.
 */
const COLORS = {
  // dark shades: they colour texts too (4.5:1)
  blue: '#1565C0',
  deepPurple: '#5E35B1',
  teal: '#00897B',
  orange: '#B84D00',
  green: '#1B5E20',
  red: '#E53935',
  amber: '#FFC107',
};

/**
 * Taken from the icon component's own prop, so a misspelt name in ICONS fails type checking
 * instead of showing a missing glyph.
 */
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

// Material icons: their font ships with the app, unlike an emoji font on every browser.
const ICONS = {
  back: 'arrow-back',
  download: 'file-download',
  delete: 'delete',
  check: 'check-circle',
  syncProblem: 'sync-problem',
  pending: 'pending-actions',
  article: 'article',
  send: 'send-and-archive',
  mail: 'outgoing-mail',
  sync: 'sync',
  refresh: 'refresh',
} as const satisfies Record<string, MaterialName>;

/**
 * The union of the names listed in ICONS, not of the whole font. It stays that narrow because `as
 * const` keeps the literals and `satisfies` checks them without widening.
 */
type ConsoleIcon = (typeof ICONS)[keyof typeof ICONS];

const HEADER_ICON_COLOR = '#212121';

/**
 * iOS has no font family called "monospace", so it needs a concrete name; Android and the web
 * accept the generic one.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Builds an eight-digit #RRGGBBAA colour. alpha must stay between 0 and 1: above that the suffix
 * can grow to three digits and the colour becomes invalid.
 */
function tint(hex: string, alpha: number): string {
  // With alpha 0.12, 30.6 rounds to 31 and gives "1f", so #B84D00 becomes #B84D001f. Padding
  // matters below 16: alpha 0.05 gives 13, "d", which must become "0d".
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

interface MetricCardProps {
  title: string;
  value: string;
  icon: ConsoleIcon;
  color: string;
  /**
   * Set on the value's text, so a test reads the number directly. It is also the card's React key,
   * and so must be unique among the cards.
   */
  testID: string;
}

/**
 * A single colour gives the whole card its look: full strength for the icon and the number, 10%
 * for the background, 18% for the icon's disc and 30% for the border. Title and value are each
 * held to one line and cut with an ellipsis, so cards in a row keep the same height.
 */
function MetricCard({ title, value, icon, color, testID }: MetricCardProps): ReactNode {
  return (
    <View style={[styles.card, { backgroundColor: tint(color, 0.1), borderColor: tint(color, 0.3) }]}>
      <View style={[styles.cardIcon, { backgroundColor: tint(color, 0.18) }]}>
        <MaterialIcons name={icon} size={20} color={color} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={[styles.cardValue, { color }]} numberOfLines={1} ellipsizeMode="tail" testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

interface ActionProps {
  label: string;
  icon: ConsoleIcon;
  /**
   * Left out, the button is outlined. Title-bar icons have no such variant, which is why
   * HeaderAction omits it.
   */
  filled?: boolean;
  onPress: () => void;
  testID: string;
}

function ActionButton({ label, icon, filled, onPress, testID }: ActionProps): ReactNode {
  // Shared by icon and label: white on the filled blue button, blue on the outlined one.
  const color = filled ? '#fff' : COLORS.blue;
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={[styles.button, filled ? styles.buttonFilled : styles.buttonOutlined]}
    >
      <MaterialIcons name={icon} size={18} color={color} />
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** A title-bar icon; its tooltip is also its accessibility label. */
function HeaderAction({ icon, label, onPress, testID }: Omit<ActionProps, 'filled'>): ReactNode {
  // Tooltip receives the press itself, so the icon needs no Pressable of its own.
  return (
    <Tooltip text={label} onPress={onPress} testID={testID} style={styles.headerAction}>
      <MaterialIcons name={icon} size={24} color={HEADER_ICON_COLOR} />
    </Tooltip>
  );
}

export interface DeveloperConsoleViewProps {
  /**
   * The view only reads and calls it; opening and disposing belong to DeveloperConsolePage.
   */
  controller: DeveloperConsoleController;
  /** Back to the agent screen beneath. */
  onBack: () => void;
}

export function DeveloperConsoleView({ controller, onBack }: DeveloperConsoleViewProps): ReactNode {
  // Subscribes to the controller, so a new log line or count renders the view again.
  const s = useControllerState(controller);
  // Adds up both report queues and ignores the displayed total: no pending validation with 1
  // automatic and 2 manual reports leaves 3, so the chip stays orange.
  const done = allSent(s);
  const chipColor = done ? COLORS.green : COLORS.orange;
  // Order decides the layout: the first two cards form the upper row and the rest the lower one.
  // Once the queues have been read, the total is the sum of the lower two, for example 2 automatic
  // and 1 manual under a total of 3.
  const cards: MetricCardProps[] = [
    {
      title: 'Validations en attente',
      value: String(s.pendingValid),
      icon: ICONS.pending,
      color: COLORS.blue,
      testID: 'console.metric.pendingValid',
    },
    {
      title: 'Rapports en attente (Total)',
      value: String(s.pendingReportsTotal),
      icon: ICONS.article,
      color: COLORS.deepPurple,
      testID: 'console.metric.reportsTotal',
    },
    {
      title: 'Rapports auto (à envoyer)',
      value: String(s.autoReports),
      icon: ICONS.send,
      color: COLORS.teal,
      testID: 'console.metric.reportsAuto',
    },
    {
      title: 'Rapports manuels (à traiter)',
      value: String(s.manualReports),
      icon: ICONS.mail,
      color: COLORS.orange,
      testID: 'console.metric.reportsManual',
    },
  ];

  // Async actions are started with void because the view has no use for their result; the
  // controller catches their failures and shows the messages. Log lines are keyed by position
  // since the same text can occur twice, which rules it out as a key.
  return (
    <View style={styles.screen} testID="console">
      <View style={styles.header}>
        <HeaderAction icon={ICONS.back} label="Retour" onPress={onBack} testID="console.back" />
        <Text style={styles.headerTitle}>Mode Développeur</Text>
        <HeaderAction
          icon={ICONS.download}
          label="Exporter les logs"
          onPress={() => void controller.exportLogs()}
          testID="console.export"
        />
        <HeaderAction
          icon={ICONS.delete}
          label="Vider les logs"
          onPress={() => controller.clearLogs()}
          testID="console.clear"
        />
      </View>

      <View style={styles.body}>
        <View style={styles.status}>
          <View style={[styles.dot, { backgroundColor: s.connected ? COLORS.green : COLORS.red }]} />
          <Text style={styles.statusText} testID="console.connection">
            {s.connected ? 'Con: ONLINE' : 'Con: OFFLINE'}
          </Text>
          <View style={styles.spacer} />
          <View
            style={[styles.chip, { backgroundColor: tint(chipColor, 0.12), borderColor: chipColor }]}
            testID="console.chip"
          >
            <MaterialIcons name={done ? ICONS.check : ICONS.syncProblem} size={16} color={chipColor} />
            <Text style={{ color: chipColor }}>
              {done ? 'Tous les point/rap envoyés' : 'En attente d’envoi'}
            </Text>
          </View>
        </View>

        {[cards.slice(0, 2), cards.slice(2)].map((row, i) => (
          <View style={styles.row} key={i}>
            {row.map((card) => (
              <MetricCard key={card.testID} {...card} />
            ))}
          </View>
        ))}

        <View style={styles.note}>
          <Text style={styles.noteText}>
            • Rapports auto : créés hors-ligne ou en cas d’échec réseau — ils partent automatiquement dès que
            la connexion revient.
          </Text>
          <Text style={styles.noteText}>
            • Rapports manuels : créés lorsque l’agent choisit de ne pas envoyer tout de suite — ils
            nécessitent un envoi manuel.
          </Text>
        </View>

        <View style={styles.row}>
          <ActionButton
            label="Forcer la synchronisation"
            icon={ICONS.sync}
            filled
            onPress={() => void controller.forceSynchronisation()}
            testID="console.forceSync"
          />
          <ActionButton
            label="Actualiser le statut"
            icon={ICONS.refresh}
            onPress={() => void controller.refreshStatus()}
            testID="console.refresh"
          />
        </View>

        <View style={styles.divider} />
        <Text style={styles.logsHeading}>Logs</Text>
        <View style={styles.logs} testID="console.logs">
          {s.lines.length === 0 ? (
            <Text style={styles.logsEmpty} testID="console.logs.empty">
              Aucun log pour le moment
            </Text>
          ) : (
            <FlatList
              style={styles.logList}
              data={s.lines}
              keyExtractor={(_, i) => String(i)}
              renderItem={({ item }) => <Text style={styles.logLine}>{item}</Text>}
            />
          )}
        </View>
      </View>
    </View>
  );
}

/** Owns the controller for one opening of the console. */
export function DeveloperConsolePage({ controller, onBack }: DeveloperConsoleViewProps): ReactNode {
  // Cleanup runs when the screen unmounts, and also before another controller is opened if the
  // prop changes. Disposing stops the log subscription and removes the session from the registry;
  // without it, both would outlive the screen.
  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  // Effects run after the commit, so the first render shows the state set by the controller's
  // constructor, before open() has read the report queues.
  return <DeveloperConsoleView controller={controller} onBack={onBack} />;
}

/** The slice of the stack navigation the console uses (the system back pops the stack by itself). */
export interface DeveloperConsoleNavigation {
  /**
   * Any object with a goBack method fits, so the screen can be rendered without a full navigator.
   */
  goBack(): void;
}

export interface DeveloperConsoleScreenProps {
  /**
   * Params may be absent or of any shape, which is why the screen checks the key at run time
   * instead of relying on DeveloperConsoleParams.
   */
  route: { params?: Readonly<Partial<DeveloperConsoleParams>> | Readonly<Record<string, unknown>> };
  navigation: DeveloperConsoleNavigation;
}

/** Route screen: `navigation.navigate('DeveloperConsole', { key })` with a key from `registerDeveloperConsole`. */
export function DeveloperConsoleScreen({ route, navigation }: DeveloperConsoleScreenProps): ReactNode {
  const key = typeof route.params?.key === 'string' ? route.params.key : '';
  // The initialiser runs once per mount, so later renders keep the same controller. Creating it in
  // the body would give the page a new one on each render, and its effect would dispose and reopen
  // every time. A key changed while the screen is mounted is not picked up.
  const [controller] = useState(() => createDeveloperConsole(key));
  // Happens for a key never registered, or one whose console was already closed, since disposing
  // deletes the entry. It stays below useState because hooks must run on every render.
  if (!controller) return null;
  // Going back pops the screen, and the unmount then disposes of the controller through the page's
  // effect; onBack must not do it as well.
  return <DeveloperConsolePage controller={controller} onBack={() => navigation.goBack()} />;
}

/**
 * Evaluated once at load, after COLORS, tint and MONOSPACE, which it uses. The flex: 1 chain from
 * screen through body and logs to logList gives the list a bounded height, so the log scrolls
 * inside its black box instead of stretching the page. flex: 1 on cards and buttons splits each
 * row evenly.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 56,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  headerTitle: { flex: 1, fontSize: 20, fontWeight: '600', marginLeft: 8 },
  headerAction: { padding: 8 },
  body: { flex: 1, padding: 12 },
  status: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  statusText: { fontWeight: 'bold' },
  spacer: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
  },
  cardIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginLeft: 10 },
  cardTitle: { fontSize: 12, color: '#555' },
  cardValue: { fontSize: 22, fontWeight: 'bold' },
  note: {
    backgroundColor: tint(COLORS.amber, 0.15),
    borderRadius: 8,
    padding: 8,
    marginBottom: 8,
  },
  noteText: { fontSize: 12, color: '#5d4300' },
  button: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingVertical: 10,
  },
  buttonFilled: { backgroundColor: COLORS.blue },
  buttonOutlined: { borderWidth: 1, borderColor: COLORS.blue },
  buttonText: { fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#bbb', marginVertical: 8 },
  logsHeading: { fontSize: 16, fontWeight: '600', marginBottom: 6 },
  logs: { flex: 1, backgroundColor: '#000', borderRadius: 6, padding: 6, justifyContent: 'center' },
  logList: { flex: 1, alignSelf: 'stretch' },
  logsEmpty: { color: '#bdbdbd', textAlign: 'center' },
  logLine: { color: '#fff', fontFamily: MONOSPACE, fontSize: 12 },
});
