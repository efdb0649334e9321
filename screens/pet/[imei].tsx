import { useLocalSearchParams } from 'expo-router';
import { lazy } from 'react';

import { LazyScreen } from '../../components/detail/LazyScreen';

// Only this screen needs the detail and its map: their code loads when it opens.
const PetDetailScreen = lazy(() => import('../../components/detail/PetDetailScreen'));

/** The first value of a route parameter; empty when there is none. */
function firstParam(value: string | string[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

export default function PetDetailRoute() {
  const { imei } = useLocalSearchParams<{ imei?: string | string[] }>();
  return (
    <LazyScreen>
      <PetDetailScreen imei={firstParam(imei)} />
    </LazyScreen>
  );
}
