import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { ActionMenu } from './ActionMenu';
import { Icon, type IconName } from './Icon';

export interface SwipeAction {
  /** Shown under the icon; also what a screen reader announces. */
  label: string;
  color: string;
  icon: IconName;
  onPress: () => void;
  testID?: string;
}

export interface SwipeRowProps {
  /** What the row stands for: the title of the menu a tap on the row opens. */
  title: string;
  /** Uncovered by swiping the row to the right, at its start. */
  startActions?: SwipeAction[];
  /** Uncovered by swiping the row to the left, at its end. */
  endActions?: SwipeAction[];
  children: ReactNode;
  testID?: string;
}

/** A move this long, mostly sideways, is a swipe rather than a tap or a scroll. */
const SWIPE_SLOP = 8;

/**
 * A row whose actions a tap opens in a menu (`<testID>.menu`, entries `<action testID>.menu`);
 * swiping it with a finger or dragging it with a mouse uncovers them over half its width, as
 * a shortcut. An action closes the row when tapped. The actions are also the row's
 * accessibility actions, and reaching one with the keyboard uncovers it.
 */
export function SwipeRow({ title, startActions = [], endActions = [], children, testID }: SwipeRowProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const x = useRef(new Animated.Value(0)).current;
  /** Where the row rests (0, or open to one side). */
  const offset = useRef(0);
  /** Where it is drawn now, during a drag too. */
  const drawn = useRef(0);
  const extent = useRef(0);
  const limits = useRef({ start: false, end: false });
  /** The gesture under way moved the row: its release is no tap. */
  const swiped = useRef(false);
  limits.current = { start: startActions.length > 0, end: endActions.length > 0 };

  const settle = (to: number) => {
    offset.current = to;
    if (drawn.current === to) return;
    drawn.current = to;
    Animated.timing(x, { toValue: to, duration: 160, useNativeDriver: false }).start();
  };
  const settleRef = useRef(settle);
  settleRef.current = settle;

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          swiped.current = true;
        },
        onPanResponderMove: (_e, g) => {
          const max = limits.current.start ? extent.current : 0;
          const min = limits.current.end ? -extent.current : 0;
          drawn.current = Math.max(min, Math.min(max, offset.current + g.dx));
          x.setValue(drawn.current);
        },
        onPanResponderRelease: (_e, g) => {
          const moved = offset.current + g.dx;
          const half = extent.current / 2;
          if (moved > half && limits.current.start) settleRef.current(extent.current);
          else if (moved < -half && limits.current.end) settleRef.current(-extent.current);
          else settleRef.current(0);
        },
        onPanResponderTerminate: () => settleRef.current(0),
      }),
    [x],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    extent.current = e.nativeEvent.layout.width / 2;
  };

  const run = (action: SwipeAction) => {
    settle(0);
    action.onPress();
  };
  const all = [...startActions, ...endActions];

  return (
    <View testID={testID} onLayout={onLayout} style={styles.row}>
      <View
        style={StyleSheet.absoluteFill}
        // hidden under the row on a phone, where the menu and the row's actions serve a screen
        // reader; the web keeps the buttons themselves in the keyboard's tab order
        importantForAccessibility={Platform.OS === 'web' ? 'auto' : 'no-hide-descendants'}
      >
        <ActionPanel actions={startActions} side="start" onRun={run} onFocus={() => settle(extent.current)} />
        <ActionPanel actions={endActions} side="end" onRun={run} onFocus={() => settle(-extent.current)} />
      </View>
      <Animated.View
        {...responder.panHandlers}
        testID={testID ? `${testID}.content` : undefined}
        style={[styles.content, { transform: [{ translateX: x }] }]}
      >
        <Pressable
          testID={testID ? `${testID}.open` : undefined}
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityHint="Ouvre les actions"
          accessibilityActions={all.map((a, i) => ({ name: `action${i}`, label: a.label }))}
          onAccessibilityAction={(e) => {
            const action = all[Number(e.nativeEvent.actionName.slice('action'.length))];
            if (action) run(action);
          }}
          onPressIn={() => {
            swiped.current = false;
          }}
          onPress={() => {
            if (swiped.current) return;
            if (offset.current === 0) setMenuOpen(true);
            else settle(0);
          }}
        >
          {children}
        </Pressable>
      </Animated.View>
      {menuOpen ? (
        <ActionMenu
          title={title}
          actions={all.map((a) => ({ ...a, testID: a.testID && `${a.testID}.menu` }))}
          onClose={closeMenu}
          testID={testID ? `${testID}.menu` : undefined}
        />
      ) : null}
    </View>
  );
}

function ActionPanel({
  actions,
  side,
  onRun,
  onFocus,
}: {
  actions: SwipeAction[];
  side: 'start' | 'end';
  onRun: (action: SwipeAction) => void;
  onFocus: () => void;
}) {
  if (actions.length === 0) return null;
  return (
    <View style={[styles.panel, side === 'start' ? styles.panelStart : styles.panelEnd]}>
      {actions.map((a) => (
        <Pressable
          key={a.label}
          testID={a.testID}
          accessibilityRole="button"
          accessibilityLabel={a.label}
          onPress={() => onRun(a)}
          onFocus={onFocus}
          style={[styles.action, { backgroundColor: a.color }]}
        >
          <Icon name={a.icon} size={22} color="#FFFFFF" />
          <Text style={styles.actionLabel}>{a.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  // on the web a text selection started by a mouse drag would end the swipe, and a sideways
  // touch is the row's (the page keeps vertical scrolling)
  content: { backgroundColor: '#FFFFFF', userSelect: 'none', touchAction: 'pan-y' } as ViewStyle,
  panel: { position: 'absolute', top: 0, bottom: 0, width: '50%', flexDirection: 'row' },
  panelStart: { left: 0 },
  panelEnd: { right: 0 },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  actionLabel: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
