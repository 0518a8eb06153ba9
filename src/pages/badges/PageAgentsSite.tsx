import { useAppServices, useDevices } from '../../app/AppContext';
import { useUi } from '../../ui/host/uiContext';
import { useScreenController } from '../../ui/useScreenController';
import type { HomeTabProps } from '../admin/siteData';
import { PageAgentsSiteController } from './pageAgentsSiteController';
import { PageAgentsSiteView } from './PageAgentsSiteView';

/** Tab "Pointeau agent" of a site's home: the badges of the site's agents. */
export function PageAgentsSite({ siteData }: HomeTabProps) {
  const devices = useDevices();
  const { client } = useAppServices();
  // the tab's own message area, above the home's bottom bar
  const ui = useUi();
  const controller = useScreenController(
    () => new PageAgentsSiteController(siteData, { devices, client, ui }),
  );
  return <PageAgentsSiteView controller={controller} />;
}
