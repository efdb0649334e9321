/*
 * Runs the real home route against a fake service and checks what a user sees and where the app
 * navigates. Each test sets its answers with serve, then calls open, which waits for the first
 * load to finish. Handlers are functions that read local variables when a request arrives, so a
 * test changes the next answer by assigning a variable. Tests about polling use fake timers and
 * step through the 30-second interval by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import HomeRoute from '../../screens/(tabs)/home';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import type { TrackedObject } from '../../tracking/records';
import * as listLabels from '../../tracking/objectListLabels';
import { clockText } from '../../tracking/time';

/**
 * Shows the imei it was opened with; on the notifications route, which has none, it shows "probe".
 */
function Probe() {
  const { imei } = useLocalSearchParams<{ imei?: string }>();
  return <Text>{imei ? `pet ${imei}` : 'probe'}</Text>;
}

/**
 * The home route is the real one; the others are bare text pages that give navigation somewhere to
 * land, which the tests then check by pathname.
 */
const routes = {
  '(tabs)/home': HomeRoute,
  'pet/[imei]': Probe,
  'add-pet': () => <Text>add pet</Text>,
  'add-child': () => <Text>add child</Text>,
  'add-transport': () => <Text>add transport</Text>,
  notifications: Probe,
};

/**
 * Evaluated once for the records below, when the module loads, so their ages count from that
 * moment.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();

/**
 * The offline case: the last report is 3 * 24 * 60 = 4320 minutes old, which the card words as "3
 * дн назад". Battery and speed are fractions on purpose, to show the rounding.
 */
const REX: TrackedObject = {
  imei: '865905030000060',
  pet_id: 6,
  pet_name: 'Рекс',
  category: 'pets',
  device_type: 'adm007',
  current_mode: 'beacon',
  battery_pct: 14.4,
  speed: 3.6,
  lbs_fix: true,
  last_seen_at: minutesAgo(3 * 24 * 60),
};
/**
 * The online case, with a report two minutes old and a position that is not from LBS.
 */
const MASHA: TrackedObject = {
  imei: '865905030000029',
  pet_id: 2,
  pet_name: 'Маша',
  category: 'children',
  device_type: 'adm007',
  current_mode: 'hybrid',
  battery_pct: 64,
  speed: 0,
  lbs_fix: false,
  last_seen_at: minutesAgo(2),
};
/**
 * Has neither pet_id nor pet_name, so it is a device without an object. Its report is the newest
 * of the three, so it would head the list if it were not left out.
 */
const SPARE: TrackedObject = { imei: '865905030000052', device_type: 'adm50', last_seen_at: minutesAgo(1) };

/**
 * Extra handlers are spread last, so a test can add endpoints or replace one of the two defaults.
 */
function serve(positions: Handler, extra: Record<string, Handler> = {}) {
  const fake = fakeFetch(config.apiUrl, {
    'GET /api/positions/current': positions,
    'GET /api/notifications': () => json(200, []),
    ...extra,
  });
  fake.install();
  return fake;
}

/**
 * Call it after serve, because the first load starts with rendering. When it returns, the loading
 * indicator is gone, whether that load succeeded or failed.
 */
async function open(url = '/home') {
  const app = renderRoutes(routes, url);
  await app;
  await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
  // Wrapped: an async function would unwrap the router's promise-like result.
  return { app };
}

// A card is named by its title and then its status line.
const cardTitles = () =>
  screen.getAllByTestId(/^object-card-/).map((card) => String(card.props.accessibilityLabel).split(', ')[0]);
/**
 * Counts requests sent, not answers received, so failed loads and loads still pending are
 * included.
 */
const positionLoads = (fake: ReturnType<typeof serve>) =>
  fake.sent.filter((request) => request.path === '/api/positions/current').length;

// Restores real time even when a test fails halfway, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

/**
 * Calls the refresh handler directly instead of simulating the gesture. The void drops its
 * promise, so the pull does not wait for the answer; the test that holds answers back would hang
 * otherwise.
 */
const pullToRefresh = () =>
  act(async () => void screen.getByTestId('object-list').props.refreshControl.props.onRefresh());

