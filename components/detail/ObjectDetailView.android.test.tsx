import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import PetDetailScreen from '../../screens/pet/[imei]';
import PetIndexScreen from '../../screens/pet/index';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import type { TrackedObject } from '../../tracking/records';

// The web view has no page to run here; the stand-in only shows that the map is there.
jest.mock('react-native-webview', () => {
  // Jest lifts mock factories above the imports, so View has to be fetched inside the factory.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});

// Permission is granted and location services are on, so no case stops at a permission question. A
// last known position exists, while a fresh one comes back as null.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => ({ coords: { latitude: 55.7, longitude: 37.5 } })),
  getCurrentPositionAsync: jest.fn(async () => null),
}));
// The platform picker has no native side here: the stand-in shows its mode and value.
jest.mock('@react-native-community/datetimepicker', () => {
  // All props are passed on to a plain View, which lets a test find the picker by its testID and
  // call its onChange directly.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: (props: object) => <View {...props} /> };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

const IMEI = '865905030000060';

/**
 * Stands in for the target screens and prints the route parameters, so a navigation can be checked
 * by its text.
 */
function Probe() {
  const params = useLocalSearchParams<{ imei?: string; name?: string; editImei?: string }>();
  return <Text>{`probe ${JSON.stringify(params)}`}</Text>;
}

/**
 * Keys are route paths. The two probes take the places of the object list and the notifications,
 * so leaving the detail does not load those screens.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>start</Text>,
  'pet/index': PetIndexScreen,
  'pet/[imei]': PetDetailScreen,
  '(tabs)/home': Probe,
  notifications: Probe,
};

/**
 * A tracker seen one minute ago, with a valid place. The speed of 4.4 is expected on screen as 4.
 */
const REX: TrackedObject = {
  imei: IMEI,
  pet_name: 'Рекс',
  category: 'pets',
  device_type: 'adm007',
  current_mode: 'tracker',
  time: new Date(Date.now() - 60000).toISOString(),
  lat: 55.75,
  lon: 37.61,
  speed: 4.4,
  sat_gps: 9,
  battery_pct: 80,
  position_kind: 'gps',
};

/**
 * The id also sets the age in minutes, so a lower id is a newer entry. The entry counts as unread
 * unless delivered is true, and a null imei ties it to no object.
 */
const entry = (id: number, imei: string | null, delivered = false) => ({
  id,
  type: 'geofence_enter',
  title: `Рекс: Вход в геозону: Парк ${id}`,
  sent_at: new Date(Date.now() - id * 60000).toISOString(),
  delivered,
  imei,
});

type Routes = Record<string, Handler>;

/**
 * The extra routes are spread last and replace a default with the same key. The object's own
 * answer is a separate argument because many cases change just that one.
 */
function serve(extra: Routes = {}, object: Handler = () => json(200, REX)) {
  const fake = fakeFetch(config.apiUrl, {
    [`GET /api/positions/${IMEI}/current`]: object,
    [`GET /api/positions/${IMEI}/history`]: () => json(200, []),
    'GET /api/notifications': () => json(200, []),
    'GET /api/geofences': () => json(200, []),
    ...extra,
  });
  fake.install();
  return fake;
}

/**
 * Counts requests as they are sent, so a load whose answer is still held back is included.
 */
const objectLoads = (fake: ReturnType<typeof serve>) =>
  fake.sent.filter((request) => request.path === `/api/positions/${IMEI}/current`).length;

/**
 * Needs an answer to the object request, since neither view appears without one. Cases that hold
 * the first answer back call renderRoutes themselves.
 */
async function open(url = `/pet/${IMEI}`) {
  const app = renderRoutes(routes, url);
  await app;
  // The detail's code arrives lazily: wait for its main or error view.
  await waitFor(() =>
    expect(screen.queryByTestId('detail-sheet') ?? screen.queryByTestId('detail-error')).toBeTruthy(),
  );
  return app;
}

/** An answer that arrives when the test says so. */
function held() {
  // A promise runs its executor at once, so release already is the real resolver when it is
  // returned. The handler gives the same promise to repeated requests.
  let release: (response: Response) => void = () => undefined;
  const answer = new Promise<Response>((resolve) => (release = resolve));
  return { handler: () => answer, release };
}

beforeEach(async () => {
  // The map layer and theme are stored here, and a value left by one case would change the labels
  // in the next.
  await AsyncStorage.clear();
});
// Runs after a failed case too, so fake timers do not leak into the following ones.
afterEach(() => jest.useRealTimers());

describe('object detail', () => {
  // Both spellings reach the index route, which has no imei to ask for. The check covers position
  // requests alone, because other parts of the app may load their own data.
  it.each(['/pet/', '/pet'])('%p names no object: the error view, and nothing is asked', async (url) => {
    const fake = serve();
    await open(url);
    expect(screen.getByText('Не удалось открыть объект')).toBeTruthy();
    expect(screen.getByText('Объект не найден')).toBeTruthy();
    expect(fake.sent.filter((request) => request.path.startsWith('/api/positions'))).toEqual([]);
  });

  it('a failed load shows the error view; "Повторить" loads again and shows the object', async () => {
    let fail = true;
    // The flag is read when a request arrives, so changing it later alters the answer to the retry
    // without a new server.
    serve({}, () => (fail ? json(500, { message: 'Сервис недоступен' }) : json(200, REX)));
    await open();
    expect(screen.getByText('Сервис недоступен')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Рекс');
    expect(screen.getByText('в сети')).toBeTruthy();
    expect(screen.getByLabelText('Скорость 4 км/ч')).toBeTruthy();
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  // Three ways an answer can be unusable: a body that is not JSON gives a general text, JSON
  // without a message gives the status code, and a list with status 200 is refused because an
  // object was expected.
  it.each([
    ['a text answer', () => new Response('oops', { status: 502 }), 'Request failed'],
    ['an answer without a message', () => json(503, {}), 'HTTP 503'],
    ['a list in place of the object', () => json(200, [REX]), 'Объект не найден'],
  ])('%s ends in the error view', async (_, handler, text) => {
    serve({}, handler);
    await open();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('an object without a place shows the map and the pill', async () => {
    // Zero for both coordinates counts as no position, not as a point on the map.
    serve({}, () => json(200, { ...REX, lat: 0, lon: 0 }));
    await open();
    expect(screen.getByText('Нет данных о местоположении')).toBeTruthy();
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  // The stored word system is resolved by the theme: light starts at OSM, dark at Тёмная. A press
  // moves one step on from the layer shown, and from Тёмная the round starts again at OSM. What
  // gets stored is the concrete layer, so the theme no longer decides afterwards.
  it.each([
    ['light', 'OSM', '2GIS', '2gis'],
    ['dark', 'Тёмная', 'OSM', 'osm'],
  ])('with "system" stored, the %p theme shows %p and the button moves to %p', async (theme, shown, next, stored) => {
    await AsyncStorage.multiSet([
      ['tovi_map_layer', 'system'],
      ['tovi_theme_mode', theme],
    ]);
    serve();
    await open();
    const button = await screen.findByRole('button', { name: `Слой карты: ${shown}` });
    await fireEvent.press(button);
    expect(await screen.findByText(`Слой карты: ${next}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: `Слой карты: ${next}` })).toBeTruthy();
    expect(await AsyncStorage.getItem('tovi_map_layer')).toBe(stored);
  });

  it('the bell counts all unread up to "99+", the card only this object’s events', async () => {
    // 117 unread entries of another object and two of this one make 119, which is beyond what the
    // badge shows as a number. The delivered entry is not unread but still belongs to the card's
    // total of 3.
    const others = Array.from({ length: 117 }, (_, i) => entry(100 + i, '865905030000029'));
    const own = [entry(1, IMEI), entry(2, IMEI, true), entry(3, IMEI)];
    serve({ 'GET /api/notifications': () => json(200, [...own, ...others]) });
    await open();
    expect(await screen.findByText('99+')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Все 3 ›' })).toBeTruthy();
    // The two newest stand in the collapsed card, the newest lowest, without the name in front.
    const rows = screen.getAllByTestId('detail-event').map((row) => within(row).getByText(/Парк/).props.children);
    // Entries 1 and 2 are one and two minutes old, entry 3 is older and left out. The older of the
    // two stands first.
    expect(rows).toEqual(['Парк 2', 'Парк 1']);

    // The link carries both the imei and the name, so the notifications screen receives them as
    // route parameters.
    await fireEvent.press(screen.getByRole('link', { name: 'Все 3 ›' }));
    expect(await screen.findByText(`probe {"imei":"${IMEI}","name":"Рекс"}`)).toBeTruthy();
  });

  it('without events the card says so and has no link', async () => {
    // The one entry belongs to another imei, so the card stays empty although the list from the
    // server is not.
    serve({ 'GET /api/notifications': () => json(200, [entry(5, 'other')]) });
    await open();
    expect(await screen.findByText('Событий пока нет')).toBeTruthy();
    expect(screen.queryByRole('link', { name: /^Все/ })).toBeNull();
  });

  it('a second notice replaces the first and stays 2800 ms from its own arrival', async () => {
    serve();
    await open();
    // Switched on after opening, because the lazy loading of the screen is awaited in real time.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: 'Слой карты: OSM' }));
    expect(screen.getByText('Слой карты: 2GIS')).toBeTruthy();
    // The second notice arrives at 1000 ms and is due to go at 3800. The clock then stands at
    // 3500, past the first notice's end at 2800, and finally at 4100, when the toast must be gone.
    await act(async () => jest.advanceTimersByTime(1000));
    await fireEvent.press(screen.getByRole('button', { name: 'Слой карты: 2GIS' }));
    expect(screen.getByText('Слой карты: Тёмная')).toBeTruthy();
    expect(screen.queryByText('Слой карты: 2GIS')).toBeNull();
    // The first notice would have gone by now.
    await act(async () => jest.advanceTimersByTime(2500));
    expect(screen.getByText('Слой карты: Тёмная')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('notice-toast')).toBeNull();
  });

  it('SOS asks first, then sends the command and says it was sent', async () => {
    const fake = serve({ [`POST /api/commands/${IMEI}/sos`]: () => json(200, { id: 7, status: 'pending' }) });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    expect(
      screen.getByText(
        'Трекер перейдёт в режим отслеживания, кнопка питания заблокируется, выключение будет запрещено.\n\nАктивировать SOS?',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Активировать SOS' }));
    expect(await screen.findByText('Команда отправлена. Ждём подтверждения трекера…')).toBeTruthy();
    // Loads by GET run in the background, so the check is narrowed to POST and stays exact about
    // the number of commands.
    const sent = fake.sent.filter((request) => request.method === 'POST');
    expect(sent.map((request) => [request.path, request.body])).toEqual([
      [`/api/commands/${IMEI}/sos`, '{"action":"activate"}'],
    ]);
  });

  it('a refused SOS says why, and cancelling sends nothing', async () => {
    const fake = serve({ [`POST /api/commands/${IMEI}/sos`]: () => json(409, { message: 'Устройство не на связи' }) });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    // Waits until the dialog has closed before looking at the requests, so a command sent by the
    // closing itself would be noticed.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Активировать SOS' })).toBeNull());
    expect(fake.sent.some((request) => request.method === 'POST')).toBe(false);

    // The same server now refuses with 409, and its message is shown to the user as it came.
    await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Активировать SOS' }));
    expect(await screen.findByText('Устройство не на связи')).toBeTruthy();
  });

  it('"Заменить" opens the object list with the object to edit', async () => {
    serve();
    await open();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Заменить' })[0]);
    // The probe prints the parameters in full, so this also shows that nothing besides editImei is
    // passed.
    expect(await screen.findByText(`probe {"editImei":"${IMEI}"}`)).toBeTruthy();
  });

  // The first load is still open when the screen is left. While away, 30 seconds bring no request;
  // coming back sends the second load at once without waiting for the first.
  it('leaving and coming back starts a new load and a new timer', async () => {
    jest.useFakeTimers();
    const first = held();
    let answer: Handler = first.handler;
    // The handler looks up the variable on each request, so the first load stays held while later
    // ones are answered directly.
    const fake = serve({}, (request) => answer(request));
    await renderRoutes(routes, `/pet/${IMEI}`);
    await waitFor(() => expect(objectLoads(fake)).toBe(1));
    await act(async () => router.push('/notifications'));
    await screen.findByText('probe {}');
    await act(async () => jest.advanceTimersByTime(30000));
    expect(objectLoads(fake)).toBe(1);

    answer = () => json(200, REX);
    await act(async () => router.back());
    await waitFor(() => expect(objectLoads(fake)).toBe(2));
    // The late answer of the abandoned load arrives in the middle of the new period. It must
    // neither disturb the screen nor shift the timer.
    await act(async () => first.release(json(200, REX)));
    expect(await screen.findByText('Рекс')).toBeTruthy();
    // One millisecond short of 30 seconds there is still no further load; the next millisecond
    // brings it.
    await act(async () => jest.advanceTimersByTime(29999));
    expect(objectLoads(fake)).toBe(2);
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(objectLoads(fake)).toBe(3));
  });

  it('a screen closed during its load takes no late answer and asks nothing more', async () => {
    jest.useFakeTimers();
    const first = held();
    const fake = serve({}, first.handler);
    await renderRoutes(routes, `/pet/${IMEI}`);
    await waitFor(() => expect(objectLoads(fake)).toBe(1));
    // Unlike the push in the case before, replace removes the screen, so its load and timer have
    // no one left to serve.
    await act(async () => router.replace('/'));
    expect(await screen.findByText('start')).toBeTruthy();
    await act(async () => first.release(json(200, REX)));
    // A minute holds two periods of 30 seconds, so a timer that survived the closing would have
    // shown up in the count.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(objectLoads(fake)).toBe(1);
    expect(screen.queryByTestId('detail-loading')).toBeNull();
  });

  describe('commands', () => {
    const TAG = '3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90';
    // Same position data as the tracker, but a tag in hybrid mode, which brings up the tag's own
    // set of commands.
    const OLGA: TrackedObject = { ...REX, imei: TAG, pet_name: 'Ольга', device_type: 'tag', current_mode: 'hybrid' };
    // Leaves out GET requests, so the expected list holds just the commands, in sending order with
    // their bodies.
    const posts = (fake: ReturnType<typeof serve>) =>
      fake.sent
        .filter((request) => request.method !== 'GET')
        .map((request) => [request.method, request.path, request.body]);

    it('a tracker command is asked after the hand-over, sent, and its verdict told', async () => {
      // Read at each poll of the command list, so the test decides when the tracker confirms.
      let status = 'pending';
      const fake = serve({
        [`POST /api/commands/${IMEI}`]: () => json(201, { id: 3, status: 'pending' }),
        [`GET /api/commands/${IMEI}`]: () => json(200, [{ id: 3, status, response: 'Батарея 80%' }]),
      });
      await open();
      jest.useFakeTimers();
      await fireEvent.press(screen.getByRole('button', { name: 'Команды' }));
      expect(screen.getByText('КОМАНДЫ ТРЕКЕРА')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'SOS вынесен' })).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Статус устройства' }));
      // The question follows the closing of the command list with a delay: it is not there after
      // 230 ms but is after 240. Checking both sides pins the gap between the two sheets.
      await act(async () => jest.advanceTimersByTime(230));
      expect(screen.queryByText('Запросить у трекера текущее состояние\n\nОтправить команду?')).toBeNull();
      await act(async () => jest.advanceTimersByTime(10));
      expect(screen.getByText('Запросить у трекера текущее состояние\n\nОтправить команду?')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
      expect(await screen.findByText('Команда отправлена. Ждём подтверждения трекера…')).toBeTruthy();
      expect(posts(fake)).toEqual([['POST', `/api/commands/${IMEI}`, '{"type":"STATUS","args":[]}']]);
      // The next poll, within 2500 ms, finds the command confirmed, and the tracker's response is
      // added to the notice.
      status = 'confirmed';
      await act(async () => jest.advanceTimersByTime(2500));
      expect(await screen.findByText('Выполнено: Батарея 80%')).toBeTruthy();
    });

    it('a tag switches its mode at once and "текущий" follows', async () => {
      // The position route keeps answering hybrid, so the moved mark comes from the accepted
      // command and not from a reload.
      const fake = serve({
        [`GET /api/positions/${TAG}/current`]: () => json(200, OLGA),
        [`POST /api/devices/${TAG}/tag-mode`]: () => json(200, { ok: true }),
      });
      await open(`/pet/${TAG}`);
      await fireEvent.press(screen.getByRole('button', { name: 'Команды' }));
      expect(within(screen.getByRole('button', { name: 'Гибрид' })).getByText('текущий')).toBeTruthy();
      // The mode is sent on this press without a question in between, unlike the tracker command
      // above, so no timer has to be advanced.
      await fireEvent.press(screen.getByRole('button', { name: 'Трекер' }));
      expect(await screen.findByText('Режим изменён: трекер')).toBeTruthy();
      expect(posts(fake)).toEqual([['POST', `/api/devices/${TAG}/tag-mode`, '{"mode":"tracker"}']]);
      await fireEvent.press(screen.getByRole('button', { name: 'Команды' }));
      expect(within(screen.getByRole('button', { name: 'Трекер' })).getByText('текущий')).toBeTruthy();
      expect(within(screen.getByRole('button', { name: 'Гибрид' })).queryByText('текущий')).toBeNull();
    });

    it('the PIN is checked before it is sent, and removing it sends a DELETE without body', async () => {
      const fake = serve({
        [`GET /api/positions/${TAG}/current`]: () => json(200, OLGA),
        [`POST /api/devices/${TAG}/tag-pin`]: () => json(200, { ok: true }),
        [`DELETE /api/devices/${TAG}/tag-pin`]: () => json(200, { ok: true }),
      });
      await open(`/pet/${TAG}`);
      jest.useFakeTimers();
      await fireEvent.press(screen.getByRole('button', { name: 'Команды' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Задать PIN' }));
      await act(async () => jest.advanceTimersByTime(240));
      const input = screen.getByLabelText('PIN-код');
      expect(input.props.maxLength).toBe(6);
      // With its spaces the input has four characters, but two after trimming. The refusal
      // therefore shows that the PIN is trimmed before its length is checked, and the empty list
      // of posts shows that it was not sent.
      await fireEvent.changeText(input, ' 12 ');
      await fireEvent.press(screen.getByRole('button', { name: 'Установить' }));
      expect(screen.getByText('PIN должен быть не менее 4 символов')).toBeTruthy();
      expect(posts(fake)).toEqual([]);
      await fireEvent.changeText(input, ' 1234 ');
      await fireEvent.press(screen.getByRole('button', { name: 'Установить' }));
      expect(await screen.findByText('PIN установлен')).toBeTruthy();

      await fireEvent.press(screen.getByRole('button', { name: 'Команды' }));
      // Removing goes through a question of its own, which again appears after the delay.
      await fireEvent.press(screen.getByRole('button', { name: 'Убрать PIN' }));
      await act(async () => jest.advanceTimersByTime(240));
      expect(screen.getByText('После удаления устройство можно будет выключить вручную.')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
      expect(await screen.findByText('PIN удалён')).toBeTruthy();
      // The PIN arrives without its spaces. The undefined body shows that the DELETE has none, not
      // even an empty object.
      expect(posts(fake)).toEqual([
        ['POST', `/api/devices/${TAG}/tag-pin`, '{"pin":"1234"}'],
        ['DELETE', `/api/devices/${TAG}/tag-pin`, undefined],
      ]);
    });

    it('a refused PIN stays in the sheet with its message; the signal is reported once accepted', async () => {
      serve({
        [`GET /api/positions/${TAG}/current`]: () => json(200, OLGA),
        [`POST /api/devices/${TAG}/tag-pin`]: () => json(400, { message: 'PIN должен состоять из 4–6 цифр' }),
        [`POST /api/devices/${TAG}/tag-signal`]: () => json(201, { ok: true }),
      });
      await open(`/pet/${TAG}`);
      jest.useFakeTimers();
      await fireEvent.press(screen.getByRole('button', { name: 'Команды' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Задать PIN' }));
      await act(async () => jest.advanceTimersByTime(240));
      // Four letters pass the length check on the device, so the refusal here comes from the
      // server.
      await fireEvent.changeText(screen.getByLabelText('PIN-код'), 'abcd');
      await fireEvent.press(screen.getByRole('button', { name: 'Установить' }));
      expect(await screen.findByText('PIN должен состоять из 4–6 цифр')).toBeTruthy();
      // The input is still there after the refusal, so the user can correct the PIN without
      // opening the sheet again.
      expect(screen.getByLabelText('PIN-код')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));

      await fireEvent.press(screen.getByRole('button', { name: 'Команды' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Издать сигнал' }));
      expect(await screen.findByText('Сигнал отправлен')).toBeTruthy();
    });
  });

  describe('history', () => {
    // A higher minute is both later and further north: row 1 is 59 minutes old and row 30 is 30
    // minutes old, with 0.001 degrees between neighbours. The extra fields can override the place.
    const row = (minute: number, extra: object = {}) => ({
      time: new Date(Date.now() - (60 - minute) * 60000).toISOString(),
      lat: 55.7 + minute / 1000,
      lon: 37.6,
      position_kind: 'gps',
      ...extra,
    });
    // The two totals do not match each other, so a label reveals which one it was built from: 1.46
    // km becomes 1.5 on the card, 12345 m appears in the history sheet.
    const answer = (rows: object[]) =>
      json(200, { rows, distance: { total_km: 1.46, total_meters: 12345, points_total: 4 } });

    it('a preset loads its period, draws the track with its badge, and a clear removes it', async () => {
      // 2 + 1 + 27 gives 30 rows. The one at 0, 0 has no place and is dropped, which leaves the 29
      // points named in the notice.
      const rows = [row(1), row(2), row(3, { lat: 0, lon: 0 }), ...Array.from({ length: 27 }, (_, i) => row(4 + i))];
      const fake = serve({ [`GET /api/positions/${IMEI}/history`]: () => answer(rows) });
      await open();
      jest.useFakeTimers();
      await fireEvent.press(screen.getByRole('button', { name: 'История' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Сегодня' }));
      expect(await screen.findByText('Трек построен: 29 точек')).toBeTruthy();
      // The screen also asks for history with another limit for its own use, so the track request
      // is told apart by limit=5000.
      const request = fake.sent.filter((sent) => sent.path.includes('/history') && sent.path.includes('limit=5000'));
      expect(request).toHaveLength(1);
      expect(screen.getByText('Рисуем трек… 0%')).toBeTruthy();
      // Ten steps of 25 ms draw ten points; 10 of 29 is 34.5 percent and is shown as 34.
      await act(async () => jest.advanceTimersByTime(25 * 10));
      expect(screen.getByText('Рисуем трек… 34%')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Пропустить' }));
      // Skipping ends the drawing animation and its badge, but the track stays, as the distance on
      // the card shows next.
      expect(screen.queryByTestId('track-badge')).toBeNull();

      await fireEvent.press(screen.getByTestId('sheet-handle'));
      expect(screen.getByText('Трек на карте · 1.5 км')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'История' }));
      expect(screen.getByRole('button', { name: 'Сегодня' }).props.accessibilityState.selected).toBe(true);
      // The thousands separator may be a no-break space, hence \s. The answer has no count of used
      // points, so zero of 4 is shown.
      expect(within(screen.getByTestId('track-distance')).getByText(/^12\s345 м · 0 из 4 точек$/)).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Очистить трек' }));
      expect(screen.queryByText(/^Трек на карте/)).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'История' }));
      // Clearing also drops the chosen preset and the distance, so the sheet opens again as if no
      // track had been asked for.
      expect(screen.getByRole('button', { name: 'Сегодня' }).props.accessibilityState.selected).toBe(false);
      expect(screen.queryByTestId('track-distance')).toBeNull();
    });

    it('of two loads answered out of order the last to arrive wins; a failure keeps the track', async () => {
      const answers: ((response: Response) => void)[] = [];
      let fail = false;
      serve({
        // The request with limit=2000 is answered at once. It would otherwise join the held
        // answers and shift their indexes.
        [`GET /api/positions/${IMEI}/history`]: (request) =>
          request.path.includes('limit=2000')
            ? json(200, [])
            : fail
              ? json(500, {})
              : new Promise<Response>((resolve) => answers.push(resolve)),
      });
      await open();
      await fireEvent.press(screen.getByRole('button', { name: 'История' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Час' }));
      await fireEvent.press(screen.getByRole('button', { name: 'История' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Неделя' }));
      await waitFor(() => expect(answers).toHaveLength(2));
      // Index 1 is the week, asked second but answered first, and its three points make a track.
      // The hour's answer follows with one point and decides the next notice, although it was
      // asked earlier.
      await act(async () => answers[1](answer([row(1), row(2), row(3)])));
      expect(await screen.findByText('Трек построен: 3 точек')).toBeTruthy();
      await act(async () => answers[0](answer([row(1)])));
      expect(await screen.findByText('Недостаточно точек за выбранный период')).toBeTruthy();
      fail = true;
      await fireEvent.press(screen.getByRole('button', { name: 'История' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Построить трек' }));
      expect(await screen.findByText('HTTP 500')).toBeTruthy();
    });

    it('a picked date keeps the old time when the time picker is dismissed', async () => {
      serve();
      await open();
      await fireEvent.press(screen.getByRole('button', { name: 'История' }));
      const since = screen.getByRole('button', { name: /^С / });
      // Kept as it was before the change, since its last five characters are the time that must
      // survive.
      const before = since.props.accessibilityLabel as string;
      await fireEvent.press(since);
      const datePicker = screen.getByTestId('period-picker');
      expect(datePicker.props).toMatchObject({ mode: 'date', is24Hour: true, locale: 'ru-RU' });
      // Months count from zero, so this is 5 January. The picked value carries 03:04, which must
      // not reach the label because this step sets the date alone.
      await act(async () => datePicker.props.onChange({ type: 'set' }, new Date(2024, 0, 5, 3, 4)));
      // The same testID now finds a second picker in time mode; on Android date and time are asked
      // one after the other.
      const timePicker = screen.getByTestId('period-picker');
      expect(timePicker.props.mode).toBe('time');
      // Dismissing closes the picker and keeps the date already taken, joined with the earlier
      // time.
      await act(async () => timePicker.props.onChange({ type: 'dismissed' }));
      expect(screen.queryByTestId('period-picker')).toBeNull();
      expect(screen.getByRole('button', { name: /^С / }).props.accessibilityLabel).toBe(
        `С 05.01.2024 ${before.slice(-5)}`,
      );
    });
  });
});
