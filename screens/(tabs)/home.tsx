import { router, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';

import { lazyScreen } from '../../components/lazyScreen';
import type { HomeScreenProps } from '../../components/home/HomeScreen';
import { homeScreenCode } from '../../components/screenCode';

// The sign-in screen does not wait for the object list: it is fetched while the user signs in.
const HomeScreen = lazyScreen<HomeScreenProps>(homeScreenCode.load, homeScreenCode.loaded);

export default function HomeRoute() {
  const { editImei } = useLocalSearchParams<{ editImei?: string | string[] }>();
  const clearEditImei = useCallback(() => router.setParams({ editImei: '' }), []);
  return <HomeScreen editImei={Array.isArray(editImei) ? editImei[0] : editImei} onEditImeiUsed={clearEditImei} />;
}
