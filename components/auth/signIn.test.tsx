/*
 * Drives the three signed-out screens through a rendered router and a fake service, checking what
 * the user sees and what is sent. A typical test sets up its fake answers, opens a route, fills
 * fields by their labels, presses a button, and then inspects the text on screen and the requests
 * recorded in `peer.sent`. The fake must be installed before the press that triggers a request.
 * Token storage is one map shared by the tests and is cleared before each of them.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import { LoginScreen } from './LoginScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { RegisterScreen } from './RegisterScreen';

/**
 * The map behind the mocked secure store, read directly to see what was saved. The real module's
 * type has no such member, hence the cast through unknown.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/**
 * The home route renders nothing: the tests need its path to exist as the target of sign-in, not
 * its content.
 */
const routes = {
  login: LoginScreen,
  register: RegisterScreen,
  'forgot-password': ForgotPasswordScreen,
  '(tabs)/home': () => null,
};

// The double-tap test compares the whole map, so a leftover key from another test would break it.
beforeEach(() => store.clear());

describe('LoginScreen', () => {
  it('asks for both fields and sends nothing for an e-mail of blanks', async () => {
    const peer = fakeFetch(config.apiUrl, {});
    peer.install();
    await renderRoutes(routes, '/login');
    await fireEvent.changeText(screen.getByLabelText('Email'), '   ');
    await fireEvent.changeText(screen.getByLabelText('Пароль'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(screen.getByText('Введите email и пароль')).toBeTruthy();
    expect(peer.sent).toHaveLength(0);
  });

  it('offers a second letter for an unconfirmed address; typing hides it; another refusal is a danger banner', async () => {
    // The login handler reads this variable at each call, so assigning it later changes the next
    // refusal.
    let message = 'Email не подтвержден. Проверьте почту';
    const peer = fakeFetch(config.apiUrl, {
      'POST /api/auth/login': () => json(403, { message }),
      'POST /api/auth/resend-verification': () => json(200, { ok: true }),
    });
    peer.install();
    await renderRoutes(routes, '/login');
    await fireEvent.changeText(screen.getByLabelText('Email'), '  kid@tovi.local ');
    await fireEvent.changeText(screen.getByLabelText('Пароль'), ' pass ');
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await screen.findByText('Отправить письмо ещё раз');
    // The e-mail is trimmed, but the password keeps its blanks.
    expect(JSON.parse(peer.sent[0].body!)).toEqual({ email: 'kid@tovi.local', password: ' pass ' });

    await fireEvent.press(screen.getByText('Отправить письмо ещё раз'));
    await screen.findByText('Ссылка для подтверждения отправлена на kid@tovi.local');
    expect(JSON.parse(peer.sent[1].body!)).toEqual({ email: 'kid@tovi.local' });
    await fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));

    await fireEvent.changeText(screen.getByLabelText('Пароль'), 'other');
    // `message` must still hold the first refusal here; after the assignment below, this check
    // would look for the wrong text.
    expect(screen.queryByText(message)).toBeNull();

    // This text contains neither spelling the screen looks for, so the banner comes without the
    // offer.
    message = 'Неверный email или пароль';
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await screen.findByText('Неверный email или пароль');
    expect(screen.queryByText('Отправить письмо ещё раз')).toBeNull();
  });

  it('signs in once for a double tap, stores the token pair and opens /home', async () => {
    const peer = fakeFetch(config.apiUrl, {
      'POST /api/auth/login': () => json(200, { accessToken: 'a1', refreshToken: 'r1', user: { email: 'd@t' } }),
    });
    peer.install();
    // The result is kept before it is awaited, because `getPathname` is called on it later.
    const app = renderRoutes(routes, '/login');
    await app;
    await fireEvent.changeText(screen.getByLabelText('Email'), 'd@t');
    await fireEvent.changeText(screen.getByLabelText('Пароль'), 'x');
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    // The form stays under the finger for a double tap's interval before the list replaces it.
    await act(async () => {
      // 300 ms is short of the screen's 350 ms, so the form must still be there; the next 100 ms
      // bring the total to 400 and past it.
      jest.advanceTimersByTime(300);
    });
    expect(app.getPathname()).toBe('/login');
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(Object.fromEntries(store)).toEqual({ tovi_access_token: 'a1', tovi_refresh_token: 'r1' });
    expect(peer.sent.filter((request) => request.path === '/api/auth/login')).toHaveLength(1);
  });
});

