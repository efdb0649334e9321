/*
 * Runs the geozone edit screen inside an in-memory router, with a fake server, a mocked location
 * module and a web view that only records what is sent to it. A test calls serve before open,
 * because the screen starts loading as soon as it is rendered. From then on the test plays the map
 * page: report and ready feed messages to the screen, and calls reads back the scripts the screen
 * injected. The outcome is checked in the request bodies, the route and the visible controls. The
 * page record, the mocks and the storage are shared by the tests, so beforeEach clears them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import type { Geofence } from '../../tracking/geofencesApi';
import { GeozoneEditScreen } from './GeozoneEditScreen';

// The web view has no page to run here: a stand-in that records the scripts
// evaluated in it and how often it was created.
jest.mock('react-native-webview', () => {
  // Jest lifts this factory above the imports, so it cannot use them and fetches React and View
  // for itself.
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // One object for the whole run. The tests read this very object, so it has to be emptied in
  // place and not replaced.
  const page = { injected: [] as string[], mounts: 0 };
  const WebView = forwardRef(function WebView(props: object, ref) {
    // The ref offers injectJavaScript alone, and the script is stored as text without being run.
    useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => page.injected.push(script) }));
    // The empty dependency list makes this count mounts, not renders. A count above 1 would mean
    // that the page was built again and its drawing lost.
    useEffect(() => {
      page.mounts += 1;
    }, []);
    // The props are spread onto the view so that the tests can reach onMessage and source.html
    // through the testID.
    return <View testID="webview" {...props} />;
  });
  // page is exported next to the component so that requireMock can hand it to the tests.
  return { WebView, page };
});
// The functions without an implementation return undefined until a test or beforeEach gives them a
// result.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', canAskAgain: true })),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

/**
 * Gives the same module object that the screen's imports resolve to. The type is spelled out
 * because the real package has no page.
 */
const { page } = jest.requireMock<{ page: { injected: string[]; mounts: number } }>('react-native-webview');
const location = jest.mocked(Location);

/**
 * Does the work of the route file: it takes the id from the address and passes it to the screen.
 */
function EditRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <GeozoneEditScreen id={id} />;
}

/**
 * The list is a bare text, enough to show that the screen was left.
 */
const routes = { '(tabs)/geozones': () => <Text>geozones list</Text>, 'geozone/[id]': EditRoute };

/**
 * Three corners are enough for the form's polygon check; the first two of them alone fail it.
 */
const CORNERS = [
  { lat: 55.7, lon: 37.5 },
  { lat: 55.7, lon: 37.6 },
  { lat: 55.8, lon: 37.6 },
];
/**
 * Device 77 of SCHOOL is left out on purpose, to cover an assigned object that the account can no
 * longer pick.
 */
const OBJECTS = [
  { device_id: 3, name: 'Маша' },
  { device_id: 4, name: 'Рекс' },
];
/**
 * Chosen for its edge cases: a radius that no chip offers, an assigned device missing from
 * OBJECTS, and hours that run over midnight (1320 = 22 * 60 and 420 = 7 * 60 minutes).
 */
const SCHOOL: Geofence = {
  id: 9,
  name: 'Школа',
  shape: 'circle',
  center_lat: 55.76,
  center_lon: 37.64,
  radius_m: 750,
  direction: 'exit_only',
  is_active: true,
  color: '#E74C3C',
  devices: [
    { device_id: 4, name: 'Рекс' },
    { device_id: 77, name: 'Старый трекер' },
  ],
  dwell_sec: 60,
  cooldown_min: 10,
  schedule_start: 1320,
  schedule_end: 420,
};

/**
 * Sets up the default answers. extra is spread last, so a test's handler replaces the default one
 * under the same method and path.
 */
function serve(extra: Record<string, Handler> = {}) {
  const fake = fakeFetch(config.apiUrl, {
    'GET /api/geofences/devices/assignable': () => json(200, OBJECTS),
    'GET /api/positions/current': () => json(200, []),
    'POST /api/geofences': () => json(201, { id: 10 }),
    'PUT /api/geofences/9': () => json(200, {}),
    'GET /api/geofences/9': () => json(200, SCHOOL),
    ...extra,
  });
  fake.install();
  return fake;
}

/**
 * Parses the body of the first request with that method. With no such request it gives null, so
 * the assertion fails on the value and not on a parse error.
 */
const sentBody = (fake: ReturnType<typeof serve>, method: string) =>
  JSON.parse(fake.sent.find((r) => r.method === method)?.body ?? 'null');

/**
 * Waits until the spinner is gone, which is true of both the editor and the error screen, so
 * failed loads can be opened this way too.
 */
async function open(id: string) {
  const app = renderRoutes(routes, `/geozone/${id}`);
  await app;
  await waitFor(() => expect(screen.queryByTestId('geozone-loading')).toBeNull());
  return { pathname: () => app.getPathname() };
}

