/*
 * Runs `PositionFeed` against a real Socket.IO server on a local port, while the API client's
 * address and token functions are mocked. The server records each handshake token and each
 * subscription it accepts, and the tests compare those records with the feed's own state. Events
 * cross a real connection, so `until` polls for what should happen and `pause` gives unwanted
 * events time to show themselves. The feed and the service sit in shared variables, which lets the
 * cleanup close them even after a failed test.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

// The service's Socket.IO server package, from the demo service's own install.
import { Server } from 'socket.io';
import { getAccessToken, getApiUrl, refreshAuthToken } from '../client/apiClient';
import { PositionFeed } from './PositionFeed';

jest.mock('../client/apiClient', () => ({
  getApiUrl: jest.fn(),
  getAccessToken: jest.fn(),
  refreshAuthToken: jest.fn(),
}));

/**
 * The same mocked functions under types that offer `mockReturnValue` and the like.
 */
const mocked = {
  getApiUrl: getApiUrl as jest.MockedFunction<typeof getApiUrl>,
  getAccessToken: getAccessToken as jest.MockedFunction<typeof getAccessToken>,
  refreshAuthToken: refreshAuthToken as jest.MockedFunction<typeof refreshAuthToken>,
};

/** A "/positions" namespace that, like the service, accepts the connection and then refuses a bad token. */
type TestService = {
  url: string;
  /**
   * One token per connection in order of arrival, refused ones included.
   */
  handshakes: unknown[];
  /**
   * Holds lists from accepted connections only, since a refused socket gets no "subscribe"
   * handler.
   */
  subscribes: unknown[];
  open(): number;
  emitPosition(report: unknown): void;
  emit(event: string, payload: unknown): void;
  close(): Promise<void>;
};

/**
 * `accepts` judges the token, and `refusals` is how many "auth_error" events a rejected connection
 * receives before it is cut.
 */
