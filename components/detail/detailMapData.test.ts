/*
 * Checks how an object and its track become detail data, how that data becomes the map host's
 * inputs, and how the layer choice falls back. Most tests run both stages in a row,
 * buildDetailMapData and then detailMapInputs, and look at the host inputs. Two tests also pass
 * earlier results back in, because both functions take over lists from them: there toEqual proves
 * that the content is right and toBe that the very same list was reused.
 */
import type { Position, TrackedObject } from '../../tracking/records';
import { currentLayer, layerLabel, nextLayer } from './detailLayer';
import {
  buildDetailMapData,
  detailMapInputs,
  trackMarkerStep,
  type DetailMapData,
  type DetailMapInputs,
  type DetailMapSource,
} from './detailMapData';
import { MAP_LAYER_OPTIONS } from './mapLayerOptions';

/**
 * Speed, hdop, battery and coordinates carry more digits than the card shows, so the expected
 * values prove the rounding.
 */
const GPS: TrackedObject = {
  imei: '865905030000060',
  pet_name: 'Рекс',
  device_type: 'adm007',
  power_lock: 'locked',
  time: '2024-05-15T11:58:00.000Z',
  lat: 55.751234,
  lon: 37.618765,
  speed: 12.6,
  hdop: 0.94,
  battery_pct: 71.6,
  valid: true,
  position_kind: 'gps',
};
/**
 * The raw coordinates are 0, 0, so a correct place can only come from the resolved pair.
 */
const LBS_RESOLVED: TrackedObject = {
  ...GPS,
  position_kind: 'lbs',
  lat: 0,
  lon: 0,
  resolved_lat: 55.7,
  resolved_lon: 37.6,
  lbs_accuracy: 900,
  mcc: 250,
};

/**
 * Each hundred points holds 80 GPS fixes followed by 20 cell fixes, which fixes the number and
 * order of the runs.
 */
function track(n: number): Position[] {
  return Array.from({ length: n }, (_, i) => ({
    time: new Date(Date.UTC(2024, 4, 15, 10) + i * 10000).toISOString(),
    lat: 55.7 + i * 1e-4,
    lon: 37.6 + i * 1e-4,
    position_kind: i % 100 < 80 ? 'gps' : 'lbs',
  }));
}

const source = (over: Partial<DetailMapSource> = {}): DetailMapSource => ({
  pet: GPS,
  track: [],
  userLocation: null,
  geofences: [],
  layer: 'osm',
  ...over,
});

