/*
 * Drives the HTTP client against a fake service, with in-memory stores in place of the secure and
 * settings stores. Most tests start from the expired token "old" and the refresh token "r1", make
 * calls, then check the requests the fake service recorded and the tokens left behind. The renewal
 * tests hold the refresh answer back, so that several calls are waiting for it at the same moment.
 * The client keeps its base address in a module variable, which carries over from one test to the
 * next.
 */
import { fakeFetch, json, type Sent } from '../test-utils/fakeFetch';
import type { memoryStore } from '../test-utils/memoryStores';

// Jest lifts these mocks above the imports, so the factories load their helpers with require and
// cannot use BASE; the address is therefore written out twice and must stay equal.
jest.mock('./config', () => ({ config: { apiUrl: 'https://svc.test' } }));
jest.mock('./secureStore', () => ({ secureStore: require('../test-utils/memoryStores').memoryStore() }));
jest.mock('./settingsStore', () => ({
  settingsStore: require('../test-utils/memoryStores').memoryStore(),
  SETTINGS_KEYS: { apiUrl: 'tovi_api_url' },
}));

import { secureStore } from './secureStore';
import { settingsStore } from './settingsStore';
import { apiClient, getApiUrl, loadApiUrl, logout, refreshAuthToken, setApiUrl } from './apiClient';

const BASE = 'https://svc.test';
/**
 * The casts reach the values map of the memory stores, which the real store types do not have.
 */
const secure = secureStore as unknown as ReturnType<typeof memoryStore>;
const settings = settingsStore as unknown as ReturnType<typeof memoryStore>;
const bearer = (request: Sent) => request.headers.Authorization;

/** A service on which "old" has expired and "fresh" is valid; each path answers its own name. */
function expiringService(refresh: () => Response | Promise<Response>) {
  // The 401 text names the path, so a test can tell whether a call failed with its own answer or
  // with that of another call.
  const echo = (request: Sent) =>
    bearer(request) === 'Bearer fresh'
      ? json(200, { path: request.path })
      : json(401, { message: `expired at ${request.path}` });
  return fakeFetch(BASE, {
    'POST /api/auth/refresh': refresh,
    'GET /api/a': echo,
    'GET /api/b': echo,
    'GET /api/c': echo,
  });
}

