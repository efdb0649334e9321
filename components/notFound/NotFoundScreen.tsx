/*
 * Fills the page with one themed, centred message whose button replaces the current route instead
 * of pushing onto it, so going back does not return to the unknown address.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { EmptyState } from '../EmptyState';

/** An address the app does not know: says so and leads to the start. */
export function NotFoundScreen() {
  const { colors } = useTheme().theme;
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <EmptyState
        icon="compass-outline"
        title="Страница не найдена"
        text="Такого адреса в приложении нет. Возможно, ссылка устарела или в ней опечатка."
        actionLabel="На главную"
        actionIcon="grid-outline"
        onAction={() => router.replace('/')}
      />
    </View>
  );
}

/**
 * Without flex: 1 the root would shrink to its content and leave justifyContent no height to
 * centre in.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
});
