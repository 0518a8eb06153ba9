import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

interface Item {
  key: string;
  node: ReactNode;
}

interface Props {
  /** Identity of the content; a change animates the old content out and the new one in. */
  contentKey: string;
  children: ReactNode;
  durationMs: number;
  /** Scale from 0.85 with an overshooting ease-out besides the fade. */
  scale?: boolean;
  /** The content shown takes touches (a button on a card); the content leaving never does. */
  interactive?: boolean;
}

/** Cross-fades (and optionally scales) between successive contents, keyed by `contentKey`. */
export function FadeScaleSwitch({
  contentKey,
  children,
  durationMs,
  scale = false,
  interactive = false,
}: Props): ReactNode {
  const [leaving, setLeaving] = useState<Item | null>(null);
  const lastShown = useRef<Item>({ key: contentKey, node: children });
  useLayoutEffect(() => {
    // the content last shown under the old key fades out beneath the new one
    if (lastShown.current.key !== contentKey) setLeaving(lastShown.current);
    lastShown.current = { key: contentKey, node: children };
  }, [contentKey, children]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={interactive ? 'box-none' : 'none'}>
      {leaving && leaving.key !== contentKey ? (
        <Fading
          key={`out-${leaving.key}`}
          entering={false}
          durationMs={durationMs}
          scale={scale}
          onDone={() => setLeaving(null)}
        >
          {leaving.node}
        </Fading>
      ) : null}
      <Fading
        key={`in-${contentKey}`}
        entering
        durationMs={durationMs}
        scale={scale}
        interactive={interactive}
      >
        {children}
      </Fading>
    </View>
  );
}

function Fading(props: {
  entering: boolean;
  durationMs: number;
  scale: boolean;
  interactive?: boolean;
  onDone?: () => void;
  children: ReactNode;
}): ReactNode {
  const { entering, durationMs, scale, interactive, onDone, children } = props;
  const progress = useRef(new Animated.Value(entering ? 0 : 1)).current;
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: entering ? 1 : 0,
      duration: durationMs,
      easing: entering && scale ? Easing.out(Easing.back(1.6)) : Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) done.current?.();
    });
    return () => animation.stop();
  }, [progress, entering, durationMs, scale]);

  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const transform = scale
    ? [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }) }]
    : [];
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.center, { opacity, transform }]}
      pointerEvents={interactive ? 'box-none' : 'none'}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
