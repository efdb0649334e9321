/*
 * Lays out a page with a round-cornered icon badge, a title, an optional subtitle and a column for
 * the caller's form fields. The content sits in a scroll view inside a keyboard-avoiding frame, so
 * it is centred when it fits and can be scrolled when the keyboard or a small screen leaves too
 * little room. Theme colours and the safe-area insets are read on each render; the component holds
 * no state of its own.
 */
import Ionicons from './Ionicons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme/ThemeProvider';
import { radius, spacing } from '../theme/themes';
import { useKeyboardAvoidance } from './keyboardAvoidance';
import type { IconName } from './tones';

export type AuthScaffoldProps = {
  title: string;
  subtitle?: string;
  icon?: IconName;
  /**
   * Typed as a plain string, and only the exact value 'success' changes anything; whatever else is
   * passed draws the primary colours.
   */
  badgeTone?: string;
  /**
   * Stretched to the width of the inner column, which stops growing at 480, and spaced by the
   * form's own gap, so fields need no margins between them.
   */
  children?: ReactNode;
};

export function AuthScaffold({
  title,
  subtitle,
  icon = 'navigate-outline',
  badgeTone = 'primary',
  children,
}: AuthScaffoldProps) {
  const { colors } = useTheme().theme;
  // Added to the vertical padding inside the scroll content rather than around it, so the
  // background still reaches the screen edges.
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardAvoidance();
  const success = badgeTone === 'success';
  return (
    <KeyboardAvoidingView style={[styles.root, { backgroundColor: colors.background }]} {...keyboard}>
      <ScrollView
        bounces={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + spacing.xxxl, paddingBottom: insets.bottom + spacing.xxxl },
        ]}
      >
        <View style={styles.inner}>
          <View style={[styles.badge, { backgroundColor: success ? colors.successSoft : colors.primarySoft }]}>
            <Ionicons name={icon} size={32} color={success ? colors.success : colors.primary} />
          </View>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          {subtitle ? <Text style={[styles.subtitle, { color: colors.textMuted }]}>{subtitle}</Text> : null}
          <View style={styles.form}>{children}</View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The content style uses flexGrow and not flex: it fills the screen when short, which lets
 * justifyContent centre it, yet may grow past the screen and scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.xl },
  inner: { width: '100%', maxWidth: 480, alignSelf: 'center', alignItems: 'center' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: { fontSize: 28, fontWeight: '800', textAlign: 'center' },
  // Stretched to the frame's width, a long word (an e-mail address) breaks inside itself
  // instead of widening the text past both edges of the screen.
  subtitle: { alignSelf: 'stretch', fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: spacing.sm },
  form: { alignSelf: 'stretch', marginTop: spacing.xxl, gap: spacing.md },
});
