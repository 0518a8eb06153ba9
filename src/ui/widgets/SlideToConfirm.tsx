/*
 * Turns a horizontal drag into a confirmation that can happen only once per mount. Layout measures
 * how far the knob can travel, the pan responder moves it within that run, and the release either
 * finishes or springs it back. A screen reader's activate action reaches the same finishing step
 * without a drag. Refs carry what the gesture handlers need, because the responder is built once
 * and outlives the render that made it.
 */
import { useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '../theme';
import { Icon } from './Icon';

export interface SlideToConfirmProps {
  label: string;
  onConfirm: () => void;
  height?: number;
  trackColor?: string;
  knobColor?: string;
  arrowColor?: string;
  testID?: string;
}

/** Share of the run the knob must cover to confirm. */
const CONFIRM_SHARE = 0.9;

/** A track with a knob to drag to the far end; reaching it confirms once and shows a check. */
export function SlideToConfirm({
  label,
  onConfirm,
  height = 50,
  trackColor = colors.warning,
  knobColor = '#FFFFFF',
  arrowColor = colors.warning,
  testID,
}: SlideToConfirmProps) {
  const x = useRef(new Animated.Value(0)).current;
  // Distance the knob can travel, 0 until the first layout.
  const run = useRef(0);
  // Latch read by the handlers at once, where the confirmed state would only change at the next
  // render. It is never reset, so confirming again takes a new mount.
  const done = useRef(false);
  const confirmRef = useRef(onConfirm);
  // Refreshed on each render so that the long-lived responder calls the latest callback, not the
  // one from the first render.
  confirmRef.current = onConfirm;
  const [confirmed, setConfirmed] = useState(false);
  // Leaves the track's padding of 4 above and below the knob.
  const knob = height - 8;

  const finish = () => {
    if (done.current) return;
    // Set before the callback runs, so a second call to finish returns early. The callback does
    // not wait for the 120 ms slide.
    done.current = true;
    setConfirmed(true);
    Animated.timing(x, { toValue: run.current, duration: 120, useNativeDriver: false }).start();
    confirmRef.current();
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => !done.current,
        onMoveShouldSetPanResponder: () => !done.current,
        // Refuses to hand the gesture to a parent that asks for it, such as a scrolling view, in
        // the middle of a drag.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => x.setValue(Math.max(0, Math.min(run.current, g.dx))),
        onPanResponderRelease: (_e, g) => {
          // Without the check for a positive run, a mere tap before layout would confirm, as 0 >=
          // 0 holds.
          if (run.current > 0 && g.dx >= run.current * CONFIRM_SHARE) finish();
          else Animated.spring(x, { toValue: 0, useNativeDriver: false }).start();
        },
        // A gesture taken away by the system never confirms, however far the knob had gone.
        onPanResponderTerminate: () => Animated.spring(x, { toValue: 0, useNativeDriver: false }).start(),
      }),
    // finish only reads refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [x],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    // A track 300 wide and 50 high has a knob of 42 and a run of 250, so a release confirms from
    // 225 on.
    run.current = Math.max(0, e.nativeEvent.layout.width - knob - 8);
  };

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      // how far the knob is, as a slider must say: at the start, or at the end once confirmed
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={confirmed ? 100 : 0}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'activate') finish();
      }}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: trackColor }]}
    >
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <Animated.View
        {...responder.panHandlers}
        testID={testID ? `${testID}.knob` : undefined}
        style={[
          styles.knob,
          {
            width: knob,
            height: knob,
            borderRadius: knob / 2,
            backgroundColor: confirmed ? colors.success : knobColor,
            transform: [{ translateX: x }],
          },
        ]}
      >
        <Icon
          name={confirmed ? 'check' : 'arrowRight'}
          size={knob * 0.5}
          color={confirmed ? '#FFFFFF' : arrowColor}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { justifyContent: 'center', padding: 4, overflow: 'hidden' },
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#FFFFFF',
    fontWeight: '700',
    fontSize: 15,
  },
  knob: { alignItems: 'center', justifyContent: 'center' },
});
