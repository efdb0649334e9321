/*
 * Runs the devices screen inside a router against a faked network and checks its counters, cards,
 * polling, dialogs and navigation. A test first installs its answers with `serve` and then calls
 * `open`, because the screen starts loading as soon as it is drawn. The answers are functions that
 * read variables of the test, so a test can change what the next request gets while the screen
 * stays open. The recorded requests serve to count loads and to see which actions were sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import type { Device } from '../../tracking/records';
import { DevicesScreen } from './DevicesScreen';

/**
 * The battery level is fractional so that the rounding shows: 82.4 has to read as 82%.
 */
const TRACKER: Device = {
  imei: '865905030000011',
  device_type: 'adm50',
  status: 'bound',
  pet_name: 'Барсик',
  is_online: true,
  last_seen_at: new Date(Date.now() - 2 * 60000).toISOString(),
  battery_level: 82.4,
  current_mode: 'hybrid',
};
/**
 * Leaves out the battery, the online flag and the last contact, and has a null name, so its card
 * has to draw the fallback texts.
 */
const TAG: Device = {
  imei: '3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90',
  device_type: 'tag',
  status: 'bound',
  pet_name: null,
  current_mode: 'beacon',
  platform_device_id: 'android-9f8e7d6c5b4a3921',
};
/**
 * Listed but not bound, so it belongs to neither counter and its card must not say that it is
 * active.
 */
const LEAVING: Device = { imei: '865905030000052', device_type: 'adm007', status: 'pending' };

/**
 * The binding route is a stub: the tests need somewhere to navigate to, not the real form.
 */
const routes = { devices: DevicesScreen, 'add-device': () => <Text>binding</Text> };

/**
 * `list` answers every load of the list, and `extra` adds the endpoints of the actions under test.
 */
function serve(list: Handler, extra: Record<string, Handler> = {}) {
  const fake = fakeFetch(config.apiUrl, { 'GET /api/devices': list, ...extra });
  fake.install();
  return fake;
}

/**
 * Matches the exact path, so unbind and delete requests, whose paths go on after it, are not
 * counted as loads.
 */
const listLoads = (fake: ReturnType<typeof serve>) => fake.sent.filter((r) => r.path === '/api/devices').length;

// Wrapped: an async function would unwrap the router's promise-like result.
async function open() {
  // The spinner's going does not say that the load at focus has been sent too, so tests that count
  // loads wait for the second one themselves.
  const app = renderRoutes(routes, '/devices');
  await app;
  await waitFor(() => expect(screen.queryByTestId('devices-loading')).toBeNull());
  return { app };
}

/**
 * Limits the queries to one card, since several cards can hold the same button or text.
 */
const card = (imei: string) => within(screen.getByTestId(`device-card-${imei}`));

// Some tests switch to a fake clock; it must not carry over into the next one.
afterEach(() => jest.useRealTimers());

