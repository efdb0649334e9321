import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { dayText, parseDayText } from './trackRules';

export type PeriodPickerProps = {
  mode: 'date' | 'time';
  value: Date;
  /** The latest moment that may be picked. */
  maximumDate: Date;
  /** The picked value, or null when the picker was dismissed. */
  onResult: (picked: Date | null) => void;
};

const two = (n: number) => String(n).padStart(2, '0');
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/**
 * A date typed as DD.MM.YYYY, as the buttons beside it show it (a browser's date input would
 * show its own locale's form), or the browser's time input (24-hour as the page's locale
 * shows it); with "Готово" and "Отмена". It takes the focus when it opens.
 */
export function PeriodPicker({ mode, value, maximumDate, onResult }: PeriodPickerProps) {
  const { colors } = useTheme().theme;
  const [text, setText] = useState(mode === 'date' ? dayText(value) : timeText(value));
  const [invalid, setInvalid] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => input.current?.focus(), []);

  const pickedDate = (): Date | null => {
    if (mode === 'date') {
      const day = parseDayText(text);
      return day && new Date(day.getFullYear(), day.getMonth(), day.getDate(), value.getHours(), value.getMinutes());
    }
    const parts = text.split(':').map(Number);
    if (parts.length < 2 || parts.some((part) => !Number.isFinite(part))) return null;
    return new Date(value.getFullYear(), value.getMonth(), value.getDate(), parts[0], parts[1]);
  };

  const done = () => {
    const picked = pickedDate();
    // A date that is no day stays in the field, marked, to be put right; a cleared time closes.
    if (!picked && mode === 'date') {
      setInvalid(true);
      input.current?.focus();
      return;
    }
    if (!picked) return onResult(null);
    // Nothing after the moment the picker allows.
    onResult(picked.getTime() > maximumDate.getTime() ? maximumDate : picked);
  };

  return (
    <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.surfaceAlt }]}>
      <input
        ref={input}
        data-testid="period-picker"
        aria-label={mode === 'date' ? 'Дата' : 'Время'}
        aria-invalid={invalid || undefined}
        type={mode === 'date' ? 'text' : 'time'}
        inputMode={mode === 'date' ? 'numeric' : undefined}
        autoComplete="off"
        maxLength={mode === 'date' ? 10 : undefined}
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
