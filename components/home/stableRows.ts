// Rows of the object list that a poll brought back unchanged keep the object
// they had, so that their cards (memoised on the row) are not drawn again,
// and a poll that changes nothing gives the same list.
import { useMemo, useState } from 'react';

import type { TrackedObject } from '../../tracking/records';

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
