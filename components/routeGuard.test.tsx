/*
 * Renders the real root layout, index and not-found page over stub screens, and checks which
 * screen an address ends on and what the path then is. A session exists when tokens lie in the
 * store before the render, so `signedIn` has to run before `renderRoutes`. The fake account
 * endpoint accepts one access token and answers 401 to anything else. The last tests go on from an
 * open session to signing out and to leaving an unknown address.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { config } from '../client/config';
import { useSession } from '../client/AuthProvider';
import { RootNavigator } from '../screens/_layout';
import Index from '../screens/index';
import { fakeFetch, json, renderRoutes } from '../test-utils/render';
import { NotFoundScreen } from './notFound/NotFoundScreen';

/**
 * This map belongs to the test double of the secure store; the module's own types don't know it,
 * hence the cast.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * Signs out and does not navigate, so the login screen that follows a press is the navigator's
 * doing.
 */
function SignOut() {
  const { logout } = useSession();
  return (
    <Text accessibilityRole="button" onPress={logout}>
      home screen
    </Text>
  );
}

const routes = {
  _layout: RootNavigator,
  index: Index,
  login: () => <Text>login screen</Text>,
  register: () => <Text>register screen</Text>,
  'forgot-password': () => <Text>forgot screen</Text>,
  '(tabs)/_layout': () => {
    const { Slot } = require('expo-router');
    return <Slot />;
  },
  '(tabs)/home': SignOut,
  '(tabs)/settings': () => <Text>settings screen</Text>,
  'pet/[imei]': () => <Text>pet screen</Text>,
  notifications: () => <Text>notifications screen</Text>,
  '+not-found': NotFoundScreen,
  ...Object.fromEntries(
    ['geozone/[id]', 'add-device', 'add-pet', 'add-employee', 'add-child', 'add-transport', 'account', 'about'].map(
      (name) => [name, () => <Text>{name} screen</Text>],
    ),
  ),
};

/**
 * The access token must equal the one in the fake's `Bearer a1` check, or restoring the session
 * would get a 401.
 */
const signedIn = () => {
  store.set('tovi_access_token', 'a1');
  store.set('tovi_refresh_token', 'r1');
};

// Emptying the store makes "no session" the starting point, whatever the previous test left
// behind.
beforeEach(() => {
  store.clear();
  fakeFetch(config.apiUrl, {
    'GET /api/auth/me': (r) =>
      r.headers.Authorization === 'Bearer a1' ? json(200, { email: 'demo@tovi.local' }) : json(401, {}),
    'POST /api/auth/logout': () => json(200, { ok: true }),
  }).install();
});

// An unknown address leads to the login screen without a session, but to the not-found page with
// one. `/login` turns a signed-in user to `/home`, while `/register` stays open to both.
describe('route guard', () => {
  it.each([
    ['/home', 'login screen', '/login'],
    ['/settings', 'login screen', '/login'],
    ['/pet/42', 'login screen', '/login'],
    ['/notifications', 'login screen', '/login'],
    ['/no/such/page', 'login screen', '/login'],
    ['/login', 'login screen', '/login'],
    ['/register', 'register screen', '/register'],
    ['/forgot-password', 'forgot screen', '/forgot-password'],
  ])('without a session %s shows the %s at %s', async (url, text, pathname) => {
    const app = renderRoutes(routes, url);
    await app;
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.getPathname()).toBe(pathname);
  });

  it.each([
    ['/home', 'home screen', '/home'],
    ['/settings', 'settings screen', '/settings'],
    ['/pet/42', 'pet screen', '/pet/42'],
    ['/notifications', 'notifications screen', '/notifications'],
    ['/login', 'home screen', '/home'],
    ['/register', 'register screen', '/register'],
    ['/no/such/page', 'Страница не найдена', '/no/such/page'],
  ])('with a session %s shows the %s at %s', async (url, text, pathname) => {
    signedIn();
    const app = renderRoutes(routes, url);
    await app;
    // Accepts several matches, where `findByText` would throw on more than one.
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expect(app.getPathname()).toBe(pathname);
  });

  it('after sign-out the tabs are gone from the history: going back stays on the sign-in screen', async () => {
    signedIn();
    const app = renderRoutes(routes, '/pet/42');
    await app;
    await screen.findByText('pet screen');
    const { router } = require('expo-router');
    // `waitFor` runs the push again only if it throws, and goes on after the first push that
    // doesn't.
    await waitFor(() => router.push('/home'));
    await fireEvent.press(await screen.findByText('home screen'));
    await screen.findByText('login screen');
    expect(app.getPathname()).toBe('/login');
    // The pet screen and the home screen were both opened before the sign-out; neither may be left
    // behind the login screen.
    expect(router.canGoBack()).toBe(false);
  });

  it('the unknown-address page leads home', async () => {
    signedIn();
    const app = renderRoutes(routes, '/nowhere');
    await app;
    await fireEvent.press(await screen.findByText('На главную'));
    await screen.findByText('home screen');
    expect(app.getPathname()).toBe('/home');
  });
});
