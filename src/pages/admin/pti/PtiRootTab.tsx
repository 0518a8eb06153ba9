// The fourth tab of a site's home: builds the protection tab's controller from the app's services.

import { useAppServices } from '../../../app/AppContext';
import { useUi } from '../../../ui/host/uiContext';
import { useScreenController } from '../../../ui/useScreenController';
import type { HomeTabProps } from '../siteData';
import { PtiRootTab as PtiRootTabController } from './ptiRootTabController';
import { PtiRootTabView } from './PtiRootTabView';

export function PtiRootTab({ siteData }: HomeTabProps) {
  const { client } = useAppServices();
  const { messages } = useUi();
  const tab = useScreenController(() => new PtiRootTabController(siteData.siteId, { client, messages }));
  return <PtiRootTabView tab={tab} />;
}
