import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { clockText, dayText, parseClockText, parseDayText } from './trackRules';

export type PeriodPickerProps = {
  mode: 'date' | 'time';
  value: Date;
  /** The latest moment that may be picked. */
  maximumDate: Date;
  /** The picked value, or null when the picker was dismissed. */
  onResult: (picked: Date | null) => void;
};

/**
 * The date typed as DD.MM.YYYY and the time as HH:MM, as the buttons beside them show them (a
 * browser's own date and time inputs show its locale's forms, "12/31/2026" or "11:30 PM"); with
 * "Готово" (or Enter) and "Отмена". It takes the focus when it opens; a text that is no date or
 * time stays in the field, marked, to be put right.
 */
export function PeriodPicker({ mode, value, maximumDate, onResult }: PeriodPickerProps) {
  const { colors } = useTheme().theme;
  const [text, setText] = useState(mode === 'date' ? dayText(value) : clockText(value));
  const [invalid, setInvalid] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => input.current?.focus(), []);

  const picked = (): Date | null => {
    if (mode === 'date') {
      const day = parseDayText(text);
      return day && new Date(day.getFullYear(), day.getMonth(), day.getDate(), value.getHours(), value.getMinutes());
    }
    const clock = parseClockText(text);
    return clock && new Date(value.getFullYear(), value.getMonth(), value.getDate(), clock.hours, clock.minutes);
  };

  const done = () => {
    const at = picked();
    if (!at) {
      setInvalid(true);
      input.current?.focus();
      return;
    }
    // Nothing after the moment the picker allows.
    onResult(at.getTime() > maximumDate.getTime() ? maximumDate : at);
  };

  return (
    <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.surfaceAlt }]}>
      <input
        ref={input}
        data-testid="period-picker"
        aria-label={mode === 'date' ? 'Дата' : 'Время'}
        aria-invalid={invalid || undefined}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        maxLength={mode === 'date' ? 10 : 5}
        lang="ru"
        value={text}
        onChange={(event) => {
          setText(event.currentTarget.value);
          setInvalid(false);
        }}
        // Escape closes the input, not the sheet around it (the sheet listens for it on the document).
        onKeyDown={(event) => {
          if (event.key === 'Escape') event.stopPropagation();
          if (event.key === 'Enter') {
            event.preventDefault();
            done();
          }
        }}
        onKeyUp={(event) => {
          if (event.key !== 'Escape') return;
          event.stopPropagation();
          event.preventDefault();
          onResult(null);
        }}
        style={{
          fontSize: 16,
          padding: 8,
          flex: 1,
          minWidth: 0,
          color: colors.text,
          background: 'transparent',
          border: 0,
          borderRadius: radius.sm,
          outline: invalid ? `2px solid ${colors.danger}` : undefined,
        }}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Готово" onPress={done} style={styles.button}>
        <Text style={[styles.buttonText, { color: colors.primary }]}>Готово</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Отмена"
        onPress={() => onResult(null)}
        style={styles.button}
      >
        <Text style={[styles.buttonText, { color: colors.textMuted }]}>Отмена</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.xs,
    marginTop: spacing.sm,
  },
  button: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
