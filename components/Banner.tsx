/*
 * Shows a tinted message strip with an icon and, if asked, one text action below the message. The
 * tone picks the icon from TONE_ICON and a pair of colours from the theme: the soft one fills the
 * strip, the strong one paints the icon, the action label and its spinner. The message itself
 * keeps the normal text colour.
 */
import Ionicons from './Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { radius, spacing } from '../theme/themes';
import { TONE_ICON, toneColors, type Tone } from './tones';

export type BannerProps = {
  tone?: Tone;
  text: string;
  /**
   * Drawn only together with onAction; a label without a handler, or a handler without a label,
   * shows no action.
   */
  actionLabel?: string;
  /**
   * Replaces the label with a spinner and blocks further presses, so one tap cannot start the
   * action twice while the caller reports it as running.
   */
  actionLoading?: boolean;
  onAction?: () => void;
  testID?: string;
};

export function Banner({ tone = 'info', text, actionLabel, actionLoading = false, onAction, testID }: BannerProps) {
  const { colors } = useTheme().theme;
  const { color, soft } = toneColors(tone, colors);
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.root, { backgroundColor: soft }]}>
      <Ionicons name={TONE_ICON[tone]} size={20} color={color} />
      <View style={styles.body}>
        <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
        {actionLabel && onAction ? (
          <Pressable
            accessibilityRole="button"
            aria-disabled={actionLoading}
            aria-busy={actionLoading}
            disabled={actionLoading}
            onPress={actionLoading ? undefined : onAction}
            hitSlop={6}
            style={styles.action}
          >
            {actionLoading ? (
              <ActivityIndicator size="small" color={color} />
            ) : (
              <Text style={[styles.actionLabel, { color }]}>{actionLabel}</Text>
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexDirection: 'row', gap: spacing.sm, padding: spacing.md, borderRadius: radius.md },
  body: { flex: 1, gap: spacing.xs },
  text: { fontSize: 14, lineHeight: 20 },
  action: { alignSelf: 'flex-start', paddingVertical: 2 },
  actionLabel: { fontSize: 14, fontWeight: '700' },
});
