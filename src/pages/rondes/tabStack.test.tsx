/*
 * Checks that opening a wizard screen whose key is already on the `TabStack` leaves the stack as
 * it was, and that popping three screens uncovers the root again. The controller runs over a fake
 * HTTP client.
 */
import { ServiceClient } from '../../services/client';
import { FakeHttpClient } from '../../device/fakes';
import { RondeController } from './rondeController';
import { TabStack } from './tabStack';
import { openRondeWizard } from './wizardEntry';

const SITE = { prenom: 'Claire', nom: 'Martin', siteTitle: 'Les Arcades', siteId: 2 };

test('a second tap on "Nouvelle ronde" or on step 1\'s "Suivant" does not push the same screen again', () => {
  const stack = new TabStack({ key: 'rondes.recap', render: () => null });
  const ctrl = new RondeController(SITE, new ServiceClient(new FakeHttpClient(), 'http://x/'));
  openRondeWizard(stack, SITE, ctrl);
  openRondeWizard(stack, SITE, ctrl);
  expect(stack.getSnapshot().map((s) => s.key)).toEqual(['rondes.recap', 'rondes.step1']);
  stack.push({ key: 'rondes.step2', render: () => null });
  stack.push({ key: 'rondes.step2', render: () => null });
  // Three screens: recap, step1 and step2. The second step2 push is a new object, but the stack
  // compares keys, so it is ignored.
  expect(stack.depth).toBe(3);
  // the wizard's close pops its three screens and leaves the overview
  stack.push({ key: 'rondes.step3', render: () => null });
  stack.pop(3);
  expect(stack.getSnapshot().map((s) => s.key)).toEqual(['rondes.recap']);
});
