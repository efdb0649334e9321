import Ionicons from '../Ionicons';
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { birthDateLabel, isAfterToday } from './addObjectForms';
import { boxStyles, type BirthDateFieldProps } from './birthDateBox';

/**
 * The birth-date box on the phones: a tap opens the platform's date picker
 * (the system dialog on Android, the calendar under the box on iOS), today
 * being the latest day.
 */
export function BirthDateField({ value, onChange }: BirthDateFieldProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const [open, setOpen] = useState(false);

  // Any result closes the picker; only a chosen day changes the choice.
  const picked = (_: unknown, date: Date) => {
    setOpen(false);
    if (!isAfterToday(date)) onChange(date);
  };

  return (
    <View>
      <View style={[boxStyles.box, { borderColor: colors.border, backgroundColor: colors.surface }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Выбрать дату рождения"
          onPress={() => setOpen(true)}
          style={boxStyles.open}
        >
          <Ionicons name="calendar-outline" size={18} color={colors.textFaint} />
          <Text style={[boxStyles.text, { color: value ? colors.text : colors.textFaint }]}>
            {value ? birthDateLabel(value) : 'Выберите дату'}
          </Text>
        </Pressable>
        {value ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Очистить дату"
            hitSlop={8}
            onPress={() => onChange(null)}
          >
            <Ionicons name="close-circle" size={20} color={colors.textFaint} />
          </Pressable>
        ) : null}
      </View>
      {open ? (
        <DateTimePicker
          testID="birth-date-picker"
          value={value ?? new Date()}
          mode="date"
          display="inline"
          locale="ru-RU"
          maximumDate={new Date()}
          themeVariant={theme.mode}
          accentColor={colors.primary}
          onValueChange={picked}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </View>
  );
}
