/*
 * Loads one object for the detail screen, keeps it fresh by polling, and fetches its activity once
 * per identifier. Each answer is checked on arrival: it reaches the state only while the screen is
 * open and still shows the identifier it was requested for. An empty identifier sends no request
 * and ends in an error text instead.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { errorMessage } from '../../client/apiClient';
import { activityFromPoints, type ActivityBucket } from '../../tracking/detailSet';
import { getActivityHistory, getPositionByImei } from '../../tracking/positionsApi';
import type { TrackedObject } from '../../tracking/records';
import { useLatest, useScreenOpen } from './useScreenOpen';

export const DETAIL_POLL_MS = 30000;

/**
 * The object of the detail and its last day of activity: loaded at once and
 * every 30 s while the screen has focus; a new identifier starts from nothing.
 */
export function useDetailObject(imei: string) {
  const open = useScreenOpen();
  const currentImei = useLatest(imei);
  const [object, setObject] = useState<TrackedObject | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [activity, setActivity] = useState<ActivityBucket[] | null>(null);

  const [shownImei, setShownImei] = useState(imei);
  // Resetting during render makes React start again before it shows anything, so the old object
  // never appears under the new identifier.
  if (shownImei !== imei) {
    setShownImei(imei);
    setLoading(true);
    setObject(null);
    setActivity(null);
  }

  const load = useCallback(async () => {
    if (imei === '') {
      setError('Объект не найден');
      setLoading(false);
      return;
    }
    setError('');
    // Checked after the wait, not before: the screen may close or change identifier while the
    // request runs.
    const current = () => open.current && currentImei.current === imei;
    try {
      const answer = await getPositionByImei(imei);
      if (current()) setObject(answer);
    } catch (failure) {
      if (current()) setError(errorMessage(failure, 'Не удалось загрузить объект'));
    } finally {
      if (current()) setLoading(false);
    }
  }, [imei, open, currentImei]);

  useFocusEffect(
    useCallback(() => {
      void load();
      // Without an identifier the load has only set the error, so there is nothing to poll.
      if (imei === '') return;
      const timer = setInterval(() => void load(), DETAIL_POLL_MS);
      return () => clearInterval(timer);
    }, [load, imei]),
  );

  useEffect(() => {
    if (imei === '') return;
    getActivityHistory(imei)
      .then((history) => {
        if (open.current && currentImei.current === imei) setActivity(activityFromPoints(history.rows));
      })
      .catch(() => undefined);
  }, [imei, open, currentImei]);

  /** A mode the service has taken: shown at once, before the next load. */
  const setMode = useCallback((mode: string) => {
    setObject((shown) => (shown ? { ...shown, current_mode: mode } : shown));
  }, []);

  return { object, loading, error, activity, reload: load, setMode };
}
