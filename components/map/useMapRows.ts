// The rows of the map tab: loaded at the first display and every 30000 ms
// for as long as the tab exists, with the live feed's reports merged over
// them. A failed load keeps the rows and says why; an answer that is not a
// list changes nothing; an answer after the tab has gone is dropped.
import { useEffect, useState } from 'react';

import { errorMessage } from '../../client/apiClient';
import { getCurrentPositions } from '../../tracking/positionsApi';
import type { TrackedObject } from '../../tracking/records';
import { MAP_POLL_MS, mergeLiveReports, type CourseSource, type LiveReport } from './mapScreenRules';

export type MapRows = {
  rows: TrackedObject[];
  /** The moment the rows last changed, ms: the time the map's labels are read at. */
  at: number;
  loading: boolean;
  /** Empty unless the last load failed. */
  error: string;
};

/**
 * `reports` is the feed's list, `reportsAt` the moment it reached the screen;
 * `course` says whether a live report sets the course or the row keeps its own.
 */
export function useMapRows(
  reports: readonly LiveReport[],
  reportsAt: number,
  pollMs: number = MAP_POLL_MS,
  course: CourseSource = 'report',
): MapRows {
  const [state, setState] = useState(() => ({ rows: [] as TrackedObject[], at: Date.now() }));
  const [merged, setMerged] = useState(reports);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  useEffect(() => {
    let alive = true;
    const load = () => {
      setError('');
      return getCurrentPositions().then(
        (answer) => {
          if (alive && answer) setState({ rows: answer, at: Date.now() });
        },
        (failure: unknown) => {
          if (alive) setError(errorMessage(failure, 'Ошибка загрузки'));
        },
      );
    };
    load().finally(() => {
      if (alive) setLoading(false);
    });
    const timer = setInterval(() => void load(), pollMs);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [pollMs]);

  // Each new list of the feed is merged as it arrives, within the same render.
  if (reports !== merged) {
    setMerged(reports);
    const rows = mergeLiveReports(state.rows, reports, course);
    if (rows !== state.rows) setState({ rows, at: reportsAt });
  }

  return { rows: state.rows, at: state.at, loading, error };
}
