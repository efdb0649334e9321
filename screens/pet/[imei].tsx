import { useLocalSearchParams } from 'expo-router';
import { lazy } from 'react';

import { MAP_LAYER_OPTIONS } from '../../components/detail/mapLayerOptions';
import { LazyScreen } from '../../components/detail/LazyScreen';

// Only this screen needs the detail and its map: they load when it opens.
const ObjectDetailView = lazy(() =>
  import('../../components/detail/ObjectDetailView').then((module) => ({ default: module.ObjectDetailView })),
);
const ObjectDetailMapLeaflet = lazy(() => import('../../components/detail/ObjectDetailMapLeaflet'));

/** The first value of a route parameter; empty when there is none. */
export function firstParam(value: string | string[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

export default function PetDetailScreen() {
  const { imei } = useLocalSearchParams<{ imei?: string | string[] }>();
  return (
    <LazyScreen>
      <ObjectDetailView imei={firstParam(imei)} renderMap={ObjectDetailMapLeaflet} layerOptions={MAP_LAYER_OPTIONS} />
    </LazyScreen>
  );
}
