/*
 * Renders the settings route inside an in-memory router, with network calls answered by a fake
 * fetch and tokens held in a mocked secure store. Each test first installs its answers with serve,
 * then mounts the screen, then checks texts, badges and paths. The order matters because session
 * restore and the screen's own loads start as soon as the routes render. Tests share the token
 * store, which is refilled before each one. The target routes are bare texts, so navigation can be
 * checked without loading the real screens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { Linking, Text } from 'react-native';

import { config } from '../../client/config';
import SettingsRoute from '../../screens/(tabs)/settings';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';

/**
 * The mock of expo-secure-store exposes its backing Map as __store. The real module's types don't
 * have that field, hence the double cast.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const routes = {
  '(tabs)/settings': SettingsRoute,
  login: () => <Text>login screen</Text>,
  devices: () => <Text>devices screen</Text>,
  account: () => <Text>account screen</Text>,
  notifications: () => <Text>notifications screen</Text>,
  about: () => <Text>about screen</Text>,
};

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();
/**
 * Builds n undelivered notifications with ids 0 to n-1, so unread(150) makes the row count 150.
 */
const unread = (n: number) => Array.from({ length: n }, (_, id) => ({ id, title: `n${id}`, delivered: false }));

type Answers = { me?: Handler[]; devices?: Handler; notifications?: Handler };

/** A signed-in session: the first /me answer restores it, later ones are the screen's fresh reads. */
function serve({ me = [], devices, notifications }: Answers = {}) {
  const session = () => json(200, { email: 'anna@tovi.test', full_name: 'Анна Петрова' });
  // The answers form a queue whose last entry is never removed. With one extra handler, the first
  // /me call shifts the session off and every later call gets the extra one; with none, the
  // session answers every time.
  const answers = [session, ...me];
  const fake = fakeFetch(config.apiUrl, {
    'GET /api/auth/me': (request) => (answers.length > 1 ? answers.shift()! : answers[0])(request),
    'GET /api/devices': devices ?? (() => json(200, [])),
    'GET /api/notifications': notifications ?? (() => json(200, [])),
    'POST /api/auth/logout': () => json(200, { ok: true }),
  });
  fake.install();
  return fake;
}

/**
 * Waits until the screen itself is on display, which needs the session restored first. The device
 * and notification answers may still be pending, so tests wait for those separately. pathname is a
 * function so that each call reads the current route.
 */
async function open() {
  const app = renderRoutes(routes, '/settings');
  await app;
  await screen.findByTestId('settings-screen');
  return { pathname: () => app.getPathname() };
}

const row = (id: string) => screen.getByTestId(id);

// Both tokens are put back before each test because the sign-out test removes them; without them
// the next test would not start signed in.
beforeEach(() => {
  store.clear();
  store.set('tovi_access_token', 'access');
  store.set('tovi_refresh_token', 'refresh');
});

