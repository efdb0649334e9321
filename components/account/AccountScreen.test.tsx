/*
 * Tests the account screen and its password dialog inside a real route, over a session restored
 * from stored tokens. `serve` fakes the service, `open` waits for the session and then navigates
 * to the screen, and `bodies` reads back what was sent. The order matters because the same address
 * is read twice: the first answer builds the session, and later ones are the screen's own fresh
 * read. Many tests let that second read fail, so that it cannot replace the values under test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { useSession } from '../../client/AuthProvider';
import { config } from '../../client/config';
import AccountRoute from '../../screens/account';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';

/**
 * The mocked SecureStore exposes its map as `__store`, which the real typings do not know, hence
 * the double cast.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const SESSION = { email: 'anna@tovi.test', full_name: 'Анна', phone: '+7 900 000-00-00' };

/**
 * `fresh` answers the reads after the first one. Handlers in `extra` are spread last, so they
 * replace the default answers for the same method and path.
 */
function serve(fresh: Handler, extra: Record<string, Handler> = {}) {
  let first = true;
  const fake = fakeFetch(config.apiUrl, {
    'GET /api/auth/me': (request) => {
      // The first read belongs to the session restore and must succeed, or `open` would never see
      // the signed-in text.
      if (!first) return fresh(request);
      first = false;
      return json(200, SESSION);
    },
    'PATCH /api/auth/me': () => json(200, {}),
    'PATCH /api/auth/password': () => json(200, { ok: true }),
    ...extra,
  });
  fake.install();
  return fake;
}

/**
 * A start page that makes the restored session visible, giving `open` something to wait for.
 */
function Start() {
  const { user } = useSession();
  return <Text>{user ? `signed in as ${user.email}` : 'no session'}</Text>;
}

/** Opens the screen over a restored session, as the app does. */
async function open() {
  const app = renderRoutes({ index: Start, account: AccountRoute }, '/');
  await app;
  // Navigating earlier would mount the account screen before the session exists and could mix up
  // which read gets the first answer.
  await screen.findByText(`signed in as ${SESSION.email}`);
  await act(() => router.push('/account'));
  return screen.findByLabelText('Имя');
}

/**
 * Filters by method as well as path, because the profile is read and saved at the same address.
 * The bodies come back parsed, in the order they were sent.
 */
const bodies = (fake: ReturnType<typeof serve>, path: string) =>
  fake.sent.filter((r) => r.method === 'PATCH' && r.path === path).map((r) => JSON.parse(r.body!));

// The tokens have to be stored before rendering, since the session is restored from them.
beforeEach(() => {
  store.clear();
  store.set('tovi_access_token', 'access');
  store.set('tovi_refresh_token', 'refresh');
});

describe('AccountScreen', () => {
  it('starts from the session and takes the fresh record, whose empty name empties the field', async () => {
    serve(() => json(200, { email: 'new@tovi.test', full_name: '', phone: '+7 911' }));
    const name = await open();
    // The new phone shows that the fresh record has arrived; only then does the empty name prove
    // anything, because the field starts as 'Анна'.
    await waitFor(() => expect(screen.getByLabelText('Телефон')).toHaveDisplayValue('+7 911'));
    expect(name).toHaveDisplayValue('');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('new@tovi.test');
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
  });

  it('keeps the session values when the fresh read fails', async () => {
    // The error status must leave the session's values in place and raise no obstacle to editing.
    serve(() => json(500, {}));
    const name = await open();
    expect(name).toHaveDisplayValue('Анна');
    expect(screen.getByLabelText('Телефон')).toHaveDisplayValue('+7 900 000-00-00');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('anna@tovi.test');
  });

  // The first case also covers trimming: 'Анна Петрова ' loses its trailing space, and a phone of
  // two spaces is sent as an empty string.
  it.each([
    // An emptied phone goes out empty, so the old number does not come back; an empty name stays out.
    ['an emptied phone is sent empty', 'Анна Петрова ', '  ', { full_name: 'Анна Петрова', phone: '' }],
    ['both emptied send only the empty phone', '', '', { phone: '' }],
  ])('%s', async (_case, name, phone, expected) => {
    const fake = serve(() => json(500, {}));
    await open();
    await fireEvent.changeText(screen.getByLabelText('Имя'), name);
    await fireEvent.changeText(screen.getByLabelText('Телефон'), phone);
    await fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Сохранено')).toBeTruthy();
    expect(screen.getByText('Профиль обновлён.')).toBeTruthy();
    expect(bodies(fake, '/api/auth/me')).toEqual([expected]);
  });

  it('takes no longer name or phone than the service stores', async () => {
    serve(() => json(500, {}));
    await open();
    // Typing is limited by the fields themselves, so the test reads `maxLength`, as `changeText`
    // would not show a native limit.
    expect(screen.getByLabelText('Имя').props.maxLength).toBe(100);
    expect(screen.getByLabelText('Телефон').props.maxLength).toBe(40);
  });

  it("shows the service's refusal of a save", async () => {
    serve(() => json(500, {}), { 'PATCH /api/auth/me': () => json(400, { message: 'Телефон указан неверно' }) });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Не удалось сохранить')).toBeTruthy();
    expect(screen.getByText('Телефон указан неверно')).toBeTruthy();
  });
});

