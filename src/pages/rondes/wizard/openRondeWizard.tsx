// Opens the wizard on the patrol tab's own stack: step 1 on top of the overview, each step
// pushing the next, the last one closing all three.
import type { ReactNode } from 'react';

import type { RondeController } from '../rondeController';
import { RondeStep1Pointeaux } from './RondeStep1Pointeaux';
import { RondeStep2Creneaux } from './RondeStep2Creneaux';
import { RondeStep3Rapport } from './RondeStep3Rapport';
import type { WizardNavigation } from './wizardScreen';

export interface ScreenStack {
  push(screen: { key: string; render: () => ReactNode }): void;
  /** Closes the top `count` screens. */
  pop(count?: number): void;
}

export function wizardNavigation(stack: ScreenStack, controller: RondeController): WizardNavigation {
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
  return navigation;
}

/** Step 1 opens on the tab's stack; the site is the controller's own `siteData`. */
export function openRondeWizard(stack: ScreenStack, controller: RondeController): void {
  const navigation = wizardNavigation(stack, controller);
  stack.push({
    key: 'rondes.step1',
    render: () => <RondeStep1Pointeaux controller={controller} navigation={navigation} />,
  });
}
