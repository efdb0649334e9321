/*
 * Pins the map tab's pure rules: which rows are drawn and live, what their markers and circles
 * hold, how reports merge into rows, and how the layer button behaves. Cases build rows with
 * row(), date them with ago() against a fixed NOW, and often pass them through view(), which
 * chains the rules as the screen does. Several checks use toBe on purpose: returning the same
 * object for unchanged input is part of the contract, because the screen's memos depend on
 * identity.
 */
import type { TrackedObject } from '../../tracking/records';
import {
  acceptsLayerPress,
  drawnRows,
  effectiveLayer,
  fitPoints,
  layerLabel,
  liveRows,
  mapCircles,
  mapMarkers,
  keepNewerReports,
  mergeLiveReports,
  nextLayer,
  showAllLabel,
  startCentre,
  subscriptionKey,
  type LiveReport,
  type StoredLayer,
} from './mapScreenRules';

/**
 * A fixed clock passed into the rules keeps the age limits exact to the millisecond.
 */
const NOW = Date.parse('2026-03-02T10:00:00Z');
/**
 * A negative argument gives a time after NOW, as ago(-HOUR) does for the report from the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const HOUR = 3600000;
const DAY = 24 * HOUR;

/**
 * The default coordinate is usable, so a bare row is drawn. It has no time and no last_seen_at, so
 * a case that depends on age has to supply them.
 */
const row = (imei: string, fields: Partial<TrackedObject> = {}): TrackedObject => ({
  imei,
  lat: 55.75,
  lon: 37.62,
  ...fields,
});

/** Everything the screen derives from the rows at NOW. */
function view(rows: TrackedObject[], showAll = false) {
  // Live rows must come from the drawn list, and the fit and the button need both lists, so the
  // order here matters.
  const drawn = drawnRows(rows);
  const live = liveRows(drawn, NOW);
  return {
    drawn,
    live,
    markers: mapMarkers(drawn, NOW),
    circles: mapCircles(drawn),
    fit: fitPoints(drawn, live, showAll),
    centre: startCentre(drawn),
    button: showAllLabel(drawn.length, live.length, showAll),
  };
}

describe('live rows, fit list and the show-all button', () => {
  // Each row's lat serves as its label in the expected fit. In the first case A is 48 hours old
  // and B is 1 hour old, so only B is within 24 hours and the fit is [2]. In the second neither
  // qualifies, and the live list falls back to both rows: the counts are equal, so there is
  // nothing more to show and the button is null.
  it.each([
    {
      case: 'seen 2 days and 1 hour ago: fits to the recent one',
      rows: [row('A', { last_seen_at: ago(2 * DAY), lat: 1 }), row('B', { last_seen_at: ago(HOUR), lat: 2 })],
      fit: [2],
      off: 'Показать все 2',
      on: 'Только живые 1',
    },
    {
      case: 'all older than 24 hours: all live, no button',
      rows: [row('A', { last_seen_at: ago(2 * DAY), lat: 1 }), row('B', { last_seen_at: ago(DAY + 1), lat: 2 })],
      fit: [1, 2],
      off: null,
      on: 'Только живые 2',
    },
    {
      case: 'exactly 24 hours counts as live; no time and an unreadable time do not',
      rows: [
        row('A', { last_seen_at: ago(DAY), lat: 1 }),
        row('B', { lat: 2 }),
        row('C', { last_seen_at: 'вчера', lat: 3 }),
      ],
      fit: [1],
      off: 'Показать все 3',
      on: 'Только живые 1',
    },
    {
      case: 'a report from the future is live',
      rows: [row('A', { last_seen_at: ago(-HOUR), lat: 1 }), row('B', { last_seen_at: ago(3 * DAY), lat: 2 })],
      fit: [1],
      off: 'Показать все 2',
      on: 'Только живые 1',
    },
  ])('$case', ({ rows, fit, off, on }) => {
    const shown = view(rows);
    expect(shown.fit.map((p) => p.latitude)).toEqual(fit);
    expect(shown.button).toBe(off);
    // With showAll on, the fit takes every drawn row whatever its age.
    expect(view(rows, true).fit).toHaveLength(rows.length);
    // The "on" label appears even when live and drawn counts are equal, so a user who has switched
    // to all can still switch back.
    expect(view(rows, true).button).toBe(on);
  });

  it('no rows with a usable coordinate: nothing drawn, no centre, no fit, no button', () => {
    // Three ways to be unusable: the 0,0 pair, a null latitude and NaN. A NaN that slipped through
    // would reach the map as a coordinate.
    const shown = view([row('A', { lat: 0, lon: 0 }), row('B', { lat: null }), row('C', { lat: Number.NaN })]);
    expect(shown).toMatchObject({ drawn: [], markers: [], circles: [], fit: [], centre: null, button: null });
  });

  it('the start centre is the first drawn row', () => {
    // A comes first in the rows but its 0,0 is not drawn, so the centre falls to B.
    expect(view([row('A', { lat: 0, lon: 0 }), row('B', { lat: 10, lon: 20 })]).centre).toEqual({
      latitude: 10,
      longitude: 20,
    });
  });
});

