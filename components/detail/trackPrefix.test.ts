/*
 * Checks the incremental build of segments and arrows against a full build of the same first
 * points. A synthetic track mixes both position kinds with unusable records, and one prefix object
 * is asked for growing counts, as it reads each point once and cannot go back. The second case
 * checks object identity between two steps.
 */
import { buildArrows, buildSegments } from '../../tracking/detailSet';
import type { Position } from '../../tracking/records';
import { TrackPrefix } from './trackPrefix';

// Runs of both kinds, single-point runs, points at 0, 0, holes and odd records.
function track(): Position[] {
  const kinds = 'gggglgglllggglgggggllgl';
  const points: Position[] = [];
  for (let i = 0; i < 140; i++) {
    const kind = kinds[i % kinds.length] === 'l' ? 'lbs' : 'gps';
    // The first matching test wins: 0, 0 at 3, 20, 37; null at 5 and 34; NaN at 7 and 38.
    if (i % 17 === 3) points.push({ lat: 0, lon: 0, position_kind: kind });
    else if (i % 29 === 5) points.push(null as unknown as Position);
    else if (i % 31 === 7) points.push({ lat: Number.NaN, lon: 37, position_kind: kind });
    else points.push({ lat: 55 + i / 1000, lon: 37 + Math.sin(i) / 1000, position_kind: kind });
  }
  return points;
}

describe('track prefix', () => {
  it.each([1, 2, 3, 7, 40])('growing by %p gives what a full build of each prefix gives', (step) => {
    const points = track();
    const prefix = new TrackPrefix(points, 5);
    // The last count lies past the end of the track, where the result must stay that of the whole
    // track.
    for (let count = 0; count <= points.length + step; count += step) {
      const shown = points.slice(0, count);
      expect(prefix.segments(count)).toEqual(buildSegments(shown));
      expect(prefix.arrows(count)).toEqual(buildArrows(shown, 5));
    }
  });

  it('keeps finished segments and arrows as the same objects, and leaves what it handed out as it was', () => {
    const points = track();
    const prefix = new TrackPrefix(points, 5);
    const before = prefix.segments(60);
    const arrowsBefore = prefix.arrows(60);
    const after = prefix.segments(61);
    // The last segment is left out because it may still be growing, and a growing one is copied at
    // each call.
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
    before.slice(0, -1).forEach((segment, i) => expect(after[i]).toBe(segment));
    // What an earlier step handed out does not change afterwards.
    expect(before).toEqual(buildSegments(points.slice(0, 60)));
    prefix.arrows(61).slice(0, arrowsBefore.length).forEach((arrow, i) => expect(arrow).toBe(arrowsBefore[i]));
  });
});
