import Ionicons from './Ionicons';
import { Tabs } from 'expo-router';
import { useEffect } from 'react';
import type { ColorValue } from 'react-native';

import { initPush, registerPushToken } from '../client/push';
import { inertWhenHidden } from './inertWhenHidden';
import { NotificationBell } from './NotificationBell';
import { useTheme } from '../theme/ThemeProvider';

type Glyph = 'grid-outline' | 'map-outline' | 'shield-outline' | 'person-outline';
function tabIcon(name: Glyph) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    // The glyph is a character of the icon font: hidden, so the tab is named by its label alone.
    return <Ionicons aria-hidden name={name} size={size} color={color} />;
  };
}

/** The tab group "/(tabs)": five tabs, the bell in every tab header, push while it is shown. */
export function TabLayout() {
  const { colors } = useTheme().theme;

  useEffect(() => {
    registerPushToken().catch(() => undefined);
    const stopPush = initPush();
    return stopPush;
  }, []);

  return (
    <Tabs
      screenLayout={inertWhenHidden}
      screenOptions={{
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textFaint,
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border },
        headerStyle: { backgroundColor: colors.surface, shadowOpacity: 0, elevation: 0 },
        headerShadowVisible: false,
        headerTintColor: colors.text,
        headerTitleStyle: { color: colors.text, fontWeight: '600' },
        headerRight: () => <NotificationBell />,
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Tabs.Screen
        name="home"
        options={{ title: 'Объекты', headerShown: false, tabBarIcon: tabIcon('grid-outline') }}
      />
      <Tabs.Screen name="devices" options={{ title: 'Устройства', href: null }} />
      <Tabs.Screen name="map" options={{ title: 'Карта', tabBarIcon: tabIcon('map-outline') }} />
      <Tabs.Screen name="geozones" options={{ title: 'Геозоны', tabBarIcon: tabIcon('shield-outline') }} />
      <Tabs.Screen name="settings" options={{ title: 'Профиль', tabBarIcon: tabIcon('person-outline') }} />
    </Tabs>
  );
}

/** The tab layout as the route draws it (the route requires this module at the first display). */
export function tabLayoutElement() {
  return <TabLayout />;
}
