import { Suspense, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';

/** A spinner on the background while the code of a screen is still arriving. */
export function LazyScreen({ children }: { children: ReactNode }) {
  const { colors } = useTheme().theme;
  return (
    <Suspense
      fallback={
        <View style={[styles.fill, { backgroundColor: colors.background }]}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      }
    >
      {children}
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
