import Ionicons from '../Ionicons';
import { createElement, useEffect, useRef, useState, type ChangeEvent, type MouseEvent } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { birthDateLabel, birthDateText, isAfterToday, parseBirthDate } from './addObjectForms';
import { boxStyles, type BirthDateFieldProps } from './birthDateBox';

// The browser's date input lies, unseen, over the box's text: a click opens
// the browser's own calendar, the keyboard types into the input itself. The
// input keeps its own text while a date is typed: on the way the browser
// reports partial years ("0002", "0020", "0201"), which are not a choice yet.
const overlay = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  margin: 0,
  border: 0,
  padding: 0,
  cursor: 'pointer',
} as const;

/** A year typed to its last digit: the browser fills what is still missing with leading zeros. */
function isWholeYear(date: Date): boolean {
  return date.getFullYear() >= 1000;
}

/** The birth-date box in the browser: the browser's date input, today being the latest day. */
export function BirthDateField({ value, onChange }: BirthDateFieldProps) {
  const { colors } = useTheme().theme;
  const today = birthDateText(new Date());
  // The input itself is unseen, so the box shows where the keyboard is.
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const shown = value ? birthDateText(value) : '';

  // A choice made elsewhere (the clear button) reaches the input; the user's
  // own typing never comes back to it.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const typed = parseBirthDate(element.value);
    if ((typed ? birthDateText(typed) : '') !== shown) element.value = shown;
  }, [shown]);

  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    if (text === '') return value ? onChange(null) : undefined;
    const date = parseBirthDate(text);
    if (date && isWholeYear(date) && !isAfterToday(date)) onChange(date);
  };
  const openCalendar = (event: MouseEvent<HTMLInputElement>) => {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // Browsers without showPicker open their calendar on their own.
    }
  };

  return (
    <View
      style={[
        boxStyles.box,
        { borderColor: focused ? colors.primary : colors.border, backgroundColor: colors.surface },
      ]}
    >
      <View style={boxStyles.open}>
        <Ionicons name="calendar-outline" size={18} color={colors.textFaint} />
        <Text style={[boxStyles.text, { color: value ? colors.text : colors.textFaint }]}>
          {value ? birthDateLabel(value) : 'Выберите дату'}
        </Text>
        {createElement('input', {
          type: 'date',
          'aria-label': 'Выбрать дату рождения',
          'data-testid': 'birth-date-input',
          max: today,
          ref: input,
          defaultValue: shown,
          onChange: changed,
          onClick: openCalendar,
          onFocus: () => setFocused(true),
          onBlur: () => setFocused(false),
          style: overlay,
        })}
      </View>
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
  );
}
