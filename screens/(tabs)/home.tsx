import { router, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';

import { lazyScreen } from '../../components/lazyScreen';
import type { HomeScreenProps } from '../../components/home/HomeScreen';

// The sign-in screen does not wait for the object list: it loads when the tab opens.
const HomeScreen = lazyScreen<HomeScreenProps>(() =>
  import('../../components/home/HomeScreen').then((module) => module.HomeScreen),
);

export default function HomeRoute() {
  const { editImei } = useLocalSearchParams<{ editImei?: string | string[] }>();
  const clearEditImei = useCallback(() => router.setParams({ editImei: '' }), []);
  return <HomeScreen editImei={Array.isArray(editImei) ? editImei[0] : editImei} onEditImeiUsed={clearEditImei} />;
}
