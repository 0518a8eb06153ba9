// For tests: the real queue and dialog stack, with what was shown kept for assertions.
import type { Clock } from '../device/types';
import { createUi, type UiRuntime } from './createUi';
import type { DialogEntry, StandardEntry } from './dialogs/dialogCenter';
import type { MessageOptions } from './types';

export interface TestUi extends UiRuntime {
  /** Every message asked for, in order, whether or not its turn came. */
  shown: { text: string; options?: MessageOptions }[];
  /** The top dialog, which must be a standard one. */
  topDialog(): StandardEntry;
  /** Presses the button with this label on the top dialog and lets its handler finish. */
  pressButton(label: string): Promise<void>;
}

export function createTestUi(clock: Clock): TestUi {
  const base = createUi(clock);
  const shown: TestUi['shown'] = [];
  const show = base.messages.show.bind(base.messages);
  base.messages.show = (text, options) => {
    shown.push({ text, options });
    show(text, options);
  };
  const topDialog = (): StandardEntry => {
    const top: DialogEntry | null = base.dialogs.top;
    if (!top || top.kind !== 'standard') throw new Error('no standard dialog open');
    return top;
  };
  return {
    ...base,
    shown,
    topDialog,
    async pressButton(label) {
      const top = topDialog();
      const index = top.options.buttons.findIndex((b) => b.label === label);
      if (index < 0) throw new Error(`no button "${label}"`);
      await base.dialogs.press(top.id, index);
    },
  };
}
