/*
 * Checks that an exchange without an answer ends after `REQUEST_TIME_LIMIT_MS`, first through the
 * client functions and then through the start-up and sign-in screens. Tests seed tokens in the
 * secure store, give `fakeFetch` a route that stalls, start the call without awaiting it and move
 * the fake clock with `passTime`. Awaiting first would hang, since nothing else advances the
 * clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { LoginScreen } from '../components/auth/LoginScreen';
import Index from '../screens/index';
import { fakeFetch, json, renderRoutes } from '../test-utils/render';
import { apiClient, errorMessage, logout, refreshAuthToken, REQUEST_TIME_LIMIT_MS } from './apiClient';
import { useSession } from './AuthProvider';
import { config } from './config';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/** An answer that never comes, as on a stalled network. */
const never = () => new Promise<Response>(() => undefined);

function Gate({ children }: { children: React.ReactNode }) {
  return useSession().isLoading ? <Text>loading</Text> : <>{children}</>;
}
const routes = {
  _layout: () => {
    const { Slot } = require('expo-router');
    return (
      <Gate>
        <Slot />
      </Gate>
    );
  },
  index: Index,
  login: LoginScreen,
  '(tabs)/home': () => <Text>home screen</Text>,
};

/** Lets the fake clock run up to just before and then past the limit. */
async function passTime(ms: number) {
  // The async advance also runs promise callbacks between timers, and `act` applies the state
  // updates they cause before the test looks at the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  store.clear();
  // Set before any request starts, so that the timer of the limit is created on the fake clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the time limit of a request', () => {
  // A stalled renewal counts as a renewal without an answer: the tokens stay and the call fails
  // with its own 401 answer.
  it.each([
    ['a request that never answers', { 'GET /api/a': never }, 'Ошибка загрузки'],
    [
      'an answer whose body never ends',
      { 'GET /api/a': () => new Response(new ReadableStream({ start() {} })) },
      'Ошибка загрузки',
    ],
    [
      'a renewal that never answers',
      { 'GET /api/a': () => json(401, { message: 'expired' }), 'POST /api/auth/refresh': never },
      'expired',
    ],
  ])('%s fails after the limit like a network failure', async (_case, service, shown) => {
    // Both tokens are needed for the renewal row: the 401 answer leads to a renewal with `r1`.
    store.set('tovi_access_token', 'old');
    store.set('tovi_refresh_token', 'r1');
    const peer = fakeFetch(config.apiUrl, service);
    peer.install();
    let outcome: unknown = 'pending';
    // Both handlers are attached at once, so a rejection while the clock moves is recorded rather
    // than reported as unhandled.
    apiClient('/api/a').then(
      (value) => (outcome = value),
      (error) => (outcome = error),
    );
    await passTime(REQUEST_TIME_LIMIT_MS - 1);
    expect(outcome).toBe('pending');
    // The clock now stands at twice the limit less 1 ms, which also covers a timer started later
    // than the call itself, such as that of a renewal.
    await passTime(REQUEST_TIME_LIMIT_MS);
    // A `TypeError` is what `fetch` gives for a network failure, and `errorMessage` answers it
    // with the fallback text. The 401 error keeps its own text, `expired`.
    expect(outcome).toBeInstanceOf(shown === 'expired' ? Error : TypeError);
    expect(errorMessage(outcome, 'Ошибка загрузки')).toBe(shown);
    expect(store.get('tovi_refresh_token')).toBe('r1');
    // The stalled exchange is given up, not left running.
    const init = peer.fetchImpl.mock.calls.at(-1)?.[1] as RequestInit;
    // The last fetch is the one that stalled: in the renewal row it is the refresh, not the
    // answered `GET /api/a`.
    expect(init.signal?.aborted).toBe(true);
  });

  it('gives the renewal asked for directly the same limit, and keeps the tokens', async () => {
    store.set('tovi_access_token', 'old');
    store.set('tovi_refresh_token', 'r1');
    fakeFetch(config.apiUrl, { 'POST /api/auth/refresh': never }).install();
    const result = refreshAuthToken();
    await passTime(REQUEST_TIME_LIMIT_MS);
    // A renewal without an answer resolves to null instead of rejecting.
    await expect(result).resolves.toBeNull();
    expect(store.get('tovi_refresh_token')).toBe('r1');
  });

  it('lets sign-out finish locally when the service never answers', async () => {
    store.set('tovi_access_token', 'a');
    store.set('tovi_refresh_token', 'r');
    fakeFetch(config.apiUrl, { 'POST /api/auth/logout': never }).install();
    const done = logout();
    await passTime(REQUEST_TIME_LIMIT_MS);
    await expect(done).resolves.toBeUndefined();
    // Sign-out removes the tokens even though the service never confirmed it.
    expect(store.size).toBe(0);
  });

  it('an answer in time is unaffected and leaves no timer behind', async () => {
    fakeFetch(config.apiUrl, { 'GET /api/a': () => json(200, { ok: true }) }).install();
    const result = apiClient('/api/a');
    // Zero milliseconds lets the waiting promise callbacks run without bringing the limit any
    // closer.
    await passTime(0);
    await expect(result).resolves.toEqual({ ok: true });
    // A limit timer that was not cleared after the answer would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('screens on a stalled network', () => {
  it('the start-up spinner gives way to the sign-in screen after the limit', async () => {
    store.set('tovi_access_token', 'a');
    store.set('tovi_refresh_token', 'r');
    fakeFetch(config.apiUrl, { 'GET /api/auth/me': never }).install();
    await renderRoutes(routes);
    await passTime(REQUEST_TIME_LIMIT_MS - 1);
    expect(screen.getByText('loading')).toBeTruthy();
    // This last millisecond reaches the limit exactly, so the change of screen is tied to the
    // limit and not to something earlier.
    await passTime(1);
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
    // A stalled start-up ends the session and empties the store, unlike the stalled requests
    // above, which keep the refresh token.
    expect(store.size).toBe(0);
  });

  it('the sign-in button stops spinning and the screen shows its own fallback text', async () => {
    fakeFetch(config.apiUrl, { 'POST /api/auth/login': never }).install();
    await renderRoutes(routes, '/login');
    await passTime(0);
    await fireEvent.changeText(screen.getByLabelText('Email'), 'demo@tovi.local');
    await fireEvent.changeText(screen.getByLabelText('Пароль'), 'demo12345');
    // The press (an act of its own) settles only when the sign-in does, so the clock runs while it waits.
    const pressed = fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    // Advanced without `passTime`, whose `act` would overlap the one the press still holds open.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await pressed;
    expect(screen.getByText('Не удалось войти')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });
});
