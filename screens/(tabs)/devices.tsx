import { Tabs } from 'expo-router';
import { lazy, Suspense } from 'react';

import { DevicesHeaderRight } from '../../components/devices/DevicesHeaderRight';
import { LoadingScreen } from '../../components/devices/LoadingScreen';
import { HeaderBack } from '../../components/HeaderBack';

// The screen's code loads when it or another device screen first opens.
const DevicesScreen = lazy(() =>
  import('../../components/devices/deviceScreens').then((module) => ({ default: module.DevicesScreen })),
);

export default function DevicesRoute() {
  return (
    <>
      {/* The profile tab opens this hidden tab, and its back button returns there. */}
      <Tabs.Screen
        options={{
          headerLeft: () => <HeaderBack to="/(tabs)/settings" />,
          headerLeftContainerStyle: { paddingLeft: 12 },
          headerRight: () => <DevicesHeaderRight />,
        }}
      />
      <Suspense fallback={<LoadingScreen />}>
        <DevicesScreen />
      </Suspense>
    </>
  );
}
