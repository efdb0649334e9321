/*
 * Runs the iOS map tab against doubles for the native map, the position feed, the location
 * services and the network. The map double renders its parts as views that can be found by test id
 * and records camera moves in an array, so tests read pins, circles and tiles as props and fits as
 * recorded calls. A test sets stored preferences and answers before opening the screen, because
 * both are read while it starts. After that the fake clock drives polls, merged reports and
 * animation frames. The recorded camera calls and the feeds made are shared, and are emptied
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '../../client/config';
import MapRoute from '../../screens/(tabs)/map';
import type { Handler } from '../../test-utils/fakeFetch';
import type { FakeFeed } from '../../test-utils/fakeFeed';
import type { CameraCall } from '../../test-utils/fakeMaps';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { TrackedObject } from '../../tracking/records';

// The screen and the tests load the same double, which is why the `camera` array required below
// sees the moves the screen asks for.
jest.mock('react-native-maps', () => jest.requireActual('../../test-utils/fakeMaps'));
jest.mock('../../maps/PositionFeed', () => jest.requireActual('../../test-utils/fakeFeed'));
// Permission is granted and a last known position exists, while the current position is null. The
// own-location test therefore gets its point from the last known one.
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
 * Taken from the mocked modules after the mocks are set up; both are live arrays that grow while a
 * screen is open.
 */
const { camera } = jest.requireMock<{ camera: CameraCall[] }>('react-native-maps');
const { made } = jest.requireMock<{ made: FakeFeed[] }>('../../maps/PositionFeed');

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();

/**
 * A full row with course, speed and charge, against which missing values can be compared. It is a
 * function so that `minutesAgo` reads the fake clock of the running test.
 */
const rex = (): TrackedObject => ({
  imei: '865905030000060',
  pet_name: 'Рекс',
  lat: 55.8,
  lon: 37.6,
  course: 90,
  speed: 12.4,
  battery_pct: 80,
  time: '2026-03-02T09:50:00Z',
  last_seen_at: minutesAgo(2),
  device_type: 'adm007',
  power_lock: 'locked',
});
/**
 * Built from gaps: no name, no time, no speed or charge, and an accuracy of 0. It is also a tag
 * with `power_lock` set, so a missing power row in its card comes from the device type and not
 * from a missing value.
 */
const cell = (): TrackedObject => ({
  imei: '865905030000029',
  lat: 0,
  lon: 0,
  position_kind: 'lbs',
  resolved_lat: 55.71,
  resolved_lon: 37.53,
  lbs_accuracy: 0,
  last_seen_at: minutesAgo(2 * 24 * 60),
  device_type: 'tag',
  power_lock: 'locked',
});

function serve(positions: Handler, extra: Record<string, Handler> = {}) {
  const fake = fakeFetch(config.apiUrl, {
    'GET /api/positions/current': positions,
    'GET /api/geofences': () => json(200, []),
    ...extra,
  });
  fake.install();
  return fake;
}

/**
 * The double does not report readiness by itself. The event is fired once loading is over, since
 * the native map is not rendered before that.
 */
async function open() {
  const app = renderRoutes({ '(tabs)/map': MapRoute }, '/map');
  await app;
  await waitFor(() => expect(screen.queryByTestId('map-loading')).toBeNull());
  await act(() => fireEvent(screen.getByTestId('native-map'), 'mapReady'));
  return app;
}

const fits = () => camera.filter((call) => call.name === 'fitToCoordinates');
const markers = () => screen.getAllByTestId('map-marker');
/** The card rows of the n-th marker as label → value. */
function card(n: number): Record<string, string> {
  // The pattern matches empty text too. That matters for a row without a time: its blank time node
  // keeps its place, and the label and value pairs after it do not shift.
  const texts = within(markers()[n])
    .getAllByText(/.*/)
    .map((node) => String(node.props.children));
  const rows: Record<string, string> = { name: texts[0], time: texts[1] };
  // Labels start at index 2, behind name and time, and alternate with values: texts[2] is a label,
  // texts[3] its value, then texts[4] the next label.
  for (let i = 2; i + 1 < texts.length; i += 2) rows[texts[i]] = texts[i + 1];
  return rows;
}
const tiles = () => screen.getByTestId('map-tile').props.urlTemplate as string;

