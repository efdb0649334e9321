import Ionicons from './Ionicons';
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { radius, spacing } from '../theme/themes';
import { NO_BROWSER_OUTLINE } from './noOutline';

export type SearchFieldProps = {
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  returnKeyType?: ReturnKeyTypeOptions;
  /** The box's fill: the screen's surface, or the raised one inside a sheet. */
  fill?: 'surface' | 'surfaceAlt';
  /** The box's place among its neighbours (margins). */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
};

/** A search box: a lens, the text, a clear button while there is text; its border marks the focus. */
export function SearchField({
  label,
  placeholder,
  value,
  onChangeText,
  returnKeyType,
  fill = 'surface',
  style,
  inputStyle,
}: SearchFieldProps) {
  const { colors } = useTheme().theme;
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: colors[fill], borderColor: focused ? colors.primary : colors.border },
        style,
      ]}
    >
      <Ionicons name="search" size={18} color={colors.textFaint} />
      <TextInput
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={colors.textFaint}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType={returnKeyType}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, inputStyle, { color: colors.text }]}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Очистить поиск"
          hitSlop={8}
          onPress={() => onChangeText('')}
        >
          <Ionicons name="close-circle" size={18} color={colors.textFaint} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  // The box's border shows the focus; the browser's own outline would sit inside it.
  input: { flex: 1, fontSize: 15, paddingVertical: spacing.sm, ...NO_BROWSER_OUTLINE },
});
