import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

/** The centred spinner a screen shows while its code or its data arrive. */
export function ScreenSpinner({ testID }: { testID?: string }) {
  const { colors } = useTheme().theme;
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
