/*
 * Shows a full-screen error for an object that could not be opened and offers two ways on: trying
 * again, which is left to the caller's `onRetry`, or leaving through the router. Leaving depends
 * on the navigation history, since a detail opened directly may have no screen beneath it; the
 * home tab then replaces the detail, so the failed screen does not stay in the history. The same
 * leave function serves the press and the Enter and Space keys and is exported for use elsewhere.
 */
import Ionicons from '../Ionicons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import { pressKeys } from '../pressKeys';

/** Back when there is a screen to go back to, else to the object list. */
export const goBackFromDetail = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/home'));

/** The detail's view when its object could not be shown: the reason, "Повторить" and "Назад". */
export function DetailErrorView({ text, onRetry, header }: { text: string; onRetry: () => void; header: ReactNode }) {
  // The view keeps no state: `header` is drawn first as given, and an empty `text` falls back to
  // "Объект не найден", so the reason line is not left blank.
  const { colors } = useTheme().theme;
  return (
    <View testID="detail-error" style={[styles.view, { backgroundColor: colors.background }]}>
      {header}
      <View style={[styles.badge, { backgroundColor: colors.dangerSoft }]}>
        <Ionicons name="alert-circle-outline" size={36} color={colors.danger} />
      </View>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        Не удалось открыть объект
      </Text>
      <Text style={[styles.text, { color: colors.textMuted }]}>{text || 'Объект не найден'}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Повторить"
        onPress={onRetry}
        style={[styles.retry, { backgroundColor: colors.primary }]}
      >
        <Text style={[styles.retryText, { color: colors.onPrimary }]}>Повторить</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Назад"
        onPress={goBackFromDetail}
        {...pressKeys(['Enter', ' '], goBackFromDetail)}
        style={styles.backLink}
      >
        <Text style={[styles.backLinkText, { color: colors.primary }]}>Назад</Text>
      </Pressable>
    </View>
  );
}

/**
 * The badge is a circle because its radius, 36, is half of its side, 72; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl, gap: spacing.md },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 14, textAlign: 'center' },
  retry: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.xxl,
    height: 46,
    borderRadius: radius.md,
    justifyContent: 'center',
  },
  retryText: { fontSize: 15, fontWeight: '700' },
  backLink: { padding: spacing.sm },
  backLinkText: { fontSize: 15, fontWeight: '600' },
});
