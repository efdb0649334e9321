/*
 * Wraps a TextInput in a themed box with an optional label, icon, show-or-hide button and a line
 * of text below. It keeps two pieces of state, focus and masking, while the typed value stays with
 * the caller and passes through with the remaining input props. Focus events go through local
 * handlers first, so the outline can follow them, and then on to the caller.
 */
import Ionicons from './Ionicons';
import { useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { radius, spacing } from '../theme/themes';
import { NO_BROWSER_OUTLINE } from './noOutline';
import type { IconName } from './tones';

/**
 * 'style' is taken out because the field has two targets for it: containerStyle goes to the outer
 * column and inputStyle to the TextInput.
 */
export type FormFieldProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  icon?: IconName;
  /**
   * Takes the place of the hint and turns the outline to the danger colour; an empty string counts
   * as no error.
   */
  error?: string;
  hint?: string;
  /**
   * Hands masking over to the button in the field. The caller's secureTextEntry is then ignored;
   * it counts only when this is false.
   */
  secureToggle?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

export function FormField({
  label,
  icon,
  error,
  hint,
  secureToggle = false,
  secureTextEntry = false,
  containerStyle,
  inputStyle,
  onFocus,
  onBlur,
  ref,
  ...inputProps
}: FormFieldProps) {
  const { colors } = useTheme().theme;
  const [focused, setFocused] = useState(false);
  // Starts masked, so a field with the toggle hides its text until the button is pressed.
  const [masked, setMasked] = useState(true);
  // An error outranks focus: a focused field with an error keeps the danger outline, though its
  // icon still takes the primary colour.
  const outline = error ? colors.danger : focused ? colors.primary : colors.border;
  // Passed after the spread of inputProps, like the blur handler and secureTextEntry, so the
  // spread cannot replace it. The caller's onFocus is taken out of the props and called from here,
  // or it would be lost. By contrast, placeholderTextColor and accessibilityLabel stand before the
  // spread and can be overridden.
  const handleFocus = (event: NativeSyntheticEvent<any>) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: NativeSyntheticEvent<any>) => {
    setFocused(false);
    onBlur?.(event);
  };
  return (
    <View style={[styles.root, containerStyle]}>
      {label ? <Text style={[styles.label, { color: colors.textMuted }]}>{label.toUpperCase()}</Text> : null}
      <View style={[styles.box, { borderColor: outline, backgroundColor: colors.surface }]}>
        {icon ? <Ionicons name={icon} size={18} color={focused ? colors.primary : colors.textFaint} /> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={colors.textFaint}
          accessibilityLabel={label}
          {...inputProps}
          secureTextEntry={secureToggle ? masked : secureTextEntry}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[styles.input, { color: colors.text }, inputStyle]}
        />
        {secureToggle ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={masked ? 'Показать пароль' : 'Скрыть пароль'}
            hitSlop={10}
            onPress={() => setMasked((value) => !value)}
          >
            <Ionicons name={masked ? 'eye-outline' : 'eye-off-outline'} size={20} color={colors.textFaint} />
          </Pressable>
        ) : null}
      </View>
      {error ? (
        <Text style={[styles.below, { color: colors.danger }]}>{error}</Text>
      ) : hint ? (
        <Text style={[styles.below, { color: colors.textFaint }]}>{hint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.xs + 2 },
  label: { fontSize: 12, fontWeight: '600', letterSpacing: 0.4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 50,
  },
  // The themed box is the field's outline; the browser's own would sit inside it. A browser's
  // input is as wide as some twenty letters unless told it may shrink below that.
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: spacing.md, ...NO_BROWSER_OUTLINE },
  below: { fontSize: 12 },
});