describe('DevicesScreen', () => {
  it('asks for the list at creation and at focus, counts bound devices and draws every card element', async () => {
    // Of the five entries just two count, one tag and one tracker. The pending device, the bare
    // string and the record with an empty identifier must not raise either counter.
    const fake = serve(() => json(200, [TRACKER, TAG, LEAVING, 'junk', { imei: '' }]));
    await open();
    await waitFor(() => expect(listLoads(fake)).toBe(2));
    expect(screen.getByLabelText('Tag: 1')).toBeTruthy();
    expect(screen.getByLabelText('Трекеры: 1')).toBeTruthy();

    const tracker = card(TRACKER.imei);
    expect(tracker.getByText('Барсик')).toBeTruthy();
    expect(tracker.getByText(`ADM50 · ${TRACKER.imei}`)).toBeTruthy();
    expect(tracker.getByText('Онлайн')).toBeTruthy();
    expect(tracker.getByText('82%')).toBeTruthy();
    expect(tracker.getByText('Гибрид')).toBeTruthy();
    expect(tracker.getByText('Активно')).toBeTruthy();

    const tag = card(TAG.imei);
    expect(tag.getByText('Не назначено')).toBeTruthy();
    expect(tag.getByText('Tovi Tag · 3f2a9c1e…')).toBeTruthy();
    expect(tag.getByText('Нет данных')).toBeTruthy();
    expect(tag.getByText('0%')).toBeTruthy();
    // A missing battery level counts as zero for the bar as well as for the text.
    expect(tag.getByTestId('battery-bar')).toHaveStyle({ width: '0%' });
    expect(tag.getByText('Маяк')).toBeTruthy();
    expect(tag.getByText('Нет данных о связи')).toBeTruthy();
    // The first ten characters of the platform id are "android-9f"; the ellipsis follows them.
    expect(tag.getByText('ID android-9f…')).toBeTruthy();

    expect(card(LEAVING.imei).queryByText('Активно')).toBeNull();
  });

  it('loads again every 30 s and keeps what was listed, counters too, silently when a load fails', async () => {
    // Comes before the screen is drawn, so that its intervals are created on the fake clock.
    jest.useFakeTimers();
    let fail = false;
    const fake = serve(() => (fail ? json(500, { message: 'Сервис недоступен' }) : json(200, [TRACKER])));
    await open();
    await screen.findByTestId(`device-card-${TRACKER.imei}`);
    fail = true;
    // One millisecond short of 30 s there are still 2 loads, and the next millisecond brings the
    // third, which pins the period exactly.
    await act(async () => jest.advanceTimersByTime(29999));
    expect(listLoads(fake)).toBe(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(listLoads(fake)).toBe(3);
    // Lets the failed answer reach the screen. Without this the checks below could pass before the
    // failure had any chance to change something.
    await act(async () => undefined);
    expect(screen.getByTestId(`device-card-${TRACKER.imei}`)).toBeTruthy();
    expect(screen.getByLabelText('Трекеры: 1')).toBeTruthy();
    expect(screen.queryByText('Устройств пока нет')).toBeNull();
    expect(screen.queryByTestId('stale-banner')).toBeNull();
    expect(screen.queryByText('Сервис недоступен')).toBeNull();
  });

  it('a failed first load shows the banner without a time in place of the empty state, and no counts', async () => {
    let fail = true;
    serve(() => (fail ? json(500, {}) : json(200, [])));
    await open();
    const banner = await screen.findByTestId('stale-banner');
    expect(within(banner).getByText('Не удалось обновить данные')).toBeTruthy();
    expect(screen.queryByText('Устройств пока нет')).toBeNull();
    // A dash and not a zero: nothing has been loaded yet, so the number is unknown.
    expect(screen.getByLabelText('Tag: —')).toBeTruthy();
    expect(screen.getByLabelText('Трекеры: —')).toBeTruthy();
    fail = false;
    await fireEvent.press(within(banner).getByText('Повторить'));
    // An empty answer still shows the empty state.
    expect(await screen.findByText('Устройств пока нет')).toBeTruthy();
    expect(screen.getByLabelText('Трекеры: 0')).toBeTruthy();
  });

  it('reckons the relative time from now, not from the last load', async () => {
    const start = Date.now();
    // Starts the fake clock at the same moment the last contact is reckoned from.
    jest.useFakeTimers({ now: start });
    const seen = { ...TRACKER, is_online: false, last_seen_at: new Date(start - 2 * 60000).toISOString() };
    serve(() => json(200, [seen]));
    await open();
    await card(TRACKER.imei).findByText(/ · 2 мин назад$/);
    // Ten minutes on, with no load in between (the next is due 30 s after the last).
    jest.setSystemTime(start + 10 * 60000);
    // Setting the system time fires no timers, so these 10 s are what triggers the screen's clock
    // tick. The contact then lies about 2 min + 10 min + 10 s back, which reads as 12 minutes.
    await act(async () => jest.advanceTimersByTime(10000));
    expect(card(TRACKER.imei).getByText(/ · 12 мин назад$/)).toBeTruthy();
  });

  it('unbinds after asking, shows the success dialog while the list reloads behind it', async () => {
    let answer: Handler = () => json(200, [TRACKER, TAG]);
    let release: () => void = () => undefined;
    const fake = serve((request) => answer(request), {
      [`POST /api/devices/${TRACKER.imei}/unbind`]: () => json(200, { ok: true }),
    });
    await open();
    await fireEvent.press(card(TRACKER.imei).getByRole('button', { name: 'Отвязать устройство' }));
    expect(screen.getByText('Отвязать устройство?')).toBeTruthy();
    expect(
      screen.getByText(`IMEI ${TRACKER.imei} будет отвязано от аккаунта. Объект и история устройства сохранятся.`),
    ).toBeTruthy();

    // Holds the reload open until `release` is called, so the test can look at the screen between
    // the successful unbind and the new list.
    const reloaded = new Promise<void>((resolve) => (release = resolve));
    answer = async () => {
      await reloaded;
      return json(200, [TAG]);
    };
    await fireEvent.press(screen.getByRole('button', { name: 'Отвязать' }));
    await screen.findByText('Устройство отвязано');
    expect(screen.getByText(`IMEI ${TRACKER.imei}`)).toBeTruthy();
    expect(screen.getByTestId(`device-card-${TRACKER.imei}`)).toBeTruthy();
    expect(fake.sent.some((r) => r.method === 'POST' && r.path === `/api/devices/${TRACKER.imei}/unbind`)).toBe(true);

    // Now the new list arrives: the card goes, while the success dialog stays until it is
    // dismissed.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId(`device-card-${TRACKER.imei}`)).toBeNull());
    expect(screen.getByText('Устройство отвязано')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    expect(screen.queryByText('Устройство отвязано')).toBeNull();
  });

  it('keeps the list after a refused delete and shows the service message', async () => {
    const fake = serve(() => json(200, [TRACKER, TAG]), {
      [`DELETE /api/devices/${encodeURIComponent(TAG.imei)}/mine`]: () =>
        json(409, { message: 'Устройство сейчас недоступно' }),
    });
    await open();
    await waitFor(() => expect(listLoads(fake)).toBe(2));
    await fireEvent.press(card(TAG.imei).getByRole('button', { name: 'Удалить устройство' }));
    expect(
      screen.getByText(
        `Устройство ${TAG.imei} будет удалено из Tovi GPS. Действие необратимо: история и настройки устройства пропадут.`,
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    await screen.findByText('Не удалось удалить');
    expect(screen.getByText('Устройство сейчас недоступно')).toBeTruthy();
    // Still the two loads from opening: a refused action does not reload the list.
    expect(listLoads(fake)).toBe(2);
    expect(screen.getByTestId(`device-card-${TAG.imei}`)).toBeTruthy();
  });

  it('a cancelled unbind sends nothing; a failure without a message asks to try later', async () => {
    const fake = serve(() => json(200, [TRACKER]), {
      [`POST /api/devices/${TRACKER.imei}/unbind`]: () => new Response('oops', { status: 502 }),
    });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Отвязать устройство' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    // Opening the question and cancelling it must not reach the service.
    expect(fake.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Отвязать устройство' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Отвязать' }));
    await screen.findByText('Не удалось отвязать');
    expect(screen.getByText('Request failed')).toBeTruthy();
  });

  it('shows the empty state for an answer that is not a list and opens the binding from it', async () => {
    // An object in place of an array counts as a successful load with no devices, hence the zero
    // below and not a dash.
    serve(() => json(200, { devices: [TRACKER] }));
    const { app } = await open();
    expect(screen.getByLabelText('Tag: 0')).toBeTruthy();
    expect(screen.getByText('Устройств пока нет')).toBeTruthy();
    await fireEvent.press(screen.getByText('Привязать устройство'));
    await waitFor(() => expect(app.getPathname()).toBe('/add-device'));
  });

  it('refreshes on pull', async () => {
    let list = [TRACKER];
    const fake = serve(() => json(200, list));
    await open();
    await waitFor(() => expect(listLoads(fake)).toBe(2));
    // The handler reads `list` at each request, so the pull gets the longer answer.
    list = [TRACKER, TAG];
    await fireEvent(screen.getByTestId('device-list'), 'refresh');
    await screen.findByTestId(`device-card-${TAG.imei}`);
    expect(listLoads(fake)).toBe(3);
  });
});
