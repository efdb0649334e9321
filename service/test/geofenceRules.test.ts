/*
 * Checks the geozone rules as plain function calls, with no service or database behind them. Each
 * crossing case builds a rule with `circle` and plays a list of reports through `run`, which hands
 * the state returned by one `applyReport` call to the next and collects the events. Time comes
 * from the reports, so dwell, cooldown and daily hours are tested without waiting. `containsPoint`
 * and `withinSchedule` are also checked directly at their edges.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { applyReport, containsPoint, INITIAL_CROSSING_STATE, withinSchedule, type CrossingEvent, type CrossingState, type GeofenceRule } from '../src/tracking/geofenceRules.ts';
import { offsetMeters } from '../src/tracking/geo.ts';

const CENTER = { lat: 55.75, lon: 37.62 };
const IN = CENTER;
/**
 * 500 m from the centre against the default 200 m radius, so a report placed here is clearly
 * outside the circle.
 */
const OUT = offsetMeters(CENTER, 500, 0);
const MIN = 60000;
// The clock of these cases is UTC with no offset: minute of day = minutes since midnight UTC.
const T0 = Date.parse('2026-03-02T12:00:00.000Z');
const minuteOfDay = (ms: number) => Math.floor(ms / MIN) % 1440;

/**
 * Dwell and cooldown default to 0 and the hours to null, so a crossing raises its event on the
 * very report that shows it. A case overrides just the field it is about; `over` is spread last
 * and wins.
 */
const circle = (over: Partial<GeofenceRule> = {}): GeofenceRule => ({
  shape: 'circle', center_lat: CENTER.lat, center_lon: CENTER.lon, radius_m: 200, polygon: [],
  direction: 'enter_exit', is_active: true, dwell_sec: 0, cooldown_min: 0, schedule_start: null, schedule_end: null, ...over,
});

/** Feeds reports [minutes after T0, inside?] and collects the events raised. */
function run(rule: GeofenceRule, reports: Array<[number, boolean]>, start = T0): Array<[number, CrossingEvent]> {
  let state: CrossingState = INITIAL_CROSSING_STATE;
  const events: Array<[number, CrossingEvent]> = [];
  for (const [minute, inside] of reports) {
    // The state must be carried from report to report: the known side, a pending dwell and the
    // cooldown can only be judged against what earlier reports left behind.
    const r = applyReport(rule, state, inside ? IN : OUT, start + minute * MIN, minuteOfDay);
    state = r.state;
    if (r.event) events.push([minute, r.event]);
  }
  return events;
}

