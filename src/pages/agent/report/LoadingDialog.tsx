// The modal shown while a report is being mailed; a tap outside does not close it.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DialogHandle, Ui } from '../../../ui/types';
import { FadingDotsSpinner, Icon } from '../../../ui/widgets';

export const LOADING_TEXT = 'Envoi du rapport en cours...';
const BLUE = '#1976D2';

export function LoadingDialogView(): ReactElement {
  return (
    <View style={styles.frame} testID="agent.loadingDialog">
      <View style={styles.box}>
        <Icon name="mail" size={50} color={BLUE} />
        <View style={styles.gap} />
        <FadingDotsSpinner size={50} color={BLUE} periodMs={1200} />
        <View style={styles.gap} />
        <Text style={styles.text}>{LOADING_TEXT}</Text>
      </View>
    </View>
  );
}

/**
 * Opened by `show` and closed by `hide` for the same screen toolkit. `hide` closes the dialog
 * `show` opened, not whatever happens to be on top by then.
 */
export class LoadingDialog {
  private static open = new WeakMap<object, DialogHandle<void>[]>();

  static show(context: Ui): void {
    const handle = context.dialogs.custom<void>(() => <LoadingDialogView />, {
      dismissValue: undefined,
      dismissible: false,
      testID: 'agent.loadingDialog',
    });
    const list = LoadingDialog.open.get(context.dialogs) ?? [];
    list.push(handle);
    LoadingDialog.open.set(context.dialogs, list);
  }

  static hide(context: Ui): void {
    LoadingDialog.open.get(context.dialogs)?.pop()?.close(undefined);
  }
}

const styles = StyleSheet.create({
  frame: { borderRadius: 15, backgroundColor: 'transparent', alignSelf: 'center' },
  box: {
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    borderRadius: 15,
    padding: 20,
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  gap: { height: 20 },
  text: { fontSize: 16, fontWeight: '600', color: '#212121', textAlign: 'center' },
});
