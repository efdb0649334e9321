/*
 * Runs the map screen against a fake service, a fake position feed and a web view without a page,
 * and judges it by the scripts it sends to that page. The web view double collects the scripts;
 * the helpers replay them against recorders and rebuild the lists the page would hold, so a test
 * can ask which pins are drawn or which points were fitted. Polls and merges of live reports run
 * on a fake clock that the tests push forward. The script and feed lists are shared by the tests
 * and emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../client/config';
import type { MapCircle, MapData, MapMarker } from '../../maps/mapRecords';
import MapRoute from '../../screens/(tabs)/map';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import type { FakeFeed } from '../../test-utils/fakeFeed';
import type { TrackedObject } from '../../tracking/records';

// The phone's location services: permission refused, so the own-location button yields nothing.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', canAskAgain: true })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain: true })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => null),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

// The web view double records every script the host evaluates in it.
jest.mock('react-native-webview', () => {
  // Jest lifts mock calls above the imports, so the factory has to fetch React and View itself
  // instead of using names imported at the top.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const injected: string[] = [];
  const WebView = forwardRef(function WebView(props: object, ref) {
    // The ref offers nothing but injectJavaScript; a screen that called another web view method on
    // it would fail here.
    useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injected.push(script) }));
    return <View testID="webview" {...props} />;
  });
  return { WebView, injected };
});
/**
 * The same array that the double pushes to. It has to be emptied in place, since a new array would
 * not receive the scripts.
 */
const { injected } = jest.requireMock<{ injected: string[] }>('react-native-webview');

jest.mock('../../maps/PositionFeed', () => jest.requireActual('../../test-utils/fakeFeed'));
/**
 * Lists the feeds created since the last reset; the tests take the first as the feed of the open
 * screen.
 */
const { made } = jest.requireMock<{ made: FakeFeed[] }>('../../maps/PositionFeed');

type Call = { name: string; args: unknown[] };
/**
 * The page functions that a script may call by name. When the screen starts calling another one,
 * add it here, or the replay finds no recorder for it.
 */
const ENTRIES = ['__applyData', '__patchMarkers', '__fit', '__setLayer', '__myLocation', '__setGeofences'];
/** The calls the host made, read back by running each script against recorders. */
function calls(): Call[] {
  // Each use replays the scripts from the first one, so the result covers the test so far, and a
  // count taken earlier can be compared with a later one.
  const out: Call[] = [];
  for (const script of injected) {
    const recorders = ENTRIES.map((name) => (...args: unknown[]) => out.push({ name, args }));
    // The entry names become the parameters of a function whose body is the script, so a call such
    // as __fit(...) in the script lands in the recorder at the same position.
    new Function(...ENTRIES, script)(...recorders);
  }
  return out;
}
/**
 * Gives the argument list of the newest call, hence the extra brackets in expectations: one
 * argument that is a list of one point reads as [[point]]. Undefined when the function was not
 * called.
 */
const last = (name: string) => calls().filter((c) => c.name === name).at(-1)?.args;
/** The calls that change the drawn lists: whole lists, or pins changed in place. */
const dataCalls = () => calls().filter((c) => c.name === '__applyData' || c.name === '__patchMarkers');
/** The lists the page holds after every data call so far. */
function lastData(): MapData | undefined {
  let data: MapData | undefined;
  for (const call of dataCalls()) {
    if (call.name === '__applyData') data = call.args[0] as MapData;
    else if (data) {
      // A patch is a list of pairs of index and marker: [[0, m]] puts m in place of the first pin
      // and leaves the others and the circles. A patch that comes before a whole list has nothing
      // to change and is skipped.
      const markers = [...data.markers];
      for (const [at, marker] of call.args[0] as [number, MapMarker][]) markers[at] = marker;
      data = { ...data, markers };
    }
  }
  return data;
}
const pins = () => (lastData()?.markers ?? []).map((m: MapMarker) => [m.calloutData?.name, m.latitude, m.longitude]);

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();

/**
 * A function rather than a constant, because last_seen_at is counted back from the fake clock,
 * which is set before each test. At the starting time it is 09:50, ten minutes old.
 */
const rex = (): TrackedObject => ({
  imei: '865905030000060',
  pet_name: 'Рекс',
  lat: 55.8,
  lon: 37.6,
  last_seen_at: minutesAgo(10),
  device_type: 'adm007',
  power_lock: 'locked',
});
/**
 * Has no position of its own (0, 0), just one resolved from the network, and its report is two
 * days old, so it gets a pin but does not count as live.
 */
const cell = (): TrackedObject => ({
  imei: '865905030000029',
  pet_name: 'Маша',
  lat: 0,
  lon: 0,
  position_kind: 'lbs',
  resolved_lat: 55.71,
  resolved_lon: 37.53,
  lbs_accuracy: 3500,
  last_seen_at: minutesAgo(2 * 24 * 60),
});

