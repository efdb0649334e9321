/*
 * These tests check the history and drawing rules as plain functions with fixed inputs, with no
 * view and no timer. The drawing is played by feeding each shown count back into `nextShown` until
 * it reports the end. Dates are built from local calendar parts, so the expected texts hold in
 * whatever time zone the tests run. The history rows are also compared with the result of
 * `toTrackPoints`, so the two ways of making track points must agree on the same input.
 */
import { toTrackPoints } from '../../tracking/detailSet';
import { trackMarkerStep } from './detailMapData';
import {
  animationStep,
  clockText,
  dayText,
  distanceLines,
  historyTrackPoints,
  nextShown,
  parseClockText,
  parseDayText,
  periodButtonText,
  trackKilometres,
  trackProgress,
  withPickedDate,
  withPickedTime,
} from './trackRules';

/** The shown counts of every frame until the drawing ends. */
function frames(count: number): number[] {
  const seen: number[] = [];
  let shown = 0;
  // A drawing never takes more frames than it has points (plus the last, whole one).
  for (let frame = 0; frame <= count + 1; frame++) {
    const next = nextShown(shown, count);
    seen.push(next.shown);
    shown = next.shown;
    if (next.done) return seen;
  }
  // A step that stopped advancing ends here as a failed test instead of an endless loop, and the
  // last five counts show where it stuck.
  throw new Error(`the drawing of ${count} points had not ended after ${count + 1} frames: ${seen.slice(-5)}`);
}

