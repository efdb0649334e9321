/*
 * Checks which row objects survive a poll. toEqual compares content and cannot tell an old object
 * from an equal copy, so identity is checked with toBe for the list and includes for the rows.
 */
import type { TrackedObject } from '../../tracking/records';
import { keepUnchangedRows } from './stableRows';

const row = (imei: string, battery_pct = 50): TrackedObject => ({ imei, pet_id: 1, battery_pct, last_seen_at: '2026-06-01T12:00:00.000Z' });

describe('keepUnchangedRows', () => {
  const before = [row('A'), row('B'), row('C')];

  it('gives the earlier list itself when a poll brings the same rows in the same order', () => {
    expect(keepUnchangedRows(before, [row('A'), row('B'), row('C')])).toBe(before);
  });

  it.each([
    ['a changed field', [row('A'), row('B', 80), row('C')], [true, false, true]],
    ['a new order', [row('C'), row('A'), row('B')], [true, true, true]],
    ['a row dropped and one added', [row('A'), row('D')], [true, false]],
    ['a field added', [row('A'), { ...row('B'), speed: 3 }, row('C')], [true, false, true]],
  ])('with %s keeps exactly the unchanged row objects', (_, next, kept) => {
    const out = keepUnchangedRows(before, next);
    expect(out).not.toBe(before);
    expect(out).toEqual(next);
    // For the list A, D after A, B, C, the A is the object from before and D is new: true, false.
    expect(out.map((r) => before.includes(r))).toEqual(kept);
  });
});
