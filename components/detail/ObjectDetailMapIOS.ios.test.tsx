/*
 * Tests of the iOS detail map at two levels. The first group renders the whole pet route against
 * faked network answers and checks the layer button, the starting region and the own-location
 * button. The second renders the map component alone on data from buildDetailMapData and checks
 * fitting, overlays and cards. Both run on a fake map module that records camera calls in one
 * shared array, which has to be emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { useState } from 'react';

import { config } from '../../client/config';
import PetDetailScreen from '../../screens/pet/[imei]';
import type { CameraCall } from '../../test-utils/fakeMaps';
import { fakeFetch, json, renderRoutes, renderWithTheme } from '../../test-utils/render';
import type { Position, TrackedObject } from '../../tracking/records';
import { buildDetailMapData, type DetailMapData, type DetailMapSource } from './detailMapData';
import { ObjectDetailMapIOS } from './ObjectDetailMapIOS';

// Jest hoists these mock calls above the imports, so the screens already get the fakes when they
// load. The factory loads its module inside itself because it runs before the imported names are
// available.
jest.mock('react-native-maps', () => jest.requireActual('../../test-utils/fakeMaps'));
// Permission is granted and a last known position exists, while the current position comes back as
// null, so the phone's place in these tests can come from the last known one alone.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => ({ coords: { latitude: 59.93, longitude: 30.33 } })),
  getCurrentPositionAsync: jest.fn(async () => null),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

/**
 * requireMock returns the same module instance the component imports, so this is the very array
 * the fake map writes to.
 */
const { camera } = jest.requireMock<{ camera: CameraCall[] }>('react-native-maps');
const fits = () => camera.filter((call) => call.name === 'fitToCoordinates');

const IMEI = '865905030000060';
/**
 * The base object: a GPS fix one minute old when the file loads, with a lock state. Tests spread
 * it and override single fields.
 */
const REX: TrackedObject = {
  imei: IMEI,
  pet_name: 'Рекс',
  device_type: 'adm007',
  current_mode: 'tracker',
  time: new Date(Date.now() - 60000).toISOString(),
  lat: 55.75,
  lon: 37.61,
  battery_pct: 80,
  position_kind: 'gps',
  power_lock: 'locked',
};

beforeEach(async () => {
  // Emptied in place, since the fake map holds a reference to this same array.
  camera.length = 0;
  // The chosen layer is kept in storage, so a choice left by one test would change the starting
  // layer of the next.
  await AsyncStorage.clear();
});