describe('circles', () => {
  // The raw coordinate is 0,0, so the circle can only be placed by the resolved pair.
  const lbs = (fields: Partial<TrackedObject>) =>
    row('L', { position_kind: 'lbs', lat: 0, lon: 0, resolved_lat: 55.7, resolved_lon: 37.5, ...fields });
  // The radius is the reported accuracy capped at 2000, so 3500 becomes 2000 and 800 stays. A zero
  // or missing accuracy gives 1500. The last two cases get no circle: one lacks resolved
  // coordinates although its raw ones are usable, the other is a GPS fix although it has resolved
  // ones.
  it.each([
    ['lbs_accuracy 3500', lbs({ lbs_accuracy: 3500 }), 2000],
    ['lbs_accuracy 800', lbs({ lbs_accuracy: 800 }), 800],
    ['lbs_accuracy 0', lbs({ lbs_accuracy: 0 }), 1500],
    ['no lbs_accuracy', lbs({}), 1500],
    ['no resolved coordinates', lbs({ resolved_lat: null, resolved_lon: null, lat: 55.7, lon: 37.5 }), null],
    ['a GPS fix', row('G', { position_kind: 'gps', resolved_lat: 1, resolved_lon: 2 }), null],
  ])('%s', (_case, report, radius) => {
    const { circles } = view([report]);
    if (radius === null) return expect(circles).toEqual([]);
    expect(circles).toEqual([
      { latitude: 55.7, longitude: 37.5, radius, color: 'rgba(243,156,18,0.5)', fillColor: 'rgba(243,156,18,0.10)' },
    ]);
  });
});