describe('RegisterScreen', () => {
  // Keys are field labels; a field left out keeps its initial empty value.
  const fill = async (values: Record<string, string>) => {
    for (const [label, value] of Object.entries(values)) {
      await fireEvent.changeText(screen.getByLabelText(label), value);
    }
  };

  // Each row gives the case's name, the fields, whether to tick the checkbox, and the expected
  // message. The short-password row leaves the repeat empty, so two rules are broken and the
  // length must be named first; the last row fails on the checkbox alone.
  it.each([
    ['every field empty', {}, false, 'Введите имя'],
    ['no e-mail', { 'Имя *': 'Аня' }, false, 'Введите email'],
    [
      'a five-character password',
      { 'Имя *': 'Аня', 'Email *': 'a@b', 'Пароль *': '12345' },
      true,
      'Пароль должен быть не менее 6 символов',
    ],
    [
      'different passwords',
      { 'Имя *': 'Аня', 'Email *': 'a@b', 'Пароль *': '123456', 'Повторите пароль *': '123457' },
      true,
      'Пароли не совпадают',
    ],
    [
      'the policy not accepted',
      { 'Имя *': 'Аня', 'Email *': 'a@b', 'Пароль *': '123456', 'Повторите пароль *': '123456' },
      false,
      'Примите условия политики конфиденциальности',
    ],
  ])('with %s says the first broken rule and sends nothing', async (_case, values, accept, message) => {
    const peer = fakeFetch(config.apiUrl, {});
    peer.install();
    await renderRoutes(routes, '/register');
    await fill(values);
    if (accept) await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    // No waiting for an answer is needed: validation runs before any request.
    expect(screen.getByText(message)).toBeTruthy();
    expect(peer.sent).toHaveLength(0);
  });

  it('sends a body without phone when the phone is empty and then asks to check the mail', async () => {
    const peer = fakeFetch(config.apiUrl, { 'POST /api/auth/register': () => json(201, { ok: true }) });
    peer.install();
    await renderRoutes(routes, '/register');
    await fill({
      'Имя *': ' Аня ',
      'Email *': ' a@b ',
      'Пароль *': '123456',
      'Повторите пароль *': '123456',
      Телефон: '  ',
    });
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await screen.findByText('Проверьте почту');
    expect(JSON.parse(peer.sent[0].body!)).toEqual({ email: 'a@b', password: '123456', full_name: 'Аня' });
    // the address as typed, blanks included
    const asTyped = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    // Two blanks on each side: one from the sentence and one from the typed ' a@b '. The default
    // normalizer would collapse them and the pattern would not match.
    expect(screen.getByText(/^На  a@b  отправлена ссылка/, { normalizer: asTyped })).toBeTruthy();
  });
});

describe('ForgotPasswordScreen', () => {
  const send = async (email: string) => {
    await renderRoutes(routes, '/forgot-password');
    await fireEvent.changeText(screen.getByLabelText('Email'), email);
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить ссылку' }));
  };

  it('does nothing and says nothing for an e-mail of blanks', async () => {
    const peer = fakeFetch(config.apiUrl, {});
    peer.install();
    await send('   ');
    expect(peer.sent).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Сброс пароля')).toBeTruthy();
  });

  it("shows the service's refusal in the banner and stays on the form", async () => {
    fakeFetch(config.apiUrl, {
      'POST /api/auth/forgot-password': () => json(404, { message: 'Пользователь не найден' }),
    }).install();
    await send('a@b');
    expect(await screen.findByText('Пользователь не найден')).toBeTruthy();
    // The done view has no such button, so finding it shows that the form stayed.
    expect(screen.getByRole('button', { name: 'Отправить ссылку' })).toBeTruthy();
  });

  it('sends the trimmed address and names it in the done view', async () => {
    const peer = fakeFetch(config.apiUrl, { 'POST /api/auth/forgot-password': () => json(200, { ok: true }) });
    peer.install();
    await send('  a@b ');
    await screen.findByText('Проверьте почту');
    expect(JSON.parse(peer.sent[0].body!)).toEqual({ email: 'a@b' });
    // The sentence uses the trimmed address, unlike the one after registration.
    expect(
      screen.getByText('Если аккаунт с email a@b существует, на него отправлена ссылка для сброса пароля.'),
    ).toBeTruthy();
  });
});