describe('HomeScreen', () => {
  it('lists the objects by last report, leaves out devices without an object and counts them', async () => {
    // The rows arrive with the older report first, plus a device without an object and an entry
    // that is not a record at all. Only REX and MASHA may be listed and counted.
    serve(() => json(200, [REX, SPARE, MASHA, 'junk']));
    await open();
    expect(cardTitles()).toEqual(['Маша', 'Рекс']);
    expect(screen.getByText('2 объектов · 1 на связи')).toBeTruthy();
    expect(screen.getByText('Все 2')).toBeTruthy();
    expect(screen.getByText('Дети 1')).toBeTruthy();
    expect(screen.getByText('Офлайн 1')).toBeTruthy();

    // The label is the title, a comma and the status line; cardTitles depends on that comma to cut
    // out the title.
    expect(screen.getByTestId(`object-card-${REX.imei}`).props.accessibilityLabel).toBe(
      'Рекс, Офлайн · 3 дн назад · Питомец',
    );
    const rex = within(screen.getByTestId(`object-card-${REX.imei}`));
    expect(rex.getByText('Офлайн')).toBeTruthy();
    expect(rex.getByText(/· 3 дн назад · Питомец$/)).toBeTruthy();
    // Rounded to whole numbers: 14.4 becomes 14% and the speed of 3.6 becomes 4 км/ч.
    expect(rex.getByText('14%')).toBeTruthy();
    expect(rex.getByText('4 км/ч')).toBeTruthy();
    expect(rex.getByText('LBS')).toBeTruthy();
    expect(rex.getByText('Маяк')).toBeTruthy();
    expect(rex.getByText(`ADM007 · ${REX.imei}`)).toBeTruthy();
    // An offline card is drawn slightly faded.
    expect(screen.getByTestId(`object-card-${REX.imei}`)).toHaveStyle({ opacity: 0.85 });
    expect(within(screen.getByTestId(`object-card-${MASHA.imei}`)).getByText('GPS')).toBeTruthy();
  });

  it('narrows by chip and search and says when nothing matches', async () => {
    serve(() => json(200, [REX, MASHA]));
    await open();
    await fireEvent.press(screen.getByText('Дети 1'));
    expect(cardTitles()).toEqual(['Маша']);
    await fireEvent.press(screen.getByText('Все 2'));
    // The spaces around the query must be ignored: "0060" is the end of the IMEI of REX and does
    // not occur in that of MASHA.
    await fireEvent.changeText(screen.getByPlaceholderText('Найти объект, имя или IMEI'), ' 0060 ');
    expect(cardTitles()).toEqual(['Рекс']);
    await fireEvent.changeText(screen.getByPlaceholderText('Найти объект, имя или IMEI'), 'кот');
    // Objects exist but none match, so the message must differ from the one for an account with no
    // objects.
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(screen.queryByText('Пока нет объектов')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(cardTitles()).toHaveLength(2);
  });

  it('shows the stale-data banner after a failed timer load and drops it once "Повторить" succeeds', async () => {
    jest.useFakeTimers();
    let fail = false;
    const fake = serve(() => (fail ? json(500, { message: 'Сервис недоступен' }) : json(200, [REX, MASHA])));
    await open();
    // Taken while the first load is the latest success; after the failure the banner must still
    // name this time.
    const loadedAt = clockText(Date.now());
    expect(screen.queryByTestId('stale-banner')).toBeNull();

    fail = true;
    // One millisecond short of the interval nothing may be sent; the next millisecond triggers the
    // second load.
    await act(async () => jest.advanceTimersByTime(29999));
    expect(positionLoads(fake)).toBe(1);
    await act(async () => jest.advanceTimersByTime(1));
    await screen.findByText(`Не удалось обновить данные (последние — ${loadedAt})`);
    expect(cardTitles()).toEqual(['Маша', 'Рекс']);
    expect(positionLoads(fake)).toBe(2);

    fail = false;
    await fireEvent.press(screen.getByText('Повторить'));
    await waitFor(() => expect(screen.queryByTestId('stale-banner')).toBeNull());
    // Three loads in all: the first, the failed timer load and the retry.
    expect(positionLoads(fake)).toBe(3);
  });

  it('draws no card again for a poll that changes nothing, every one when the minute turns, then only a changed one', async () => {
    const start = Date.UTC(2026, 5, 1, 12, 0, 0);
    jest.useFakeTimers({ now: start });
    // Seen 50 s past a whole minute: the minute since the report turns between the polls at 30 s and 60 s.
    const seen = (minutes: number) => new Date(start - minutes * 60000 + 50000).toISOString();
    // With seen(5) a report is 4 min 10 s old at the start, 4:40 at the first poll, 5:10 at the
    // second and 5:40 at the third, so only the second poll changes the wording. SPARE is given an
    // id and a name here so that it is listed as well.
    let rows = [
      { ...REX, last_seen_at: seen(5) },
      { ...MASHA, last_seen_at: seen(2) },
      { ...SPARE, pet_id: 9, pet_name: 'Запасной', last_seen_at: seen(40) },
    ];
    serve(() => json(200, rows));
    await open();
    expect(cardTitles()).toEqual(['Маша', 'Рекс', 'Запасной']);
    // Each card reads its relative time once per drawing.
    const drawn = jest.spyOn(listLabels, 'relativeTime');
    const drawnImeis = () => drawn.mock.calls.map(([row]) => (row as TrackedObject | null)?.imei).sort();
    // The spy is set after open, so the first drawing is not counted. The finally puts the real
    // function back even if an expectation fails.
    try {
      await act(async () => jest.advanceTimersByTime(30000));
      expect(drawn).not.toHaveBeenCalled();

      await act(async () => jest.advanceTimersByTime(30000));
      expect(drawnImeis()).toEqual([REX.imei, MASHA.imei, SPARE.imei].sort());

      // Calls add up across polls, so the three from the minute turn are cleared before the last
      // step.
      drawn.mockClear();
      // Builds a new array in which one row differs by its battery; the handler picks it up at the
      // next request.
      rows = rows.map((row) => (row.imei === REX.imei ? { ...row, battery_pct: 80 } : row));
      await act(async () => jest.advanceTimersByTime(30000));
      expect(drawnImeis()).toEqual([REX.imei]);
      expect(screen.getByTestId(`object-card-${REX.imei}`)).toHaveTextContent(/80%/);
    } finally {
      drawn.mockRestore();
    }
  });

  it('loads again on pull-to-refresh and keeps the rows when that fails', async () => {
    let answer = () => json(200, [MASHA]);
    // The wrapper looks up answer at each request; passing answer itself would fix the first
    // version for the whole test.
    const fake = serve(() => answer());
    await open();
    answer = () => json(200, [MASHA, REX]);
    await pullToRefresh();
    await waitFor(() => expect(cardTitles()).toEqual(['Маша', 'Рекс']));
    answer = () => json(503, { message: 'Нет связи' });
    await pullToRefresh();
    await screen.findByTestId('stale-banner');
    expect(cardTitles()).toEqual(['Маша', 'Рекс']);
    // The first load and two pulls, the failed one included.
    expect(positionLoads(fake)).toBe(3);
  });

  // Not the answer that arrives last: the load started last decides, and what it superseded is dropped.
  it('drops a superseded load: its failure after a newer success, its rows after a newer failure', async () => {
    jest.useFakeTimers();
    // Resolvers of unanswered requests, in the order the requests were sent. They let the test
    // answer a later request before an earlier one.
    const held: ((answer: Response) => void)[] = [];
    let hold = false;
    serve(() => (hold ? new Promise<Response>((resolve) => held.push(resolve)) : json(200, [MASHA])));
    await open();
    hold = true;
    // The timer load starts first and the pull second, so the pull is the one that counts.
    await act(async () => jest.advanceTimersByTime(30000));
    await pullToRefresh();
    await waitFor(() => expect(held).toHaveLength(2));
    // splice(0) takes both resolvers and leaves the array empty, so the second round can wait for
    // a length of 2 again.
    const [timerLoad, pulled] = held.splice(0);
    await act(async () => pulled(json(200, [MASHA, REX])));
    await waitFor(() => expect(cardTitles()).toEqual(['Маша', 'Рекс']));
    // The older load fails after the newer one succeeded; if it were not dropped, the banner would
    // appear.
    await act(async () => timerLoad(json(500, { message: 'Сервис недоступен' })));
    expect(screen.queryByTestId('stale-banner')).toBeNull();

    await act(async () => jest.advanceTimersByTime(30000));
    await pullToRefresh();
    await waitFor(() => expect(held).toHaveLength(2));
    const [olderLoad, newerLoad] = held.splice(0);
    await act(async () => newerLoad(json(500, { message: 'Сервис недоступен' })));
    await screen.findByTestId('stale-banner');
    // The reverse case: the older load brings one row after the newer one failed. Accepting it
    // would remove the banner and cut the list to MASHA.
    await act(async () => olderLoad(json(200, [MASHA])));
    expect(screen.getByTestId('stale-banner')).toBeTruthy();
    expect(cardTitles()).toEqual(['Маша', 'Рекс']);
  });

  // A failure is not "you have nothing": the banner, without a time, stands in place of the empty state.
  it('after a failed first load shows the banner without a time and no empty state; "Повторить" loads again', async () => {
    let fail = true;
    serve(() => (fail ? json(500, {}) : json(200, [])));
    await open();
    // An exact match, so it also proves that no time follows: nothing has been loaded yet that
    // could be dated.
    expect(within(screen.getByTestId('stale-banner')).getByText('Не удалось обновить данные')).toBeTruthy();
    expect(screen.queryByText('Пока нет объектов')).toBeNull();
    expect(screen.queryByText('Добавить объект')).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByText('Повторить'));
    // An empty answer still says there is nothing.
    expect(await screen.findByText('Пока нет объектов')).toBeTruthy();
    expect(screen.queryByTestId('stale-banner')).toBeNull();
  });

  it('a failure after an empty answer shows the banner with the time in place of the empty state', async () => {
    jest.useFakeTimers();
    let fail = false;
    serve(() => (fail ? json(500, {}) : json(200, [])));
    await open();
    await screen.findByText('Пока нет объектов');
    fail = true;
    await act(async () => jest.advanceTimersByTime(30000));
    const banner = await screen.findByTestId('stale-banner');
    // The empty answer was a success and so has a time, unlike in the previous test. The pattern
    // accepts any two-digit hour and minute.
    expect(within(banner).getByText(/^Не удалось обновить данные \(последние — \d\d:\d\d\)$/)).toBeTruthy();
    expect(screen.queryByText('Пока нет объектов')).toBeNull();
  });

  it('with a category chip adds straight into that category', async () => {
    serve(() => json(200, [MASHA]));
    const { app } = await open();
    await fireEvent.press(screen.getByText('Дети 1'));
    // The chosen chip already names the category, so the button skips the chooser and goes to the
    // form.
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить объект' }));
    await waitFor(() => expect(app.getPathname()).toBe('/add-child'));
  });

  it('opens the chooser for "Все" and "Офлайн", closes it by cross, background and "Отмена", opens a chosen form', async () => {
    serve(() => json(200, []));
    const { app } = await open();
    await fireEvent.press(screen.getByText('Добавить объект'));
    expect(screen.getByText('Что создаём?')).toBeTruthy();
    // Names given as strings match in full, so "Закрыть" finds the header's cross and not the
    // backdrop, which is called "Закрыть выбор".
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByText('Что создаём?')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить объект' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть выбор' }));
    expect(screen.queryByText('Что создаём?')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить объект' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByText('Что создаём?')).toBeNull();

    // "Офлайн" is a state and not a category, so there is no form to go to directly and the
    // chooser must open. The tab has no number in its name here, as the list is empty.
    await fireEvent.press(screen.getByRole('tab', { name: 'Офлайн' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить объект' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Транспорт' }));
    await waitFor(() => expect(app.getPathname()).toBe('/add-transport'));
  });

  it('opens the detail from a card and the editor from its edit button', async () => {
    // The 2 in the path is the pet_id of MASHA. The birth date exists only in this answer, so
    // finding it below proves that the editor loaded the details.
    serve(() => json(200, [MASHA]), { 'GET /api/children/2': () => json(200, { birth_date: '2015-04-12' }) });
    const { app } = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Редактировать объект' }));
    expect(await screen.findByDisplayValue('2015-04-12')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    // The delete button belongs to the editor, so this and later tests use its absence to tell
    // that the editor is closed.
    expect(screen.queryByText('Удалить ребёнка')).toBeNull();

    await fireEvent.press(screen.getByTestId(`object-card-${MASHA.imei}`));
    await waitFor(() => expect(app.getPathname()).toBe(`/pet/${MASHA.imei}`));
  });

  it.each([
    ['an IMEI in the list opens its editor', MASHA.imei, true],
    ['an IMEI not in the list opens nothing', '000000000000000', false],
  ])('editImei: %s and is cleared', async (_case, imei, opens) => {
    serve(() => json(200, [REX, MASHA]));
    const { app } = await open(`/home?editImei=${imei}`);
    // An empty parameter and a missing one both count as cleared. This is required for the unknown
    // IMEI too, where no editor opens.
    await waitFor(() => expect(app.getSearchParams().editImei ?? '').toBe(''));
    expect(screen.queryByText('Удалить ребёнка') !== null).toBe(opens);
  });

  it('reloads the list after the editor saved', async () => {
    const fake = serve(() => json(200, [MASHA]), {
      'GET /api/children/2': () => json(200, {}),
      'PUT /api/children/2': () => json(200, {}),
    });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Редактировать объект' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    // The second load can come only from the save, as the test neither pulls nor moves the clock.
    await waitFor(() => expect(positionLoads(fake)).toBe(2));
    expect(screen.queryByText('Удалить ребёнка')).toBeNull();
  });
});
