/*
 * Keeps what the browser input holds as text and turns it into a Date only when "Готово" is
 * pressed. The value is written in the input's format on mount, edited there, then split, rebuilt
 * in local time and cut down to the maximum before onResult gets it. Cancelling, by button or
 * Escape, and an empty input report null. The input's own max is set for dates only, so for times
 * the cut in the press handler is what keeps the limit.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';

export type PeriodPickerProps = {
  mode: 'date' | 'time';
  value: Date;
  /** The latest moment that may be picked. */
  maximumDate: Date;
  /** The picked value, or null when the picker was dismissed. */
  onResult: (picked: Date | null) => void;
};

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local fields, as toISOString would give the UTC day, which can be a neighbouring one.
 * Months count from 0, hence the added 1: 5 January 2026 becomes 2026-01-05, the form a date input
 * takes.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The browser's own date or time input (24-hour as the page's locale shows it), with "Готово" and "Отмена". */
export function PeriodPicker({ mode, value, maximumDate, onResult }: PeriodPickerProps) {
  const { colors } = useTheme().theme;
  // Only the first render reads value and mode here; afterwards the text follows the input.
  const [text, setText] = useState(mode === 'date' ? dateText(value) : timeText(value));

  const done = () => {
    const parts = text.split(mode === 'date' ? '-' : ':').map(Number);
    // An emptied input splits into a single part, and Number('') is 0, which is finite, so it is
    // the length check that turns it into null.
    if (parts.some((part) => !Number.isFinite(part)) || parts.length < 2) return onResult(null);
    // The half not being picked comes from value: 2026-01-04 chosen with 09:30 in value gives 4
    // January, 09:30. Seconds become 0 in both modes.
    const picked =
      mode === 'date'
        ? new Date(parts[0], parts[1] - 1, parts[2], value.getHours(), value.getMinutes())
        : new Date(value.getFullYear(), value.getMonth(), value.getDate(), parts[0], parts[1]);
    // Nothing after the moment the picker allows.
    onResult(picked.getTime() > maximumDate.getTime() ? maximumDate : picked);
  };

  return (
    <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.surfaceAlt }]}>
      <input
        data-testid="period-picker"
        aria-label={mode === 'date' ? 'Дата' : 'Время'}
        type={mode}
        lang="ru"
        value={text}
        max={mode === 'date' ? dateText(maximumDate) : undefined}
        onChange={(event) => setText(event.currentTarget.value)}
        // Escape closes the input, not the sheet around it (the sheet listens for it on the document).
        onKeyDown={(event) => {
          if (event.key === 'Escape') event.stopPropagation();
        }}
        onKeyUp={(event) => {
          // Dismissal waits for the key's release: closing on the press would take the input away,
          // and the release would then reach the document.
          if (event.key !== 'Escape') return;
          event.stopPropagation();
          event.preventDefault();
          onResult(null);
        }}
        style={{ fontSize: 16, padding: 8, flex: 1, color: colors.text, background: 'transparent', border: 0 }}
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