describe('the detail route on iOS', () => {
  // The answers are installed before rendering, so they are in place for the first requests of the
  // screen. History is empty, so no track is fitted in this group.
  function open(object: TrackedObject) {
    fakeFetch(config.apiUrl, {
      [`GET /api/positions/${IMEI}/current`]: () => json(200, object),
      [`GET /api/positions/${IMEI}/history`]: () => json(200, []),
      'GET /api/notifications': () => json(200, []),
      'GET /api/geofences': () => json(200, []),
    }).install();
    return renderRoutes(
      { _layout: () => <Stack screenOptions={{ headerShown: false }} />, 'pet/[imei]': PetDetailScreen },
      `/pet/${IMEI}`,
    );
  }

  it('opens on the platform map; presses go OSM (with its notice), 2GIS, CARTO dark, and back', async () => {
    await open(REX);
    await screen.findByTestId('native-detail-map');
    expect(screen.queryByTestId('map-tile')).toBeNull();
    // Each row holds the label, the stored key, the tile template and the deepest zoom the tiles
    // are requested at. The overall maximum of 20 is the same for all three.
    const steps = [
      ['OSM', 'osm', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 19],
      ['2GIS', '2gis', 'https://tile2.maps.2gis.com/tiles?x={x}&y={y}&z={z}', 18],
      ['Тёмная', 'dark', 'https://basemaps.cartocdn.com/dark_all/{z}/{x}/{y}.png', 19],
    ] as const;
    let shown = 'Apple';
    for (const [label, key, template, nativeZ] of steps) {
      // The button is named after the layer now showing, so each press looks it up by the previous
      // label: 'Apple' first, then 'OSM', then '2GIS'.
      await fireEvent.press(screen.getByRole('button', { name: `Слой карты: ${shown}` }));
      expect(await screen.findByText(`Слой карты: ${label}`)).toBeTruthy();
      expect(screen.getByTestId('map-tile').props).toMatchObject({
        urlTemplate: template,
        maximumZ: 20,
        maximumNativeZ: nativeZ,
      });
      expect(await AsyncStorage.getItem('tovi_map_layer')).toBe(key);
      shown = label;
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Слой карты: Тёмная' }));
    expect(await screen.findByText('Слой карты: Apple')).toBeTruthy();
    // Back on the platform map there must be no tile overlay left over from the last layer.
    expect(screen.queryByTestId('map-tile')).toBeNull();
  });

  // In the second case zero coordinates with a null kind count as no position, and the map falls
  // back to a fixed centre.
  it.each([
    ['at the object', REX, { latitude: 55.75, longitude: 37.61 }],
    [
      'at 55.7558 / 37.6173 without any position',
      { ...REX, lat: 0, lon: 0, position_kind: null },
      { latitude: 55.7558, longitude: 37.6173 },
    ],
  ])('starts %s with a span of 0.01°', async (_, object, centre) => {
    await open(object);
    const map = await screen.findByTestId('native-detail-map');
    expect(map.props.initialRegion).toEqual({ ...centre, latitudeDelta: 0.01, longitudeDelta: 0.01 });
  });

  it('the own-location button moves the view to the phone over 400 ms', async () => {
    await open(REX);
    await screen.findByTestId('native-detail-map');
    await fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    await waitFor(() => expect(screen.getByTestId('own-location-pin')).toBeTruthy());
    // Comparing the whole array also proves that this was the only camera call, so opening the
    // screen moved nothing by itself.
    expect(camera).toEqual([
      {
        name: 'animateToRegion',
        args: [{ latitude: 59.93, longitude: 30.33, latitudeDelta: 0.01, longitudeDelta: 0.01 }, 400],
      },
    ]);
  });
});

describe('ObjectDetailMapIOS', () => {
  const point = (lat: number, lon: number, extra: Position = {}): Position => ({
    lat,
    lon,
    time: '2026-03-02T09:00:00Z',
    position_kind: 'gps',
    ...extra,
  });
  // The middle point is a network fix with an area code but no cell id, which the card test below
  // relies on.
  const track = [point(55.1, 37.1), point(55.2, 37.2, { position_kind: 'lbs', mcc: 250, lac: 7 }), point(55.3, 37.3)];
  const source = (over: Partial<DetailMapSource> = {}): DetailMapSource => ({
    pet: REX,
    track: [],
    userLocation: null,
    geofences: [],
    layer: 'system',
    ...over,
  });

  // Mounts the map once and returns controls for it. Holder keeps the data in state and hands out
  // its setter, so show() updates the same mounted map and its memory of the last fitted track
  // survives. Each new data object is built with the previous one passed in.
  async function draw(first: DetailMapSource) {
    let data = buildDetailMapData(first);
    let setData: (next: DetailMapData) => void = () => undefined;
    function Holder() {
      const [shown, set] = useState(data);
      setData = set;
      return <ObjectDetailMapIOS data={shown} />;
    }
    await renderWithTheme(<Holder />);
    return {
      // The test fires the ready event itself, which makes it possible to check what happens
      // before it.
      ready: () => act(() => fireEvent(screen.getByTestId('native-detail-map'), 'mapReady')),
      show: async (next: DetailMapSource) => {
        data = buildDetailMapData(next, data);
        await act(() => setData(data));
      },
    };
  }

  it('fits once per distinct track, after the map is ready, with room for the bar and the card', async () => {
    const map = await draw(source({ track }));
    expect(fits()).toHaveLength(0);
    await map.ready();
    expect(fits()).toEqual([
      {
        name: 'fitToCoordinates',
        args: [
          track.map((p) => ({ latitude: p.lat, longitude: p.lon })),
          { edgePadding: { top: 110, right: 70, bottom: 440, left: 70 }, animated: true },
        ],
      },
    ]);
    // The same points loaded again, and a change below the fifth decimal: no new fit.
    await map.show(source({ track: track.map((p) => ({ ...p })) }));
    // To five decimals 55.100001 is 55.10000, the same as 55.1, whereas 55.10001 further down
    // differs in the last digit.
    await map.show(source({ track: [point(55.100001, 37.1), ...track.slice(1)] }));
    expect(fits()).toHaveLength(1);
    // A change at the fifth decimal fits again; so does the same track after a clear.
    await map.show(source({ track: [point(55.10001, 37.1), ...track.slice(1)] }));
    expect(fits()).toHaveLength(2);
    // An empty track makes the map forget its last fit, so the identical points that follow count
    // as new.
    await map.show(source({ track: [] }));
    await map.show(source({ track: [point(55.10001, 37.1), ...track.slice(1)] }));
    expect(fits()).toHaveLength(3);
  });

  it('draws lines, flat turned arrows and dots by kind; the uncertainty circle of a network fix', async () => {
    // The resolved coordinates differ from the object's own 55.75 / 37.61, so the circle and the
    // pin show which pair is used.
    const cellPet = { ...REX, position_kind: 'lbs', resolved_lat: 55.7, resolved_lon: 37.5, lbs_accuracy: 900 };
    // Three GPS, three network and two GPS points should give three lines, with just the middle
    // one dashed.
    const kinds = ['gps', 'gps', 'gps', 'lbs', 'lbs', 'lbs', 'gps', 'gps'];
    // Latitude grows by 0.01 per point at a fixed longitude, so the course is due north, rotation
    // 0, and point 5 lies at 55.05.
    const long = kinds.map((kind, i) => point(55 + i / 100, 37, { position_kind: kind }));
    await draw(source({ pet: cellPet, track: long }));
    expect(
      screen
        .getAllByTestId('map-polyline')
        .map((line) => [line.props.strokeColor, line.props.strokeWidth, line.props.lineDashPattern]),
    ).toEqual([
      ['#1890ff', 3, undefined],
      ['#F39C12', 3, [8, 5]],
      ['#1890ff', 3, undefined],
    ]);
    expect(screen.getByTestId('map-circle').props).toMatchObject({
      center: { latitude: 55.7, longitude: 37.5 },
      radius: 900,
      strokeWidth: 1,
      strokeColor: 'rgba(243, 156, 18, 0.45)',
      fillColor: 'rgba(243, 156, 18, 0.1)',
    });
    // Arrows on points 0 and 5, pointing north along the track.
    const arrows = screen.getAllByTestId('map-marker').filter((m) => within(m).queryByTestId('track-arrow'));
    expect(arrows.map((arrow) => [arrow.props.flat, arrow.props.rotation, arrow.props.coordinate.latitude])).toEqual([
      [true, 0, 55],
      [true, 0, 55.05],
    ]);
    const colours = screen.getAllByTestId('track-dot').map((dot) => {
      // The style may be a single object or an array; merging from left to right lets later
      // entries win, as React Native does.
      const { borderColor, backgroundColor } = Object.assign({}, ...[dot.props.style].flat());
      return [borderColor, backgroundColor];
    });
    expect(colours).toHaveLength(8);
    expect(colours[0]).toEqual(['#1890ff', '#1890ff25']);
    expect(colours[3]).toEqual(['#F39C12', '#F39C1225']);
    const pin = screen.getAllByTestId('map-marker').find((m) => within(m).queryByTestId('object-pin'));
    expect(pin?.props).toMatchObject({ coordinate: { latitude: 55.7, longitude: 37.5 }, anchor: { x: 0.5, y: 1 } });
  });

  // Reads each card as a flat list of its texts in render order, so a row appears as its label
  // followed by its value.
  const cards = () =>
    screen.getAllByTestId('point-callout').map((card) =>
      within(card)
        .getAllByText(/.*/)
        .map((text) => String(text.props.children)),
    );

  it('cards: the object at its display point, each dot with the object’s current lock and its cell line', async () => {
    await draw(source({ track }));
    // The object's marker is rendered before the dots, so its card comes first.
    const [object, ...dots] = cards();
    expect(object).toEqual([
      'Рекс',
      expect.any(String),
      'Тип',
      'GPS',
      'Скорость',
      '—',
      'Заряд',
      '80%',
      'Питание',
      'Заблокирована',
    ]);
    // The second dot is the network point. It has no lock state of its own, yet shows the
    // object's; its missing cell id becomes a dash. The hour is left open in the pattern.
    expect(dots[1]).toEqual([
      'Рекс',
      expect.stringMatching(/^02\.03\.2026, \d\d:00:00$/),
      'Тип',
      'LBS',
      'Скорость',
      '—',
      'Заряд',
      '—',
      'Питание',
      'Заблокирована',
      'MCC 250 · LAC 7 · Cell -',
    ]);
  });

  it.each([
    ['a tag', { device_type: 'tag' }],
    ['a tracker without a lock state', { power_lock: null }],
  ])('%s has no "Питание" row on any card', async (_, over) => {
    await draw(source({ pet: { ...REX, ...over }, track }));
    const all = cards();
    // One card for the object and three for the dots. The count keeps the loop below from passing
    // on an empty list.
    expect(all).toHaveLength(4);
    for (const card of all) expect(card).not.toContain('Питание');
  });
});
