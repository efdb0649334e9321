/*
 * Shows how the hook holds its feed: one instance per mount, started at once, its changes
 * published as state, and closed on unmount. A fake class records the calls and lets the test push
 * a position through `report`, as the real feed would on news from the server.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { PositionFeed } from './PositionFeed';
import { usePositionFeed } from './usePositionFeed';

// The feed itself is tested against a real Socket.IO server; here a stand-in
// shows how the hook holds it.
jest.mock('./PositionFeed', () => {
  // Jest lifts this factory above the imports, so the class and the list of instances live inside
  // it, and the list is exported to be reached from the tests.
  const made: unknown[] = [];
  class FakeFeed {
    positions: unknown[] = [];
    isConnected = false;
    subscribed: unknown[] = [];
    started = false;
    closed = false;
    private listener: (() => void) | null = null;
    constructor() {
      made.push(this);
    }
    start() {
      this.started = true;
    }
    close() {
      this.closed = true;
    }
    subscribe(imeis: unknown) {
      this.subscribed.push(imeis);
    }
    onChange(listener: () => void) {
      this.listener = listener;
      return () => {
        this.listener = null;
      };
    }
    report(position: unknown) {
      // A new array for each report lets a comparison by identity notice the change. The fields
      // are set before the listener runs, since it may read them.
      this.positions = [...this.positions, position];
      this.isConnected = true;
      this.listener?.();
    }
  }
  return { PositionFeed: FakeFeed, made };
});
type Fake = PositionFeed & { subscribed: unknown[]; started: boolean; closed: boolean; report(p: unknown): void };
const { made } = jest.requireMock<{ made: Fake[] }>('./PositionFeed');

beforeEach(() => {
  // Emptied in place because the fake's constructor pushes into this same array; a new array would
  // never receive the instances.
  made.length = 0;
});

describe('usePositionFeed', () => {
  it('starts one feed for the screen, publishes its changes and closes it when the screen goes', async () => {
    const { result, unmount } = await renderHook(() => usePositionFeed());
    expect(made).toHaveLength(1);
    const [feed] = made;
    expect(feed.started).toBe(true);

    await act(() => result.current.subscribe(['A']));
    expect(feed.subscribed.at(-1)).toEqual(['A']);

    // `act` applies the state update set off by the listener before the result is read.
    await act(() => feed.report({ imei: 'A', lat: 1 }));
    expect(result.current.positions).toEqual([{ imei: 'A', lat: 1 }]);
    expect(result.current.isConnected).toBe(true);
    expect(result.current.getPositionByImei('A')).toEqual({ imei: 'A', lat: 1 });
    expect(result.current.getPositionByImei('B')).toBeNull();

    await unmount();
    expect(feed.closed).toBe(true);
  });
});
