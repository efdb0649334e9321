/*
 * Fills the screen with the theme's background and centres an EmptyState on it.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { EmptyState } from './EmptyState';

/** A screen that is still on its way. */
export function Placeholder({ title, text }: { title: string; text?: string }) {
  const { colors } = useTheme().theme;
  // Only a missing text gets the default; an empty string passes through and hides the line.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <EmptyState icon="construct-outline" title={title} text={text ?? 'Этот раздел скоро появится'} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, justifyContent: 'center' } });