describe('DetailMapData', () => {
  it('a drawing built step by step from its last step gives what a fresh build of each step gives', () => {
    // Runs of both kinds, with a point at 0, 0 and a single cell fix between GPS runs.
    const points = track(700).map((point, i) =>
      i === 333 ? { ...point, lat: 0, lon: 0 } : i === 420 ? { ...point, position_kind: 'lbs' } : point,
    );
    let data: DetailMapData | null = null;
    let inputs: DetailMapInputs | null = null;
    // The counts stop just before and after the odd points: 333 leaves out index 333 and 334 takes
    // it in, while 421 is the first to include index 420. At 700 the count equals the track
    // length, so the build leaves drawing mode and uses the track array itself.
    for (const shown of [0, 1, 2, 11, 12, 250, 333, 334, 421, 600, 699, 700]) {
      data = buildDetailMapData(source({ track: points, shown }), data);
      inputs = detailMapInputs(data, inputs);
      const fresh = buildDetailMapData(source({ track: points, visiblePoints: points.slice(0, shown) }));
      expect(data).toEqual(fresh);
      expect(inputs).toEqual(detailMapInputs(fresh));
    }
    // Once drawn, the record is the whole track's.
    expect(data!.visiblePoints).toBe(points);
  });

  // The step is the count divided by 250, rounded down: 499 gives 1 and 500 gives 2. The lower
  // bound of 1 keeps an empty or short track from getting step 0.
  it.each([
    [0, 1],
    [1, 1],
    [499, 1],
    [500, 2],
    [600, 2],
    [5000, 20],
  ])('a track of %p points is dotted every %p', (n, step) => {
    expect(trackMarkerStep(n)).toBe(step);
  });

  it('a 600-point track gets 300 dots on the even points, and only those drawn so far while it animates', () => {
    const points = track(600);
    const all = detailMapInputs(buildDetailMapData(source({ track: points })));
    expect(all.trackDots).toHaveLength(300);
    expect(all.trackDots[1]).toMatchObject({ latitude: points[2].lat, longitude: points[2].lon });
    expect(all.fitToCoordinates).toHaveLength(600);

    // The dot step comes from the whole track, not from the part shown: 600 points give step 2, so
    // 101 visible points are dotted at 0, 2 … 100, which is 51 dots. A step taken from the visible
    // part would move dots already drawn.
    const drawing = detailMapInputs(buildDetailMapData(source({ track: points, visiblePoints: points.slice(0, 101) })));
    expect(drawing.trackDots).toHaveLength(51);
    // The whole track is fitted even while only part of it is drawn.
    expect(drawing.fitToCoordinates).toHaveLength(600);
  });

  // Fewer than two points give no fit at all rather than an empty list. The data holds null and
  // the inputs undefined, and the optional chaining reads both as undefined.
  it.each([
    [0, undefined],
    [1, undefined],
    [2, 2],
  ])('a track of %p points fits the view to %p points', (n, fitted) => {
    const data = buildDetailMapData(source({ track: track(n) }));
    expect(data.fitCoords?.length).toBe(fitted);
    expect(detailMapInputs(data).fitToCoordinates?.length).toBe(fitted);
  });

  // A circle needs both resolved coordinates; neither a lone one nor a raw position is enough.
  it.each([
    ['GPS', GPS, 0],
    ['LBS with both resolved coordinates', LBS_RESOLVED, 1],
    ['LBS with one resolved coordinate', { ...LBS_RESOLVED, resolved_lon: null, lon: 37.5 }, 0],
    [
      'LBS without resolved coordinates',
      { ...LBS_RESOLVED, resolved_lat: null, resolved_lon: null, lat: 55.1, lon: 37.1 },
      0,
    ],
  ])('%s gets %p circles', (_, pet, circles) => {
    const inputs = detailMapInputs(buildDetailMapData(source({ pet })));
    expect(inputs.circles).toHaveLength(circles);
  });

  it('the circle is orange at 0.5 and 0.1 around the resolved place', () => {
    const inputs = detailMapInputs(buildDetailMapData(source({ pet: LBS_RESOLVED })));
    expect(inputs.circles[0]).toEqual({
      latitude: 55.7,
      longitude: 37.6,
      radius: 900,
      color: 'rgba(243, 156, 18, 0.5)',
      fillColor: 'rgba(243, 156, 18, 0.1)',
    });
    expect(inputs.markers[0]).toMatchObject({ isLbs: true, calloutData: { fixType: 'LBS', lat: '55.70000' } });
  });

  it('the marker card carries the object in the map’s words', () => {
    const inputs = detailMapInputs(buildDetailMapData(source()));
    expect(inputs).toMatchObject({ initialLat: GPS.lat, initialLng: GPS.lon, zoom: 15, layer: 'osm' });
    expect(inputs.markers).toHaveLength(1);
    expect(inputs.markers[0].calloutData).toMatchObject({
      name: 'Рекс',
      lat: '55.75123',
      lon: '37.61877',
      fixType: 'GPS',
      speed: 13,
      hdop: '0.9',
      battery_pct: 72,
      power: 'Заблокирована',
      device_type: 'adm007',
    });
    // The lock state is still "locked" here, so the null shows that the device type decides: a tag
    // has no power button.
    const tag = detailMapInputs(buildDetailMapData(source({ pet: { ...GPS, device_type: 'tag' } })));
    expect(tag.markers[0].calloutData?.power).toBeNull();
  });

  // Objects without a usable position leave the start latitude undefined and get no pin, instead
  // of being placed at 0, 0.
  it.each([
    [
      'raw coordinates only',
      { ...GPS, position_kind: 'lbs', lat: 55.2, lon: 37.2, resolved_lat: null, resolved_lon: null },
      1,
      55.2,
    ],
    ['no coordinates', { ...GPS, lat: 0, lon: 0 }, 0, undefined],
    ['no fields at all', { imei: '1' }, 0, undefined],
  ])('an object with %s', (_, pet, markers, startLat) => {
    const inputs = detailMapInputs(buildDetailMapData(source({ pet: pet as TrackedObject })));
    expect(inputs.markers).toHaveLength(markers);
    expect(inputs.circles).toHaveLength(0);
    expect(inputs.initialLat).toBe(startLat);
  });

  // 200 points make two rounds of 80 GPS and 20 cell fixes, hence four lines in alternating
  // styles.
  it('GPS runs are solid blue, LBS runs dashed orange, and dots take the lock state of the object', () => {
    const inputs = detailMapInputs(buildDetailMapData(source({ track: track(200) })));
    expect(inputs.polylines.map((line) => [line.color, line.dashPattern])).toEqual([
      ['#1890ff', undefined],
      ['#F39C12', [8, 5]],
      ['#1890ff', undefined],
      ['#F39C12', [8, 5]],
    ]);
    expect(inputs.arrows.length).toBeGreaterThan(0);
    expect(inputs.trackDots[0].info).toMatchObject({
      name: 'Рекс',
      power: 'Заблокирована',
      fixType: 'GPS',
      lat: '55.70000',
    });
    // Status describes the object now, so it belongs to the pin's card and not to a past point.
    expect(inputs.trackDots[0].info).not.toHaveProperty('status');
  });

  // Reuse goes by object identity. A changed speed is not among the things the dots take from the
  // object, so the dots stay and only the pin's card is made again.
  it('a refresh of the object keeps the track’s lists, a new track makes them again', () => {
    const points = track(600);
    const first = buildDetailMapData(source({ track: points }));
    const firstInputs = detailMapInputs(first);
    const refreshed = buildDetailMapData(source({ track: points, pet: { ...GPS, speed: 40 } }), first);
    const refreshedInputs = detailMapInputs(refreshed, firstInputs);
    expect(refreshed.segments).toBe(first.segments);
    expect(refreshedInputs.polylines).toBe(firstInputs.polylines);
    expect(refreshedInputs.trackDots).toBe(firstInputs.trackDots);
    expect(refreshedInputs.fitToCoordinates).toBe(firstInputs.fitToCoordinates);
    expect(refreshedInputs.markers[0].calloutData?.speed).toBe(40);

    // The name is written into each dot's callout, so a rename must remake the dots even though
    // the track is unchanged.
    const renamed = detailMapInputs(
      buildDetailMapData(source({ track: points, pet: { ...GPS, pet_name: 'Бим' } }), refreshed),
      refreshedInputs,
    );
    expect(renamed.trackDots[0].info?.name).toBe('Бим');
    // This track has equal values but is a new array, and that alone makes its lists be built
    // again.
    const other = buildDetailMapData(source({ track: track(600) }), refreshed);
    expect(other.segments).not.toBe(first.segments);
    expect(other.fitCoords).not.toBe(first.fitCoords);
  });
});

