/*
 * Runs the four add-object forms through one table, inside the app's own root navigator, so that
 * headers and the way back are covered along with the fields. Each case signs in through the token
 * store, serves one free device and one creation endpoint, fills the form and presses the add
 * button. A second group lets the creation fail and checks the error dialog and what is left in
 * the form afterwards.
 */
import '../../test-utils/nativeDatePicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { router, Slot } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import { RootNavigator } from '../../screens/_layout';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import { AddObjectForm } from './AddObjectForm';

/**
 * The mocked SecureStore exposes its backing Map as __store, which the library's types do not
 * know, hence the cast.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

// The routes load the form lazily; jest has no module splitting, so the form stands in for them.
const routes = {
  _layout: RootNavigator,
  index: () => <Text>objects</Text>,
  'add-pet': () => <AddObjectForm category="pets" />,
  'add-employee': () => <AddObjectForm category="employees" />,
  'add-child': () => <AddObjectForm category="children" />,
  'add-transport': () => <AddObjectForm category="transport" />,
  'add-device': () => <Text>binding</Text>,
  '(tabs)/_layout': Slot,
  // The rest of the stack, so that the root layout finds every screen it names.
  ...Object.fromEntries(
    [
      'login',
      'register',
      'forgot-password',
      '(tabs)/home',
      'pet/[imei]',
      'pet/index',
      'geozone/[id]',
      'notifications',
      'account',
      'about',
      '+not-found',
    ].map((name) => [name, () => <Text>{name}</Text>]),
  ),
};

/**
 * Shared by the served device list and the card lookup in fill, which must agree.
 */
const DEVICE = '865905030000052';

// route, header, section, name label, placeholder, endpoint, success title
const FORMS = [
  ['/add-pet', 'Добавить питомца', 'Питомец', 'Кличка *', 'Например, Барсик', '/api/pets', 'Питомец добавлен'],
  [
    '/add-employee',
    'Добавить сотрудника',
    'Сотрудник',
    'Имя *',
    'Имя сотрудника',
    '/api/employees',
    'Сотрудник добавлен',
  ],
  ['/add-child', 'Добавить ребёнка', 'Ребёнок', 'Имя *', 'Имя ребёнка', '/api/children', 'Ребёнок добавлен'],
  [
    '/add-transport',
    'Добавить транспорт',
    'Транспорт',
    'Марка / модель *',
    'Например, Lada Vesta',
    '/api/transport',
    'Транспорт добавлен',
  ],
] as const;

/**
 * Only the given endpoint accepts a POST, so each test decides how the creation ends by passing
 * its handler.
 */
function serve(endpoint: string, created: Handler) {
  const fake = fakeFetch(config.apiUrl, {
    'GET /api/auth/me': () => json(200, { email: 'anna@tovi.test' }),
    'GET /api/devices': () => json(200, [{ imei: DEVICE, device_type: 'adm50' }]),
    [`POST ${endpoint}`]: created,
  });
  fake.install();
  return fake;
}

/**
 * Brings a form to the point where one press submits it: name typed, device chosen. It starts on
 * the index route so that "Готово" has a screen to go back to.
 */
async function fill(route: string, placeholder: string) {
  const app = renderRoutes(routes, '/');
  await app;
  await screen.findByText('objects');
  await act(async () => router.push(route));
  await screen.findByText('Добавить');
  // The blanks around the name are deliberate: the success text must show it trimmed, while a
  // failed save must leave the field exactly as typed.
  await fireEvent.changeText(await screen.findByPlaceholderText(placeholder), ' Рыжик ');
  await fireEvent.press(await screen.findByTestId(`picker-card-${DEVICE}`));
  // Wrapped: an async function would unwrap the router's promise-like result.
  return { app };
}

/** Titles of the stack's headers: a text on Android, a property of the native header on iOS. */
const headerTitles = () =>
  screen.container
    .queryAll((node) => node.type === 'RNSScreenStackHeaderConfig')
    .flatMap((header) => [
      header.props.title,
      ...header.queryAll((node) => node.type === 'Text').map((t) => t.props.children),
    ]);

// The store outlives a single test, so it is emptied and given fresh tokens before each one.
beforeEach(() => {
  store.clear();
  store.set('tovi_access_token', 'access');
  store.set('tovi_refresh_token', 'refresh');
});

describe('the four add-object forms', () => {
  it.each(FORMS)(
    '%s: "%s" with its fields; a creation tells "%s" and "Готово" goes back',
    async (route, header, section, label, placeholder, endpoint, success) => {
      const fake = serve(endpoint, () => json(201, { id: 9 }));
      const { app } = await fill(route, placeholder);
      // The title is looked for among the headers, because on iOS it is a native property that a
      // text query would not find.
      expect(headerTitles()).toContain(header);
      // Section and field labels are drawn in capitals.
      expect(screen.getByText(section.toUpperCase())).toBeTruthy();
      expect(screen.getByText(label.toUpperCase())).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
      expect(await screen.findByText(success)).toBeTruthy();
      // The name was typed as ' Рыжик ', so the quotes closing tightly around it show the
      // trimming.
      expect(screen.getByText('«Рыжик» появится на главном экране вместе с устройством.')).toBeTruthy();
      // Comparing the whole list proves both the right endpoint and a single creation.
      expect(fake.sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([endpoint]);
      await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
      await waitFor(() => expect(app.getPathname()).toBe('/'));
    },
  );

  // The two ways to have no message end differently: an empty error text falls back to the form's
  // own phrase, while an answer without a message is shown by its status.
  it.each([
    ['a network failure without a text', 'Попробуйте ещё раз', () => Promise.reject(new TypeError(''))],
    ['a refusal without a message', 'HTTP 500', () => json(500, {})],
  ])('%s: "Не удалось сохранить" with %p', async (_case, shown, created) => {
    // The table mixes a handler that rejects with one that answers, so its inferred type needs the
    // cast.
    serve('/api/pets', created as Handler);
    const { app } = await fill('/add-pet', 'Например, Барсик');
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    expect(await screen.findByText('Не удалось сохранить')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    // Closing the error must neither clear the field nor leave the form, so the user can simply
    // try again.
    expect(screen.getByDisplayValue(' Рыжик ')).toBeTruthy();
    expect(app.getPathname()).toBe('/add-pet');
  });
});
