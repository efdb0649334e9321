/*
 * Draws a group's heading in small, bold, muted capitals; the upper-casing happens here, so
 * callers pass the text in its normal case.
 */
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/themes';

export function SectionLabel({ text }: { text: string }) {
  const { colors } = useTheme().theme;
  return <Text style={[styles.label, { color: colors.textMuted }]}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, marginTop: spacing.md, marginBottom: spacing.xs },
});
