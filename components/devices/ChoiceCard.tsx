/*
 * Draws one selectable card and reports a press through its callback. It keeps no state: the
 * `selected` prop decides the colours, the check icon and the checked state given to assistive
 * technology, so the card changes only when its parent passes a new value.
 */
import Ionicons from '../Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import type { IconName } from '../tones';
import { pressKeys } from '../pressKeys';

export type ChoiceCardProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  /** What assistive technology reads beside the checked state. */
  label: string;
  selected: boolean;
  /**
   * Reached by touch and, through `pressKeys`, by the space key. It is called even when the card
   * is already selected, so it should tolerate repeats.
   */
  onPress: () => void;
  /**
   * Applied last, so it overrides the card's own border, background and opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A card announced as a radio button: icon square, bold title, muted line, and the check circle. */
export function ChoiceCard({ icon, title, subtitle, label, selected, onPress, style, testID }: ChoiceCardProps) {
  const { colors } = useTheme().theme;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      {...pressKeys([' '], onPress)}
      style={({ pressed }) => [
        styles.card,
        selected
          ? { borderColor: colors.primary, backgroundColor: colors.primarySoft }
          : { borderColor: colors.border, backgroundColor: colors.surface },
        { opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <View style={styles.top}>
        <View style={[styles.iconBox, { backgroundColor: selected ? colors.surface : colors.surfaceAlt }]}>
          <Ionicons name={icon} size={20} color={selected ? colors.primary : colors.textMuted} />
        </View>
        <Ionicons
          name={selected ? 'checkmark-circle' : 'ellipse-outline'}
          size={20}
          color={selected ? colors.primary : colors.textFaint}
        />
      </View>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.subtitle, { color: colors.textMuted }]}>{subtitle}</Text>
    </Pressable>
  );
}

/**
 * Only measures live here, as colours depend on the theme and selection. The border is 1.5 wide in
 * both states, so selecting a card does not shift its content.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1.5, borderRadius: radius.lg, padding: spacing.md, gap: 2 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: spacing.sm },
  iconBox: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 12 },
});
