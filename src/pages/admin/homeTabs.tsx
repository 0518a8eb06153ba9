// The four tabs of a site's home, one line each.
//
// Contract of a tab: a component taking `HomeTabProps` (the site context, unchanged). The home
// mounts only the selected tab and builds it afresh at each selection, so a tab loads its data
// when it mounts and drops everything when it unmounts. It draws its body only: the home's
// title bar (the site's title) and bottom bar stay around it. A tab that needs a bar of its
// own draws an `AdminTitleBar` at the top of its body. Messages it shows through `useUi()` go
// to the app's bottom messages, or, with `ownMessageArea`, to an area of the tab's own, above
// the bottom bar, dropped with the tab.

import type { ComponentType } from 'react';

import type { IconName } from '../../ui/widgets';
import { PageAgentsSite } from '../badges/PageAgentsSite';
import { PageDeRonde } from '../tags/PageDeRonde';
import { RondesRootTab } from '../rondes/RondesRootTab';
import { PtiRootTab } from './pti/PtiRootTab';
import type { HomeTabProps } from './siteData';

export interface HomeTab {
  index: number;
  label: string;
  icon: IconName;
  component: ComponentType<HomeTabProps>;
  ownMessageArea?: boolean;
}

export const HOME_TABS: readonly HomeTab[] = [
  { index: 0, label: 'Récap rondes', icon: 'home', component: RondesRootTab },
  { index: 1, label: 'Pointeau ronde', icon: 'addCircle', component: PageDeRonde },
  { index: 2, label: 'Pointeau agent', icon: 'addCircle', component: PageAgentsSite, ownMessageArea: true },
  { index: 3, label: 'PTI', icon: 'healthAndSafety', component: PtiRootTab },
];
