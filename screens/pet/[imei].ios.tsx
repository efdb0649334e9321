import { useLocalSearchParams } from 'expo-router';
import { lazy } from 'react';

import { IOS_MAP_LAYER_OPTIONS } from '../../components/detail/nativeDetailMapRules';
import { LazyScreen } from '../../components/detail/LazyScreen';

// On iOS the detail draws on the platform's own map; both load when the screen opens.
const ObjectDetailView = lazy(() =>
  import('../../components/detail/ObjectDetailView').then((module) => ({ default: module.ObjectDetailView })),
);
const ObjectDetailMapIOS = lazy(() => import('../../components/detail/ObjectDetailMapIOS'));

/** The first value of a route parameter; empty when there is none. */
function firstParam(value: string | string[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

export default function PetDetailScreen() {
  const { imei } = useLocalSearchParams<{ imei?: string | string[] }>();
  return (
    <LazyScreen>
      <ObjectDetailView imei={firstParam(imei)} renderMap={ObjectDetailMapIOS} layerOptions={IOS_MAP_LAYER_OPTIONS} />
    </LazyScreen>
  );
}