describe('markers', () => {
  it('a full card: name, time, coordinates with 5 decimals, kind, status, rounded numbers, power', () => {
    // The height and hdop are there to show that they don't reach the card: toEqual fails on an
    // extra defined field.
    const [marker] = view([
      row('865905030000029', {
        pet_name: 'Маша',
        time: '2026-03-02T09:58:00Z',
        lat: 55.123456,
        lon: 37.1,
        speed: 12.6,
        course: 359.6,
        battery_pct: 64.4,
        power_lock: 'unlocked',
        device_type: 'adm007',
        last_seen_at: ago(4 * 60000),
        height: 120,
        hdop: 0.9,
      }),
    ]).markers;
    // The pin keeps the full 55.123456 while the card's text is cut to 55.12346. Course 359.6
    // rounds to 360 and isn't wrapped to 0.
    expect(marker).toEqual({
      latitude: 55.123456,
      longitude: 37.1,
      isLbs: false,
      calloutData: {
        name: 'Маша',
        time: '2026-03-02T09:58:00Z',
        lat: '55.12346',
        lon: '37.10000',
        fixType: 'GPS',
        status: 'Онлайн',
        speed: 13,
        course: 360,
        battery_pct: 64,
        power: 'Разблокирована',
        device_type: 'adm007',
      },
    });
  });

  // Each case changes one aspect of a bare row and checks only the card fields it affects. A tag
  // shows no power even when its lock is "locked", while an unrecognised lock value on another
  // device is shown as unknown rather than left out.
  it.each([
    ['no name: the IMEI', { pet_name: '' }, { name: 'X1' }],
    ['a tag has no power', { device_type: 'tag', power_lock: 'locked' }, { power: undefined }],
    ['no power lock: no power', { power_lock: '' }, { power: undefined }],
    ['an odd power lock', { power_lock: 'jammed' }, { power: 'Неизвестно' }],
    ['missing numbers stay missing', { speed: null, battery_pct: 'x' as never }, { speed: undefined, battery_pct: undefined }],
    ['seen 20 minutes ago', { last_seen_at: ago(20 * 60000) }, { status: 'Ожидание' }],
    ['seen 31 minutes ago', { last_seen_at: ago(31 * 60000) }, { status: 'Офлайн' }],
    ['a network fix', { position_kind: 'lbs' }, { fixType: 'LBS' }],
  ])('%s', (_case, fields, expected) => {
    expect(view([row('X1', fields as Partial<TrackedObject>)]).markers[0].calloutData).toMatchObject(expected);
  });

  it('a kept card changes its status once the clock leaves the band', () => {
    // The same drawn rows are used for every call below, because a marker can be reused only while
    // its row is the same object.
    const drawn = drawnRows([row('A', { last_seen_at: ago(4 * 60000) })]);
    expect(mapMarkers(drawn, NOW)[0].calloutData?.status).toBe('Онлайн');
    // The row is 4 minutes old at NOW and exactly 5 a minute later, which is still online, so the
    // very same marker object must come back.
    expect(mapMarkers(drawn, NOW + 60000)[0]).toBe(mapMarkers(drawn, NOW)[0]);
    // One second more makes 5 min 1 s and crosses into waiting, so the age must be checked again
    // even though the row hasn't changed.
    expect(mapMarkers(drawn, NOW + 61000)[0].calloutData?.status).toBe('Ожидание');
    // 4 + 27 = 31 minutes, past the offline limit.
    expect(mapMarkers(drawn, NOW + 27 * 60000)[0].calloutData?.status).toBe('Офлайн');
    // Going back to NOW must give the online card again, not the last one built.
    expect(mapMarkers(drawn, NOW)[0].calloutData?.status).toBe('Онлайн');
  });
});

