/*
 * Exercises the history track hook against a faked positions endpoint, from the request through
 * the drawing animation to the finished track. Each test mounts the hook through one helper, which
 * answers the history request with the test's own handler, records the notices and works out the
 * part of the track that would be on the map. Drawing advances on timers, so the tests switch to
 * fake timers after mounting and before the answer is handled, then step the clock by hand. The
 * cases cover phases, point order, skip and clear, thin or failed answers, and a change of
 * identifier.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { config } from '../../client/config';
import { fakeFetch, json } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import { useTrackHistory } from './useTrackHistory';

const IMEI = '865905030000061';
/**
 * Each minute gives a distinct time and latitude, so points can be told apart and their order
 * checked: `row(5)` is 10:05 UTC at latitude 55.705. Minutes past 59 roll over into the hours, so
 * `row(199)` is 13:19 and long tracks stay in time order.
 */
const row = (minute: number) => ({
  time: new Date(Date.UTC(2026, 0, 5, 10, minute)).toISOString(),
  lat: 55.7 + minute / 1000,
  lon: 37.6,
  position_kind: 'gps',
});
const rows = (count: number) => Array.from({ length: count }, (_, i) => row(i));

/**
 * The handler answers only the history path of `IMEI`; a test that changes the identifier must not
 * count on an answer for the new one.
 */
async function setUp(history: Handler) {
  fakeFetch(config.apiUrl, { [`GET /api/positions/${IMEI}/history`]: history }).install();
  const notices: [string, string | undefined][] = [];
  const hook = await renderHook(
    ({ imei }: { imei: string }) => {
      const history = useTrackHistory(imei, (text, tone) => notices.push([text, tone]));
      // The number of points drawn lives in the drawing object, not in the hook's state, so the
      // harness subscribes to it to re-render at each step.
      const shown = useSyncExternalStore(history.drawing.subscribe, history.drawing.getShown);
      // The map shows the first points so far while drawing, else the whole track.
      return { ...history, visible: history.phase === 'drawing' ? history.track.slice(0, shown) : history.track };
    },
    { initialProps: { imei: IMEI } },
  );
  return { ...hook, notices };
}

// Fake timers would otherwise leak into the next test, whose setup runs before it installs its
// own.
afterEach(() => jest.useRealTimers());

describe('history track', () => {
  it('goes idle → loading → drawing → drawn, showing a growing part of the track', async () => {
    // Keeps the answer pending until the test calls `release`, which makes the loading phase
    // observable.
    let release: (response: Response) => void = () => undefined;
    const { result, notices } = await setUp(() => new Promise((resolve) => (release = resolve)));
    expect(result.current.phase).toBe('idle');
    await act(async () => result.current.choosePreset('today'));
    expect(result.current.phase).toBe('loading');
    expect(result.current.periodKey).toBe('today');
    // Must come before the answer: the drawing starts its timer while handling it, and a real
    // timer would ignore `advanceTimersByTime`.
    jest.useFakeTimers();
    await act(async () => release(json(200, rows(30))));
    expect(result.current.phase).toBe('drawing');
    expect(notices).toEqual([['Трек построен: 30 точек', 'success']]);
    expect(result.current.visible).toHaveLength(0);
    // At 25 ms a step, ten steps show 10 of the 30 points; the next twenty reach 30, and
    // completion moves the phase to `drawn`.
    await act(async () => jest.advanceTimersByTime(25 * 10));
    expect(result.current.visible).toHaveLength(10);
    await act(async () => jest.advanceTimersByTime(25 * 20));
    expect(result.current.phase).toBe('drawn');
    expect(result.current.visible).toHaveLength(30);
  });

  it('asks for the newest 5000 reports and draws them oldest first, ending at the last report', async () => {
    const asked: string[] = [];
    const { result } = await setUp((request) => {
      asked.push(request.path);
      // Reversed rows imitate the newest-first order the request asks for, so the hook has to turn
      // them round.
      return json(200, { rows: rows(3).reverse(), distance: null });
    });
    jest.useFakeTimers();
    await act(async () => result.current.choosePreset('week'));
    expect(asked[0]).toMatch(/&limit=5000&order=DESC$/);
    expect(result.current.track.map((point) => point.time)).toEqual(rows(3).map((point) => point.time));
  });

  it('a skip ends the drawing; a clear forgets the track and its period', async () => {
    const { result } = await setUp(() => json(200, { rows: rows(200), distance: { total_km: 2 } }));
    jest.useFakeTimers();
    await act(async () => result.current.build());
    expect(result.current.phase).toBe('drawing');
    await act(async () => result.current.skip());
    expect(result.current.phase).toBe('drawn');
    expect(result.current.visible).toHaveLength(200);
    await act(async () => result.current.clear());
    expect(result.current).toMatchObject({ phase: 'idle', track: [], distance: null, periodKey: null });
  });

  // One point still starts a drawing although the notice says there are too few: drawing needs at
  // least 1 point, the success notice at least 2. The failure row expects the server's own message
  // instead of the hook's fallback text.
  it.each([
    ['no points', () => json(200, []), 'idle', 0, ['Недостаточно точек за выбранный период', 'info']],
    ['one point', () => json(200, rows(1)), 'drawing', 1, ['Недостаточно точек за выбранный период', 'info']],
    ['a failure', () => json(500, { message: 'нет связи' }), 'idle', 0, ['нет связи', 'error']],
  ])('%s: the phase after the load and the notice', async (_, history, phase, count, notice) => {
    const { result, notices } = await setUp(history as Handler);
    jest.useFakeTimers();
    await act(async () => result.current.build());
    expect(result.current.phase).toBe(phase);
    expect(result.current.track).toHaveLength(count);
    expect(notices).toEqual([notice]);
  });

  it('a failed load keeps the track on the map, all of it shown', async () => {
    let fail = false;
    const { result } = await setUp(() => (fail ? json(500, {}) : json(200, rows(5))));
    jest.useFakeTimers();
    await act(async () => result.current.build());
    // Five steps finish the first drawing, so the second load begins from a complete track.
    await act(async () => jest.advanceTimersByTime(25 * 5));
    fail = true;
    await act(async () => result.current.build());
    expect(result.current.phase).toBe('drawn');
    expect(result.current.visible).toHaveLength(5);
  });

  it('a new identifier starts without a track, and the old drawing stops', async () => {
    const { result, rerender } = await setUp(() => json(200, rows(100)));
    jest.useFakeTimers();
    await act(async () => result.current.choosePreset('hour'));
    await waitFor(() => expect(result.current.phase).toBe('drawing'));
    await rerender({ imei: '865905030000062' });
    expect(result.current).toMatchObject({ phase: 'idle', track: [], periodKey: null });
    // Resetting the state does not stop the timer; the effect cleanup that runs when the
    // identifier changes does.
    expect(result.current.drawing.running).toBe(false);
  });
});