/** What the page reports after a change of its drawing. */
const report = async (geometry: object) =>
  await act(() => {
    screen
      .getByTestId('webview')
      .props.onMessage({ nativeEvent: { data: JSON.stringify({ type: 'geometry', ...geometry }) } });
  });
const ready = async () =>
  await act(() => {
    screen.getByTestId('webview').props.onMessage({ nativeEvent: { data: '{"type":"ready"}' } });
  });
/**
 * Turns each injected script into "name arguments": if(typeof
 * __setRadius==="function"){__setRadius(1000)} would read "__setRadius 1000". A call without
 * arguments keeps the trailing space, as in "__undo ", and a script of another form gives
 * undefined.
 */
const calls = () =>
  page.injected.map((script) => /^if\(typeof (\w+)[^{]*\{\w+\(([^)]*)\)/.exec(script)?.slice(1).join(' '));
/**
 * The start options are written into the page's HTML as JSON text, so the tests look for fragments
 * of it.
 */
const pageStart = () => screen.getByTestId('webview').props.source.html as string;

// clearAllMocks forgets the calls but keeps the results set by earlier tests, so the refused
// permission is set again after it. Clearing the storage drops a map layer saved by the test
// before.
beforeEach(async () => {
  page.injected.length = 0;
  page.mounts = 0;
  jest.clearAllMocks();
  location.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied', canAskAgain: true } as never);
  await AsyncStorage.clear();
});

describe('GeozoneEditScreen', () => {
  it('opens an existing geozone with every field, its hours and its drawing', async () => {
    serve();
    await open('9');
    expect(screen.getByLabelText('Название').props.value).toBe('Школа');
    // The hours' fields show only while "Круглосуточно" is off.
    expect(screen.getByLabelText('С').props.value).toBe('22:00');
    // The stored minutes are shown as clock time: 420 / 60 = 7, padded to 07:00.
    expect(screen.getByLabelText('По').props.value).toBe('07:00');
    expect(screen.getByLabelText('Задержка, сек').props.value).toBe('60');
    expect(screen.getByLabelText('Повтор, мин').props.value).toBe('10');
    expect(screen.getByRole('radio', { name: 'Безопасная' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Цвет #E74C3C' })).toBeChecked();
    // A loaded radius outside the table highlights no chip.
    for (const name of ['200 м', '500 м', '1 км', '2 км'])
      expect(screen.getByRole('radio', { name })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Рекс' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Маша' })).not.toBeChecked();
    // The assigned device that the list lacks gets no checkbox, though it is still saved, as a
    // later test shows.
    expect(screen.queryByRole('checkbox', { name: 'Старый трекер' })).toBeNull();
    // An existing geozone opens at its own centre with zoom 14, not at the phone's position.
    expect(pageStart()).toContain('"lat":55.76,"lng":37.64,"zoom":14,"shape":"circle","color":"#E74C3C"');
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeTruthy();
    // Undo and clear belong to the polygon; a circle does not show them.
    expect(screen.queryByRole('button', { name: 'Отменить точку' })).toBeNull();
  });

  it('starts the sheet collapsed at its size and springs it open on a tap of its header, at a fixed font size', async () => {
    serve();
    await open('new');
    // A function, so that each check reads the sheet as last rendered. Of its 1086 px, 447 are
    // shifted below the edge, which leaves 639 in view.
    const sheet = () => screen.getByTestId('geozone-sheet');
    // The test window is 1334 high without insets: H = 1334 - 56.
    expect(StyleSheet.flatten(sheet().props.style)).toMatchObject({ height: 1086, transform: [{ translateY: 447 }] });
    // The page frames the zone in the 1334 - 56 - 639 px the collapsed sheet leaves free.
    expect(pageStart()).toContain('"sheetInset":639');
    expect(sheet().props['aria-expanded']).toBe(false);
    const hint = screen.getByText('Потяните вверх — все настройки · Коснитесь карты — добавить точку');
    expect(hint.props.allowFontScaling).toBe(false);
    expect(screen.getByText('Настройки геозоны').props.allowFontScaling).toBe(false);
    await fireEvent.press(hint);
    expect(sheet().props['aria-expanded']).toBe(true);
  });

  it('saves an existing circle with its loaded radius and the assigned object the list lacks', async () => {
    const fake = serve();
    const { pathname } = await open('9');
    // SCHOOL already holds 4 and the unlisted 77, so ticking 3 must add to them: [4, 77, 3].
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Маша' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('geozones list');
    expect(pathname()).toBe('/geozones');
    // toEqual compares the whole body, so a stray polygon in a circle's request would fail here.
    expect(sentBody(fake, 'PUT')).toEqual({
      name: 'Школа',
      shape: 'circle',
      device_ids: [4, 77, 3],
      direction: 'exit_only',
      dwell_sec: 60,
      cooldown_min: 10,
      color: '#E74C3C',
      is_active: true,
      schedule_start: 1320,
      schedule_end: 420,
      center_lat: 55.76,
      center_lon: 37.64,
      radius_m: 750,
    });
  });

  // Follows one page through polygon, circle and polygon again, then saves. Both drawings live in
  // the form, and only the chosen one may be sent.
  it('keeps both drawings while the shape changes back and forth', async () => {
    const fake = serve();
    await open('new');
    await ready();
    await report({ shape: 'polygon', polygon: CORNERS });
    await fireEvent.press(screen.getByRole('radio', { name: 'Круг' }));
    expect(screen.getByText(/Коснитесь карты — центр круга$/)).toBeTruthy();
    // The report carries a radius too, but the screen takes only the centre from it; the form's
    // radius changes through the chips.
    await report({ shape: 'circle', center: { lat: 55.75, lon: 37.61 }, radius_m: 500 });
    await fireEvent.press(screen.getByRole('radio', { name: '1 км' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Полигон' }));
    await report({ shape: 'polygon', polygon: CORNERS });
    // The first call answers ready, and the others follow the presses in order. Reports from the
    // page must cause no call of their own, or the two sides would echo each other.
    expect(calls()).toEqual(['__setMode "polygon"', '__setMode "circle"', '__setRadius 1000', '__setMode "polygon"']);

    // The spaces around the name are there to show that it is trimmed before sending.
    await fireEvent.changeText(screen.getByLabelText('Название'), ' Дача ');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Рекс' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Создать геозону' }));
    await screen.findByText('geozones list');
    const body = sentBody(fake, 'POST');
    expect(body).toMatchObject({ name: 'Дача', shape: 'polygon', polygon: CORNERS, device_ids: [4] });
    expect(body).not.toHaveProperty('radius_m');
    expect(page.mounts).toBe(1);
  });

  // Each step mends one fault, so that the next check in the order comes up: name, drawing,
  // objects, hours.
  it('checks the form in order before it saves', async () => {
    const fake = serve();
    await open('new');
    await report({ shape: 'polygon', polygon: CORNERS.slice(0, 2) });
    const save = () => fireEvent.press(screen.getByRole('button', { name: 'Создать геозону' }));
    // Also closes the dialog, so that the next attempt starts from the bare form.
    const expectDialog = async (title: string) => {
      await save();
      expect(screen.getByText(title)).toBeTruthy();
      await fireEvent.press(screen.getByText('Понятно'));
    };

    await fireEvent.changeText(screen.getByLabelText('Название'), '   ');
    await expectDialog('Введите название');
    await fireEvent.changeText(screen.getByLabelText('Название'), 'Дом');
    await expectDialog('Нарисуйте полигон');
    await report({ shape: 'polygon', polygon: CORNERS });
    await expectDialog('Назначьте объекты');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Маша' }));
    await fireEvent(screen.getByLabelText('Круглосуточно'), 'valueChange', false);
    await fireEvent.changeText(screen.getByLabelText('С'), '24:00');
    await expectDialog('Проверьте время');
    // None of the refused attempts may have reached the server.
    expect(fake.sent.some((r) => r.method === 'POST')).toBe(false);

    // An hour of one digit is accepted: 7:30 is 7 * 60 + 30 = 450, and 23:59 is 1439, the last
    // minute of a day. A delay of 0 goes out as 30, and the untouched repeat as 5.
    await fireEvent.changeText(screen.getByLabelText('С'), '7:30');
    await fireEvent.changeText(screen.getByLabelText('По'), '23:59');
    await fireEvent.changeText(screen.getByLabelText('Задержка, сек'), '0');
    await save();
    await screen.findByText('geozones list');
    expect(sentBody(fake, 'POST')).toMatchObject({
      schedule_start: 450,
      schedule_end: 1439,
      dwell_sec: 30,
      cooldown_min: 5,
    });
  });

  it('keeps the form when saving fails and says why', async () => {
    // The server's own message must reach the dialog, not the general fallback text.
    serve({ 'PUT /api/geofences/9': () => json(400, { message: 'Некорректные данные запроса: поле name' }) });
    await open('9');
    await fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Не удалось сохранить');
    expect(screen.getByText('Некорректные данные запроса: поле name')).toBeTruthy();
    await fireEvent.press(screen.getByText('Понятно'));
    // The typed values must survive the failure, so that the user can try again.
    expect(screen.getByLabelText('Название').props.value).toBe('Школа');
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeTruthy();
  });

  it('starts a new geozone at the default place when location is refused and the account has no positions', async () => {
    // A row with null coordinates counts as no position, so the search goes on to the default
    // place.
    const fake = serve({ 'GET /api/positions/current': () => json(200, [{ imei: '1', lat: null, lon: null }]) });
    await open('new');
    expect(pageStart()).toContain('"lat":55.75,"lng":37.62,"zoom":15,"shape":"polygon","color":"#2C6BFF"');
    expect(fake.sent.map((r) => r.path)).toContain('/api/positions/current');
  });

  // The rows go down the order of preference: own position, first position of the account,
  // default. A null in the third column makes the positions request answer 500.
  it.each([
    ['the own position', { status: 'granted' }, [], '"lat":51.5,"lng":-0.12,'],
    [
      'the first position of the account',
      { status: 'denied', canAskAgain: false },
      [{ imei: '1', lat: 59.9, lon: 30.3 }],
      '"lat":59.9,"lng":30.3,',
    ],
    ['the default when the positions fail', { status: 'denied' }, null, '"lat":55.75,"lng":37.62,'],
  ])('starts a new geozone at %s', async (_name, permission, rows, start) => {
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission as never);
    // Set in every row, so the rows with a refused permission also prove that the phone's position
    // is not used without leave.
    location.getLastKnownPositionAsync.mockResolvedValue({ coords: { latitude: 51.5, longitude: -0.12 } } as never);
    serve({ 'GET /api/positions/current': () => (rows ? json(200, rows) : json(500, {})) });
    await open('new');
    expect(pageStart()).toContain(start);
  });

  it('says so when nothing can be assigned, and a failed list does not stop the load', async () => {
    serve({ 'GET /api/geofences/devices/assignable': () => json(500, { message: 'Сбой' }) });
    await open('new');
    expect(screen.getByText('Нет доступных объектов')).toBeTruthy();
  });

  it('shows the error screen when the geozone cannot be loaded, and "Повторить" recovers', async () => {
    // The handler reads this flag at each request, so clearing it mends the server for the retry
    // alone.
    let fail = true;
    serve({ 'GET /api/geofences/9': () => (fail ? json(404, { message: 'Геозона не найдена' }) : json(200, SCHOOL)) });
    await open('9');
    expect(screen.getByText('Не удалось загрузить геозону')).toBeTruthy();
    expect(screen.getByText('Геозона не найдена')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.getByLabelText('Название').props.value).toBe('Школа'));
  });

  it('shows the error screen for an answer that is no geozone', async () => {
    serve({ 'GET /api/geofences/9': () => json(200, 'text') });
    const { pathname } = await open('9');
    // The title, and the fallback text below it.
    expect(screen.getAllByText('Не удалось загрузить геозону')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(pathname()).toBe('/geozones');
  });

  // The last row covers a stored layer that the editor does not offer: "dark" is drawn as OSM, and
  // a press moves on to 2GIS from there.
  it.each([
    ['2gis', '2GIS', 'osm'],
    ['osm', 'OSM', '2gis'],
    ['dark', 'OSM', '2gis'],
  ])('starts its page on the stored layer "%s", the button reading %s; a press stores and draws "%s"', async (stored, label, next) => {
    await AsyncStorage.setItem('tovi_map_layer', stored);
    serve();
    await open('9');
    expect(pageStart()).toContain(`"layer":"${label === '2GIS' ? '2gis' : 'osm'}"`);
    expect(screen.getByText(label)).toBeTruthy();
    await ready();
    // The page was built with the right layer, so becoming ready must not set it a second time.
    expect(calls().filter((call) => call?.startsWith('__setLayer'))).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Сменить слой карты' }));
    expect(calls()).toContain(`__setLayer "${next}"`);
    expect(await AsyncStorage.getItem('tovi_map_layer')).toBe(next);
    // The layer is changed by a script in the running page, not by building a new one.
    expect(page.mounts).toBe(1);
  });

  it('undoes and clears through the page, switches the shared layer and shows the own position', async () => {
    serve();
    // The refusal is used up by the load, which then starts at the default place; the later press
    // on the location button gets the grant.
    location.requestForegroundPermissionsAsync
      .mockResolvedValueOnce({ status: 'denied', canAskAgain: true } as never)
      .mockResolvedValue({ status: 'granted' } as never);
    location.getLastKnownPositionAsync.mockResolvedValue({ coords: { latitude: 55.8, longitude: 37.7 } } as never);
    await open('new');
    await ready();
    // Drops what was injected when the page became ready, so that the first three calls below are
    // those of the presses.
    page.injected.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Отменить точку' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Очистить полигон' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Сменить слой карты' }));
    expect(screen.getByText('2GIS')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    // The position comes asynchronously, so the call appears some time after the press.
    await waitFor(() => expect(calls()).toContain('__myLocation 55.8,37.7'));
    expect(calls().slice(0, 3)).toEqual(['__undo ', '__clear ', '__setLayer "2gis"']);
    expect(await AsyncStorage.getItem('tovi_map_layer')).toBe('2gis');
  });
});
