/*
 * Checks the native map's own rules: the order of its layer button, the shape and card made from a
 * geozone, and local time texts. It also covers the shared live merge in the mode that keeps the
 * loaded course. Zones and times that cannot be used are expected to give null instead of
 * throwing.
 */
import type { MapGeofence } from '../../maps/mapRecords';
import { mergeLiveReports } from './mapScreenRules';
import { geofenceShape, localDateTime, nextNativeLayer } from './nativeMapRules';

// The geozone labels sit beside the geozone endpoints; no request is made here.
jest.mock('../../client/apiClient', () => ({ apiClient: jest.fn() }));

describe('nextNativeLayer', () => {
  // Here "2gis" leads back to "system", so presses run in a cycle of three, unlike `nextLayer`,
  // which swaps "osm" and "2gis". "dark" is outside the cycle and enters it at "system".
  it.each([
    ['system', 'osm'],
    ['osm', '2gis'],
    ['2gis', 'system'],
    ['dark', 'system'],
  ] as const)('%s → %s', (stored, next) => expect(nextNativeLayer(stored)).toBe(next));
});

describe('mergeLiveReports keeping the course', () => {
  // With 'previous' the report's 270 is never taken, even when the row has no course or there is
  // no row; both give 0. Checking `lat` as well shows that the position still comes from the
  // report.
  it.each([
    ['the loaded course over the report’s', { course: 90 }, { course: 270 }, 90],
    ['0 when the row had none', {}, { course: 270 }, 0],
    ['0 for a device only the feed knows', null, { course: 270 }, 0],
  ])('%s', (_, row, report, course) => {
    const rows = row ? [{ imei: 'A', lat: 1, lon: 1, ...row }] : [];
    const [merged] = mergeLiveReports(rows, [{ imei: 'A', lat: 2, lon: 2, ...report }], 'previous');
    expect(merged).toMatchObject({ lat: 2, course });
  });
});

describe('geofenceShape', () => {
  // The anchor of a polygon is the mean of its corners: (0 + 0 + 2) / 3 = 2/3 on both axes.
  const corners = [
    { lat: 0, lon: 0 },
    { lat: 0, lon: 2 },
    { lat: 2, lon: 0 },
  ];
  // Expected objects are matched in part, so each case names only what it is about. The fill is
  // the stroke colour with "22" appended as its alpha, which is why a colour has to be in
  // "#RRGGBB" form to be used.
  it.each<[string, MapGeofence, object | null]>([
    [
      'an active circle in its colour',
      { shape: 'circle', center_lat: 55, center_lon: 37, radius_m: 300, is_active: true, color: '#E91E63' },
      {
        stroke: '#E91E63',
        fill: '#E91E6322',
        anchor: { latitude: 55, longitude: 37 },
        shape: { kind: 'circle', radius: 300 },
      },
    ],
    [
      'an active zone without a colour in blue',
      { shape: 'polygon', polygon_json: corners, is_active: true },
      { stroke: '#2C6BFF', fill: '#2C6BFF22', anchor: { latitude: 2 / 3, longitude: 2 / 3 } },
    ],
    [
      'a colour text that is no "#RRGGBB" in blue',
      { shape: 'polygon', polygon_json: corners, is_active: true, color: 'red' },
      { stroke: '#2C6BFF', fill: '#2C6BFF22' },
    ],
    [
      'an inactive zone in grey whatever its colour',
      { shape: 'polygon', polygon_json: corners, is_active: false, color: '#E91E63' },
      { stroke: '#9AA0A6', fill: '#9AA0A622' },
    ],
    [
      'a circle of radius 0 that has corners as a polygon',
      { shape: 'circle', center_lat: 55, center_lon: 37, radius_m: 0, polygon_json: corners },
      { shape: { kind: 'polygon' } },
    ],
    ['a circle without a centre and no corners as nothing', { shape: 'circle', radius_m: 100 }, null],
    ['two corners as nothing', { shape: 'polygon', polygon_json: corners.slice(0, 2) }, null],
    [
      'corners that are not points as nothing',
      { shape: 'polygon', polygon_json: [null, { lat: 'x' }, 3] as unknown as MapGeofence['polygon_json'] },
      null,
    ],
  ])('%s', (_, zone, expected) => {
    const shape = geofenceShape(zone);
    if (expected === null) expect(shape).toBeNull();
    else expect(shape).toMatchObject(expected);
  });

  // An unknown direction is shown as it stands. "toString" is there because a bare lookup in an
  // object literal would find the inherited function instead of nothing.
  it.each([
    ['enter_exit', 'Вход и выход'],
    ['exit_only', 'Безопасная (выход)'],
    ['toString', 'toString'],
    ['sideways', 'sideways'],
  ])('direction %s reads "%s"', (direction, type) => {
    expect(geofenceShape({ shape: 'polygon', polygon_json: corners, direction })?.card.type).toBe(type);
  });

  it('names the objects, or a dash without any', () => {
    const zone = { shape: 'polygon', polygon_json: corners };
    // The device with a null name is skipped and leaves no gap between the commas.
    expect(
      geofenceShape({ ...zone, devices: [{ name: 'Рекс' }, { name: null }, { name: 'Мурка' }] })?.card.objects,
    ).toBe('Рекс, Мурка');
    expect(geofenceShape({ ...zone, devices: null })?.card.objects).toBe('—');
  });
});

describe('localDateTime', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['not a time', null],
    [42, null],
  ])('%j gives %j', (value, text) => expect(localDateTime(value)).toBe(text));

  it('writes day.month.year, hours:minutes:seconds of local time', () => {
    // Built from local parts, with month 2 being March, then passed through UTC text and back, so
    // the expected text holds in whatever time zone the test runs.
    const at = new Date(2026, 2, 5, 7, 4, 9);
    expect(localDateTime(at.toISOString())).toBe('05.03.2026, 07:04:09');
  });
});
