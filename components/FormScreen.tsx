/*
 * Lays out a form as a scrolling body above a fixed footer with the save button. The footer sits
 * outside the ScrollView, so it stays in view however long the form is, and both lie inside the
 * keyboard-avoiding root. Saving and disabled states come from the caller and go on to the button.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/themes';
import { AppButton } from './AppButton';
import { useKeyboardAvoidance } from './keyboardAvoidance';

export type FormScreenProps = {
  children?: ReactNode;
  footerLabel: string;
  onSave?: () => void;
  saving?: boolean;
  disabled?: boolean;
  /**
   * Shown in the footer above the button, so it does not scroll away with the fields.
   */
  hint?: string;
};

export function FormScreen({ children, footerLabel, onSave, saving = false, disabled = false, hint }: FormScreenProps) {
  const { colors } = useTheme().theme;
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardAvoidance();
  // With keyboardShouldPersistTaps set to "handled", a button among the fields reacts to the first
  // tap while the keyboard is open.
  return (
    <KeyboardAvoidingView
      style={[styles.root, { backgroundColor: colors.background }]}
      {...keyboard}
    >
      <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.inner}>{children}</View>
      </ScrollView>
      <View
        style={[
          styles.footer,
          { borderTopColor: colors.border, backgroundColor: colors.surface, paddingBottom: spacing.md + insets.bottom },
        ]}
      >
        {hint ? <Text style={[styles.hint, { color: colors.textFaint }]}>{hint}</Text> : null}
        <AppButton title={footerLabel} onPress={onSave} loading={saving} disabled={disabled} />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The inner column fills narrow screens and stops at 520: a 1000-wide window gets a centred 520
 * column, while the footer still spans the full width.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  content: { padding: spacing.lg, alignItems: 'center' },
  inner: { width: '100%', maxWidth: 520, gap: spacing.md },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  hint: { fontSize: 12, textAlign: 'center', marginBottom: spacing.sm },
});
