/*
 * Checks two timing rules of the position feed against a fake Socket.IO client: the reconnection
 * options passed to `io`, and the pause between a token renewal and the next connect. The API
 * client and the socket are both mocked, so a test drives the feed by calling the handlers it
 * registered, then reads the sockets and options back from the records of the `io` mock.
 */
import { io } from 'socket.io-client';

import { refreshAuthToken } from '../client/apiClient';
import { PositionFeed } from './PositionFeed';

jest.mock('../client/apiClient', () => ({
  getApiUrl: jest.fn(() => 'https://tovi.test'),
  getAccessToken: jest.fn(async () => 'stale'),
  refreshAuthToken: jest.fn(async () => 'fresh'),
}));

type FakeSocket = {
  handlers: Map<string, (payload?: unknown) => void>;
  on(event: string, handler: (payload?: unknown) => void): FakeSocket;
  off(event: string): FakeSocket;
  emit: jest.Mock;
  connect: jest.Mock;
  disconnect: jest.Mock;
};

// The client's `io(url, options)` with a socket that only records what the feed asks of it.
jest.mock('socket.io-client', () => ({
  io: jest.fn(() => {
    // Handlers are keyed by event name, so a second `on` for one event replaces the first. The
    // comma expressions return the socket, which lets calls be chained.
    const socket: FakeSocket = {
      handlers: new Map(),
      on: (event, handler) => (socket.handlers.set(event, handler), socket),
      off: (event) => (socket.handlers.delete(event), socket),
      emit: jest.fn(),
      connect: jest.fn(),
      disconnect: jest.fn(),
    };
    return socket;
  }),
}));

const opened = () => (io as unknown as jest.Mock).mock.results.map((r) => r.value as FakeSocket);
const options = () => (io as unknown as jest.Mock).mock.calls.at(-1)?.[1] as Record<string, unknown>;

let feed: PositionFeed | null = null;
// The feed is closed while the test's clock is still in place, before real timers return.
afterEach(() => {
  feed?.close();
  feed = null;
  jest.useRealTimers();
});

describe('realtime channel timers', () => {
  it.each([
    ['reconnectionDelay', 3000],
    ['reconnectionAttempts', 10],
  ])('the client reconnects by itself with %s %i', (option, value) => {
    feed = new PositionFeed();
    feed.start();
    expect(options()).toMatchObject({ reconnection: true, [option]: value });
  });

  it('opens again 500 ms after a renewal that followed an authentication error', async () => {
    jest.useFakeTimers();
    feed = new PositionFeed();
    feed.start();
    const socket = opened().at(-1)!;
    socket.handlers.get('auth_error')?.({ message: 'refused' });
    // Moving the clock by 0 ms lets the promises of the mocked renewal settle, so the 500 ms wait
    // is already running when the next step begins.
    await jest.advanceTimersByTimeAsync(0);
    expect(refreshAuthToken).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(499);
    expect(socket.connect).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });
});
