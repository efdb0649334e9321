/*
 * Fills the place of missing content with a centred icon, a title, an optional explanation and an
 * optional action button. It keeps no state: what appears follows from the props alone, and the
 * colours come from the current theme.
 */
import Ionicons from './Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { radius, spacing } from '../theme/themes';
import type { IconName } from './tones';

export type EmptyStateProps = {
  icon?: IconName;
  title: string;
  /**
   * Left out when empty as well as when undefined, so no blank line or margin remains under the
   * title.
   */
  text?: string;
  actionLabel?: string;
  /**
   * Matters only when the action button is drawn; without a choice it is a plus sign.
   */
  actionIcon?: IconName;
  /**
   * Needs actionLabel beside it: the button appears only when both are given, so there is no
   * button that does nothing.
   */
  onAction?: () => void;
  /**
   * Changes the vertical padding alone, from twice spacing.xxxl to spacing.xl; icon and text keep
   * their sizes.
   */
  compact?: boolean;
};

export function EmptyState({
  icon = 'sparkles-outline',
  title,
  text,
  actionLabel,
  actionIcon = 'add',
  onAction,
  compact = false,
}: EmptyStateProps) {
  const { colors } = useTheme().theme;
  return (
    <View style={[styles.root, { paddingVertical: compact ? spacing.xl : spacing.xxxl * 2 }]}>
      <View style={[styles.iconBox, { backgroundColor: colors.primarySoft }]}>
        <Ionicons name={icon} size={30} color={colors.primary} />
      </View>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      {text ? <Text style={[styles.text, { color: colors.textMuted }]}>{text}</Text> : null}
      {actionLabel && onAction ? (
        <Pressable
          accessibilityRole="button"
          onPress={onAction}
          style={({ pressed }) => [styles.action, { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 }]}
        >
          <Ionicons name={actionIcon} size={18} color={colors.onPrimary} />
          <Text style={[styles.actionLabel, { color: colors.onPrimary }]}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl },
  iconBox: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: spacing.sm, maxWidth: 360 },
  action: {
    marginTop: spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radius.pill,
  },
  actionLabel: { fontSize: 15, fontWeight: '600' },
});
