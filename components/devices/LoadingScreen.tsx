/*
 * Fills the available space with the theme's background and a centred large spinner; it takes no
 * props and keeps no state, so any caller can render it directly.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

/** What a lazily loaded screen shows while its code arrives. */
export function LoadingScreen() {
  const { colors } = useTheme().theme;
  return (
    <View testID="screen-loading" style={[styles.fill, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
