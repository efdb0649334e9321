// The free devices of the account for the device picker, loaded each time the
// screen that holds the picker gains focus. A failed load empties the list
// and keeps the failure's text for the banner.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../../client/apiClient';
import { getUnassignedDevices } from '../../tracking/positionsApi';
import type { Device } from '../../tracking/records';

export type FreeDevices = { devices: Device[]; loading: boolean; error: string; load: () => void };

export function useFreeDevices(): FreeDevices {
  const [devices, setDevices] = useState<Device[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(() => {
    setLoading(true);
    setError('');
    getUnassignedDevices()
      .then(
        (list) => {
          if (mounted.current) setDevices(list);
        },
        (failure: unknown) => {
          if (!mounted.current) return;
          setDevices([]);
          setError(errorMessage(failure, 'Не удалось загрузить устройства'));
        },
      )
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  }, []);

  useFocusEffect(load);

  return { devices, loading, error, load };
}