/**
 * A promise settled from outside. The "!" holds because the Promise constructor runs its callback
 * at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Emptying the settings also brings apiClient calls back to BASE, since each call loads the stored
// address first. The client's own variable is not reset here.
beforeEach(() => {
  secure.values.clear();
  settings.values.clear();
  secure.values.set('tovi_access_token', 'old');
  secure.values.set('tovi_refresh_token', 'r1');
});

describe('renewal on 401', () => {
  it('sends one refresh for calls that meet 401 while it runs, then repeats each with the new token', async () => {
    const gate = deferred<void>();
    const peer = expiringService(async () => {
      await gate.promise;
      return json(200, { accessToken: 'fresh', refreshToken: 'r2' });
    });
    peer.install();
    const calls = [apiClient('/api/a'), apiClient('/api/b'), apiClient('/api/c')];
    // Time for all three calls to get their 401. The first starts the renewal and the other two
    // queue behind it, as the gate keeps the refresh unanswered.
    await new Promise((r) => setTimeout(r, 10));
    gate.resolve();
    await expect(Promise.all(calls)).resolves.toEqual([{ path: '/api/a' }, { path: '/api/b' }, { path: '/api/c' }]);

    const refreshes = peer.sent.filter((r) => r.path === '/api/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0].body!)).toEqual({ refreshToken: 'r1' });
    // The comparison is exact, so it also shows that the expired access token is not sent along
    // with the refresh.
    expect(refreshes[0].headers).toEqual({ 'Content-Type': 'application/json' });
    for (const path of ['/api/a', '/api/b', '/api/c']) {
      expect(peer.sent.filter((r) => r.path === path).map(bearer)).toEqual(['Bearer old', 'Bearer fresh']);
    }
    expect(secure.values.get('tovi_refresh_token')).toBe('r2');
  });

  it('keeps to a single renewal under 100 concurrent calls', async () => {
    // The 20 ms keep the renewal open while the other calls meet their 401; a call that met it
    // after the renewal had ended would start another one.
    const peer = expiringService(async () => {
      await new Promise((r) => setTimeout(r, 20));
      return json(200, { accessToken: 'fresh', refreshToken: 'r2' });
    });
    peer.install();
    const answers = await Promise.all(Array.from({ length: 100 }, () => apiClient('/api/a')));
    expect(answers).toHaveLength(100);
    expect(peer.sent.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    // 100 requests with "old" and 100 repeats with "fresh".
    expect(peer.sent.filter((r) => r.path === '/api/a')).toHaveLength(200);
  });

  it('removes both tokens when the renewal is refused; every waiting call fails with its own 401 message', async () => {
    const gate = deferred<void>();
    expiringService(async () => {
      await gate.promise;
      return json(400, { message: 'refresh refused' });
    }).install();
    // Each rejection is turned into its message right away, so Promise.all can collect all three
    // instead of failing on the first.
    const calls = ['/api/a', '/api/b', '/api/c'].map((path) => apiClient(path).catch((e: Error) => e.message));
    await new Promise((r) => setTimeout(r, 10));
    gate.resolve();
    expect(await Promise.all(calls)).toEqual(['expired at /api/a', 'expired at /api/b', 'expired at /api/c']);
    // An answered refusal ends the session: the 400 makes the renewal clear the store before the
    // waiting calls receive null.
    expect(secure.values.size).toBe(0);
  });

  it('keeps both tokens when the renewal never reaches the service', async () => {
    // The throw lands in the catch of the renewal, which gives null without touching the store.
    // The call then fails with its first 401, and the session can still be renewed later.
    expiringService(() => {
      throw new TypeError('Network request failed');
    }).install();
    await expect(apiClient('/api/a')).rejects.toThrow('expired at /api/a');
    expect(secure.values.get('tovi_access_token')).toBe('old');
    expect(secure.values.get('tovi_refresh_token')).toBe('r1');
  });

  it('does not renew a second time when the repeated request meets 401 again', async () => {
    const peer = fakeFetch(BASE, {
      'POST /api/auth/refresh': () => json(200, { accessToken: 'still-bad', refreshToken: 'r2' }),
      'GET /api/a': () => json(401, { message: 'nope' }),
    });
    peer.install();
    await expect(apiClient('/api/a')).rejects.toThrow('nope');
    // Three requests and no more: the answer to the repeated request is final, which rules out an
    // endless loop of renewals.
    expect(peer.sent.map((r) => r.path)).toEqual(['/api/a', '/api/auth/refresh', '/api/a']);
  });

  it('never renews a request sent without a token', async () => {
    secure.values.clear();
    // No token means the 401 is taken as the answer. Its body has no message, so the error text is
    // built from the status.
    const peer = fakeFetch(BASE, { 'GET /api/a': () => json(401, {}) });
    peer.install();
    await expect(apiClient('/api/a')).rejects.toThrow('HTTP 401');
    expect(peer.sent).toHaveLength(1);
    expect(bearer(peer.sent[0])).toBeUndefined();
  });

  it('refreshAuthToken runs the exchange directly and stores the new pair', async () => {
    // This entry point skips the shared queue that apiClient uses and calls the exchange itself.
    expiringService(() => json(200, { accessToken: 'fresh', refreshToken: 'r2' })).install();
    await expect(refreshAuthToken()).resolves.toBe('fresh');
    expect(secure.values.get('tovi_access_token')).toBe('fresh');
  });
});

describe('headers and failures', () => {
  it.each([
    ['default content type and bearer', undefined, { 'Content-Type': 'application/json', Authorization: 'Bearer old' }],
    [
      'caller content type replaces the default',
      { 'Content-Type': 'text/plain' },
      { 'Content-Type': 'text/plain', Authorization: 'Bearer old' },
    ],
    [
      'stored token replaces a caller Authorization',
      { Authorization: 'Basic x' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer old' },
    ],
  ])('%s', async (_name, headers, expected) => {
    const peer = fakeFetch(BASE, { 'GET /api/a': () => json(200, {}) });
    peer.install();
    await apiClient('/api/a', { headers });
    // The whole header set is compared, so a default left standing beside the caller's value would
    // fail too.
    expect(peer.sent[0].headers).toEqual(expected);
  });

  // The client overrides Authorization only when it has a token of its own to put there.
  it('keeps a caller Authorization when no token is stored', async () => {
    secure.values.clear();
    const peer = fakeFetch(BASE, { 'GET /api/a': () => json(200, {}) });
    peer.install();
    await apiClient('/api/a', { headers: { Authorization: 'Basic x' } });
    expect(bearer(peer.sent[0])).toBe('Basic x');
  });

  // HTML fails to parse and gives the fixed text. Parsed JSON without a usable message falls back
  // to the status: 42 is not a string, so that row expects "HTTP 400".
  it.each([
    ['a body that is not JSON', 'Request failed', () => new Response('<html>oops</html>', { status: 502 })],
    ['JSON without a message', 'HTTP 500', () => json(500, { error: 'x' })],
    ['an empty message', 'HTTP 404', () => json(404, { message: '' })],
    ['a message that is not text', 'HTTP 400', () => json(400, { message: 42 })],
    ['the service message', 'Устройство уже привязано', () => json(409, { message: 'Устройство уже привязано' })],
  ])('an error answer with %s fails with "%s"', async (_name, message, answer) => {
    fakeFetch(BASE, { 'POST /api/a': answer }).install();
    await expect(apiClient('/api/a', { method: 'POST', body: '{}' })).rejects.toThrow(message);
  });

  // The exchange rejects before there is a status to look at, so neither the renewal nor the error
  // parsing takes part.
  it('passes a network failure on with the HTTP client text', async () => {
    fakeFetch(BASE, {}).install();
    await expect(apiClient('/api/a')).rejects.toThrow('Network request failed');
  });
});

describe('base address', () => {
  it('treats an empty stored address as none and follows setApiUrl from the next call', async () => {
    settings.values.set('tovi_api_url', '');
    await expect(loadApiUrl()).resolves.toBe(BASE);
    // Sets the address in memory at once and stores it as well; the stored value is what the next
    // apiClient call loads.
    await setApiUrl('https://other.test');
    expect(getApiUrl()).toBe('https://other.test');
    const peer = fakeFetch('https://other.test', { 'GET /api/a': () => json(200, { ok: true }) });
    peer.install();
    await expect(apiClient('/api/a')).resolves.toEqual({ ok: true });
  });
});

describe('logout', () => {
  it('tells the service with the refresh token, ignores its answer and removes both tokens', async () => {
    // logout uses the address in memory without loading it, and the test above left that at
    // other.test. This load puts it back to BASE.
    await loadApiUrl();
    const peer = fakeFetch(BASE, { 'POST /api/auth/logout': () => json(401, {}) });
    peer.install();
    await logout();
    // logout sends its request directly and not through apiClient, so the 401 starts no renewal.
    expect(peer.sent).toHaveLength(1);
    expect(JSON.parse(peer.sent[0].body!)).toEqual({ refreshToken: 'r1' });
    expect(bearer(peer.sent[0])).toBe('Bearer old');
    expect(secure.values.size).toBe(0);
  });

  it('without a refresh token sends nothing and still removes the access token', async () => {
    // The refresh token is what the service is told, so without it the request is skipped;
    // clearing the store comes after that step and runs either way.
    secure.values.delete('tovi_refresh_token');
    const peer = fakeFetch(BASE, {});
    peer.install();
    await logout();
    expect(peer.sent).toHaveLength(0);
    expect(secure.values.size).toBe(0);
  });
});
