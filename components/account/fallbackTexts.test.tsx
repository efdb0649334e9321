/*
 * Drives the account screen into failed requests that carry no usable message and checks which
 * text the user sees instead. Each case fills the token store, installs a fake service with one
 * failing endpoint, walks from a start screen to the account route and submits a form there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { config } from '../../client/config';
import AccountRoute from '../../screens/account';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/** A network failure whose text is empty: the call site's own fallback is all there is to show. */
const silent: Handler = () => Promise.reject(new TypeError(''));
/** A refusal whose body names no message. */
const bare: Handler = () => json(500, {});

/**
 * The failing key names a PATCH, so the GET of the profile still succeeds and the form can be
 * drawn before anything breaks.
 */
async function open(failing: string, failure: Handler) {
  fakeFetch(config.apiUrl, {
    'GET /api/auth/me': () => json(200, { email: 'anna@tovi.test', full_name: 'Анна' }),
    [failing]: failure,
  }).install();
  await renderRoutes({ index: () => <Text>start</Text>, account: AccountRoute }, '/');
  await screen.findByText('start');
  await act(() => router.push('/account'));
  // Waiting for the name field keeps a test from pressing a button that is not drawn yet.
  await screen.findByLabelText('Имя');
}

beforeEach(() => {
  store.clear();
  store.set('tovi_access_token', 'access');
  store.set('tovi_refresh_token', 'refresh');
});

describe('account failures without a message', () => {
  it.each([
    ['Попробуйте ещё раз', silent],
    ['HTTP 500', bare],
  ])('a failed save: "Не удалось сохранить" with %p', async (shown, failure) => {
    await open('PATCH /api/auth/me', failure);
    await fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Не удалось сохранить')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['Не удалось сменить пароль', silent],
    ['HTTP 500', bare],
  ])('a failed password change keeps the dialog with %p', async (shown, failure) => {
    await open('PATCH /api/auth/password', failure);
    await fireEvent.press(screen.getByRole('button', { name: 'Сменить пароль' }));
    // The screen and the dialog both have a button called "Сменить пароль", so queries are limited
    // to the dialog.
    const dialog = within(screen.getByTestId('password-modal'));
    await fireEvent.changeText(dialog.getByLabelText('Текущий пароль'), 'oldpass');
    // Eight characters typed twice alike pass the local checks, so the request is really sent.
    await fireEvent.changeText(dialog.getByLabelText('Новый пароль'), 'newpass1');
    await fireEvent.changeText(dialog.getByLabelText('Повторите новый пароль'), 'newpass1');
    await fireEvent.press(dialog.getByRole('button', { name: 'Сменить пароль' }));
    // The dialog is looked up afresh, which also proves that it stayed open.
    expect(await within(screen.getByTestId('password-modal')).findByText(shown)).toBeTruthy();
  });
});
