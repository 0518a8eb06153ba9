/*
 * Turns the callbacks of Android's time dialog into one promise, so that a caller awaits a choice
 * or null and needs no error handling for a dialog failure.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

export interface PickedTime {
  hour: number;
  minute: number;
}

/** Android's own time dialog, in 24-hour form; resolves null when dismissed or failed. */
export function openPlatformTimePicker(initial: PickedTime): Promise<PickedTime | null> {
  return new Promise((resolve) => {
    const value = new Date();
    // The dialog takes a full date, so today carries the time: hour 7, minute 5 becomes today at
    // 07:05:00.000 local time. Only hour and minute are read back.
    value.setHours(initial.hour, initial.minute, 0, 0);
    DateTimePickerAndroid.open({
      value,
      mode: 'time',
      is24Hour: true,
      // Any event but 'set' counts as dismissed, even if it brings a date.
      onChange: (event, date) =>
        resolve(event.type === 'set' && date ? { hour: date.getHours(), minute: date.getMinutes() } : null),
      onError: () => resolve(null),
    });
  });
}
