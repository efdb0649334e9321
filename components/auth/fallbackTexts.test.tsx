import { fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const routes = {
  login: LoginScreen,
  register: RegisterScreen,
  'forgot-password': ForgotPasswordScreen,
  '(tabs)/home': () => null,
};

/** A network failure whose text is empty: the call site's own fallback is all there is to show. */
const silent: Handler = () => Promise.reject(new TypeError(''));
/** A refusal whose body names no message. */
const bare: Handler = () => json(500, {});

const type = async (values: Record<string, string>) => {
  for (const [label, value] of Object.entries(values)) await fireEvent.changeText(screen.getByLabelText(label), value);
};
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

const signIn = async () => {
  await renderRoutes(routes, '/login');
  await type({ Email: 'kid@tovi.local', Пароль: 'pass' });
  await press('Войти');
};

// fallback, the request that fails, what the user does; the failure is shown as it arrives
const CASES: [string, string, () => Promise<void>][] = [
  ['Не удалось войти', 'POST /api/auth/login', signIn],
  [
    'Не удалось зарегистрироваться',
    'POST /api/auth/register',
    async () => {
      await renderRoutes(routes, '/register');
      await type({ 'Имя *': 'Аня', 'Email *': 'a@b', 'Пароль *': '123456', 'Повторите пароль *': '123456' });
      await fireEvent.press(screen.getByRole('checkbox'));
      await press('Зарегистрироваться');
    },
  ],
  [
    'Не удалось отправить письмо',
    'POST /api/auth/forgot-password',
    async () => {
      await renderRoutes(routes, '/forgot-password');
      await type({ Email: 'a@b' });
      await press('Отправить ссылку');
    },
  ],
  [
    'Попробуйте позже',
    'POST /api/auth/resend-verification',
    async () => {
      await signIn();
      await fireEvent.press(await screen.findByText('Отправить письмо ещё раз'));
      expect(await screen.findByText('Не удалось отправить')).toBeTruthy();
    },
  ],
];

beforeEach(() => store.clear());

describe('sign-in screens: failures without a message', () => {
  it.each(
    CASES.flatMap(([fallback, route, run]) => [
      [fallback, fallback, route, run, silent] as const,
      [fallback, 'HTTP 500', route, run, bare] as const,
    ]),
  )('%s: shows %p', async (_fallback, shown, route, run, failure) => {
    fakeFetch(config.apiUrl, {
      // Only the address that waits for confirmation is refused, and with a message, so the letter can be asked again.
      'POST /api/auth/login':
        route === 'POST /api/auth/login' ? failure : () => json(403, { message: 'Email не подтвержден' }),
      [route]: failure,
    }).install();
    await run();
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
