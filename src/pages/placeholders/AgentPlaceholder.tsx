/*
 * Passes the params of the Agent route to PlaceholderPage, which lists them under the title
 * "Agent".
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/routeParams';
import { PlaceholderPage } from './PlaceholderPage';

export function AgentPlaceholder({ route }: NativeStackScreenProps<RootStackParamList, 'Agent'>) {
  return <PlaceholderPage title="Agent" params={route.params} testID="placeholder.agent" />;
}
