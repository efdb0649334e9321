/*
 * Runs the session provider against a fake service and a small route table, and checks which
 * screen the app ends on. A test seeds the stored tokens, installs the fake service and only then
 * renders, because the restore starts as soon as the provider mounts. From there the tests read
 * the pathname, the requests sent and what is left in the token store. The route components call
 * useSession, so renderRoutes has to supply the provider around them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import Index from '../screens/index';
import { fakeFetch, json, renderRoutes } from '../test-utils/render';
import { config } from './config';
import { useSession } from './AuthProvider';

/**
 * The Map behind the mocked secure store; the real module's types have no such member, hence the
 * cast.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * Holds the routes back until the restore has settled, so no screen decides on a user and token
 * that are still unset.
 */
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
  login: () => <Text>login screen</Text>,
  '(tabs)/home': () => <Text>home screen</Text>,
};

const me = { email: 'demo@tovi.local', full_name: 'Демо' };

// The Map outlives a test, so tokens left in it would start a restore in the next one.
beforeEach(() => store.clear());

describe('session restore', () => {
  it('with no stored token sends nothing and opens /login', async () => {
    const peer = fakeFetch(config.apiUrl, {});
    peer.install();
    const app = renderRoutes(routes);
    await app;
    await waitFor(() => expect(screen.getByText('login screen')).toBeTruthy());
    expect(app.getPathname()).toBe('/login');
    expect(peer.sent).toHaveLength(0);
  });

  it('renews an expired access token once, repeats GET /api/auth/me, and opens /home', async () => {
    store.set('tovi_access_token', 'expired');
    store.set('tovi_refresh_token', 'r1');
    // Only "Bearer fresh" is accepted: the first request carries "expired" and gets 401, the
    // refresh yields "fresh", and the repeated request gets the account.
    const peer = fakeFetch(config.apiUrl, {
      'GET /api/auth/me': (r) => (r.headers.Authorization === 'Bearer fresh' ? json(200, me) : json(401, {})),
      'POST /api/auth/refresh': () => json(200, { accessToken: 'fresh', refreshToken: 'r2' }),
    });
    peer.install();
    const app = renderRoutes(routes);
    await app;
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
    expect(app.getPathname()).toBe('/home');
    expect(peer.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/auth/me',
      'POST /api/auth/refresh',
      'GET /api/auth/me',
    ]);
  });

  // All three cases end in the catch of the restore: the first because the request itself fails,
  // the other two because null and a list are not taken for an account record.
  it.each([
    ['without network', {}],
    ['when GET /api/auth/me answers no account', { 'GET /api/auth/me': () => json(200, null) }],
    ['when GET /api/auth/me answers a list', { 'GET /api/auth/me': () => json(200, [me]) }],
  ])('%s removes both tokens and opens /login', async (_case, service) => {
    store.set('tovi_access_token', 'a');
    store.set('tovi_refresh_token', 'r');
    fakeFetch(config.apiUrl, service).install();
    const app = renderRoutes(routes);
    await app;
    await waitFor(() => expect(screen.getByText('login screen')).toBeTruthy());
    expect(app.getPathname()).toBe('/login');
    expect(store.size).toBe(0);
  });
});

describe('sign-out', () => {
  it('tells the service, removes both tokens and replaces the tabs with /login', async () => {
    store.set('tovi_access_token', 'a');
    store.set('tovi_refresh_token', 'r');
    // The 500 does not hold up the sign-out, since the client's logout never looks at the status
    // of the answer.
    const peer = fakeFetch(config.apiUrl, {
      'GET /api/auth/me': () => json(200, me),
      'POST /api/auth/logout': () => json(500, {}),
    });
    peer.install();
    function Profile() {
      const { logout } = useSession();
      return <Text onPress={logout}>sign out</Text>;
    }
    const app = renderRoutes({ ...routes, '(tabs)/settings': Profile }, '/settings');
    await app;
    await fireEvent.press(await screen.findByText('sign out'));
    await waitFor(() => expect(screen.getByText('login screen')).toBeTruthy());
    expect(app.getPathname()).toBe('/login');
    expect(store.size).toBe(0);
    const sent = peer.sent.find((r) => r.path === '/api/auth/logout');
    expect(sent?.headers.Authorization).toBe('Bearer a');
    expect(JSON.parse(sent!.body!)).toEqual({ refreshToken: 'r' });
    // Holds because logout replaces the route; with a push, going back would return to the tabs.
    expect(require('expo-router').router.canGoBack()).toBe(false);
  });
});

describe('useSession', () => {
  it('names AuthProvider when used outside it', async () => {
    const { render } = require('@testing-library/react-native');
    // React reports the render error through console.error as well; the mock keeps that out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Reader() {
      useSession();
      return null;
    }
    await expect(render(<Reader />)).rejects.toThrow(/AuthProvider/);
  });
});
