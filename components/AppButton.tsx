/*
 * Draws a pressable button in one of four colour schemes, with an optional icon and a busy state.
 * The variant is first resolved against the current theme into a fill, a label colour and an
 * outline; the label colour then paints the text, the icon and the spinner alike. Loading and
 * disabled are folded into one inactive flag that blocks presses and dims the button, while
 * loading alone swaps the icon and title for the spinner.
 */
import Ionicons from './Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { radius, spacing, type ThemeColors } from '../theme/themes';
import type { IconName } from './tones';

export type AppButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export type AppButtonProps = {
  title: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  variant?: AppButtonVariant;
  icon?: IconName;
  /**
   * Comes last in the style list, so it can override the fill, the outline and even the opacity
   * set here.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Falls back to the title. While loading the title is not drawn, so this label is what still
   * names the button to a screen reader.
   */
  accessibilityLabel?: string;
  testID?: string;
};

function variantColors(variant: AppButtonVariant, colors: ThemeColors) {
  switch (variant) {
    case 'secondary':
      return { fill: colors.surface, label: colors.text, outline: colors.border };
    case 'danger':
      return { fill: colors.dangerSoft, label: colors.danger, outline: 'transparent' };
    case 'ghost':
      return { fill: 'transparent', label: colors.textMuted, outline: 'transparent' };
    // 'primary' lands here, as would a variant added to the union without a case of its own.
    default:
      return { fill: colors.primary, label: colors.onPrimary, outline: 'transparent' };
  }
}

export function AppButton({
  title,
  onPress,
  loading = false,
  disabled = false,
  variant = 'primary',
  icon,
  style,
  accessibilityLabel,
  testID,
}: AppButtonProps) {
  const { colors } = useTheme().theme;
  const { fill, label, outline } = variantColors(variant, colors);
  // Decides the opacity before the pressed state does: inactive gives 0.5, otherwise pressed gives
  // 0.85 and rest gives 1.
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, borderColor: outline, opacity: inactive ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={label} />
      ) : (
        <View style={styles.content}>
          {icon ? <Ionicons name={icon} size={18} color={label} /> : null}
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: label }]}>
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, maxWidth: '100%' },
  label: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
});
