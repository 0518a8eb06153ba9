/*
 * Draws two waiting indicators that share no state. One centres the platform's own spinner in the
 * space its parent gives it. The other drives a whole ring of dots from one looping animated
 * value: each dot derives its opacity from that value at its own offset, so the turn needs no
 * React render per frame.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export interface LoadingViewProps {
  text?: string;
  color?: string;
  testID?: string;
}

/** A blank area with a centred spinning indicator, and an optional line under it. */
export function LoadingView({ text, color = colors.primary, testID }: LoadingViewProps) {
  return (
    <View testID={testID} style={styles.fill}>
      <ActivityIndicator size="large" color={color} accessibilityLabel="Chargement" />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

export interface FadingDotsSpinnerProps {
  size?: number;
  color?: string;
  /** One full turn, in milliseconds. */
  periodMs?: number;
  dots?: number;
  testID?: string;
}

/** A ring of dots whose brightness turns round the circle. */
export function FadingDotsSpinner({
  size = 50,
  color = '#1976D2',
  periodMs = 1200,
  dots = 12,
  testID,
}: FadingDotsSpinnerProps) {
  const phase = useRef(new Animated.Value(0)).current;
  // Runs the phase from 0 to 1 over and over at constant speed. A new periodMs stops the old loop
  // and starts another, and unmounting stops it too.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, periodMs]);

  // With size 50 a dot is about 8.3 wide and the radius about 20.8, so the dots' outer edges just
  // touch the box.
  const dot = size / 6;
  const radius = size / 2 - dot / 2;
  return (
    <View testID={testID} style={{ width: size, height: size }} accessibilityRole="progressbar">
      {Array.from({ length: dots }, (_, i) => {
        // Dot 0 sits at the top and the rest follow clockwise; with 12 dots, dot 3 is at the far
        // right.
        const angle = (2 * Math.PI * i) / dots;
        const start = i / dots;
        // Each dot peaks when the phase reaches its start, then dims over the next half turn. Dot
        // 3 of 12 peaks at 0.25 and is dim again at 0.75. The cap at 1 keeps the input range in
        // order for dots past the middle: dot 9 peaks at 0.75 and dims by 1.
        const opacity = phase.interpolate({
          inputRange: [0, start, Math.min(1, start + 0.5), 1],
          outputRange: [0.25, 1, 0.25, 0.25],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              left: size / 2 - dot / 2 + radius * Math.sin(angle),
              top: size / 2 - dot / 2 - radius * Math.cos(angle),
              opacity,
            }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  text: { marginTop: 16, color: colors.onSurface, fontSize: 15 },
});
