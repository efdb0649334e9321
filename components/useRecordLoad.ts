// How a screen loads the records it shows: once when it is created (unless
// it says not), and, as it asks, every `everyMs` for as long as it exists,
// whenever it gains focus, on pull-to-refresh and on demand. The records live
// in the calling screen's state and go with it. Loads are neither serialised
// nor cancelled: each answer is applied as it arrives, so the one that
// arrives last wins, and an answer that arrives after the screen has gone is
// dropped. A screen that asks for it (`latestStartWins`) applies only the
// answer of the load it started last: an earlier load still under way has
// been superseded, and its answer, a failure too, is dropped.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { errorMessage } from '../client/apiClient';

/**
 * What a failed load does: `keep` leaves the records and says nothing; `empty`
 * puts back the starting records and says nothing; `{ report }` leaves the
 * records and sets the error text to the failure's message, or to `report`
 * when it carries none.
 */
export type LoadFailureRule = 'keep' | 'empty' | { report: string };

export type RecordLoadOptions<T> = {
  /** The records the screen starts with (and `empty` goes back to). */
  initial: T | (() => T);
  /**
   * Asks the service; resolves to the new records, or to null when the answer
   * changes nothing. Keep it the same function across renders (a new one
   * starts the timer afresh).
   */
  request: () => Promise<T | null>;
  /** Load once when the screen is created; true when not given. */
  onCreate?: boolean;
  /** Load again every so many ms from creation for as long as the screen exists. */
  everyMs?: number;
  /** Load whenever the screen gains focus, its first showing included. */
  onFocus?: boolean;
  /** `keep` when not given. */
  onFailure?: LoadFailureRule;
  /** Apply only the answer of the load started last (false when not given). */
  latestStartWins?: boolean;
};

export type RecordLoad<T> = {
  records: T;
  /** Changes the records in place, as the screen's own edits or live data do. */
  setRecords: Dispatch<SetStateAction<T>>;
  /**
   * True until the first load has ended, whatever its outcome: the load at
   * creation when there is one, else whichever load ends first.
   */
  initialLoading: boolean;
  /** True while a pull-to-refresh load runs. */
  refreshing: boolean;
  /** Empty unless the last load failed under the `report` rule. */
  error: string;
  /** Whether the last load that ended failed, whatever the rule; false once one succeeds. */
  failed: boolean;
  /** When the last load ended, whatever its outcome (ms); the creation time before that. */
  settledAt: number;
  /** When a load last succeeded (ms); null before the first success. */
  loadedAt: number | null;
  /** One load; under the `report` rule it clears the error text first. */
  load: () => Promise<void>;
  /** A pull-to-refresh load: `refreshing` is true until it has ended. */
  refresh: () => Promise<void>;
};

export function useRecordLoad<T>(options: RecordLoadOptions<T>): RecordLoad<T> {
  const { request, onCreate = true, everyMs, onFocus = false, onFailure = 'keep', latestStartWins = false } = options;
  const [records, setRecords] = useState<T>(options.initial);
  const [empty] = useState(options.initial);
  const [initialLoading, setInitialLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [failed, setFailed] = useState(false);
  const [settledAt, setSettledAt] = useState(() => Date.now());
  const [loadedAt, setLoadedAt] = useState<number | null>(null);
  const mounted = useRef(true);
  const started = useRef(0);
  // The rule as plain values, so that a rule written out at each render keeps the loads as they are.
  const failureRule = typeof onFailure === 'object' ? 'report' : onFailure;
  const fallback = typeof onFailure === 'object' ? onFailure.report : '';

  // Asks and applies the answer; every change of state waits for the answer.
  const settle = useCallback(
    (endsFirstLoad: boolean) => {
      const ticket = ++started.current;
      const applies = () => mounted.current && (!latestStartWins || ticket === started.current);
      return request()
        .then(
          (answer) => {
            if (!applies()) return;
            const now = Date.now();
            if (answer !== null) setRecords(() => answer);
            setFailed(false);
            setLoadedAt(now);
            setSettledAt(now);
          },
          (failure: unknown) => {
            if (!applies()) return;
            if (failureRule === 'empty') setRecords(() => empty);
            else if (failureRule === 'report') setError(errorMessage(failure, fallback));
            setFailed(true);
            setSettledAt(Date.now());
          },
        )
        .finally(() => {
          // A superseded first load hands the end of the first load on to the load that superseded it.
          if (applies() && (endsFirstLoad || latestStartWins)) setInitialLoading(false);
        });
    },
    [request, failureRule, fallback, empty, latestStartWins],
  );

  // Without a load at creation, whichever load ends first ends the first load.
  const load = useCallback(() => {
    if (failureRule === 'report') setError('');
    return settle(!onCreate);
  }, [settle, failureRule, onCreate]);

  useEffect(() => {
    mounted.current = true;
    // The load at creation has no error text to clear.
    if (onCreate) void settle(true);
    const timer = everyMs === undefined ? undefined : setInterval(() => void load(), everyMs);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [settle, load, onCreate, everyMs]);

  useFocusEffect(
    useCallback(() => {
      if (onFocus) void load();
    }, [onFocus, load]),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }, [load]);

  return { records, setRecords, initialLoading, refreshing, error, failed, settledAt, loadedAt, load, refresh };
}
