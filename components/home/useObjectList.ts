// The rows of the object list: loaded when the list first shows, every
// 30000 ms for as long as it exists, on pull-to-refresh and on demand. A
// failed load keeps the rows and says why; a load that ends after the list
// has gone changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../../client/apiClient';
import { getCurrentPositions } from '../../tracking/positionsApi';
import type { TrackedObject } from '../../tracking/records';
import { objectRows } from './objectListRules';

export const LIST_POLL_MS = 30000;

export type ObjectList = {
  rows: TrackedObject[];
  initialLoading: boolean;
  refreshing: boolean;
  /** Empty when the last load succeeded. */
  error: string;
  /** Local time of the last successful load, ms. */
  lastLoadedAt: number | null;
  /** The time at which the rows were last read: the end of the last load, whatever its outcome. */
  checkedAt: number;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
};

export function useObjectList(): ObjectList {
  const [rows, setRows] = useState<TrackedObject[]>([]);
  const [initialLoading, setInitialLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [lastLoadedAt, setLastLoadedAt] = useState<number | null>(null);
  const [checkedAt, setCheckedAt] = useState(() => Date.now());
  const mounted = useRef(true);

  // Reads the rows; state changes only once the answer is in.
  const fetchRows = useCallback(
    () =>
      getCurrentPositions().then(
        (answer) => {
          if (!mounted.current) return;
          const now = Date.now();
          setRows(objectRows(answer));
          setLastLoadedAt(now);
          setCheckedAt(now);
        },
        (failure: unknown) => {
          if (!mounted.current) return;
          setError(errorMessage(failure, 'Ошибка загрузки'));
          setCheckedAt(Date.now());
        },
      ),
    [],
  );

  /** Clears the error text, which takes the stale-data banner away while the load runs. */
  const load = useCallback(() => {
    setError('');
    return fetchRows();
  }, [fetchRows]);

  useEffect(() => {
    mounted.current = true;
    // The first load starts with no error text to clear.
    fetchRows().finally(() => {
      if (mounted.current) setInitialLoading(false);
    });
    const timer = setInterval(() => void load(), LIST_POLL_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [fetchRows, load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }, [load]);

  return { rows, initialLoading, refreshing, error, lastLoadedAt, checkedAt, load, refresh };
}
