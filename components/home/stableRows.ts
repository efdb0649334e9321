// Rows of the object list that a poll brought back unchanged keep the object
// they had, so that their cards (memoised on the row) are not drawn again,
// and a poll that changes nothing gives the same list.
import { useMemo, useState } from 'react';

import type { TrackedObject } from '../../tracking/records';
import { listEntries, type ListEntry } from './objectListRules';

/** The same own fields with the same values (rows are flat records of the service's JSON). */
function sameRow(a: TrackedObject, b: TrackedObject): boolean {
  // for...in over both, without lists of keys: a poll compares every row of a fleet.
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let count = 0;
  for (const key in x) {
    if (!Object.prototype.hasOwnProperty.call(x, key)) continue;
    const v = x[key];
    const w = y[key];
    if (v !== w && !(v !== v && w !== w)) return false;
    if (w === undefined && !Object.prototype.hasOwnProperty.call(y, key)) return false;
    count++;
  }
  for (const key in y) if (Object.prototype.hasOwnProperty.call(y, key)) count--;
  return count === 0;
}

/**
 * `next` with each row that equals the row of the same `imei` in `previous`
 * replaced by that earlier object; `previous` itself when every row is kept in
 * the same order.
 */
export function keepUnchangedRows(previous: readonly TrackedObject[], next: readonly TrackedObject[]): readonly TrackedObject[] {
  if (previous === next || previous.length === 0) return next;
  const byImei = new Map<unknown, TrackedObject>();
  for (const row of previous) byImei.set(row.imei, row);
  let allKept = previous.length === next.length;
  const out = next.map((row, i) => {
    const old = byImei.get(row?.imei);
    const kept = old !== undefined && old !== row && sameRow(old, row) ? old : row;
    if (kept !== previous[i]) allKept = false;
    return kept;
  });
  return allKept ? previous : out;
}

/** Holds the rows of the last load, so that the next one keeps what it did not change. */
class RowKeeper {
  private last: readonly TrackedObject[] = [];

  keep(rows: readonly TrackedObject[]): readonly TrackedObject[] {
    this.last = keepUnchangedRows(this.last, rows);
    return this.last;
  }
}

/** The rows of the newest load, with unchanged rows (and an unchanged list) kept from the load before. */
export function useStableRows(rows: readonly TrackedObject[]): readonly TrackedObject[] {
  const [keeper] = useState(() => new RowKeeper());
  return useMemo(() => keeper.keep(rows), [keeper, rows]);
}

/** Holds the list's entries, so that a poll that changes no row and no minute gives the same ones. */
class EntryKeeper {
  private last: { rows: readonly TrackedObject[]; entries: ListEntry[] } | null = null;

  keep(rows: readonly TrackedObject[], now: number): ListEntry[] {
    const entries = listEntries(rows, now);
    const last = this.last;
    if (last && last.rows === rows && last.entries.length === entries.length && entries.every((e, i) => e.row === last.entries[i].row && e.minutes === last.entries[i].minutes)) {
      return last.entries;
    }
    this.last = { rows, entries };
    return entries;
  }
}

/**
 * The list's entries read at `now`; the same entries as before while the rows
 * are the same objects and every row's minutes since its report stand, so
 * that nothing computed from them (the visible rows, the counters) changes.
 */
export function useListEntries(rows: readonly TrackedObject[], now: number): ListEntry[] {
  const [keeper] = useState(() => new EntryKeeper());
  return useMemo(() => keeper.keep(rows, now), [keeper, rows, now]);
}