describe('live merge', () => {
  // Height, mcc and pet_id are in this row so that the next test can show a merge drops them. Its
  // course of 90 and its older position show which values give way to the report.
  const polled = row('A', {
    pet_name: 'Барсик',
    lat: 1,
    lon: 1,
    course: 90,
    valid: true,
    lbs_fix: false,
    position_kind: 'gps',
    current_mode: 'hybrid',
    last_seen_at: ago(HOUR),
    power_lock: 'locked',
    resolved_lat: 5,
    resolved_lon: 6,
    lbs_accuracy: 700,
    device_type: 'adm50',
    height: 150,
    mcc: 250,
    pet_id: 3,
  });

  it('builds the row afresh from the report and the previous row, with exactly these fields', () => {
    // The report has no course, so the merged row gets 0 rather than the previous 90: a course
    // isn't carried over from an older position. The name, mode, lock, resolved place and
    // last_seen_at do come from the previous row, since a report may lack them.
    const report: LiveReport = { imei: 'A', lat: 2, lon: 3, battery_pct: 50, speed: 7, time: 'T', height: 9, mcc: 1 };
    expect(mergeLiveReports([polled], [report])).toEqual([
      {
        imei: 'A',
        lat: 2,
        lon: 3,
        battery_pct: 50,
        speed: 7,
        time: 'T',
        course: 0,
        valid: true,
        lbs_fix: false,
        position_kind: 'gps',
        pet_name: 'Барсик',
        current_mode: 'hybrid',
        last_seen_at: polled.last_seen_at,
        power_lock: 'locked',
        resolved_lat: 5,
        resolved_lon: 6,
        lbs_accuracy: 700,
        device_type: 'adm50',
      },
    ]);
  });

  it.each([
    ['the report has them', { valid: false, lbs_fix: true, position_kind: 'lbs', course: 45 }, [false, true, 'lbs', 45]],
    ['the report has none', { valid: null, course: null }, [true, false, 'gps', 0]],
  ])('kind fields and course: %s', (_case, fields, [valid, lbsFix, kind, course]) => {
    // Null counts as missing. The kind fields then keep the row's values, while the course falls
    // to 0.
    const [merged] = mergeLiveReports([polled], [{ imei: 'A', ...(fields as object) }]);
    expect([merged.valid, merged.lbs_fix, merged.position_kind, merged.course]).toEqual([valid, lbsFix, kind, course]);
  });

  it('an IMEI keeps its place, a new one is appended with no name and status "Нет данных"', () => {
    const rows = [row('A', { pet_name: 'a' }), row('B', { pet_name: 'b' })];
    // C is listed before B to show that the order of reports doesn't matter: B is replaced in its
    // own place and C goes to the end.
    const merged = mergeLiveReports(rows, [
      { imei: 'C', lat: 9, lon: 9 },
      { imei: 'B', lat: 8, lon: 8 },
    ]);
    expect(merged.map((r) => [r.imei, r.lat])).toEqual([
      ['A', 55.75],
      ['B', 8],
      ['C', 9],
    ]);
    // A had no report, so its row must stay the same object and not become an equal copy.
    expect(merged[0]).toBe(rows[0]);
    const card = view(merged).markers[2].calloutData;
    // With no previous row there is no name and no last_seen_at, so the card falls back to the
    // IMEI and the no-data status.
    expect(card).toMatchObject({ name: 'C', status: 'Нет данных' });
  });

  // Per device the newer time wins, whether it came by the poll or live.
  it.each([
    ['older than the row', 1, '2026-01-01T11:59:00Z', '2026-01-01T12:00:00Z'],
    ['as old as the row', 2, '2026-01-01T12:00:00Z', '2026-01-01T12:00:00Z'],
    ['newer than the row', 2, '2026-01-01T12:00:01Z', '2026-01-01T12:00:00Z'],
    ['without a time', 2, undefined, '2026-01-01T12:00:00Z'],
    ['with an unreadable time', 2, 'soon', '2026-01-01T12:00:00Z'],
    ['over a row without a time', 2, '2026-01-01T11:00:00Z', undefined],
  ])('a report %s: the row then stands at lat %p', (_case, lat, reportTime, rowTime) => {
    // Only a report strictly older than its row is refused. An equal time passes, and so does a
    // comparison where either time is missing or unreadable.
    const rows = [row('A', { lat: 1, lon: 1, time: rowTime }), row('B', { lat: 5, lon: 5 })];
    const merged = mergeLiveReports(rows, [{ imei: 'A', lat: 2, lon: 2, time: reportTime }]);
    expect(merged[0].lat).toBe(lat);
    // When the sole report is refused, the very same array comes back, so memos keyed on the rows
    // don't run again.
    if (lat === 1) expect(merged).toBe(rows);
  });

  it("an older report of one device stays out after another device's report", () => {
    const rows = [row('A', { lat: 1, lon: 1, time: '2026-01-01T12:00:30Z' }), row('B', { lat: 5, lon: 5 })];
    const heard: LiveReport[] = [{ imei: 'A', lat: 2, lon: 2, time: '2026-01-01T12:00:00Z' }];
    // The feed hands over its whole list on each change, so A's old report arrives again alongside
    // B's new one. It must be refused each time, or A would jump back to lat 2.
    const afterB = mergeLiveReports(rows, [...heard, { imei: 'B', lat: 6, lon: 6, time: '2026-01-01T12:01:00Z' }]);
    expect(afterB.map((r) => r.lat)).toEqual([1, 6]);
  });

  // A new answer replaces the rows; only a report taken after its row stays over it.
  it.each([
    ['newer than the answer', 2, '2026-01-01T12:00:01Z', '2026-01-01T12:00:00Z'],
    ['as old as the answer', 1, '2026-01-01T12:00:00Z', '2026-01-01T12:00:00Z'],
    ['older than the answer', 1, '2026-01-01T11:00:00Z', '2026-01-01T12:00:00Z'],
    ['without a time', 1, undefined, '2026-01-01T12:00:00Z'],
    ['over an answer row without a time', 1, '2026-01-01T12:00:01Z', undefined],
  ])('over a new answer, a report %s leaves lat %p', (_case, lat, reportTime, rowTime) => {
    // Stricter than the live merge: over a fresh poll answer a report needs a readable time later
    // than the row's, so ties and missing times go to the answer.
    const answer = [row('A', { lat: 1, lon: 1, time: rowTime })];
    const kept = keepNewerReports(answer, [
      { imei: 'A', lat: 2, lon: 2, time: reportTime },
      { imei: 'GONE', lat: 9, lon: 9, time: '2026-01-01T13:00:00Z' },
    ]);
    expect(kept.map((r) => [r.imei, r.lat])).toEqual([['A', lat]]);
    if (lat === 1) expect(kept).toBe(answer);
  });

  it('merging the same reports again over the result changes nothing', () => {
    const reports: LiveReport[] = [{ imei: 'A', lat: 2, lon: 2 }];
    const once = mergeLiveReports([polled], reports);
    // Neither the row nor the report has a time, so the time rule alone would let the report in
    // again. The repeat itself has to be recognised for the same array to come back.
    expect(mergeLiveReports(once, reports)).toBe(once);
    expect(mergeLiveReports(once, [])).toBe(once);
    // A different report for the same device must still get through, even without a time.
    expect(mergeLiveReports(once, [{ imei: 'A', lat: 3, lon: 3 }])[0].lat).toBe(3);
  });
});

