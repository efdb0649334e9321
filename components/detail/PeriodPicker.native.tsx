import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { spacing } from '../../theme/themes';

export type PeriodPickerProps = {
  mode: 'date' | 'time';
  value: Date;
  /** The latest moment that may be picked. */
  maximumDate: Date;
  /** The picked value, or null when the picker was dismissed. */
  onResult: (picked: Date | null) => void;
};

/**
 * The picked value on the day of `value` for a time, and never after the
 * latest moment: Android's time picker does not hold to it by itself.
 */
function clamped(mode: 'date' | 'time', value: Date, picked: Date, latest: Date): Date {
  const moment =
    mode === 'time'
      ? new Date(value.getFullYear(), value.getMonth(), value.getDate(), picked.getHours(), picked.getMinutes())
      : picked;
  return moment.getTime() > latest.getTime() ? latest : moment;
}

/**
 * The platform's date or time picker, 24-hour and in Russian. Android's is a
 * dialog that reports once, when set or dismissed. iOS draws it in the sheet
 * and reports every turn of a wheel: there the turns only move the shown
 * value, and "Готово" reports it.
 */
export function PeriodPicker({ mode, value, maximumDate, onResult }: PeriodPickerProps) {
  const { colors } = useTheme().theme;
  const [draft, setDraft] = useState(value);
  const picker = (onChange: (event: DateTimePickerEvent, picked?: Date) => void, shown: Date) => (
    <DateTimePicker
      testID="period-picker"
      mode={mode}
      value={shown}
      maximumDate={maximumDate}
      is24Hour
      locale="ru-RU"
      onChange={onChange}
    />
  );

  if (Platform.OS !== 'ios') {
    return picker(
      (event, picked) => onResult(event.type === 'set' && picked ? clamped(mode, value, picked, maximumDate) : null),
      value,
    );
  }
  return (
    <View style={styles.box}>
      {picker((_, picked) => {
        if (picked) setDraft(picked);
      }, draft)}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Готово"
        onPress={() => onResult(clamped(mode, value, draft, maximumDate))}
        style={styles.done}
      >
        <Text style={[styles.doneText, { color: colors.primary }]}>Готово</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.sm, alignItems: 'stretch' },
  done: { alignSelf: 'flex-end', paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  doneText: { fontSize: 15, fontWeight: '600' },
});