describe('layer of the detail map', () => {
  // "system" and "satellite" are not offered as layers, so the theme decides for them; an offered
  // choice wins over the theme.
  it.each([
    ['osm', 'light', 'osm'],
    ['2gis', 'dark', '2gis'],
    ['system', 'light', 'osm'],
    ['system', 'dark', 'dark'],
    ['satellite', 'dark', 'dark'],
  ] as const)('stored %p in the %p theme shows %p', (stored, scheme, shown) => {
    expect(currentLayer(MAP_LAYER_OPTIONS, stored, scheme)).toBe(shown);
  });

  it.each([
    ['osm', '2gis', '2GIS'],
    ['2gis', 'dark', 'Тёмная'],
    ['dark', 'osm', 'OSM'],
  ])('after %p the button picks %p (%p)', (shown, key, label) => {
    expect(nextLayer(MAP_LAYER_OPTIONS, shown)).toEqual({ key, label });
  });

  // With no theme default on offer the first layer is taken, and with no layers the key "osm",
  // which then also serves as its own label.
  it('a map without the theme default or without layers falls back', () => {
    const native = [{ key: 'standard', label: 'Стандарт' }];
    expect(currentLayer(native, 'system', 'dark')).toBe('standard');
    expect(currentLayer([], 'system', 'dark')).toBe('osm');
    expect(nextLayer([], 'osm')).toBeNull();
    expect(layerLabel([], 'osm')).toBe('osm');
  });
});
