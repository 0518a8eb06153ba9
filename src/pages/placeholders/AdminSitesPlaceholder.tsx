/*
 * Passes the params of the AdminSites route to PlaceholderPage, which lists them under a fixed
 * title above a logout button.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/routeParams';
import { PlaceholderPage } from './PlaceholderPage';

export function AdminSitesPlaceholder({ route }: NativeStackScreenProps<RootStackParamList, 'AdminSites'>) {
  return (
    <PlaceholderPage title="Sites du gestionnaire" params={route.params} testID="placeholder.adminSites" />
  );
}