beforeEach(async () => {
  // Cleared in place, because the mocks go on writing to these same arrays.
  camera.length = 0;
  made.length = 0;
  await AsyncStorage.clear();
  jest.useFakeTimers({ now: Date.parse('2026-03-02T10:00:00Z') });
});
afterEach(() => jest.useRealTimers());

describe('MapScreen on iOS', () => {
  it('fits once to every drawn row when the map is ready, and never again', async () => {
    serve(() => json(200, [rex(), cell(), { imei: '1', lat: 0, lon: 0 }]));
    await open();
    // The row at 0, 0 is not part of the fit, while the device seen two days ago is: there is no
    // live-only fit here.
    expect(fits()).toEqual([
      {
        name: 'fitToCoordinates',
        args: [
          [
            { latitude: 55.8, longitude: 37.6 },
            { latitude: 55.71, longitude: 37.53 },
          ],
          { edgePadding: { top: 50, right: 50, bottom: 50, left: 50 }, animated: true },
        ],
      },
    ]);
    // An accuracy of 0 does not give a circle of no size; the radius falls back to 1500.
    expect(
      screen.getAllByTestId('map-circle').map((c) => [c.props.radius, c.props.strokeColor, c.props.strokeWidth]),
    ).toEqual([[1500, 'rgba(243,156,18,0.4)', 1]]);
    // The device seen two days ago is drawn too; the tab has no show-all button.
    expect(screen.queryByText(/Показать все/)).toBeNull();

    // The report moves the pin far from the fitted area, and the map then reports ready a second
    // time. The count of fits staying at one shows that neither starts another.
    await act(() => made[0].report({ imei: rex().imei, lat: 40, lon: 20 }));
    await act(() => jest.advanceTimersByTime(250));
    expect(markers()[0].props.coordinate).toEqual({ latitude: 40, longitude: 20 });
    await act(() => fireEvent(screen.getByTestId('native-map'), 'mapReady'));
    expect(fits()).toHaveLength(1);
  });

  it('cards: a live report keeps the loaded course; missing values read 0; a tag has no power row', async () => {
    serve(() => json(200, [rex(), cell()]));
    await open();
    // The time pattern fixes the date, minutes and seconds but accepts any hour. A speed of 12.4
    // is shown rounded to 12.
    expect(card(0)).toEqual({
      name: 'Рекс',
      time: expect.stringMatching(/^02\.03\.2026, \d\d:50:00$/),
      Координаты: '55.80000, 37.60000',
      Тип: 'GPS',
      Статус: 'Онлайн',
      Скорость: '12 км/ч',
      Курс: '90°',
      Заряд: '80%',
      Питание: 'Заблокирована',
    });
    // `toEqual` also rejects extra keys, so this proves that the tag's card has no power row
    // although its `power_lock` is set.
    expect(card(1)).toEqual({
      name: cell().imei,
      time: '',
      Координаты: '55.71000, 37.53000',
      Тип: 'LBS',
      Статус: 'Офлайн',
      Скорость: '0 км/ч',
      Курс: '0°',
      Заряд: '0%',
    });

    await act(() => made[0].report({ imei: rex().imei, lat: 55.81, lon: 37.61, course: 270 }));
    await act(() => jest.advanceTimersByTime(250));
    // The report carries a course of 270 and no speed: the card keeps the loaded 90°, while the
    // speed drops from 12 to 0.
    expect(card(0)).toMatchObject({ Координаты: '55.81000, 37.61000', Курс: '90°', Скорость: '0 км/ч' });
  });

  it('draws each pin once: the map stops following its view a frame after its first layout', async () => {
    serve(() => json(200, [rex()]));
    await open();
    // An anchor of x 0.5 and y 1 puts the middle of the view's lower edge on the coordinate.
    expect(markers()[0].props).toMatchObject({ tracksViewChanges: true, anchor: { x: 0.5, y: 1 }, title: 'Рекс' });
    // The test renderer does no layout, so the event is fired by hand on the pin's parent, the
    // wrapper in DrawnOnceMarker that listens for it.
    await act(() => fireEvent(screen.getByTestId('object-pin').parent!, 'layout', { nativeEvent: { layout: {} } }));
    // Long enough for one animation frame of the fake clock, after which the tracking is switched
    // off.
    await act(() => jest.advanceTimersByTime(20));
    expect(markers()[0].props.tracksViewChanges).toBe(false);
    await act(() => made[0].report({ imei: rex().imei, lat: 55.9, lon: 37.7 }));
    await act(() => jest.advanceTimersByTime(250));
    // A move changes the coordinate but not the colour, so `look` stays the same and the view is
    // not drawn again.
    expect(markers()[0].props.tracksViewChanges).toBe(false);
  });

  // Stored values and labels differ on purpose. "system" is stored as such but shown as the layer
  // it stands for, so the third press of the first case stores "system" and reads OSM.
  it.each([
    ['system', ['osm', '2gis', 'system'], ['OSM', '2GIS', 'OSM']],
    ['dark', ['system'], ['OSM']],
  ])('layer button from a stored "%s" stores %j', async (stored, expected, labels) => {
    await AsyncStorage.setItem('tovi_map_layer', stored);
    serve(() => json(200, [rex()]));
    await open();
    const written: (string | null)[] = [];
    const shown: string[] = [];
    for (let i = 0; i < expected.length; i++) {
      // Moves the clock on before a press, so that the press is not dropped as a repeat of the
      // previous one.
      await act(() => jest.advanceTimersByTime(700));
      await fireEvent.press(screen.getByTestId('map-layer'));
      // The write to storage is asynchronous; the loop waits for it before it reads the value and
      // presses again.
      await waitFor(async () => expect(await AsyncStorage.getItem('tovi_map_layer')).toBe(expected[i]));
      written.push(await AsyncStorage.getItem('tovi_map_layer'));
      shown.push(String(within(screen.getByTestId('map-layer')).getByText(/.+/).props.children));
    }
    expect(written).toEqual(expected);
    expect(shown).toEqual(labels);
  });

  // With no stored layer the theme picks the tiles; a stored one takes precedence over it. The
  // zoom limit goes with the tiles: 16 for the dark ones, 19 for the other two.
  it.each([
    ['light', null, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 19],
    [
      'dark',
      null,
      'https://services.arcgisonline.com/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}',
      16,
    ],
    ['light', '2gis', 'https://tile2.maps.2gis.com/tiles?x={x}&y={y}&z={z}', 19],
  ])('in the %s theme with %s stored the tiles are %s up to zoom %d', async (theme, stored, template, maximumZ) => {
    // Both values have to be in storage before the screen opens. A null layer is left unset, which
    // is the case of a user who has not chosen one.
    await AsyncStorage.setItem('tovi_theme_mode', theme);
    if (stored) await AsyncStorage.setItem('tovi_map_layer', stored);
    serve(() => json(200, [rex()]));
    await open();
    await waitFor(() => expect(tiles()).toBe(template));
    expect(screen.getByTestId('map-tile').props.maximumZ).toBe(maximumZ);
  });

  it('own location: a pin on the phone and a 400 ms move to a 0.01° region around it', async () => {
    serve(() => json(200, [rex()]));
    await open();
    await fireEvent.press(screen.getByTestId('map-locate'));
    await waitFor(() => expect(screen.getByTestId('own-location-pin')).toBeTruthy());
    // The fit on ready is in the same array, so the camera calls are filtered by name. The region
    // is centred on the last known position given by the location double.
    expect(camera.filter((call) => call.name === 'animateToRegion')).toEqual([
      {
        name: 'animateToRegion',
        args: [{ latitude: 59.93, longitude: 30.33, latitudeDelta: 0.01, longitudeDelta: 0.01 }, 400],
      },
    ]);
  });

  it('geozones while the switch is on: circle and polygon with their dots and cards', async () => {
    // The first zone has a known direction and two devices. The second has neither, nor a colour,
    // and is inactive, so it covers the fallbacks.
    const zones = [
      {
        name: 'Дом',
        shape: 'circle',
        center_lat: 55.7,
        center_lon: 37.5,
        radius_m: 150,
        is_active: true,
        color: '#E91E63',
        direction: 'enter_only',
        devices: [{ name: 'Рекс' }, { name: 'Мурка' }],
      },
      {
        name: 'Парк',
        shape: 'polygon',
        polygon_json: [
          { lat: 0, lon: 0 },
          { lat: 0, lon: 2 },
          { lat: 2, lon: 0 },
        ],
        is_active: false,
        direction: 'sideways',
      },
    ];
    serve(() => json(200, [rex()]), { 'GET /api/geofences': () => json(200, zones) });
    await open();
    // The one row served has a satellite fix and so no accuracy circle, which means that any
    // circle found in this test belongs to a zone.
    expect(screen.queryByTestId('map-circle')).toBeNull();
    await fireEvent.press(screen.getByTestId('map-geofences'));
    await waitFor(() => expect(screen.getAllByTestId('geofence-card')).toHaveLength(2));

    // The fill is the stroke colour with the alpha byte 22 added, 34 of 255 or about 13 percent.
    expect(screen.getByTestId('map-circle').props).toMatchObject({
      radius: 150,
      strokeColor: '#E91E63',
      fillColor: '#E91E6322',
      strokeWidth: 2,
    });
    expect(screen.getByTestId('map-polygon').props).toMatchObject({
      strokeColor: '#9AA0A6',
      fillColor: '#9AA0A622',
      strokeWidth: 2,
    });
    const [home, park] = screen.getAllByTestId('geofence-card').map((node) =>
      within(node)
        .getAllByText(/.*/)
        .map((text) => String(text.props.children)),
    );
    // Device names are joined with commas, and a zone without devices shows a dash. A direction
    // outside the known ones is shown as it came.
    expect(home).toEqual(['Дом', 'Тип', 'Запретная (вход)', 'Объекты', 'Рекс, Мурка', 'Статус', 'Активна']);
    expect(park).toEqual(['Парк', 'Тип', 'sideways', 'Объекты', '—', 'Статус', 'Неактивна']);
    // The pet's pin is a marker as well, so the zones' dots are picked out by their view.
    const dots = markers().filter((m) => within(m).queryByTestId('geofence-dot'));
    // The polygon's dot sits at the mean of its corners: latitudes 0, 0 and 2 give 2/3, and so do
    // longitudes 0, 2 and 0.
    expect(dots[1].props.coordinate.latitude).toBeCloseTo(2 / 3);
    expect(dots[1].props.coordinate.longitude).toBeCloseTo(2 / 3);

    await fireEvent.press(screen.getByTestId('map-geofences'));
    expect(screen.queryByTestId('geofence-card')).toBeNull();
  });

  it('a failed poll keeps the pins under the banner; no drawable rows show the empty overlay', async () => {
    let answer: Handler = () => json(200, [rex()]);
    // The wrapper looks up `answer` at each request; passing the variable itself would fix the
    // first handler for the whole test.
    serve((request) => answer(request));
    await open();
    answer = () => json(500, 'oops');
    await act(() => jest.advanceTimersByTime(29999));
    expect(screen.queryByTestId('map-error')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(screen.getByTestId('map-error')).toBeTruthy());
    expect(markers()).toHaveLength(1);

    // The load succeeds, so the banner goes, but its single row has no drawable position. The
    // overlay depends on drawn pins, not on received rows.
    answer = () => json(200, [{ imei: '1', lat: 0, lon: 0 }]);
    await act(() => jest.advanceTimersByTime(30000));
    await waitFor(() => expect(screen.getByText('Нет объектов на карте')).toBeTruthy());
    expect(screen.queryByTestId('map-error')).toBeNull();
  });
});