describe('geozone crossing rules', () => {
  // Each row holds a name, rule overrides, reports, expected events and an optional start time.
  // With a dwell of 120 s, an entry at minute 1 is raised at minute 3, when exactly 120 s have
  // passed. With a cooldown of 10 min, the entry at minute 1 also silences the exit at 2 and the
  // entry at 3, while the exit at 12 is 11 min later and gets through.
  const cases: Array<[string, Partial<GeofenceRule>, Array<[number, boolean]>, Array<[number, CrossingEvent]>, number?]> = [
    ['the first report only sets the side', {}, [[0, true]], []],
    ['enter and exit both ways', {}, [[0, false], [1, true], [2, false]], [[1, 'geofence_enter'], [2, 'geofence_exit']]],
    ['enter_only ignores leaving', { direction: 'enter_only' }, [[0, false], [1, true], [2, false]], [[1, 'geofence_enter']]],
    ['exit_only ignores entering', { direction: 'exit_only' }, [[0, false], [1, true], [2, false]], [[2, 'geofence_exit']]],
    ['an inactive zone stays silent', { is_active: false }, [[0, false], [1, true], [2, false]], []],
    ['dwell: a short visit does not count', { dwell_sec: 120 }, [[0, false], [1, true], [2, false], [3, false]], []],
    ['dwell: the event comes once the side has lasted', { dwell_sec: 120 }, [[0, false], [1, true], [2, true], [3, true]], [[3, 'geofence_enter']]],
    ['cooldown: a quick return is not repeated', { cooldown_min: 10 }, [[0, false], [1, true], [2, false], [3, true], [12, false]], [[1, 'geofence_enter'], [12, 'geofence_exit']]],
    ['hours: inside the daily window', { schedule_start: 11 * 60, schedule_end: 13 * 60 }, [[0, false], [1, true]], [[1, 'geofence_enter']]],
    ['hours: outside the daily window', { schedule_start: 13 * 60, schedule_end: 14 * 60 }, [[0, false], [1, true]], []],
    ['hours across midnight: 23:30 counts for 22:00–06:00', { schedule_start: 22 * 60, schedule_end: 6 * 60 }, [[0, false], [1, true]], [[1, 'geofence_enter']], Date.parse('2026-03-02T23:29:00.000Z')],
    ['hours across midnight: 03:00 counts for 22:00–06:00', { schedule_start: 22 * 60, schedule_end: 6 * 60 }, [[0, false], [1, true]], [[1, 'geofence_enter']], Date.parse('2026-03-03T02:59:00.000Z')],
    ['hours across midnight: 12:00 does not', { schedule_start: 22 * 60, schedule_end: 6 * 60 }, [[0, false], [1, true]], []],
  ];
  // Rows without a start time leave `start` undefined, which makes `run` fall back to T0, noon.
  for (const [name, over, reports, expected, start] of cases) {
    it(name, () => assert.deepEqual(run(circle(over), reports, start), expected));
  }

  it('a crossing that starts inside the hours and settles after them still counts from its start', () => {
    // The window is 660–725. The entry at minute 1 falls on 721, inside it; the 600 s dwell ends
    // at minute 11, which is 731 and past the end. The event still comes, because the hours are
    // judged by the start of the crossing.
    const rule = circle({ dwell_sec: 600, schedule_start: 11 * 60, schedule_end: 12 * 60 + 5 });
    assert.deepEqual(run(rule, [[0, false], [1, true], [11, true]]), [[11, 'geofence_enter']]);
  });

  it('tells inside from outside for circles and polygons', () => {
    const square = { shape: 'polygon', center_lat: null, center_lon: null, radius_m: null, polygon: [
      { lat: 55.0, lon: 37.0 }, { lat: 55.0, lon: 38.0 }, { lat: 56.0, lon: 38.0 }, { lat: 56.0, lon: 37.0 },
    ] };
    assert.equal(containsPoint(square, { lat: 55.5, lon: 37.5 }), true);
    assert.equal(containsPoint(square, { lat: 56.5, lon: 37.5 }), false);
    // Two corners enclose no area, so such a polygon contains nothing.
    assert.equal(containsPoint({ ...square, polygon: square.polygon.slice(0, 2) }, { lat: 55.5, lon: 37.5 }), false);
    assert.equal(containsPoint(circle(), offsetMeters(CENTER, 190, 0)), true);
    assert.equal(containsPoint(circle(), offsetMeters(CENTER, 210, 0)), false);
  });

  // The start minute belongs to the window and the end minute does not: 480–900 takes 480 and
  // refuses 900. A start later than the end wraps past midnight, so 1320–360 covers 1320 up to
  // 1439 and 0 up to 359. Two nulls mean no limit.
  const windows: Array<[number | null, number | null, number, boolean]> = [
    [null, null, 0, true], [480, 900, 479, false], [480, 900, 480, true], [480, 900, 900, false],
    [1320, 360, 1319, false], [1320, 360, 1320, true], [1320, 360, 0, true], [1320, 360, 359, true], [1320, 360, 360, false],
  ];
  for (const [start, end, minute, expected] of windows) {
    it(`hours ${start}–${end} at minute ${minute}: ${expected}`, () => assert.equal(withinSchedule(start, end, minute), expected));
  }
});
