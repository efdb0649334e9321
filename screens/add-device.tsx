import { lazy, Suspense } from 'react';

import { LoadingScreen } from '../components/devices/LoadingScreen';

// The form's code loads when the form first opens.
const AddDeviceScreen = lazy(() =>
  import('../components/devices/AddDeviceScreen').then((module) => ({ default: module.AddDeviceScreen })),
);

export default function AddDeviceRoute() {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <AddDeviceScreen />
    </Suspense>
  );
}
