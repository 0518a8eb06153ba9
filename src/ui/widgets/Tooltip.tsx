import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export interface TooltipProps {
  text: string;
  children: ReactNode;
  /** A tap action; the tooltip itself shows on long press or pointer hover. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The text is also the element's accessibility label, so screen readers and tests read it. */
export function Tooltip({ text, children, onPress, style, testID }: TooltipProps) {
  const [visible, setVisible] = useState(false);
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={text}
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
      onLongPress={() => setVisible(true)}
      onPressOut={() => setVisible(false)}
      onHoverIn={() => setVisible(true)}
      onHoverOut={() => setVisible(false)}
      style={[onPress && styles.target, style]}
    >
      {children}
      {visible ? (
        <View pointerEvents="none" style={styles.bubble}>
          <Text style={styles.text} numberOfLines={1}>
            {text}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // a finger's size, whatever the icon's
  target: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    position: 'absolute',
    top: '100%',
    right: 0,
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(97, 97, 97, 0.92)',
    zIndex: 10,
  },
  text: { color: '#FFFFFF', fontSize: 12 },
});
