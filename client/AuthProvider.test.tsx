import { screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import Index from '../screens/index';
import { fakeFetch, json, renderRoutes } from '../test-utils/render';
import { config } from './config';
import { useSession } from './AuthProvider';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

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

  it('without network removes both tokens and opens /login', async () => {
    store.set('tovi_access_token', 'a');
    store.set('tovi_refresh_token', 'r');
    fakeFetch(config.apiUrl, {}).install();
    const app = renderRoutes(routes);
    await app;
    await waitFor(() => expect(screen.getByText('login screen')).toBeTruthy());
    expect(app.getPathname()).toBe('/login');
    expect(store.size).toBe(0);
  });
});

describe('useSession', () => {
  it('names AuthProvider when used outside it', async () => {
    const { render } = require('@testing-library/react-native');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Reader() {
      useSession();
      return null;
    }
    await expect(render(<Reader />)).rejects.toThrow(/AuthProvider/);
  });
});
