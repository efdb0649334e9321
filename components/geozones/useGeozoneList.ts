// The geozones of the account, loaded whenever the tab gains focus and on
// pull-to-refresh. A failed load keeps the list and says nothing; a load that
// ends after the tab has gone changes nothing.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getGeofences, type Geofence } from '../../tracking/geofencesApi';

export type GeozoneList = {
  geofences: Geofence[];
  initialLoading: boolean;
  refreshing: boolean;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
  /** Changes the list in place (the switch flips its card before the service answers). */
  setGeofences: (change: (list: Geofence[]) => Geofence[]) => void;
};

export function useGeozoneList(): GeozoneList {
  const [geofences, setList] = useState<Geofence[]>([]);
  const [initialLoading, setInitialLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    try {
      const answer = await getGeofences();
      if (mounted.current) setList(answer ?? []);
    } catch {
      // The last list stays.
    } finally {
      if (mounted.current) setInitialLoading(false);
    }
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const setGeofences = useCallback((change: (list: Geofence[]) => Geofence[]) => setList(change), []);
  return { geofences, initialLoading, refreshing, load, refresh, setGeofences };
}
