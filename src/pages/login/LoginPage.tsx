import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { useAppServices, useDevices } from '../../app/AppContext';
import { loginNavigation } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routeParams';
import { useScreenController } from '../../ui/useScreenController';
import { LoginController } from './loginController';
import { LoginView } from './LoginView';

/** The sign-in screen, built from the app's devices and services. */
export function LoginPage() {
  const devices = useDevices();
  const { client, ui, hasInternet, offline } = useAppServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // the app-wide messenger: the welcome message outlives this screen
  const controller = useScreenController(
    () =>
      new LoginController({
        devices,
        client,
        ui,
        hasInternet,
        offline,
        navigation: loginNavigation(navigation),
      }),
  );
  return <LoginView controller={controller} />;
}
