import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useSession } from '../client/AuthProvider';
import { HeaderBack } from '../components/HeaderBack';
import { SystemBars } from '../components/SystemBars';
import { AlertHost } from '../components/systemAlert';
import { ThemeProvider, useTheme } from '../theme/ThemeProvider';

export default function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ThemeProvider>
          <AuthProvider>
            <RootNavigator />
          </AuthProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function RootNavigator() {
  const { isLoading } = useSession();
  const { theme } = useTheme();
  const { colors } = theme;
  if (isLoading) {
    return (
      <View testID="startup-spinner" style={[styles.fill, styles.center, { backgroundColor: colors.background }]}>
        <SystemBars />
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return (
    <>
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
        <Stack.Screen name="index" />
        <Stack.Screen name="login" />
        <Stack.Screen name="register" />
        <Stack.Screen name="forgot-password" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="pet/[imei]" options={{ title: 'Объект' }} />
        <Stack.Screen name="geozone/[id]" options={{ headerShown: true, title: 'Геозона' }} />
        <Stack.Screen name="notifications" options={{ headerShown: true, title: 'Уведомления' }} />
        <Stack.Screen name="add-device" options={{ headerShown: true, title: 'Привязать устройство' }} />
        <Stack.Screen name="add-pet" options={{ headerShown: true, title: 'Добавить питомца' }} />
        <Stack.Screen name="add-employee" options={{ headerShown: true, title: 'Добавить сотрудника' }} />
        <Stack.Screen name="add-child" options={{ headerShown: true, title: 'Добавить ребёнка' }} />
        <Stack.Screen name="add-transport" options={{ headerShown: true, title: 'Добавить транспорт' }} />
        <Stack.Screen name="account" />
        <Stack.Screen name="about" />
      </Stack>
      <AlertHost />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
