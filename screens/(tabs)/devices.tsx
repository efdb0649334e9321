import { Tabs } from 'expo-router';
import { lazy, Suspense } from 'react';

import { DevicesHeaderRight } from '../../components/devices/DevicesHeaderRight';
import { LoadingScreen } from '../../components/devices/LoadingScreen';

// The screen's code loads when it or another device screen first opens.
const DevicesScreen = lazy(() =>
  import('../../components/devices/deviceScreens').then((module) => ({ default: module.DevicesScreen })),
);

export default function DevicesRoute() {
  return (
    <>
      <Tabs.Screen options={{ headerRight: () => <DevicesHeaderRight /> }} />
      <Suspense fallback={<LoadingScreen />}>
        <DevicesScreen />
      </Suspense>
    </>
  );
}
