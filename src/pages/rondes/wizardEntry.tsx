// Where the overview opens the patrol wizard: its three steps on the tab's stack, each step
// moving to the next through the navigation handed to it.

import type { SiteData } from '../admin/siteData';
import type { RondeController } from './rondeController';
import type { TabStack } from './tabStack';
import { RondeStep1Pointeaux } from './wizard/RondeStep1Pointeaux';
import { RondeStep2Creneaux } from './wizard/RondeStep2Creneaux';
import { RondeStep3Rapport } from './wizard/RondeStep3Rapport';
import type { WizardNavigation } from './wizard/wizardScreen';

export function openRondeWizard(stack: TabStack, _siteData: SiteData, controller: RondeController): void {
  const navigation: WizardNavigation = {
    openStep2: () =>
      stack.push({
        key: 'rondes.step2',
        render: () => <RondeStep2Creneaux controller={controller} navigation={navigation} />,
      }),
    openStep3: () =>
      stack.push({
        key: 'rondes.step3',
        render: () => <RondeStep3Rapport controller={controller} navigation={navigation} />,
      }),
    back: () => stack.pop(),
    closeWizard: () => stack.pop(3),
  };
  stack.push({
    key: 'rondes.step1',
    render: () => <RondeStep1Pointeaux controller={controller} navigation={navigation} />,
  });
}
