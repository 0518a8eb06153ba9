/*
 * Guards the drawing cost of a long patrol. The real page view is mounted on a harness with 1000
 * checkpoints, and a wrapped `Icon` counts row drawings, first to show that few rows are mounted,
 * then that the running timer redraws none.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { AgentPageView } from './AgentPageView';
import {
  createAgentHarness,
  installAgentHarnessHooks,
  pointeau,
  ronde,
  settle,
  site,
} from './testing/agentHarness';

// Each checkpoint row to validate draws one "checkCircle" icon: counting them counts the rows drawn.
const drawn = { rows: 0 };
// The other widgets stay real, and the wrapped `Icon` still draws the real one, so the counting
// does not alter the screen.
jest.mock('../../ui/widgets', () => {
  const actual = jest.requireActual('../../ui/widgets');
  const { Icon } = actual;
  return {
    ...actual,
    Icon: (props: ComponentProps<typeof Icon>) => {
      if (props.name === 'checkCircle') drawn.rows++;
      return <Icon {...props} />;
    },
  };
});

installAgentHarnessHooks();

/**
 * Eight lowercase hex digits, distinct per checkpoint: 1 gives "04000001", 1000 gives "040003e8".
 */
const tagOf = (i: number) => (0x04000000 + i).toString(16).padStart(8, '0');

test('a walk of 1000 checkpoints draws a few rows at a time, and none at each second of its timer', async () => {
  const h = createAgentHarness();
  h.backend.sites = [site(1)];
  h.backend.rondesBySite[1] = [ronde(10)];
  h.backend.pointeauxByRonde[10] = Array.from({ length: 1000 }, (_, i) => pointeau(i + 1, tagOf(i + 1)));
  render(<AgentPageView page={h.page} messages={h.ui.messages} />);
  await act(async () => {
    h.page.start();
    await settle();
  });
  const mounted = screen.queryAllByTestId(/^agent\.checkpoint\.[0-9a-f]+$/).length;
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(100);

  await act(async () => {
    await h.devices.nfc.presentTag(tagOf(1));
    await settle();
  });
  expect(screen.getByTestId(`agent.validated.${tagOf(1)}.status`)).toBeTruthy();
  // the walk has started: its duration is redrawn every second
  const before = screen.getByTestId('agent.section.progress').props.children;
  // Reset after the validation, which may redraw rows itself, so that the count covers just the
  // five seconds below.
  drawn.rows = 0;
  await act(async () => {
    h.devices.clock.advance(5000);
    await settle();
  });
  // Proves that the timer did redraw; without it, zero rows drawn would mean nothing.
  expect(screen.getByTestId('agent.section.progress').props.children).not.toEqual(before);
  expect(drawn.rows).toBe(0);
});
