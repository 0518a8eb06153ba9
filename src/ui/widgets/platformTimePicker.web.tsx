import type { TimeOfDay, TimePickerFactory } from './timeOfDay';
import { TimeInputDialog } from './TimeInputDialog.web';

// Browsers have no time dialog of their own to call: a small dialog around <input type="time">.
export const createTimePicker: TimePickerFactory = (dialogs) => ({
  pickTime: (initial) =>
    dialogs.custom<TimeOfDay | null>((close) => <TimeInputDialog initial={initial} onClose={close} />, {
      dismissValue: null,
      testID: 'timePicker',
    }).result,
});
