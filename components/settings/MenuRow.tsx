/*
 * Draws the rows of a settings list and the thin line between them. A row builds its contents once
 * and then wraps them in a pressable or a plain view, depending on whether it has a press handler,
 * so both kinds look alike. Only the pressable kind carries a role, a spoken label and the
 * disabled and busy states.
 */
import Ionicons from '../Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import type { IconName } from '../tones';

export type MenuRowProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  value?: string;
  /**
   * Ready-made text: null and an empty string draw no badge, but "0" does, so pass null for
   * nothing new.
   */
  badge?: string | null;
  /** Without it the row is plain text. */
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Only announced to assistive technology; to block presses as well, set `disabled`.
   */
  busy?: boolean;
  /** What stands at the right instead of the chevron. */
  trailing?: ReactNode;
  /**
   * Has an effect only when the row has `onPress` and `trailing` is null or undefined.
   */
  chevron?: boolean;
  testID?: string;
};

/** A settings row: icon, title, one-line subtitle, optional value and badge, and a chevron. */
export function MenuRow({
  icon,
  title,
  subtitle,
  value,
  badge,
  onPress,
  disabled = false,
  busy = false,
  trailing,
  chevron = true,
  testID,
}: MenuRowProps) {
  const { colors } = useTheme().theme;
  const body = (
    <>
      <View style={[styles.iconBox, { backgroundColor: colors.primarySoft }]}>
        <Ionicons name={icon} size={20} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: colors.textMuted }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {value ? <Text style={[styles.value, { color: colors.textMuted }]}>{value}</Text> : null}
      {badge ? (
        <View
          testID={testID ? `${testID}-badge` : undefined}
          style={[styles.badge, { backgroundColor: colors.danger }]}
        >
          <Text allowFontScaling={false} style={[styles.badgeText, { color: colors.onPrimary }]}>
            {badge}
          </Text>
        </View>
      ) : null}
      {trailing ?? (chevron && onPress ? <Ionicons name="chevron-forward" size={18} color={colors.textFaint} /> : null)}
    </>
  );
  // `disabled` and `busy` are ignored from here on, as there is nothing to press.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {body}
      </View>
    );
  }
  // This label stands in for the texts inside the row, so a new text has to be added here too.
  // Missing parts drop out: title "Почта" with badge "3" gives "Почта, 3 новых". The content of
  // `trailing` is not included.
  const label = [title, subtitle, value, badge ? `${badge} новых` : null].filter(Boolean).join(', ');
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.row, { opacity: disabled ? 0.6 : pressed ? 0.7 : 1 }]}
    >
      {body}
    </Pressable>
  );
}

export function MenuDivider() {
  const { colors } = useTheme().theme;
  return <View style={[styles.divider, { backgroundColor: colors.border }]} />;
}

/**
 * The divider's left margin adds the row's padding, the icon box's width of 38 and the gap, so the
 * line starts level with the texts; change 38 in both places. The badge has a fixed height of 22,
 * which is why its text does not scale with the system font.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, minHeight: 64 },
  iconBox: { width: 38, height: 38, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13 },
  value: { fontSize: 15, fontWeight: '600' },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: spacing.md + 38 + spacing.md },
});
