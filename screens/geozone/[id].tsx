import { Stack, useLocalSearchParams } from 'expo-router';
import { lazy, Suspense } from 'react';

import { ScreenSpinner } from '../../components/geozones/ScreenSpinner';

// The editor and its map page arrive when a geozone is first opened.
const GeozoneEditScreen = lazy(() =>
  import('../../components/geozones/GeozoneEditScreen').then((module) => ({ default: module.GeozoneEditScreen })),
);

export default function GeozoneEditRoute() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const isNew = id === '' || id === 'new';
  return (
    <>
      <Stack.Screen options={{ title: isNew ? 'Новая геозона' : 'Геозона' }} />
      <Suspense fallback={<ScreenSpinner testID="geozone-loading" />}>
        {/* A new id is a new screen: nothing of another geozone's form is kept. */}
        <GeozoneEditScreen key={id} id={id} />
      </Suspense>
    </>
  );
}