async function startService(accepts: (token: unknown) => boolean, refusals = 1): Promise<TestService> {
  const http: HttpServer = createServer();
  const io = new Server(http, { transports: ['websocket'] });
  const namespace = io.of('/positions');
  const handshakes: unknown[] = [];
  const subscribes: unknown[] = [];
  // The refusal comes after the connection is made, not in a middleware, so the client can see
  // "connect" before "auth_error". A feed that took "connect" alone as proof of a good token would
  // misjudge this.
  namespace.on('connection', (socket) => {
    const token = (socket.handshake.auth as { token?: unknown }).token;
    handshakes.push(token);
    if (!accepts(token)) {
      for (let i = 0; i < refusals; i++) socket.emit('auth_error', { message: 'refused' });
      // `true` closes the underlying connection as well, not just this namespace.
      socket.disconnect(true);
      return;
    }
    socket.on('subscribe', (list: unknown) => subscribes.push(list));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    handshakes,
    subscribes,
    open: () => namespace.sockets.size,
    emitPosition: (report) => namespace.emit('position', report),
    emit: (event, payload) => namespace.emit(event, payload),
    // Closing the Socket.IO server also closes the HTTP server it is attached to.
    close: () => new Promise((resolve) => io.close(() => resolve())),
  };
}

/**
 * Checks every 10 ms and gives up after three seconds, sooner than Jest's default limit of five,
 * so a condition that stays false fails with this message.
 */
async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

let service: TestService | null = null;
let feed: PositionFeed | null = null;

function startFeed(url: string): PositionFeed {
  // The address is in place before the feed is created and started, so it is there whenever the
  // feed asks for it.
  mocked.getApiUrl.mockReturnValue(url);
  feed = new PositionFeed();
  feed.start();
  return feed;
}

beforeEach(() => {
  // The reset removes mocked results along with recorded calls, so the defaults have to be set
  // again: a token of "good" and a refresh that yields nothing.
  jest.resetAllMocks();
  mocked.getAccessToken.mockResolvedValue('good');
  mocked.refreshAuthToken.mockResolvedValue(null);
});
afterEach(async () => {
  // The feed is closed ahead of the service, so the shutdown does not reach it as a lost
  // connection to recover from.
  feed?.close();
  feed = null;
  await service?.close();
  service = null;
});

describe('PositionFeed subscription', () => {
  it('sends the de-duplicated list on "connect" when subscribed while disconnected, and at once when connected', async () => {
    service = await startService((t) => t === 'good');
    const f = new PositionFeed();
    // The trailing slash checks that such an address still leads to the "/positions" namespace.
    mocked.getApiUrl.mockReturnValue(`${service.url}/`);
    feed = f;
    // Subscribing before `start` leaves no connection to send on. The repeats, the empty text and
    // the null are dropped, leaving A and B in order of first appearance.
    f.subscribe(['A', 'A', '', 'B', null as never, 'A']);
    f.start();
    await until(() => service!.subscribes.length === 1);
    expect(service.subscribes).toEqual([['A', 'B']]);
    expect(f.isConnected).toBe(true);

    f.subscribe(['C', 'C']);
    // An empty list must send nothing; the pause further down gives a stray message time to
    // arrive.
    f.subscribe([]);
    await until(() => service!.subscribes.length === 2);
    await pause(50);
    expect(service.subscribes).toEqual([['A', 'B'], ['C']]);
  });
});

describe('PositionFeed reports', () => {
  it('keeps one entry per IMEI where it was first heard, replaced whole, in a new list each time', async () => {
    service = await startService(() => true);
    const f = startFeed(service.url);
    const changes: unknown[] = [];
    // Stores the list itself, not a copy, because the last check compares identities.
    f.onChange(() => changes.push(f.positions));
    await until(() => f.isConnected);

    service.emitPosition({ imei: 'A', lat: 1, speed: 10 });
    service.emitPosition({ imei: 'B', lat: 2 });
    // This report and the next two lack a usable `imei`: a null, an object without the field and a
    // plain text. None may add an entry.
    service.emitPosition(null);
    service.emitPosition({ lat: 3 });
    service.emitPosition('A');
    // The new report has no speed, so the old 10 must vanish: a merge would have kept it. A also
    // stays ahead of B.
    service.emitPosition({ imei: 'A', lat: 4 });
    // Events on one connection arrive in order, so once this last report is visible the earlier
    // ones have been handled.
    await until(() => f.getPositionByImei('A')?.lat === 4);

    expect(f.positions).toEqual([
      { imei: 'A', lat: 4 },
      { imei: 'B', lat: 2 },
    ]);
    expect(f.getPositionByImei('C')).toBeNull();
    // A set counts each array once, so the sizes match only if every notification came with a list
    // of its own.
    expect(new Set(changes).size).toBe(changes.length);
  });

  it('writes "subscribe_error" to the debug log only', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    service = await startService(() => true);
    const f = startFeed(service.url);
    await until(() => f.isConnected);
    service.emit('subscribe_error', { message: 'Нет доступа к устройствам', imeis: ['X'] });
    await until(() => warn.mock.calls.length === 1);
    expect(warn).toHaveBeenCalledWith('WS subscribe error:', { message: 'Нет доступа к устройствам', imeis: ['X'] });
    // A refused subscription leaves the connection open.
    expect(f.isConnected).toBe(true);
    warn.mockRestore();
  });
});