describe('subscription key', () => {
  // IMEIs are sorted as text, so "10" comes before "9". Any fixed order would do for the screen,
  // which only needs equal sets of devices to give equal keys.
  it.each([
    [['B', 'A', 'C'], 'A,B,C'],
    [['C', 'A', 'B'], 'A,B,C'],
    [['10', '9'], '10,9'],
    [[], ''],
  ])('%p gives %p', (imeis, key) => {
    expect(subscriptionKey(imeis.map((imei) => row(imei)))).toBe(key);
  });
});

describe('layer', () => {
  it.each<[StoredLayer, 'light' | 'dark', string, string, string]>([
    ['system', 'light', 'osm', 'OSM', 'osm'],
    ['system', 'dark', 'dark', 'Тёмная', 'osm'],
    ['osm', 'dark', 'osm', 'OSM', '2gis'],
    ['2gis', 'light', '2gis', '2GIS', 'osm'],
    ['dark', 'light', 'dark', 'Тёмная', 'osm'],
  ])('stored %p in the %s theme: draws %p labelled %p, a press stores %p', (stored, mode, drawn, label, next) => {
    // The theme matters only for the stored value "system"; the other values are drawn as stored.
    expect(effectiveLayer(stored, mode)).toBe(drawn);
    expect(layerLabel(effectiveLayer(stored, mode))).toBe(label);
    // The next layer follows from the stored value, not the drawn one. "system" therefore leads to
    // osm in both themes, and presses then alternate between osm and 2gis.
    expect(nextLayer(stored)).toBe(next);
  });

  // The limit is 700 ms and inclusive: a gap of 699 is refused and 700 accepted. The first case
  // has the screen's starting value of 0.
  it.each([
    [0, 1_000_000, true],
    [1_000_000, 1_000_500, false],
    [1_000_000, 1_000_699, false],
    [1_000_000, 1_000_700, true],
  ])('last accepted press at %p, press at %p: accepted %p', (lastPress, now, accepted) => {
    expect(acceptsLayerPress(lastPress, now)).toBe(accepted);
  });

  it('an unknown layer key is labelled OSM', () => expect(layerLabel('satellite')).toBe('OSM'));
});
