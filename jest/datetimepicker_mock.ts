// A stand-in for @react-native-community/datetimepicker, whose native half the Android project
// lacks. Tests take it with
//   jest.mock('@react-native-community/datetimepicker', () => require('<path>/jest/datetimepicker_mock'));
// and answer the dialog the screen opened with pickDate or dismissPicker.
import type { AndroidNativeProps } from '@react-native-community/datetimepicker';

const opened: AndroidNativeProps[] = [];

export const DateTimePickerAndroid = {
  open: jest.fn((props: AndroidNativeProps) => {
    opened.push(props);
  }),
  dismiss: jest.fn(async () => true),
};

/** What the last dialog was opened with; throws when none was. */
export function lastPicker(): AndroidNativeProps {
  const props = opened[opened.length - 1];
  if (!props) throw new Error('No date picker was opened');
  return props;
}

/** The user picks a day in the last dialog; the native side keeps the value's time of day. */
export function pickDate(day: Date): void {
  const props = lastPicker();
  const picked = new Date(day);
  picked.setHours(props.value.getHours(), props.value.getMinutes(), props.value.getSeconds());
  props.onChange?.({ type: 'set', nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked);
}

/** The user cancels the last dialog. */
export function dismissPicker(): void {
  const props = lastPicker();
  props.onChange?.({ type: 'dismissed', nativeEvent: { timestamp: props.value.getTime(), utcOffset: 0 } });
}

export function resetPickers(): void {
  opened.length = 0;
  DateTimePickerAndroid.open.mockClear();
}

export default function RNDateTimePicker(): null {
  return null;
}
