import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import NotificationsRoute from '../../screens/notifications';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import type { Notification } from './Notification';

const REX = '865905030000060';
const MASHA = '865905030000029';
/**
 * Too long for a caption, so the sheet shortens it to its first eight and last four characters;
 * the 15-digit identifiers above are shown whole.
 */
const TAG = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Takes the place of the object's page, so a tap can be followed to its address without that
 * page's own requests.
 */
function PetProbe() {
  const { imei } = useLocalSearchParams<{ imei: string }>();
  return <Text>pet {imei}</Text>;
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: true }} />,
  index: () => <Text>start</Text>,
  notifications: NotificationsRoute,
  'pet/[imei]': PetProbe,
};

const ok = () => json(200, { ok: true });

/**
 * Must run before the screen is rendered. A function given as items is called for each list
 * request, and extra is spread last, so a test can replace a default answer as well as add one.
 */
function serve(items: Notification[] | (() => unknown), extra: Record<string, Handler> = {}) {
  const fake = fakeFetch(config.apiUrl, {
    'GET /api/notifications': () => json(200, typeof items === 'function' ? items() : items),
    'POST /api/notifications/read-all': ok,
    'POST /api/notifications/delete-all': ok,
    ...extra,
  });
  fake.install();
  return fake;
}

/**
 * The list load is recognised by the question mark of its query and left out; a path such as
 * /api/notifications/1/read has a slash there and stays in.
 */
const changes = (fake: ReturnType<typeof serve>) =>
  fake.sent.filter((r) => !r.path.startsWith('/api/notifications?')).map((r) => `${r.method} ${r.path}`);

/**
 * The order of the two waits matters: while the app's own loading screen is up, the list's spinner
 * is absent too, and the second wait alone would pass too early. The address is handed out as a
 * function, so each call reads the current one.
 */
async function open(url: string) {
  const app = renderRoutes(routes, url);
  await app;
  await waitFor(() => expect(screen.queryByTestId('screen-loading')).toBeNull());
  await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
  return { pathname: () => app.getPathname() };
}

const selector = () => screen.getByRole('button', { name: 'Фильтр по объекту' });

/**
 * The selector carries these words as its label and the sheet as visible text, so getByText finds
 * only the open sheet and throws if it did not open.
 */
async function openSheet() {
  await fireEvent.press(selector());
  return screen.getByText('Фильтр по объекту');
}

/**
 * Unread unless told otherwise, as delivered is not set; fields come last and override any
 * default.
 */
const masha = (id: number, fields: Partial<Notification> = {}): Notification => ({
  id,
  type: 'geofence_exit',
  title: `Маша ${id}`,
  imei: MASHA,
  pet_name: 'Маша',
  sent_at: '2026-01-01T10:00:00Z',
  ...fields,
});

