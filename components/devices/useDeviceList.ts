// The devices of the account for the devices screen: loaded when the screen
// is created, on every focus, every 30000 ms for as long as it exists, on
// pull-to-refresh and on demand. A failed load empties the list silently;
// an answer that arrives after the screen has gone changes nothing.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getDevices } from '../../tracking/positionsApi';
import type { Device } from '../../tracking/records';

export const DEVICES_POLL_MS = 30000;

export type DeviceList = {
  devices: Device[];
  /** The time the labels read against: the end of the last load. */
  checkedAt: number;
  initialLoading: boolean;
  refreshing: boolean;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
};

export function useDeviceList(): DeviceList {
  const [devices, setDevices] = useState<Device[]>([]);
  const [checkedAt, setCheckedAt] = useState(() => Date.now());
  const [initialLoading, setInitialLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  const load = useCallback(
    () =>
      getDevices().then(
        (list) => {
          if (!mounted.current) return;
          setDevices(list);
          setCheckedAt(Date.now());
        },
        () => {
          if (!mounted.current) return;
          setDevices([]);
          setCheckedAt(Date.now());
        },
      ),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    load().finally(() => {
      if (mounted.current) setInitialLoading(false);
    });
    const timer = setInterval(() => void load(), DEVICES_POLL_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }, [load]);

  return { devices, checkedAt, initialLoading, refreshing, load, refresh };
}
