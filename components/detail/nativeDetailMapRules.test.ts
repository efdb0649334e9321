/*
 * Covers the pure rules behind the native detail map: the key of a track fit, the opening region,
 * the tile overlays, the contents of a marker's card and the choice of track dots. Inputs are
 * small literals, and the tables lean towards missing or malformed values, where the rules fall
 * back to a default, a dash or null. The tile hosts come from a mocked config, so the expected
 * addresses do not depend on real settings.
 */
import { config } from '../../client/config';
import type { Position } from '../../tracking/records';
import { detailTiles, fitKey, pointCard, startRegion, trackDotPoints } from './nativeDetailMapRules';

// The geozone labels sit beside the geozone endpoints; no request is made here.
jest.mock('../../client/apiClient', () => ({ apiClient: jest.fn() }));
jest.mock('../../client/config', () => ({
  config: { tileHosts: { osm: 'osm.test', dgis: 'dgis.test', esriDark: 'esri.test', cartoDark: 'carto.test' } },
}));

describe('fitKey', () => {
  // Five decimals set the key's resolution: 55.123456 becomes 55.12346 and -3.000004 becomes
  // -3.00000, so a shift smaller than that can leave the key unchanged.
  it.each([
    [null, ''],
    [[], ''],
    [[{ latitude: 55.123456, longitude: 37.1 }], '55.12346,37.10000'],
    [
      [
        { latitude: 1, longitude: 2 },
        { latitude: -3.000004, longitude: 4 },
      ],
      '1.00000,2.00000;-3.00000,4.00000',
    ],
  ])('%j → %j', (coords, key) => expect(fitKey(coords)).toBe(key));
});

describe('startRegion', () => {
  const span = { latitudeDelta: 0.01, longitudeDelta: 0.01 };
  // The display coordinate wins even when the object has a valid position. A pair of exact zeros
  // counts as no position, and the string "5" is not accepted as a number.
  it.each([
    ['the display coordinate', { display: { latitude: 1, longitude: 2 }, pet: { imei: 'A', lat: 5, lon: 6 } }, [1, 2]],
    ['the object’s own position', { display: null, pet: { imei: 'A', lat: 5, lon: 6 } }, [5, 6]],
    ['the default at 0, 0', { display: null, pet: { imei: 'A', lat: 0, lon: 0 } }, [55.7558, 37.6173]],
    [
      'the default without numbers',
      { display: null, pet: { imei: 'A', lat: '5' as unknown as number } },
      [55.7558, 37.6173],
    ],
    ['the default without data', null, [55.7558, 37.6173]],
  ])('%s', (_, data, [latitude, longitude]) => expect(startRegion(data)).toEqual({ latitude, longitude, ...span }));
});

describe('detailTiles', () => {
  // The host is filled in by detailTiles, while {x}, {y} and {z} stay in the template as literal
  // placeholders. The dark layer uses cartoDark, not esriDark.
  it.each([
    ['system', null],
    ['nonsense', null],
    ['osm', { urlTemplate: 'https://osm.test/{z}/{x}/{y}.png', maximumZ: 20, maximumNativeZ: 19 }],
    ['2gis', { urlTemplate: 'https://dgis.test/tiles?x={x}&y={y}&z={z}', maximumZ: 20, maximumNativeZ: 18 }],
    ['dark', { urlTemplate: 'https://carto.test/dark_all/{z}/{x}/{y}.png', maximumZ: 20, maximumNativeZ: 19 }],
  ])('%s', (key, tiles) => expect(detailTiles(key, config.tileHosts)).toEqual(tiles));
});

describe('pointCard', () => {
  const lbs: Position = { position_kind: 'lbs', lat: 1, lon: 2 };
  // Any one of the four cell fields brings up the line, but mnc is not printed. A fix with mnc
  // alone therefore shows three hyphens instead of null.
  it.each<[string, Position, string | null]>([
    ['a network fix with its cell', { ...lbs, mcc: 250, mnc: 1, lac: 77, cell_id: 9 }, 'MCC 250 · LAC 77 · Cell 9'],
    ['a network fix with only a network code', { ...lbs, mnc: 1 }, 'MCC - · LAC - · Cell -'],
    ['a network fix without cell fields', lbs, null],
    ['a GPS fix with cell fields', { position_kind: 'gps', mcc: 250, lac: 1, cell_id: 2 }, null],
  ])('cell line of %s', (_, point, cell) => expect(pointCard(point, 'Рекс', null, 'adm007').cell).toBe(cell));

  // The tone is danger for exactly "locked"; an unrecognised value still gets a success tone
  // beside its "Неизвестно" text. A tag has no power entry even when a lock value is present.
  it.each([
    ['locked', 'adm007', { text: 'Заблокирована', tone: 'danger' }],
    ['unlocked', 'adm007', { text: 'Разблокирована', tone: 'success' }],
    ['whatever', 'adm007', { text: 'Неизвестно', tone: 'success' }],
    ['locked', 'tag', null],
    [null, 'adm007', null],
    ['', 'adm007', null],
  ])('lock %j of a %s', (lock, type, power) => expect(pointCard({}, 'Рекс', lock, type).power).toEqual(power));

  // The unparsable time "soon" ends as a dash like the absent numbers, while 4.6 rounds to 5 and
  // 79.5 to 80.
  it('reads missing values as dashes and rounds the rest', () => {
    expect(pointCard({ time: 'soon' }, 'Рекс', null, null)).toMatchObject({ time: '—', speed: '—', charge: '—' });
    expect(pointCard({ speed: 4.6, battery_pct: 79.5 }, 'Рекс', null, null)).toMatchObject({
      speed: '5 км/ч',
      charge: '80%',
    });
  });
});

describe('trackDotPoints', () => {
  const points = Array.from({ length: 7 }, (_, i): Position => ({ lat: i, lon: i }));
  // Steps 0 and NaN are both treated as 1. Without that minimum a step of 0 would never advance
  // the loop. The point at 0, 0 is kept here, unlike in startRegion.
  it.each([
    [1, [0, 1, 2, 3, 4, 5, 6]],
    [3, [0, 3, 6]],
    [0, [0, 1, 2, 3, 4, 5, 6]],
    [NaN, [0, 1, 2, 3, 4, 5, 6]],
  ])('step %d keeps points %j', (step, kept) =>
    expect(trackDotPoints(points, step).map((dot) => dot.index)).toEqual(kept),
  );

  it('leaves out points without a position', () => {
    // The cast lets in a null and a non-numeric latitude, which the type forbids. The reported
    // indexes 0 and 3 are places in the input list, not in the filtered result.
    const odd = [{ lat: 1, lon: 1 }, null, { lat: 'x' }, { lat: 2, lon: 2 }] as Position[];
    expect(trackDotPoints(odd, 1).map((dot) => dot.index)).toEqual([0, 3]);
  });
});
