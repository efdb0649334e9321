import { router, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';

import { HomeScreen } from '../../components/home/HomeScreen';

export default function HomeRoute() {
  const { editImei } = useLocalSearchParams<{ editImei?: string | string[] }>();
  const clearEditImei = useCallback(() => router.setParams({ editImei: '' }), []);
  return <HomeScreen editImei={Array.isArray(editImei) ? editImei[0] : editImei} onEditImeiUsed={clearEditImei} />;
}
