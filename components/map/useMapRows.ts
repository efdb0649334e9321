// The rows of the map tab: loaded at the first display and every 30000 ms
// for as long as the tab exists, with the live feed's reports merged over
// them, the newer report of each device winning whichever way it came. The
// load started last decides: the answer of a load it superseded is dropped,
// a failure too. A failed load keeps the rows and says why; an answer that is
// not a list changes nothing; an answer after the tab has gone is dropped.
import { useState } from 'react';

import { getCurrentPositions } from '../../tracking/positionsApi';
import type { TrackedObject } from '../../tracking/records';
import { useRecordLoad } from '../useRecordLoad';
import {
  keepNewerReports,
  MAP_POLL_MS,
  mergeLiveReports,
  type CourseSource,
  type LiveReport,
} from './mapScreenRules';

export type MapRows = {
  rows: TrackedObject[];
  /** The moment the rows last changed, ms: the time the map's labels are read at. */
  at: number;
  loading: boolean;
  /** Empty unless the last load failed. */
  error: string;
};

type Drawn = { rows: TrackedObject[]; at: number };

const requestRows = () => getCurrentPositions().then((rows): Drawn | null => rows && { rows, at: Date.now() });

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
  const {
    records: state,
    setRecords: setState,
    initialLoading,
    error,
  } = useRecordLoad<Drawn>({
    initial: () => ({ rows: [], at: Date.now() }),
    request: requestRows,
    everyMs: pollMs,
    onFailure: { report: 'Ошибка загрузки' },
    latestStartWins: true,
  });
  const [merged, setMerged] = useState(reports);
  const [mergedOver, setMergedOver] = useState(state.rows);

  // Each new list of the feed is merged as it arrives, within the same render;
  // a new answer of a load keeps the reports heard that are newer than its rows.
  if (reports !== merged) {
    setMerged(reports);
    const rows = mergeLiveReports(state.rows, reports, course);
    setMergedOver(rows);
    if (rows !== state.rows) setState({ rows, at: reportsAt });
  } else if (state.rows !== mergedOver) {
    const rows = keepNewerReports(state.rows, reports, course);
    setMergedOver(rows);
    if (rows !== state.rows) setState({ rows, at: state.at });
  }

  return { rows: state.rows, at: state.at, loading: initialLoading, error };
}
