/*
 * Drives the add-device form through a real route and a fake bind service. The cases cover what
 * the field keeps of typed text, when the button is enabled, what is sent, and what the dialogs do
 * afterwards. Each test sets up its service answer with `serve` before `open` brings up the
 * screen, and the request is then read back from the fake's `sent` list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import { AddDeviceScreen } from './AddDeviceScreen';

/**
 * The index route gives the form a screen to return to; its path is what the success case checks.
 */
const routes = { index: () => <Text>devices</Text>, 'add-device': AddDeviceScreen };

/**
 * Returns the fake so that a test can count the requests and read their bodies.
 */
function serve(bind: Handler) {
  const fake = fakeFetch(config.apiUrl, { 'POST /api/devices/bind': bind });
  fake.install();
  return fake;
}

// Wrapped: an async function would unwrap the router's promise-like result.
async function open() {
  const app = renderRoutes(routes, '/');
  await app;
  // Pushed on top of the index instead of opened directly, so there is history to go back through.
  await act(async () => router.push('/add-device'));
  await screen.findByText('Привязать');
  return { app };
}

/**
 * Matches either label in full, so the same helper finds the field before and after a change of
 * type.
 */
const field = () => screen.getByLabelText(/^(IMEI|Tag ID)$/);
const bindButton = () => screen.getByRole('button', { name: 'Привязать' });
const radio = (name: string) => screen.getByRole('radio', { name });

describe('AddDeviceScreen', () => {
  it('opens on ADM50 with an empty IMEI field, its hints and a disabled button', async () => {
    serve(() => json(201, {}));
    await open();
    expect(radio('ADM50 — Базовый трекер')).toBeChecked();
    expect(radio('Tovi Tag — Телефон-трекер')).not.toBeChecked();
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    expect(field().props.value).toBe('');
    expect(screen.getByPlaceholderText('15 цифр')).toBeTruthy();
    expect(screen.getByText('Найдите IMEI на корпусе трекера')).toBeTruthy();
    expect(screen.getByText('IMEI должен содержать 14–16 цифр')).toBeTruthy();
    expect(bindButton()).toBeDisabled();
  });

  // The first case keeps 3569380356438, which is 13 digits and one short of the minimum. The
  // pasted text is 25 characters long: a limit of 16 on the raw input would cut it to "IMEI:
  // 3569-3803-" and leave 8 digits, so the cleaning has to come before any cut.
  it.each([
    ['letters and spaces dropped, 13 digits', '35 69a38-035 6438', '3569380356438', false],
    ['14 digits', '35693803564380', '35693803564380', true],
    ['a pasted text keeps its 16 digits', 'IMEI: 3569-3803-5643-8091', '3569380356438091', true],
  ])('IMEI field: %s', async (_, typed, kept, enabled) => {
    serve(() => json(201, {}));
    await open();
    await fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(kept);
    if (enabled) {
      expect(bindButton()).toBeEnabled();
      expect(screen.queryByText('IMEI должен содержать 14–16 цифр')).toBeNull();
    } else expect(bindButton()).toBeDisabled();
  });

  it('switching to Tovi Tag empties the field and changes label, placeholder, hint, banner and footer hint', async () => {
    serve(() => json(201, {}));
    await open();
    // A full, valid IMEI is entered first, so the empty field below proves that the switch cleared
    // it.
    await fireEvent.changeText(field(), '356938035643809');
    await fireEvent.press(radio('Tovi Tag — Телефон-трекер'));
    expect(radio('Tovi Tag — Телефон-трекер')).toBeChecked();
    expect(screen.getByLabelText('Tag ID').props.value).toBe('');
    // The length limit is set on the input for tags only.
    expect(screen.getByLabelText('Tag ID').props.maxLength).toBe(64);
    expect(screen.getByPlaceholderText('UUID устройства')).toBeTruthy();
    expect(screen.getByText('Tag ID показывается в Tovi Tag при активации')).toBeTruthy();
    expect(
      screen.getByText(
        'Tovi Tag создаётся в приложении Tovi Tag и привязывается к телефону; здесь нужно указать его Tag ID.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Введите Tag ID — UUID из приложения Tovi Tag')).toBeTruthy();
    expect(screen.queryByText('IMEI')).toBeNull();
    expect(screen.queryByText('IMEI должен содержать 14–16 цифр')).toBeNull();
  });

  it('binds a Tag ID of 8 characters with spaces around, sends it trimmed and goes back on "Готово"', async () => {
    const fake = serve(() => json(201, {}));
    const { app } = await open();
    await fireEvent.press(radio('Tovi Tag — Телефон-трекер'));
    // Seven characters are one too few; with eight the button works. The next text has 12
    // characters with its spaces, and only the inner 8 may reach the service.
    await fireEvent.changeText(field(), 'abcdefg');
    expect(bindButton()).toBeDisabled();
    await fireEvent.changeText(field(), '  abcdefgh  ');
    await fireEvent.press(bindButton());
    await screen.findByText('Устройство привязано');
    expect(screen.getByText('Tag добавлен в аккаунт. Назначьте его объекту на главном экране.')).toBeTruthy();
    // The identifier travels under `imei` even when it is a Tag ID; `device_type` tells the two
    // apart.
    expect(JSON.parse(fake.sent[0].body!)).toEqual({ imei: 'abcdefgh', device_type: 'tag' });
    await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    // Waits, since the route may change only after the press has been handled.
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('sends one request however often the button is pressed while it runs', async () => {
    // Keeps the request pending, so the second press and the keyboard submit both fall while it is
    // running.
    let answer: () => void = () => undefined;
    const fake = serve(() => new Promise<Response>((resolve) => (answer = () => resolve(json(201, {})))));
    await open();
    await fireEvent.press(radio('ADM333 — С CAN-шиной'));
    await fireEvent.changeText(field(), '356938035643809');
    // Looked up once, so both presses go to the same element whatever the button shows while
    // saving.
    const button = bindButton();
    await fireEvent.press(button);
    await fireEvent.press(button);
    // Submitting from the keyboard takes the same path as the button and has to meet the same
    // guard.
    await fireEvent(field(), 'submitEditing');
    expect(fake.sent).toHaveLength(1);
    expect(JSON.parse(fake.sent[0].body!)).toEqual({ imei: '356938035643809', device_type: 'adm333' });
    await act(async () => answer());
    await screen.findByText('Трекер добавлен в аккаунт. Назначьте его объекту на главном экране.');
  });

  // An empty message from the service ends as "HTTP 400", not as the screen's own fallback text.
  // Each response is built once with the table, which is enough because each case sends one
  // request.
  it.each([
    [
      'the service message',
      json(409, { message: 'Устройство уже привязано к другому аккаунту' }),
      'Устройство уже привязано к другому аккаунту',
    ],
    ['the fallback for an empty refusal', json(400, { message: '' }), 'HTTP 400'],
  ])('a refusal shows %s and keeps the form', async (_, response, message) => {
    serve(() => response);
    const { app } = await open();
    await fireEvent.changeText(field(), '356938035643809');
    await fireEvent.press(bindButton());
    await screen.findByText('Не удалось привязать');
    expect(screen.getByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    // Closing the dialog must leave the typed identifier in place, so that the user can try again
    // without retyping it.
    expect(field().props.value).toBe('356938035643809');
    expect(app.getPathname()).toBe('/add-device');
  });
});
