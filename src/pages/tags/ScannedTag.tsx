import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const NFC_SCAN_IMAGE = require('../../../assets/nfc_scan_image.png') as number;

export interface ScannedTagProps {
  /** "Identifiant NFC : " or "ID NFC : ". */
  label: string;
  id: string;
  /** Under the spinner while no tag has been read. */
  waitingText: string;
  testID: string;
}

/** The scan picture and the identifier read, or a spinner while none is. */
export function ScannedTag({ label, id, waitingText, testID }: ScannedTagProps) {
  return (
    <View style={styles.block}>
      <Image source={NFC_SCAN_IMAGE} style={styles.image} accessibilityIgnoresInvertColors />
      <Text style={styles.id} testID={`${testID}.id`}>
        {label + id}
      </Text>
      {id === '' ? (
        <View style={styles.waiting} testID={`${testID}.waiting`}>
          <ActivityIndicator color={colors.primary} accessibilityLabel={waitingText} />
          <Text style={styles.waitingText}>{waitingText}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 10 },
  image: { width: 150, height: 150 },
  id: { fontWeight: '700', fontSize: 16, color: colors.onSurface },
  waiting: { alignItems: 'center', gap: 6 },
  waitingText: { color: colors.onSurfaceVariant, fontSize: 14, textAlign: 'center' },
});
