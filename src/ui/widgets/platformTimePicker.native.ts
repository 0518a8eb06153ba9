/*
 * Hands time picking on native platforms to the device module's picker.
 */
import { openPlatformTimePicker } from '../../device/timePicker.native';
import type { TimePickerFactory } from './timeOfDay';

export const createTimePicker: TimePickerFactory = () => ({ pickTime: openPlatformTimePicker });
