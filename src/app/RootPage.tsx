/*
 * Nests the start-up layers and passes `navigation` to the sign-in alone. It has to be drawn under
 * `AppServicesProvider`, since `useAppServices` throws without it.
 */
import type { LoginNavigation } from '../pages/login/loginController';
import { LoginPage } from '../pages/login/LoginPage';
import { PtiGuardPage } from '../pages/pti/PtiGuardPage';
import { VersionCheckPage } from '../pages/versionGate/VersionCheckPage';
import { useAppServices } from './AppContext';

/** The start-up screen: the inert root guard around the version gate around the sign-in. */
export function RootPage({ navigation }: { navigation: LoginNavigation }) {
  // Only the alarm number comes from the settings; the guard's other values are fixed in the
  // markup below.
  const { settings } = useAppServices();
  return (
    <PtiGuardPage
      enabled={false}
      phoneNumber={settings.defaultAlarmNumber}
      smsMessage="hello"
      countdownSeconds={10}
      preCallSeconds={3}
      flatHorizontalMax={2.5}
      flatVerticalMin={8.5}
      tickMillis={100}
      showDebugPanel
      showDebugButtons
    >
      <VersionCheckPage>
        <LoginPage navigation={navigation} />
      </VersionCheckPage>
    </PtiGuardPage>
  );
}