describe('PasswordModal', () => {
  // A function and not a stored result, so each use looks up the dialog that is mounted now; it is
  // closed and reopened within some tests.
  const dialog = () => within(screen.getByTestId('password-modal'));
  const fill = async (current: string, next: string, repeat: string) => {
    await fireEvent.changeText(dialog().getByLabelText('Текущий пароль'), current);
    await fireEvent.changeText(dialog().getByLabelText('Новый пароль'), next);
    await fireEvent.changeText(dialog().getByLabelText('Повторите новый пароль'), repeat);
  };
  // The account screen has a button with the same name, so the search has to stay inside the
  // dialog.
  const submit = () => fireEvent.press(dialog().getByRole('button', { name: 'Сменить пароль' }));

  async function openDialog() {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Сменить пароль' }));
    return dialog();
  }

  // The first case breaks all three rules at once, which fixes the order of the checks: current
  // password, then length, then repeat. '12345' is one character short of the minimum of six,
  // while '123456' passes the length and fails only on the repeat.
  it.each([
    ['an empty current password first', '', '123', '999', 'Введите текущий пароль'],
    ['a new password of five characters', 'old', '12345', '12345', 'Новый пароль — минимум 6 символов'],
    ['a different repeat', 'old', '123456', '654321', 'Пароли не совпадают'],
  ])('reports %s and sends nothing; typing clears it', async (_case, current, next, repeat, message) => {
    const fake = serve(() => json(500, {}));
    await openDialog();
    await fill(current, next, repeat);
    await submit();
    expect(within(dialog().getByTestId('password-error')).getByText(message)).toBeTruthy();
    expect(bodies(fake, '/api/auth/password')).toEqual([]);
    await fireEvent.changeText(dialog().getByLabelText('Текущий пароль'), 'x');
    expect(dialog().queryByTestId('password-error')).toBeNull();
  });

  it("keeps the dialog open with the service's message and the texts as typed", async () => {
    serve(() => json(500, {}), {
      'PATCH /api/auth/password': () => json(400, { message: 'Неверный текущий пароль' }),
    });
    await openDialog();
    await fill('wrong', 'newpass1', 'newpass1');
    await submit();
    expect(await within(screen.getByTestId('password-modal')).findByText('Неверный текущий пароль')).toBeTruthy();
    expect(dialog().getByLabelText('Текущий пароль')).toHaveDisplayValue('wrong');
  });

  it('sends both passwords as typed, closes, reports the change, keeps the tokens and opens empty again', async () => {
    const fake = serve(() => json(500, {}));
    await openDialog();
    // The spaces around the current password must survive, since trimming them would send a
    // different password.
    await fill(' old pass ', 'newpass1', 'newpass1');
    await submit();
    expect(await screen.findByText('Пароль изменён')).toBeTruthy();
    expect(screen.getByText('Используйте новый пароль при следующем входе.')).toBeTruthy();
    expect(screen.queryByTestId('password-modal')).toBeNull();
    expect(bodies(fake, '/api/auth/password')).toEqual([{ old_password: ' old pass ', new_password: 'newpass1' }]);
    // Changing the password must not sign the user out, so both stored tokens have to be the ones
    // set before the test.
    expect(store.get('tovi_access_token')).toBe('access');
    expect(store.get('tovi_refresh_token')).toBe('refresh');

    await fireEvent.press(screen.getByText('Понятно'));
    await fireEvent.press(screen.getByRole('button', { name: 'Сменить пароль' }));
    for (const label of ['Текущий пароль', 'Новый пароль', 'Повторите новый пароль']) {
      expect(dialog().getByLabelText(label)).toHaveDisplayValue('');
    }
  });

  it('"Отмена" closes and drops what was typed', async () => {
    serve(() => json(500, {}));
    await openDialog();
    // A new password of one character brings up the error banner, so the test shows that
    // cancelling clears the error along with the texts.
    await fill('typed', '1', '');
    await submit();
    await fireEvent.press(dialog().getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByTestId('password-modal')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Сменить пароль' }));
    expect(dialog().getByLabelText('Текущий пароль')).toHaveDisplayValue('');
    expect(dialog().queryByTestId('password-error')).toBeNull();
  });
});
