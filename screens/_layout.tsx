import { Stack, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AuthProvider, useSession } from '../client/AuthProvider';
import { useLeaveRestoredPageWithoutSession } from '../client/restoredPage';
import { useArrowKeyGroups } from '../components/arrowKeyGroups';
import { useDialogFocusWrap } from '../components/dialogFocus';
import { useDocumentTitle } from '../components/documentTitle';
import { useFocusAfterRemoval } from '../components/focusAfterRemoval';
import { GestureRoot } from '../components/GestureRoot';
import { HeaderBack } from '../components/HeaderBack';
import { inertWhenHidden } from '../components/inertWhenHidden';
import { SystemBars } from '../components/SystemBars';
import { AlertHost } from '../components/systemAlert';
import { navigationTheme } from '../theme/navigationTheme';
import { ThemeProvider, useTheme } from '../theme/ThemeProvider';

/**
 * The window's metrics as the platform gives them at start; the browser gives none, so
 * there they are the window's size without insets, which the provider's first measurement
 * then confirms (a provider that starts from nothing draws everything below it twice).
 */
function firstWindowMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

export default function RootLayout() {
  const [metrics] = useState(firstWindowMetrics);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider>
          <AuthProvider>
            <RootNavigator />
          </AuthProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export function RootNavigator() {
  const { isLoading, isAuthenticated } = useSession();
  const { theme } = useTheme();
  const { colors } = theme;
  const navigation = useMemo(() => navigationTheme(theme), [theme]);
  useLeaveRestoredPageWithoutSession(isAuthenticated);
  useDocumentTitle();
  useArrowKeyGroups();
  useFocusAfterRemoval();
  useDialogFocusWrap();
  if (isLoading) {
    return (
      <View testID="startup-spinner" style={[styles.fill, styles.center, { backgroundColor: colors.background }]}>
        <SystemBars />
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return (
    <NavigationThemeProvider value={navigation}>
      <StatusBar style={theme.statusBar} />
      <SystemBars />
      <Stack
        screenLayout={inertWhenHidden}
        screenOptions={{
          headerShown: false,
          headerStyle: { backgroundColor: colors.surface },
          headerTintColor: colors.text,
          headerTitleStyle: { fontWeight: '600', color: colors.text },
          headerBackVisible: false,
          headerBackTitle: 'Назад',
          headerLeft: () => <HeaderBack />,
          contentStyle: { backgroundColor: colors.background },
        }}
      >
        {/* Without a session "/" is left out, and the first screen left, "/login", stands in
            its place from the first render: no redirect, one navigation less. */}
        <Stack.Protected guard={isAuthenticated}>
          <Stack.Screen name="index" />
        </Stack.Protected>
        {/* A signed-in user who opens the sign-in screen goes to the tabs (through "/"). */}
        <Stack.Protected guard={!isAuthenticated}>
          <Stack.Screen name="login" options={{ title: 'Tovi GPS' }} />
        </Stack.Protected>
        <Stack.Screen name="register" options={{ title: 'Регистрация' }} />
        <Stack.Screen name="forgot-password" options={{ title: 'Сброс пароля' }} />
        {/* Without a session every other route, an unknown address too, leads to "/login"
            (through "/"), and signing out drops them from the history. */}
        <Stack.Protected guard={isAuthenticated}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="pet/[imei]" options={{ title: 'Объект' }} />
          <Stack.Screen name="pet/index" options={{ title: 'Объект' }} />
          <Stack.Screen name="geozone/[id]" options={{ headerShown: true, title: 'Геозона' }} />
          <Stack.Screen name="notifications" options={{ headerShown: true, title: 'Уведомления' }} />
          <Stack.Screen name="add-device" options={{ headerShown: true, title: 'Привязать устройство' }} />
          <Stack.Screen name="add-pet" options={{ headerShown: true, title: 'Добавить питомца' }} />
          <Stack.Screen name="add-employee" options={{ headerShown: true, title: 'Добавить сотрудника' }} />
          <Stack.Screen name="add-child" options={{ headerShown: true, title: 'Добавить ребёнка' }} />
          <Stack.Screen name="add-transport" options={{ headerShown: true, title: 'Добавить транспорт' }} />
          <Stack.Screen name="account" />
          <Stack.Screen name="about" />
          <Stack.Screen name="+not-found" options={{ headerShown: true, title: 'Страница не найдена' }} />
        </Stack.Protected>
      </Stack>
      <AlertHost />
    </NavigationThemeProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
