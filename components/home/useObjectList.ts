// The rows of the object list: loaded when the list first shows, every
// 30000 ms for as long as it exists, on pull-to-refresh and on demand. The
// load started last decides: the answer of a load it superseded is dropped,
// a failure too. A failed load keeps the rows and says why; a load that ends
// after the list has gone changes nothing.
import { getCurrentPositions } from '../../tracking/positionsApi';
import type { TrackedObject } from '../../tracking/records';
import { useRecordLoad } from '../useRecordLoad';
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

const requestRows = () => getCurrentPositions().then(objectRows);

export function useObjectList(): ObjectList {
  const list = useRecordLoad<TrackedObject[]>({
    initial: [],
    request: requestRows,
    everyMs: LIST_POLL_MS,
    onFailure: { report: 'Ошибка загрузки' },
    latestStartWins: true,
  });
  const { records, initialLoading, refreshing, error, loadedAt, settledAt, load, refresh } = list;
  return {
    rows: records,
    initialLoading,
    refreshing,
    error,
    lastLoadedAt: loadedAt,
    checkedAt: settledAt,
    load,
    refresh,
  };
}
