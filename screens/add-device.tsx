import { lazy, Suspense } from 'react';

import { LoadingScreen } from '../components/devices/LoadingScreen';

// The form's code loads when it or another device screen first opens.
const AddDeviceScreen = lazy(() =>
  import('../components/devices/deviceScreens').then((module) => ({ default: module.AddDeviceScreen })),
);

export default function AddDeviceRoute() {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <AddDeviceScreen />
    </Suspense>
  );
}