/**
 * Handlers in extra come last and so replace the defaults, as the geozone test does with its own
 * list. A positions handler that reads a variable of the test answers each poll with that
 * variable's value at the time.
 */
function serve(positions: Handler, extra: Record<string, Handler> = {}) {
  const fake = fakeFetch(config.apiUrl, {
    'GET /api/positions/current': positions,
    'GET /api/geofences': () => json(200, []),
    ...extra,
  });
  fake.install();
  return fake;
}
const positionLoads = (fake: ReturnType<typeof serve>) =>
  fake.sent.filter((r) => r.path === '/api/positions/current').length;

async function open() {
  const app = renderRoutes({ '(tabs)/map': MapRoute }, '/map');
  await app;
  await waitFor(() => expect(screen.queryByTestId('map-loading')).toBeNull());
  // The double runs no page that could announce itself, so the ready message is sent by hand once
  // the first load is over.
  await act(() => screen.getByTestId('webview').props.onMessage({ nativeEvent: { data: '{"type":"ready"}' } }));
  return app;
}

beforeEach(async () => {
  injected.length = 0;
  made.length = 0;
  await AsyncStorage.clear();
  // Fixed so that the report times written out in the tests stand in a known relation to now,
  // 10:00:00 UTC.
  jest.useFakeTimers({ now: Date.parse('2026-03-02T10:00:00Z') });
});
afterEach(() => jest.useRealTimers());

