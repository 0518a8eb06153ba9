/*
 * Decides whether the children are rendered at all: the page builds the gate controller from the
 * app's services, and the view follows its state. While the check runs there is just the spinner,
 * then either the children or an update screen that offers no way past it. A failed check leads to
 * the children too, since the controller then clears `loading` and leaves `updateNeeded` false.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppServices, useDevices } from '../../app/AppContext';
import { useControllerState } from '../../ui/controller';
import { colors } from '../../ui/theme';
import { useScreenController } from '../../ui/useScreenController';
import { AppButton } from '../../ui/widgets/Button';
import { LoadingView } from '../../ui/widgets/Loading';
import { VersionGateController } from './versionGateController';

export function VersionCheckPage({ children }: { children: ReactNode }) {
  const devices = useDevices();
  const { client, settings } = useAppServices();
  const controller = useScreenController(
    () =>
      new VersionGateController({
        client,
        packageInfo: devices.packageInfo,
        urls: devices.urls,
        versionCheckUrl: settings.versionCheckUrl,
      }),
    { beforeFirstFrame: true },
  );
  return <VersionGateView controller={controller}>{children}</VersionGateView>;
}

export function VersionGateView({
  controller,
  children,
}: {
  controller: VersionGateController;
  children: ReactNode;
}) {
  const s = useControllerState(controller);
  // Tested before `updateNeeded`, which is still false during the check: the other way round, the
  // children would mount before the answer is in.
  if (s.loading) return <LoadingView testID="versionGate.loading" />;
  if (!s.updateNeeded) return <>{children}</>;
  // `updateUrl` may be null here, when the answer held no text address; the button then does
  // nothing.
  return (
    <View style={styles.screen} testID="versionGate.update">
      <Text style={styles.text}>Nouvelle version disponible !</Text>
      <AppButton
        label="Mettre à jour"
        onPress={() => void controller.openUpdate()}
        testID="versionGate.updateButton"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    padding: 24,
  },
  text: { fontSize: 18, color: colors.onSurface, marginBottom: 20, textAlign: 'center' },
});