describe('NotificationsScreen', () => {
  it('opened for an object without notifications shows it with count 0 in the banner, the selector and the sheet', async () => {
    serve([masha(1)]);
    await open(`/notifications?imei=${REX}&name=${encodeURIComponent('Рекс')}`);
    // The filter should keep this entry out, so the search is expected to time out. Catching that
    // turns it into a pause in which a wrongly shown entry could still appear before the checks.
    await screen.findByText('Маша 1', { includeHiddenElements: true }).catch(() => undefined);
    expect(screen.getAllByText('События: Рекс')).toHaveLength(2);
    expect(within(selector()).getByText('0')).toBeTruthy();
    expect(screen.getByText('По этому объекту событий нет')).toBeTruthy();
    expect(
      screen.getByText('Для «Рекс» уведомлений пока нет. Попробуйте снять фильтр или обновить список.'),
    ).toBeTruthy();
    expect(screen.queryByText('Маша 1')).toBeNull();
    // The summary counts the whole list, not the filtered part: 1 here, while the selector says 0.
    expect(screen.getByText('1 непрочитанное · всего 1')).toBeTruthy();

    await openSheet();
    const rex = screen.getByRole('radio', { name: /Рекс/ });
    expect(within(rex).getByText(REX)).toBeTruthy();
    expect(within(rex).getByText('0')).toBeTruthy();
    expect(rex).toBeChecked();
  });

  it('names an object by an older entry, captions identifiers by length, and searches name and identifier', async () => {
    // Entry 1 has no name, so the name must come from entry 3, and both count for one object: 2.
    // Entry 4 concerns no object and adds only to the total of 4; it is also the one read entry,
    // which leaves 3 unread.
    serve([
      masha(1, { pet_name: null }),
      { id: 2, imei: TAG, title: 'Без имени' },
      masha(3),
      { id: 4, title: 'Общее', delivered: true },
    ]);
    await open('/notifications');
    expect(screen.getByText('3 непрочитанных · всего 4')).toBeTruthy();
    await openSheet();
    expect(within(screen.getByRole('radio', { name: /Все объекты/ })).getByText('4')).toBeTruthy();
    const mashaOption = screen.getByRole('radio', { name: /^Маша/ });
    expect(within(mashaOption).getByText(MASHA)).toBeTruthy();
    expect(within(mashaOption).getByText('2')).toBeTruthy();
    const tagOption = screen.getByRole('radio', { name: /…950e/ });
    expect(within(tagOption).getByText('0f8fad5b…950e')).toBeTruthy();

    const search = screen.getByPlaceholderText('Имя объекта или IMEI');
    // These characters are missing from the shortened caption and stand in lower case in the
    // identifier, so a match shows that the search covers the full identifier and ignores case.
    await fireEvent.changeText(search, 'D9CB');
    expect(screen.queryByRole('radio', { name: /^Маша/ })).toBeNull();
    expect(screen.getByRole('radio', { name: /…950e/ })).toBeTruthy();
    await fireEvent.changeText(search, 'собака');
    expect(screen.getByText('Объект не найден')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(screen.getByRole('radio', { name: /^Маша/ })).toBeTruthy();

    await fireEvent.press(screen.getByRole('radio', { name: /^Маша/ }));
    expect(screen.queryByText('Фильтр по объекту')).toBeNull();
    expect(screen.getByText('Маша 1')).toBeTruthy();
    expect(screen.queryByText('Без имени')).toBeNull();
    expect(screen.queryByText('Общее')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Сбросить фильтр' }));
    expect(screen.getByText('Общее')).toBeTruthy();
  });

  it('says so in the sheet when no entry concerns an object', async () => {
    serve([{ id: 4, title: '' }]);
    await open('/notifications');
    expect(screen.getByText('Уведомление')).toBeTruthy();
    await openSheet();
    expect(screen.getByText('Объекты не найдены')).toBeTruthy();
  });

  it.each([
    ['chosen in the sheet', '/notifications'],
    ['given by the route with its name', `/notifications?imei=${REX}&name=${encodeURIComponent('Рекс')}`],
  ])('deleting the last entry of an object %s keeps the filter with count 0', async (_case, url) => {
    // Entry 2 keeps the title "Маша 2" though it belongs to the other object, hence the lookup by
    // that title below. Once it is gone no entry names the object, so the filter has to hold the
    // name itself.
    const fake = serve([masha(1), masha(2, { imei: REX, pet_name: 'Рекс' })], {
      'DELETE /api/notifications/2': ok,
    });
    await open(url);
    if (!url.includes('imei')) {
      await openSheet();
      await fireEvent.press(screen.getByRole('radio', { name: /^Рекс/ }));
    }
    expect(screen.getAllByText('События: Рекс')).toHaveLength(2);
    expect(screen.queryByText('Маша 1')).toBeNull();
    // A closed row keeps its delete button hidden; the card offers the deletion as an action.
    expect(screen.queryByRole('button', { name: 'Удалить уведомление' })).toBeNull();
    await fireEvent(screen.getByRole('button', { name: /Маша 2/ }), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    // Read at once, while only the request is waited for: the entry leaves the list as soon as the
    // action fires.
    expect(screen.getAllByText('События: Рекс')).toHaveLength(2);
    expect(within(selector()).getByText('0')).toBeTruthy();
    expect(screen.getByText('По этому объекту событий нет')).toBeTruthy();
    await waitFor(() => expect(changes(fake)).toEqual(['DELETE /api/notifications/2']));
  });

  it('delete-all asks first, then drops the filter and shows the unfiltered empty state', async () => {
    const fake = serve([masha(1)]);
    const app = await open(`/notifications?imei=${MASHA}&name=${encodeURIComponent('Маша')}`);
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить все уведомления' }));
    expect(screen.getByText('Удалить все уведомления?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(changes(fake)).toEqual([]);
    expect(screen.getByText('Маша 1')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Удалить все уведомления' }));
    // A name given as a string must match in full, so this finds the dialog's button and not the
    // one that opened the dialog.
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect(screen.getByText('Уведомлений пока нет')).toBeTruthy();
    expect(screen.queryByText(/События:/)).toBeNull();
    // With neither entries nor a filter there is nothing to choose from, so the selector goes too;
    // an active filter would have kept it with count 0.
    expect(screen.queryByRole('button', { name: 'Фильтр по объекту' })).toBeNull();
    await waitFor(() => expect(changes(fake)).toEqual(['POST /api/notifications/delete-all']));

    await fireEvent.press(screen.getByText('Перейти к объектам'));
    await waitFor(() => expect(app.pathname()).toBe('/'));
  });

  it('a tap marks an unread entry read and opens its object; a read entry without an object sends nothing', async () => {
    const fake = serve([masha(1), { id: 'x/9', title: 'Общее', delivered: true }], {
      'POST /api/notifications/1/read': ok,
    });
    const app = await open('/notifications');
    expect(screen.getByTestId('unread-1')).toBeTruthy();
    await fireEvent.press(screen.getByText('Общее'));
    // Checked before the second tap, so the request of entry 1 cannot hide one sent for the read
    // entry.
    expect(changes(fake)).toEqual([]);
    await fireEvent.press(screen.getByText('Маша 1'));
    await waitFor(() => expect(app.pathname()).toBe(`/pet/${MASHA}`));
    expect(changes(fake)).toEqual(['POST /api/notifications/1/read']);
  });

  it('"Прочитать все" marks everything read at once; the summary follows', async () => {
    const fake = serve([masha(1), masha(2), masha(3, { delivered: true })]);
    await open('/notifications');
    expect(screen.getByText('2 непрочитанных · всего 3')).toBeTruthy();
    await fireEvent.press(screen.getByText('Прочитать все'));
    expect(screen.getByText('Все прочитаны · всего 3')).toBeTruthy();
    expect(screen.queryByText('Прочитать все')).toBeNull();
    expect(screen.queryByTestId('unread-1')).toBeNull();
    await waitFor(() => expect(changes(fake)).toEqual(['POST /api/notifications/read-all']));
  });

  it('pull-to-refresh loads again and shows its indicator while the load runs, keeping the list', async () => {
    // Doubles as a switch: while null, the list is answered at once; after that, each request
    // stays pending and puts its own resolver here.
    let answer: ((value: Response) => void) | null = null;
    fakeFetch(config.apiUrl, {
      'GET /api/notifications': () =>
        answer === null ? json(200, [masha(1)]) : new Promise<Response>((resolve) => (answer = resolve)),
    }).install();
    await open('/notifications');
    // Looked up anew on each call, because a render passes new props and a kept copy would go on
    // showing the old refreshing value.
    const refresh = () => screen.getByTestId('notifications-list').props.refreshControl.props;
    expect(refresh().refreshing).toBe(false);
    // Any function will do, as it only makes the next request stay pending; that request then
    // overwrites it.
    answer = () => undefined;
    // void drops what onRefresh returns, so act does not wait for a load that ends only when the
    // test answers it.
    await act(async () => void refresh().onRefresh());
    expect(refresh().refreshing).toBe(true);
    expect(screen.getByText('Маша 1')).toBeTruthy();
    answer(json(200, [masha(2), masha(1)]));
    await screen.findByText('Маша 2');
    expect(refresh().refreshing).toBe(false);
  });

  it('a failed first load shows the banner without a time, not "Уведомлений пока нет"; a retry that succeeds lists', async () => {
    let fail = true;
    serve(() => undefined, {
      'GET /api/notifications': () => (fail ? json(500, {}) : json(200, [{ id: 1, title: 'Низкий заряд', imei: 'A' }])),
    });
    await open('/notifications');
    const banner = await screen.findByTestId('stale-banner');
    expect(within(banner).getByText('Не удалось обновить данные')).toBeTruthy();
    expect(screen.queryByText('Уведомлений пока нет')).toBeNull();
    fail = false;
    await fireEvent.press(within(banner).getByText('Повторить'));
    expect(await screen.findByText('Низкий заряд')).toBeTruthy();
    expect(screen.queryByTestId('stale-banner')).toBeNull();
  });

  it('shows a spinner while the first load runs and the empty state when the list is empty', async () => {
    let answer: (value: Response) => void = () => undefined;
    fakeFetch(config.apiUrl, {
      'GET /api/notifications': () => new Promise<Response>((resolve) => (answer = resolve)),
    }).install();
    // Rendered directly, because open() waits for the spinner to go and would fail while the first
    // load is held back.
    await renderRoutes(routes, '/notifications');
    await waitFor(() => expect(screen.getByTestId('notifications-loading')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Фильтр по объекту' })).toBeNull();
    // A record in place of a list must end in the ordinary empty state, not in an endless spinner.
    answer(json(200, { not: 'a list' }));
    expect(await screen.findByText('Уведомлений пока нет')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Фильтр по объекту' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Удалить все уведомления' })).toBeTruthy();
  });
});
