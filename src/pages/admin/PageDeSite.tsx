// Route screen of the manager's site list: builds its controller from the app's services.

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useAppServices } from '../../app/AppContext';
import { resetToLogin } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routeParams';
import { DEFAULT_PHOTO } from '../../services/endpoints';
import { useScreenController } from '../../ui/useScreenController';
import { PageDeSite } from './siteListController';
import { SiteListView } from './SiteListView';

/**
 * Binds the route's params and the app's services to the controller, which receives navigation as
 * two callbacks and so needs no knowledge of the navigator.
 */
export function PageDeSiteScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'AdminSites'>) {
  const { client, settings } = useAppServices();
  const page = useScreenController(() => {
    const { prenom, nom, photo } = route.params;
    // `??` falls back to the default photo only when the param is null or undefined.
    return new PageDeSite(
      { prenom, nom, photo: photo ?? DEFAULT_PHOTO },
      {
        client,
        fileHostUrl: settings.fileHostUrl,
        navigation: {
          // `push` puts the home on top of this screen, so its `goBack` returns to the list.
          openHome: (siteData) => navigation.push('AdminHome', { siteData }),
          toLogin: () => resetToLogin(navigation),
        },
      },
    );
  });
  return <SiteListView page={page} />;
}