describe('MapScreen', () => {
  it('draws a pin per row and a circle per resolved network fix; fits to the live rows until show all', async () => {
    // The last two rows give no pin: one has zero coordinates and no resolved position, the other
    // is not a record at all.
    serve(() => json(200, [rex(), cell(), { imei: '1', lat: 0, lon: 0 }, 'junk']));
    await open();
    const html: string = screen.getByTestId('webview').props.source.html;
    // The page's options sit in its HTML as JSON on one line. The first view centres on Rex, the
    // live row.
    expect(JSON.parse(/var OPTIONS = (.*);\n/.exec(html)![1])).toMatchObject({ lat: 55.8, lng: 37.6, zoom: 14 });
    expect(pins()).toEqual([
      ['Рекс', 55.8, 37.6],
      ['Маша', 55.71, 37.53],
    ]);
    // The row states an accuracy of 3500, yet the circle is expected with a radius of 2000.
    expect(lastData()?.circles).toEqual([
      { latitude: 55.71, longitude: 37.53, radius: 2000, color: 'rgba(243,156,18,0.5)', fillColor: 'rgba(243,156,18,0.10)' },
    ] satisfies MapCircle[]);
    expect(lastData()?.markers[0].calloutData).toMatchObject({ status: 'Ожидание', power: 'Заблокирована' });
    // Two pins are drawn but one point is fitted: Rex reported ten minutes ago, the other device
    // two days ago.
    expect(last('__fit')).toEqual([[{ latitude: 55.8, longitude: 37.6 }]]);

    await fireEvent.press(screen.getByText('Показать все 2'));
    expect(last('__fit')?.[0]).toHaveLength(2);
    await fireEvent.press(screen.getByText('Только живые 1'));
    expect(last('__fit')?.[0]).toHaveLength(1);
    expect(screen.queryByTestId('map-empty')).toBeNull();
  });

  it('fits the same points again after a poll that brought no devices, and not for a poll of the same points', async () => {
    let answer: TrackedObject[] = [rex(), cell()];
    serve(() => json(200, answer));
    await open();
    const fits = () => calls().filter((c) => c.name === '__fit').map((c) => c.args[0]);
    const fitted = fits();
    expect(fitted).toEqual([[{ latitude: 55.8, longitude: 37.6 }]]);
    await act(() => jest.advanceTimersByTime(30000));
    // The poll brought the same points, so a user who has moved the map is not pulled back.
    expect(fits()).toEqual(fitted);

    answer = [];
    await act(() => jest.advanceTimersByTime(30000));
    await screen.findByTestId('map-empty');
    expect(fits()).toEqual(fitted);

    answer = [rex(), cell()];
    await act(() => jest.advanceTimersByTime(30000));
    await waitFor(() => expect(screen.queryByTestId('map-empty')).toBeNull());
    // The points equal those of the first fit, but the empty answer in between makes them count as
    // new, so one more fit is added.
    expect(fits()).toEqual([...fitted, [{ latitude: 55.8, longitude: 37.6 }]]);
  });

  it('follows polls and live reports: one merge per burst, a new device appended without a name', async () => {
    let answer = [rex()];
    serve(() => json(200, answer));
    await open();
    const [feed] = made;

    // The first report is drawn without moving the clock; the two that follow at once have to wait
    // for the merge.
    await act(() => feed.report({ imei: rex().imei, lat: 55.9, lon: 37.7, time: '2026-03-02T09:59:00Z' }));
    expect(pins()).toEqual([['Рекс', 55.9, 37.7]]);
    expect(lastData()?.markers[0].calloutData?.course).toBe(0);

    const before = dataCalls().length;
    await act(() => {
      feed.report({ imei: rex().imei, lat: 56, lon: 38 });
      feed.report({ imei: 'NEW', lat: 50, lon: 30 });
    });
    // Nothing is sent during the burst. After 250 ms both reports arrive in a single data call, so
    // the count rises by one, not two.
    expect(dataCalls()).toHaveLength(before);
    await act(() => jest.advanceTimersByTime(250));
    expect(dataCalls()).toHaveLength(before + 1);
    expect(pins()).toEqual([
      ['Рекс', 56, 38],
      ['NEW', 50, 30],
    ]);
    expect(lastData()?.markers[1].calloutData?.status).toBe('Нет данных');

    // The poll's list also decides which devices are shown: NEW is not in it, so its pin goes.
    answer = [{ ...rex(), lat: 55.5 }];
    await act(() => jest.advanceTimersByTime(30000));
    await waitFor(() => expect(pins()).toEqual([['Рекс', 55.5, 37.6]]));
  });

  // Per device the newer time wins, whether it came by a poll or live.
  it("keeps a poll's fresher position when another device reports, and a newer live report over an older poll", async () => {
    const bob: TrackedObject = { imei: '865905030000011', pet_name: 'Боб', lat: 55.6, lon: 37.4, time: '2026-03-02T09:50:00Z' };
    let answer = [{ ...rex(), time: '2026-03-02T09:59:00Z' }, bob];
    const fake = serve(() => json(200, answer));
    await open();
    const [feed] = made;
    // Live 09:59:30 is newer than the loaded 09:59:00, so the live position is drawn.
    await act(() => feed.report({ imei: rex().imei, lat: 55.9, lon: 37.7, time: '2026-03-02T09:59:30Z' }));
    await act(() => jest.advanceTimersByTime(250));
    expect(pins()[0]).toEqual(['Рекс', 55.9, 37.7]);

    answer = [{ ...rex(), lat: 55.5, time: '2026-03-02T10:00:10Z' }, bob];
    await act(() => jest.advanceTimersByTime(30000));
    await waitFor(() => expect(pins()[0]).toEqual(['Рекс', 55.5, 37.6]));
    // Merging Bob's report must not bring back Rex's old live position: the poll's 10:00:10 is
    // newer than the live 09:59:30, so Rex stays at 55.5.
    await act(() => feed.report({ imei: bob.imei, lat: 55.61, lon: 37.41, time: '2026-03-02T10:00:20Z' }));
    await act(() => jest.advanceTimersByTime(250));
    expect(pins()).toEqual([
      ['Рекс', 55.5, 37.6],
      ['Боб', 55.61, 37.41],
    ]);

    await act(() => feed.report({ imei: rex().imei, lat: 56.1, lon: 37.9, time: '2026-03-02T10:01:00Z' }));
    await act(() => jest.advanceTimersByTime(250));
    // The reverse case: the poll's 10:00:50 is older than the live 10:01:00, so 55.4 must not
    // appear.
    answer = [{ ...rex(), lat: 55.4, time: '2026-03-02T10:00:50Z' }, bob];
    await act(() => jest.advanceTimersByTime(30000));
    await waitFor(() => expect(positionLoads(fake)).toBe(3));
    // The third load (one on opening, two polls) is counted when its request is sent. This empty
    // step lets the answer be handled before the pins are read; without it the check could pass
    // too early.
    await act(async () => undefined);
    // Bob's live report is newer than this poll's row too.
    expect(pins()).toEqual([
      ['Рекс', 56.1, 37.9],
      ['Боб', 55.61, 37.41],
    ]);
  });

  it('the load started last decides: a superseded failure after a newer success leaves no banner', async () => {
    const held: ((answer: Response) => void)[] = [];
    let hold = false;
    // While hold is set, requests stay open and their resolvers are kept in the order of sending,
    // so the test can answer the later one first.
    serve(() => (hold ? new Promise<Response>((resolve) => held.push(resolve)) : json(200, [rex()])));
    await open();
    hold = true;
    await act(() => jest.advanceTimersByTime(30000));
    await act(() => jest.advanceTimersByTime(30000));
    expect(held).toHaveLength(2);
    const [older, newer] = held;
    await act(async () => newer(json(200, [{ ...rex(), lat: 55.5 }])));
    await waitFor(() => expect(pins()).toEqual([['Рекс', 55.5, 37.6]]));
    // The older load fails after the newer one has succeeded; neither its message nor its lack of
    // rows may reach the screen.
    await act(async () => older(json(500, { message: 'Сервис недоступен' })));
    expect(screen.queryByTestId('map-error')).toBeNull();
    expect(pins()).toEqual([['Рекс', 55.5, 37.6]]);
  });

  it('subscribes by the set of IMEIs: the same set in another order sends nothing new', async () => {
    let answer = [rex(), cell()];
    serve(() => json(200, answer));
    await open();
    const [feed] = made;
    const sent = () => feed.subscribed.filter((list) => list.length > 0);
    // The IMEIs are expected in sorted order, ending 029 then 060, although the answer lists Rex
    // first. Empty subscriptions are left out of the comparison.
    expect(sent()).toEqual([[cell().imei, rex().imei]]);

    answer = [cell(), rex()];
    await act(() => jest.advanceTimersByTime(30000));
    // Waits until the reordered answer is drawn, so that the count below is taken after the screen
    // has seen the new order.
    await waitFor(() => expect(pins()[0][0]).toBe('Маша'));
    expect(sent()).toHaveLength(1);
  });

  it('a failed poll shows the banner and keeps the pins; the next load takes it away', async () => {
    let fail = false;
    const fake = serve(() => (fail ? json(500, { message: 'Сервис недоступен' }) : json(200, [rex()])));
    await open();
    fail = true;
    // One millisecond short of the interval there is still just the opening load; the next
    // millisecond starts the poll.
    await act(() => jest.advanceTimersByTime(29999));
    expect(positionLoads(fake)).toBe(1);
    await act(() => jest.advanceTimersByTime(1));
    expect(await screen.findByText('Сервис недоступен')).toBeTruthy();
    expect(pins()).toEqual([['Рекс', 55.8, 37.6]]);

    fail = false;
    await act(() => jest.advanceTimersByTime(30000));
    await waitFor(() => expect(screen.queryByTestId('map-error')).toBeNull());
    expect(positionLoads(fake)).toBe(3);
  });

  it('an answer that is not a list changes nothing; no rows show the empty overlay', async () => {
    let answer: unknown = [];
    serve(() => json(200, answer));
    await open();
    expect(screen.getByText('Нет объектов на карте')).toBeTruthy();
    // An object that wraps the rows is not a list: the rows stay as they were, here empty, and no
    // error is shown.
    answer = { rows: [rex()] };
    await act(() => jest.advanceTimersByTime(30000));
    expect(screen.getByText('Нет объектов на карте')).toBeTruthy();
    expect(screen.queryByTestId('map-error')).toBeNull();
  });

  it('layer button: two presses 500 ms apart change the layer once; the cycle follows the stored value', async () => {
    await AsyncStorage.setItem('tovi_theme_mode', 'dark');
    serve(() => json(200, [rex()]));
    await open();
    // No layer is stored, so the first label follows the dark theme.
    await waitFor(() => expect(screen.getByText('Тёмная')).toBeTruthy());

    await fireEvent.press(screen.getByTestId('map-layer'));
    await act(() => jest.advanceTimersByTime(500));
    await fireEvent.press(screen.getByTestId('map-layer'));
    expect(screen.getByText('OSM')).toBeTruthy();
    expect(calls().filter((c) => c.name === '__setLayer').map((c) => c.args[0])).toEqual(['osm']);
    await waitFor(async () => expect(await AsyncStorage.getItem('tovi_map_layer')).toBe('osm'));

    // With the 500 ms before, at least 1200 ms have passed since the press that counted, so this
    // one is accepted and moves on from OSM.
    await act(() => jest.advanceTimersByTime(700));
    await fireEvent.press(screen.getByTestId('map-layer'));
    expect(screen.getByText('2GIS')).toBeTruthy();
  });

  it('switches the geozone overlay and draws the loaded geozones', async () => {
    const zone = { id: 1, name: 'Дом', shape: 'circle', center_lat: 55.7, center_lon: 37.5, radius_m: 150 };
    serve(() => json(200, [rex()]), { 'GET /api/geofences': () => json(200, [zone]) });
    await open();
    const toggle = screen.getByTestId('map-geofences');
    expect(toggle.props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(toggle);
    await waitFor(() => expect(last('__setGeofences')).toEqual([[zone]]));
    expect(screen.getByTestId('map-geofences').props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByTestId('map-geofences'));
    // Switching off sends an empty list, which takes the zones off the page.
    expect(last('__setGeofences')).toEqual([[]]);
  });

  it('when the screen goes, the poll stops and the feed closes', async () => {
    const fake = serve(() => json(200, [rex()]));
    const app = await open();
    const [feed] = made;
    await app.unmount();
    expect(feed.closed).toBe(true);
    // Time for three more polls passes, and the count stays at the one load made on opening.
    await act(() => jest.advanceTimersByTime(3 * 30000));
    expect(positionLoads(fake)).toBe(1);
  });
});
