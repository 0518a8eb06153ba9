import { createElement } from 'react';

import type { TimeOfDay, TimePickerFactory } from './timeOfDay';
import { TimeInputDialog } from './TimeInputDialog.web';

// Browsers have no time dialog of their own to call: a small dialog around <input type="time">.
// (A .ts file: Metro would take the default platformTimePicker.ts before a .web.tsx one.)
export const createTimePicker: TimePickerFactory = (dialogs) => ({
  pickTime: (initial) =>
    dialogs.custom<TimeOfDay | null>((close) => createElement(TimeInputDialog, { initial, onClose: close }), {
      dismissValue: null,
      testID: 'timePicker',
    }).result,
});