describe('track drawing', () => {
  it('30 points take 30 frames of one point', () => {
    // 30 / 60 floors to 0 and is raised to 1, so the counts run 1, 2, … 30 and the last frame also
    // ends the drawing.
    expect(frames(30)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('5000 rows with 120 lacking a place give 4880 points, a step of 81 and a dot every 19th', () => {
    // Multiples of 41 below 4920 are 0, 41, … 4879, exactly 120 rows at 0,0; without the limit,
    // 4920 and 4961 would be dropped too.
    const rows = Array.from({ length: 5000 }, (_, i) =>
      i % 41 === 0 && i < 41 * 120
        ? { lat: 0, lon: 0, position_kind: 'gps' }
        : { lat: 55 + i / 1e5, lon: 37, position_kind: 'gps' },
    );
    const points = historyTrackPoints(rows);
    expect(points).toHaveLength(4880);
    expect(animationStep(points.length)).toBe(81);
    expect(trackMarkerStep(points.length)).toBe(19);
    const seen = frames(points.length);
    // 60 frames of 81 reach 4860; the 61st would reach 4941 and is cut to 4880.
    expect(seen).toHaveLength(61);
    expect(seen.at(-1)).toBe(4880);
  });

  it.each([
    [0, 0, 0],
    [0, 30, 0],
    [10, 29, 34],
    [29, 29, 100],
  ])('%p of %p drawn is %p %', (shown, count, percent) => {
    expect(trackProgress(shown, count)).toBe(percent);
  });
});

describe('period buttons and pickers', () => {
  const old = new Date(2024, 4, 15, 18, 45, 30);

  it('a picked date keeps the hours and minutes, a picked time keeps the date; seconds are 0', () => {
    expect(withPickedDate(old, new Date(2024, 0, 31, 3, 4, 5))).toEqual(new Date(2024, 0, 31, 18, 45, 0));
    expect(withPickedTime(old, new Date(2020, 1, 1, 7, 9, 59))).toEqual(new Date(2024, 4, 15, 7, 9, 0));
  });

  it('shows DD.MM.YYYY HH:MM', () => {
    expect(periodButtonText(new Date(2024, 0, 5, 7, 3))).toBe('05.01.2024 07:03');
    expect(dayText(new Date(2024, 0, 5, 7, 3))).toBe('05.01.2024');
    expect(clockText(new Date(2024, 0, 5, 7, 3))).toBe('07:03');
  });

  // "24:00" and "7:60" match the pattern and fail on range, while "7:5" fails the pattern, which
  // wants two minute digits.
  it.each([
    ['07:03', { hours: 7, minutes: 3 }],
    [' 7:03 ', { hours: 7, minutes: 3 }],
    ['23:59', { hours: 23, minutes: 59 }],
    ['00:00', { hours: 0, minutes: 0 }],
    ['24:00', null],
    ['7:60', null],
    ['7:5', null],
    ['7.05', null],
    ['11:30 PM', null],
    ['', null],
  ])('reads the typed time %p', (text, clock) => {
    expect(parseClockText(text)).toEqual(clock);
  });

  // `Date` rolls impossible days over: 29.02.2023 becomes 1 March, so reading the parts back
  // differs and the result is null.
  it.each([
    ['05.01.2024', new Date(2024, 0, 5)],
    [' 5.1.2024 ', new Date(2024, 0, 5)],
    ['29.02.2024', new Date(2024, 1, 29)],
    ['31.12.2026', new Date(2026, 11, 31)],
    ['29.02.2023', null],
    ['31.04.2024', null],
    ['00.01.2024', null],
    ['05.13.2024', null],
    ['05.01.24', null],
    ['2024-01-05', null],
    ['12/31/2026', null],
    ['', null],
  ])('reads the typed day %p', (text, day) => {
    expect(parseDayText(text)).toEqual(day);
  });
});

describe('distance card', () => {
  // The patterns use `\s` because Russian number grouping puts a non-breaking space between
  // thousands. A `total_km` given as text is printed unchanged, so "2.50" keeps its zero.
  it.each([
    [
      { total_km: 12.3, total_meters: 12345, points_used: 40, points_total: 41 },
      '12.3 км',
      /^12\s345 м · 40 из 41 точек$/,
    ],
    [{ total_km: 1, total_meters: 1000 }, '1 км', /^1\s000 м · 0 из 0 точек$/],
    [{ total_km: '2.50' }, '2.50 км', null],
  ])('%j', (summary, km, detail) => {
    const lines = distanceLines(summary as never);
    expect(lines?.km).toBe(km);
    if (detail) expect(lines?.detail).toMatch(detail);
    else expect(lines?.detail).toBeNull();
  });

  // "abc" still gets a card line, since the card prints what it is given, but has no length
  // because it does not read as a number.
  it.each([
    [null, null, null],
    [{ total_meters: 5 }, null, null],
    [{ total_km: 'abc' }, { km: 'abc км', detail: null }, null],
    [{ total_km: '2.5' }, { km: '2.5 км', detail: null }, 2.5],
  ])('%j has card %j and length %p', (summary, lines, km) => {
    expect(distanceLines(summary as never)).toEqual(lines);
    expect(trackKilometres(summary as never)).toBe(km);
  });
});

describe('history rows into track points', () => {
  it('keeps the rows with a display coordinate, moved to it, as the copying rule does', () => {
    // A function, so that each call builds new rows: `historyTrackPoints` writes the display
    // coordinate into the rows it gets, and shared ones would reach the later calls already moved.
    const rows = () => [
      { time: 'a', lat: 55, lon: 37, speed: 3 },
      { time: 'b', lat: 0, lon: 0 },
      null,
      [1, 2],
      'text',
      { time: 'c', lbs_fix: true, lat: 0, lon: 0, resolved_lat: 55.1, resolved_lon: 37.1 },
      { time: 'd', position_kind: 'lbs', lat: 54, lon: 36, resolved_lat: null, resolved_lon: 36.5 },
      { time: 'e', lbs_fix: true, lat: 0, lon: 0 },
      { time: 'f', lat: Number.NaN, lon: 37 },
      { time: 'g', lat: '55', lon: 37 },
    ];
    expect(historyTrackPoints(rows())).toEqual(toTrackPoints(rows()));
    // Each resolved coordinate replaces its own half alone: row "d" keeps latitude 54 and takes
    // longitude 36.5.
    expect(historyTrackPoints(rows()).map((point) => [point.time, point.lat, point.lon])).toEqual([
      ['a', 55, 37],
      ['c', 55.1, 37.1],
      ['d', 54, 36.5],
    ]);
  });
});