describe('SettingsScreen', () => {
  it('shows the fresh account, the device summary and the unread badge', async () => {
    const fake = serve({
      me: [() => json(200, { email: 'ivan@tovi.test', full_name: 'иван сергеевич орлов' })],
      // Four minutes ago counts as on-line and six does not, so two devices give "2 устройства · 1
      // онлайн".
      devices: () =>
        json(200, [
          { imei: '1', last_seen_at: minutesAgo(4) },
          { imei: '2', last_seen_at: minutesAgo(6) },
        ]),
      notifications: () => json(200, unread(150)),
    });
    await open();
    await waitFor(() => expect(within(row('row-devices')).getByText('2 устройства · 1 онлайн')).toBeTruthy());
    // The initials are upper-cased although the name arrives in lower case, and the third word is
    // ignored.
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('ИС');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('иван сергеевич орлов');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('ivan@tovi.test');
    expect(within(row('row-devices')).getByText('2')).toBeTruthy();
    expect(within(row('row-account')).getByText('иван сергеевич орлов · ivan@tovi.test')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('row-notifications-badge')).toHaveTextContent('99+'));
    expect(within(row('row-notifications')).getByText('150 новых')).toBeTruthy();
    const reads = fake.sent.map((r) => `${r.method} ${r.path}`);
    expect(reads).toEqual(expect.arrayContaining(['GET /api/devices', 'GET /api/notifications?limit=100']));
    // One /me read restores the session and the second comes from the screen gaining focus. A
    // third would mean the focus effect runs more often than it should.
    expect(reads.filter((r) => r === 'GET /api/auth/me')).toHaveLength(2);
  });

  it('counts a non-list of the devices as none and keeps the session account', async () => {
    // The 500 goes to the screen's own /me read, not to the session restore, so the name falls
    // back to the session's. The devices answer is a 200 whose body is an object, which the screen
    // turns into an empty list.
    serve({ me: [() => json(500, {})], devices: () => json(200, { devices: 'many' }) });
    await open();
    await waitFor(() => expect(within(row('row-devices')).getByText('Нет устройств · привяжите трекер')).toBeTruthy());
    expect(within(row('row-devices')).getByText('0')).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Анна Петрова');
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('АП');
    expect(within(row('row-notifications')).getByText('Нет новых уведомлений')).toBeTruthy();
    expect(screen.queryByTestId('row-notifications-badge')).toBeNull();
  });

  it('a failed device load with nothing listed says so, without a count, never "no devices"', async () => {
    serve({ devices: () => json(500, { message: 'down' }) });
    await open();
    await waitFor(() => expect(within(row('row-devices')).getByText('Не удалось обновить данные')).toBeTruthy());
    expect(within(row('row-devices')).queryByText('Нет устройств · привяжите трекер')).toBeNull();
    // The count is shown only after a successful listing; a "0" here would claim there are no
    // devices when the load merely failed.
    expect(within(row('row-devices')).queryByText('0')).toBeNull();
  });

  it('a failed device load after a listing keeps the last line', async () => {
    let fail = false;
    // fail is read on each request, so flipping it later changes the answer of the second load
    // without installing a new fake.
    const fake = serve({ devices: () => (fail ? json(500, {}) : json(200, [{ imei: '1', last_seen_at: minutesAgo(4) }])) });
    // In a stack the profile stays under the devices screen and loads again when it is back in front.
    await renderRoutes({ _layout: () => <Stack />, ...routes }, '/settings');
    await screen.findByTestId('settings-screen');
    await waitFor(() => expect(within(row('row-devices')).getByText('1 устройство · 1 онлайн')).toBeTruthy());
    fail = true;
    await fireEvent.press(row('row-devices'));
    await screen.findByText('devices screen');
    await act(async () => router.back());
    // The second request proves that coming back triggered a reload. Without this wait the next
    // checks could pass on the first load alone.
    await waitFor(() => expect(fake.sent.filter((r) => r.path === '/api/devices')).toHaveLength(2));
    // Lets the rejected load finish its state updates. The expected line is already on screen, so
    // only a check made after the failure is handled shows that it was kept.
    await act(async () => undefined);
    expect(within(row('row-devices')).getByText('1 устройство · 1 онлайн')).toBeTruthy();
    expect(within(row('row-devices')).getByText('1')).toBeTruthy();
  });

  it('shows "Загрузка…" until the devices arrive', async () => {
    // The promise's resolver is kept outside so the test decides when the devices answer. Until
    // release is called the row has to stay in its loading state.
    let release!: () => void;
    const later = new Promise<void>((resolve) => (release = resolve));
    serve({ devices: async () => (await later, json(200, [])) });
    await open();
    expect(within(row('row-devices')).getByText('Загрузка…')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(within(row('row-devices')).getByText('Нет устройств · привяжите трекер')).toBeTruthy());
  });

  it('sets the theme mode at once with the radio buttons', async () => {
    serve();
    await open();
    const dark = screen.getByRole('radio', { name: 'Тёмная' });
    expect(screen.getByRole('radio', { name: 'Системная' })).toBeChecked();
    await fireEvent.press(dark);
    expect(dark).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Системная' })).not.toBeChecked();
    // The background check shows that the chosen mode reaches the drawn colours and not just the
    // radio's checked state.
    expect(screen.getByTestId('settings-screen')).toHaveStyle({ backgroundColor: '#0B1220' });
  });

  it.each([
    ['Мои устройства', '/devices'],
    ['Аккаунт', '/account'],
    ['Уведомления', '/notifications'],
    ['О приложении', '/about'],
  ])('"%s" opens %s', async (title, path) => {
    serve();
    const app = await open();
    await fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(app.pathname()).toBe(path));
  });

  it('writes to support through a mail link, and says so when no mail client opens it', async () => {
    serve();
    // Rejecting once stands for a device with no mail client, which sends the screen down its
    // failure branch.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no handler'));
    await open();
    await fireEvent.press(screen.getByText('Помощь'));
    expect(screen.getByText(`Напишите нам на ${config.supportEmail} — ответим по электронной почте.`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Написать на почту'));
    expect(openURL).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^mailto:${config.supportEmail}\\?subject=`)),
    );
    // The link is percent-encoded, so it is decoded before looking for the line break and the
    // Cyrillic label.
    expect(decodeURIComponent(openURL.mock.calls[0][0])).toContain('Email: anna@tovi.test\nВерсия: 1.0.0');
    expect(await screen.findByText('Почтовый клиент недоступен')).toBeTruthy();
    expect(screen.getByText(`Не удалось открыть почту. Напишите нам на ${config.supportEmail}.`)).toBeTruthy();
  });

  it('signs out only after the dialog: cancel stays, confirm lands on /login without tokens', async () => {
    const fake = serve();
    const app = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(screen.getByText('Выйти из аккаунта?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByText('Выйти из аккаунта?')).toBeNull();
    expect(app.pathname()).toBe('/settings');
    // Cancelling must not reach the server: the logout request is absent as well as the path being
    // unchanged.
    expect(fake.sent.some((r) => r.path === '/api/auth/logout')).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    // "Выйти" names both the page's button and the dialog's confirm button. Climbing two parents
    // from the dialog's title narrows the search to the dialog; this depends on how ThemedDialog
    // nests its title.
    const dialog = screen.getByText('Выйти из аккаунта?').parent!.parent!;
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Выйти' }));
    await screen.findByText('login screen');
    expect(app.pathname()).toBe('/login');
    expect(store.has('tovi_access_token')).toBe(false);
  });
});
