import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii, spacing } from '../../ui/theme';
import type { ScanResultModel, ScanResultTone } from './scanResultPlace';

// text on its background keeps at least a 4.5:1 contrast
const TONES: Record<ScanResultTone, { text: string; background: string }> = {
  ok: { text: '#1B5E20', background: '#E8F5E9' },
  late: { text: '#8D5300', background: '#FFF8E1' },
  kept: { text: '#0D47A1', background: '#E3F2FD' },
  repeat: { text: '#37474F', background: '#ECEFF1' },
  refused: { text: '#B71C1C', background: '#FFEBEE' },
};

/** Large and at the top of the walk, read at arm's length; a new scan replaces it at once. */
export function ScanResultPlace({ result }: { result: ScanResultModel | null }): ReactElement | null {
  if (!result) return null;
  const tone = TONES[result.tone];
  return (
    <View
      // a new element per scan: the same text twice still reads as a new answer
      key={result.seq}
      style={[styles.place, { backgroundColor: tone.background, borderColor: tone.text }]}
      testID="agent.scanResult"
      accessibilityLiveRegion="assertive"
      aria-live="assertive"
    >
      <Text style={[styles.text, { color: tone.text }]} testID="agent.scanResult.text">
        {result.text}
      </Text>
      {result.deliveryText ? (
        <Text style={[styles.delivery, { color: tone.text }]} testID="agent.scanResult.delivery">
          {result.deliveryText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { borderRadius: radii.medium, borderWidth: 2, padding: spacing.m, gap: spacing.xs },
  text: { fontSize: 20, fontWeight: '700' },
  delivery: { fontSize: 16, fontWeight: '600' },
});
