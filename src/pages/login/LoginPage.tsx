import { useAppServices, useDevices } from '../../app/AppContext';
import { useScreenController } from '../../ui/useScreenController';
import { LoginController, type LoginNavigation } from './loginController';
import { LoginView } from './LoginView';

/** The sign-in screen, built from the app's devices and services; `navigation` is where it leads. */
export function LoginPage({ navigation }: { navigation: LoginNavigation }) {
  const devices = useDevices();
  const { client, ui, hasInternet, offline } = useAppServices();
  // the app-wide messenger: the welcome message outlives this screen
  const controller = useScreenController(
    () =>
      new LoginController({
        devices,
        client,
        ui,
        hasInternet,
        offline,
        navigation,
      }),
  );
  return <LoginView controller={controller} />;
}
