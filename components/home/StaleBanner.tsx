import Ionicons from '../Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { staleText } from './objectListRules';

export type StaleBannerProps = {
  /** When a load last succeeded (ms); null when none has. */
  lastLoadedAt: number | null;
  onRetry: () => void;
};

/**
 * The object list's stale-data banner: the last load failed. Other lists show
 * it too where a failed load has nothing listed, in place of their empty state.
 */
export function StaleBanner({ lastLoadedAt, onRetry }: StaleBannerProps) {
  const { colors } = useTheme().theme;
  return (
    <View testID="stale-banner" style={[styles.banner, { backgroundColor: colors.warningSoft }]}>
      <Ionicons name="cloud-offline-outline" size={18} color={colors.warning} />
      <Text style={[styles.text, { color: colors.text }]}>{staleText(lastLoadedAt)}</Text>
      <Pressable accessibilityRole="button" hitSlop={6} onPress={onRetry}>
        <Text style={[styles.action, { color: colors.primary }]}>Повторить</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
  },
  text: { flex: 1, fontSize: 13 },
  action: { fontSize: 14, fontWeight: '700' },
});
