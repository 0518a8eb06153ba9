/*
 * Passes the params of the DeveloperConsole route to PlaceholderPage, which lists them under a
 * fixed title above a logout button.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/routeParams';
import { PlaceholderPage } from './PlaceholderPage';

export function DeveloperConsolePlaceholder({
  route,
}: NativeStackScreenProps<RootStackParamList, 'DeveloperConsole'>) {
  return <PlaceholderPage title="Console développeur" params={route.params} testID="placeholder.console" />;
}
