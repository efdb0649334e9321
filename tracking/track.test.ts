/*
 * Pins down how a list of reported positions becomes headings, line segments, direction arrows and
 * activity counts. Coordinates mostly double as serial numbers, so the latitudes in a result tell
 * which points were kept. Segments and arrows treat the same input differently: points at 0, 0
 * vanish from segments but still carry arrows. The activity cases place reports relative to NOW
 * and pass NOW in, so the results do not depend on the clock.
 */
import { ACTIVITY_BUCKETS, activityFromPoints, bearing, buildArrows, buildSegments } from './detailSet';
import { Position } from './records';
import { NOW } from './testTokens';

/**
 * The longitude defaults to 37, so a point is at 0, 0 only when a case asks for both zeros.
 */
const gps = (lat: number, lon = 37): Position => ({ lat, lon, valid: true });
const lbs = (lat: number, lon = 37): Position => ({ lat, lon, lbs_fix: true });

describe('bearing', () => {
  // Pairs are latitude, longitude, and degrees run clockwise from north: one degree east is 90,
  // and west is 270 rather than -90. The last row crosses the 180th meridian the short way, so it
  // heads east. Two equal points give 0.
  it.each`
    from        | to           | degrees
    ${[0, 0]}   | ${[0, 1]}    | ${90}
    ${[0, 0]}   | ${[1, 0]}    | ${0}
    ${[0, 1]}   | ${[0, 0]}    | ${270}
    ${[1, 0]}   | ${[0, 0]}    | ${180}
    ${[55, 37]} | ${[55, 37]}  | ${0}
    ${[0, 179]} | ${[0, -179]} | ${90}
  `('from $from to $to is $degrees', ({ from, to, degrees }) => {
    expect(bearing(from[0], from[1], to[0], to[1])).toBeCloseTo(degrees, 9);
  });

  // The target lies a hair west of north, where the circle closes. The result may be just under
  // 360 or 0, but neither 360 itself nor a negative angle.
  it('stays below 360', () => {
    expect(bearing(0, 0, 1, -1e-13)).toBeLessThan(360);
    expect(bearing(0, 0, 1, -1e-13)).toBeGreaterThanOrEqual(0);
  });
});

describe('buildSegments', () => {
  // Shortens each segment to its kind and length, so "G3" is a GPS segment of three points.
  const shape = (points: Position[]) =>
    buildSegments(points).map((segment) => `${segment.isLbs ? 'L' : 'G'}${segment.points.length}`);

  // A run of one point draws nothing, yet it still splits its neighbours: the single LBS point
  // leaves two G2 segments, not one G4. Skipped entries do not split: an LBS point at 0, 0 between
  // two GPS points leaves a single G2.
  it.each`
    case                            | points                                          | segments
    ${'GPS-GPS-LBS-GPS-GPS'}        | ${[gps(1), gps(2), lbs(3), gps(4), gps(5)]}     | ${['G2', 'G2']}
    ${'GPS-LBS-GPS'}                | ${[gps(1), lbs(2), gps(3)]}                     | ${[]}
    ${'two runs'}                   | ${[gps(1), gps(2), gps(3), lbs(4), lbs(5)]}     | ${['G3', 'L2']}
    ${'two points'}                 | ${[gps(1), gps(2)]}                             | ${['G2']}
    ${'one point'}                  | ${[gps(1)]}                                     | ${[]}
    ${'none'}                       | ${[]}                                           | ${[]}
    ${'points at 0, 0 are skipped'} | ${[gps(1), gps(0, 0), lbs(0, 0), gps(2)]}       | ${['G2']}
    ${'all at 0, 0'}                | ${[gps(0, 0), gps(0, 0), gps(0, 0)]}            | ${[]}
    ${'odd entries are skipped'}    | ${[gps(1), null, { lat: 'x', lon: 2 }, gps(2)]} | ${['G2']}
  `('$case', ({ points, segments }) => {
    expect(shape(points)).toEqual(segments);
  });

  // The gap between 2, 2 and 3, 3 stays open: neither segment borrows the other's end point when
  // the kind changes.
  it('keeps the points of each segment without sharing end points', () => {
    expect(buildSegments([gps(1, 1), gps(2, 2), lbs(3, 3), lbs(4, 4)])).toEqual([
      {
        isLbs: false,
        points: [
          { latitude: 1, longitude: 1 },
          { latitude: 2, longitude: 2 },
        ],
      },
      {
        isLbs: true,
        points: [
          { latitude: 3, longitude: 3 },
          { latitude: 4, longitude: 4 },
        ],
      },
    ]);
  });

  // The first two points carry lbs_fix but count as GPS, because position_kind outranks it. The
  // last two have no position_kind, and mcc with valid false makes them LBS.
  it('decides the kind by position_kind first', () => {
    const points: Position[] = [
      { lat: 1, lon: 1, position_kind: 'gps', lbs_fix: true },
      { lat: 2, lon: 2, position_kind: 'gps', lbs_fix: true },
      { lat: 3, lon: 3, mcc: 250, valid: false },
      { lat: 4, lon: 4, mcc: 250, valid: false },
    ];
    expect(buildSegments(points).map((segment) => segment.isLbs)).toEqual([false, true]);
  });

  it('takes odd input', () => {
    expect(buildSegments(null as unknown as Position[])).toEqual([]);
  });
});

