import { Stack, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useSession } from '../client/AuthProvider';
import { GestureRoot } from '../components/GestureRoot';
import { HeaderBack } from '../components/HeaderBack';
import { SystemBars } from '../components/SystemBars';
import { AlertHost } from '../components/systemAlert';
import { navigationTheme } from '../theme/navigationTheme';
import { ThemeProvider, useTheme } from '../theme/ThemeProvider';

export default function RootLayout() {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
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
          <Stack.Screen name="login" />
        </Stack.Protected>
        <Stack.Screen name="register" />
        <Stack.Screen name="forgot-password" />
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