describe('PositionFeed authentication', () => {
  it('reads the token for every attempt: after "auth_error" it refreshes once and reconnects 500 ms later', async () => {
    service = await startService((t) => t === 'fresh');
    // The first attempt gets "stale" and later ones "fresh", so a token remembered from the first
    // attempt would be refused again.
    mocked.getAccessToken.mockResolvedValueOnce('stale').mockResolvedValue('fresh');
    mocked.refreshAuthToken.mockResolvedValue('fresh');
    const f = new PositionFeed();
    feed = f;
    mocked.getApiUrl.mockReturnValue(service.url);
    f.subscribe(['A']);
    f.start();

    await until(() => mocked.refreshAuthToken.mock.calls.length === 1);
    const refreshedAt = Date.now();
    await until(() => service!.subscribes.length === 1);
    // The clock starts when polling notices the refresh, slightly after the call itself, so the
    // bound is 450 ms instead of the full 500.
    expect(Date.now() - refreshedAt).toBeGreaterThanOrEqual(450);
    expect(service.handshakes).toEqual(['stale', 'fresh']);
    // The list given before `start` reaches the second connection without another `subscribe`.
    expect(service.subscribes).toEqual([['A']]);
    expect(f.isConnected).toBe(true);
  });

  // Both connections are refused with two errors each. The first refusal leads to the one refresh
  // and a second attempt, and the second attempt's errors must not start another round.
  it('two "auth_error" without a successful connect cause one refresh', async () => {
    service = await startService(() => false, 2);
    mocked.refreshAuthToken.mockResolvedValue('still-refused');
    const f = startFeed(service.url);
    await until(() => service!.handshakes.length === 2);
    // Longer than the 500 ms reconnection delay, so a third attempt would have been seen.
    await pause(900);
    expect(mocked.refreshAuthToken).toHaveBeenCalledTimes(1);
    expect(service.handshakes).toHaveLength(2);
    expect(f.isConnected).toBe(false);
  });

  it.each([
    ['yields nothing', () => mocked.refreshAuthToken.mockResolvedValue(null)],
    ['fails', () => mocked.refreshAuthToken.mockRejectedValue(new Error('offline'))],
  ])('stays disconnected when the refresh %s', async (_label, arrange) => {
    // Run inside the test because the reset before each test would wipe a result set any earlier.
    arrange();
    service = await startService(() => false);
    const f = startFeed(service.url);
    await until(() => mocked.refreshAuthToken.mock.calls.length === 1);
    // Outlasts the reconnection delay, so the single handshake shows that no retry was scheduled.
    await pause(800);
    expect(service.handshakes).toHaveLength(1);
    expect(f.isConnected).toBe(false);
  });

  it('sends an empty token when none is stored or the store fails', async () => {
    service = await startService(() => true);
    // The null serves one read only; a further attempt would present "good" and spoil the final
    // comparison.
    mocked.getAccessToken.mockResolvedValueOnce(null);
    const first = startFeed(service.url);
    await until(() => first.isConnected);
    // Closed by hand, since starting the second feed overwrites the variable the cleanup relies
    // on.
    first.close();
    mocked.getAccessToken.mockRejectedValueOnce(new Error('locked'));
    const second = startFeed(service.url);
    await until(() => second.isConnected);
    expect(service.handshakes).toEqual(['', '']);
  });
});

describe('PositionFeed end', () => {
  it('closing with a reconnection scheduled leaves no open connection', async () => {
    service = await startService((t) => t === 'fresh');
    mocked.getAccessToken.mockResolvedValueOnce('stale').mockResolvedValue('fresh');
    // Assigned when the feed calls the mocked refresh, which the compiler cannot see; hence the
    // `!` and the wait for that call before it is used.
    let refreshed!: () => void;
    mocked.refreshAuthToken.mockImplementation(
      () =>
        new Promise((resolve) => {
          refreshed = () => resolve('fresh');
        }),
    );
    const f = startFeed(service.url);
    await until(() => mocked.refreshAuthToken.mock.calls.length === 1);
    refreshed();
    // Long enough for the refresh result to be handled, yet well short of the 500 ms delay, so the
    // close falls while the reconnection is waiting.
    await pause(100);
    f.close();
    await pause(800);
    // The 800 ms have carried the test past the planned attempt, and no "fresh" handshake was
    // made.
    expect(service.handshakes).toEqual(['stale']);
    expect(service.open()).toBe(0);
  });

  it('closes its connection and reports no more', async () => {
    service = await startService(() => true);
    const f = startFeed(service.url);
    const listener = jest.fn();
    // Waits for the server's side of the connection, so the later drop to zero is a real change.
    await until(() => service!.open() === 1);
    f.onChange(listener);
    f.close();
    await until(() => service!.open() === 0);
    // No socket is left in the namespace by now, so this report has nobody to reach.
    service.emitPosition({ imei: 'A' });
    await pause(100);
    // The listener was added before the close, so this also shows that closing itself announces no
    // change.
    expect(listener).not.toHaveBeenCalled();
    expect(f.positions).toEqual([]);
  });
});
