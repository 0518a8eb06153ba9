import type { TimePickerFactory } from './timeOfDay';

// Metro picks the .native or .web file; landing here means a platform was left out.
export const createTimePicker: TimePickerFactory = () => {
  throw new Error('createTimePicker: not implemented for this platform');
};