describe('buildArrows', () => {
  // Point i gets latitude i + 1, so an arrow's latitude is the point's number counted from 1.
  const line = (n: number, make = gps) => Array.from({ length: n }, (_, i) => make(i + 1, 37));

  // With step 5 the candidates are points 1, 6 and 11, and the last point gets no arrow because
  // nothing follows it: 11 points give 1 and 6, 12 points add 11. Five points give none, as the
  // list must be longer than the step. Step 0 acts as step 1.
  it.each`
    n     | step | at
    ${5}  | ${5} | ${[]}
    ${6}  | ${5} | ${[1]}
    ${7}  | ${5} | ${[1, 6]}
    ${11} | ${5} | ${[1, 6]}
    ${12} | ${5} | ${[1, 6, 11]}
    ${3}  | ${1} | ${[1, 2]}
    ${3}  | ${0} | ${[1, 2]}
  `('$n points with step $step', ({ n, step, at }) => {
    expect(buildArrows(line(n), step).map((arrow) => arrow.latitude)).toEqual(at);
  });

  // The sixth point, 1, 1, turns towards 0, 1, which is due south, hence 180; its kind comes from
  // the point itself.
  it('uses the default step 5 and turns each arrow towards the next point', () => {
    const points = [gps(0, 0), gps(0, 1), gps(5, 5), gps(6, 6), gps(7, 7), lbs(1, 1), lbs(0, 1)];
    expect(buildArrows(points)).toEqual([
      { latitude: 0, longitude: 0, rotation: 90, isLbs: false },
      { latitude: 1, longitude: 1, rotation: 180, isLbs: true },
    ]);
  });

  it('does not skip points at 0, 0', () => {
    const arrows = buildArrows(line(6, () => gps(0, 0)));
    expect(arrows).toEqual([{ latitude: 0, longitude: 0, rotation: 0, isLbs: false }]);
  });
});

describe('activityFromPoints', () => {
  const DAY = 86400000;
  // A negative msAgo makes a time in the future.
  const at = (msAgo: number, speed?: unknown) => ({ time: new Date(NOW - msAgo).toISOString(), speed });
  const counts = (activity: ReturnType<typeof activityFromPoints>) => activity?.map((bucket) => bucket.count);
  const only = (index: number, count = 1) => Array.from({ length: 16 }, (_, i) => (i === index ? count : 0));

  // Sixteen slots of 5400000 ms fill the 24 hours, oldest first, and both ends of the window
  // count. A report at exactly NOW is 16 full slots from the start, yet belongs to slot 15.
  it.each`
    case                          | points                    | result
    ${'exactly 24 h old'}         | ${[at(DAY)]}              | ${only(0)}
    ${'1 ms older than 24 h'}     | ${[at(DAY + 1), at(DAY)]} | ${only(0)}
    ${'exactly now'}              | ${[at(0)]}                | ${only(15)}
    ${'1 ms in the future'}       | ${[at(-1), at(0)]}        | ${only(15)}
    ${'end of the first slot'}    | ${[at(DAY - 5399999)]}    | ${only(0)}
    ${'start of the second slot'} | ${[at(DAY - 5400000)]}    | ${only(1)}
  `('$case', ({ points, result }) => {
    expect(counts(activityFromPoints(points, NOW))).toEqual(result);
  });

  // Null stands for no usable report in the window, so a caller can tell it from a row of zero
  // counts.
  it.each`
    case                            | points
    ${'not a list'}                 | ${{ rows: [] }}
    ${'an empty list'}              | ${[]}
    ${'30 reports older than 24 h'} | ${Array.from({ length: 30 }, (_, i) => at(DAY + 1 + i * 60000))}
    ${'only in the future'}         | ${[at(-1)]}
    ${'no usable time'}             | ${[{}, { time: '' }, { time: 'x' }, null, 7]}
  `('$case gives nothing', ({ points }) => {
    expect(activityFromPoints(points, NOW)).toBeNull();
  });

  // Moving starts at 5 inclusive and needs a real number: the text '12' does not qualify, though
  // its report is still counted.
  it.each`
    speed        | moving
    ${4.9}       | ${false}
    ${5}         | ${true}
    ${'12'}      | ${false}
    ${undefined} | ${false}
  `('speed $speed counts, moving $moving', ({ speed, moving }) => {
    const activity = activityFromPoints([at(1000, speed)], NOW);
    expect(activity).toHaveLength(ACTIVITY_BUCKETS);
    expect(activity?.[15]).toEqual({ count: 1, moving });
  });

  // One report at speed 6 marks the whole slot as moving, despite the slower one beside it. The
  // third is 16201 seconds old, 1 second before slot 13 begins, so it falls in slot 12.
  it('counts reports at 0, 0 and LBS reports by time and speed alone', () => {
    const activity = activityFromPoints(
      [
        { ...at(10 * 60000, 6), lat: 0, lon: 0 },
        { ...at(20 * 60000, 1), lbs_fix: true },
        { ...at(5400000 * 3 + 1000), lat: 55, lon: 37 },
      ],
      NOW,
    );
    expect(activity?.[15]).toEqual({ count: 2, moving: true });
    expect(activity?.[12]).toEqual({ count: 1, moving: false });
  });
});
