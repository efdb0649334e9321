import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

export type PeriodPickerProps = {
  mode: 'date' | 'time';
  value: Date;
  /** The latest moment that may be picked. */
  maximumDate: Date;
  /** The picked value, or null when the picker was dismissed. */
  onResult: (picked: Date | null) => void;
};

/** The platform's date or time picker, 24-hour and in Russian. */
export function PeriodPicker({ mode, value, maximumDate, onResult }: PeriodPickerProps) {
  return (
    <DateTimePicker
      testID="period-picker"
      mode={mode}
      value={value}
      maximumDate={maximumDate}
      is24Hour
      locale="ru-RU"
      onChange={(event: DateTimePickerEvent, picked?: Date) => onResult(event.type === 'set' && picked ? picked : null)}
    />
  );
}
