/*
 * Connects a site's checkpoint tab to its controller: devices, service client and ui come from the
 * app's contexts and are passed in together with a callback that hides the keyboard, and
 * PageDeRondeView then draws whatever state that controller holds.
 */
import { Keyboard } from 'react-native';

import { useAppServices, useDevices } from '../../app/AppContext';
import { useUi } from '../../ui/host/uiContext';
import { useScreenController } from '../../ui/useScreenController';
import type { HomeTabProps } from '../admin/siteData';
import { PageDeRondeController } from './pageDeRondeController';
import { PageDeRondeView } from './PageDeRondeView';

/** Tab "Pointeau ronde" of a site's home: the site's checkpoint tags. */
export function PageDeRonde({ siteData }: HomeTabProps) {
  const devices = useDevices();
  const { client } = useAppServices();
  const ui = useUi();
  const controller = useScreenController(
    () =>
      new PageDeRondeController(siteData, { devices, client, ui, dismissKeyboard: () => Keyboard.dismiss() }),
  );
  return <PageDeRondeView controller={controller} siteData={siteData} />;
}
