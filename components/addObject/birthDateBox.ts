// What both birth-date boxes (phones and web) share: their props and look.
import { StyleSheet } from 'react-native';

import { radius, spacing } from '../../theme/themes';

export type BirthDateFieldProps = {
  /** The chosen day, or null when none is chosen. */
  value: Date | null;
  onChange: (date: Date | null) => void;
};

export const boxStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 50,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, alignSelf: 'stretch' },
  text: { fontSize: 16 },
});
