import { lazy, Suspense } from 'react';

import { ScreenSpinner } from '../../components/geozones/ScreenSpinner';

// The tab's code arrives when the tab is first opened.
const GeozonesScreen = lazy(() =>
  import('../../components/geozones/GeozonesScreen').then((module) => ({ default: module.GeozonesScreen })),
);

export default function GeozonesRoute() {
  return (
    <Suspense fallback={<ScreenSpinner testID="geozones-loading" />}>
      <GeozonesScreen />
    </Suspense>
  );
}
