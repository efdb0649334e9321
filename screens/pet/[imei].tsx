import { useLocalSearchParams } from 'expo-router';
import { lazy, useState } from 'react';

import { LazyScreen } from '../../components/detail/LazyScreen';
import { petDetailCode } from '../../components/screenCode';

// Only this screen needs the detail and its map: their code is fetched while the
// user signs in, or when it first opens.
const PetDetailScreen = lazy(() => petDetailCode.load().then((screen) => ({ default: screen })));

/** The first value of a route parameter; empty when there is none. */
function firstParam(value: string | string[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

export default function PetDetailRoute() {
  const { imei } = useLocalSearchParams<{ imei?: string | string[] }>();
  // Code that has arrived draws at once, without suspending; decided once per opening.
  const [Ready] = useState(petDetailCode.loaded);
  if (Ready) return <Ready imei={firstParam(imei)} />;
  return (
    <LazyScreen>
      <PetDetailScreen imei={firstParam(imei)} />
    </LazyScreen>
  );
}
