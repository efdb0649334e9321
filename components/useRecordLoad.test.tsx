/*
 * Drives the hook through a request whose promises the test settles by index, so the order of the
 * answers is chosen rather than timed. `mount` renders a probe that puts the hook's latest result
 * into `current`; a test starts loads through `current`, ends them through `settle`, then reads
 * `current` and the text on the screen. Calls are numbered in the order they start, so with a load
 * at creation index 0 is that load. Each render replaces `current`, so it has to be read again
 * after every `act`.
 */
import { act, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useRecordLoad, type RecordLoad, type RecordLoadOptions } from './useRecordLoad';

type Rows = string[];

/** A service whose answers the test hands out one by one, in any order. */
function pendingService() {
  // One entry per load started, in starting order; its length is the number of loads so far.
  const calls: { resolve: (rows: Rows | null) => void; reject: (failure: unknown) => void }[] = [];
  const request = () =>
    new Promise<Rows | null>((resolve, reject) => {
      // A promise runs this function at once, so a load is counted the moment the hook asks, not
      // when it is answered.
      calls.push({ resolve, reject });
    });
  // An `Error` rejects the call; anything else, null included, resolves it. The call at `index`
  // must already have been made, or there is no entry to settle.
  const settle = async (index: number, outcome: Rows | null | Error) => {
    // The async `act` lets the hook's promise callbacks and the render they cause finish, so
    // assertions can follow directly.
    await act(async () => {
      if (outcome instanceof Error) calls[index].reject(outcome);
      else calls[index].resolve(outcome);
    });
  };
  return { request, calls, settle };
}

let current: RecordLoad<Rows>;

/** Mounts the hook on the screen "/" of a stack, with a second screen "/other" to move the focus to. */
async function mount(options: Omit<RecordLoadOptions<Rows>, 'initial'>) {
  function Probe() {
    // The new `[]` at each render does no harm, since the hook passes it to `useState`, which
    // reads it on the first render alone. `request` is different: it must stay the same function,
    // or the hook's effect would run again and load again.
    current = useRecordLoad<Rows>({ initial: [], ...options });
    return <Text testID="rows">{current.records.join(',')}</Text>;
  }
  const app = renderRouter(
    { _layout: () => <Stack />, index: Probe, other: () => <Text>other</Text> },
    { initialUrl: '/' },
  );
  await app;
  // Gives effects and promise callbacks left from the first render a turn, so the load at creation
  // is counted before the test goes on.
  await act(async () => undefined);
  return app;
}

/**
 * Reads the joined text, so `['a', 'b']` gives 'a,b' and an empty list gives ''. Hidden elements
 * are included so that a screen out of view can still be read.
 */
const rows = () => screen.getByTestId('rows', { includeHiddenElements: true }).props.children;

// Runs after a failed test too, so fake timers do not leak into the tests that use real ones.
afterEach(() => jest.useRealTimers());

describe('useRecordLoad', () => {
  it('loads at creation and every interval while the screen exists, and not after', async () => {
    // Must come before `mount`, because the hook sets its interval while mounting.
    jest.useFakeTimers();
    const service = pendingService();
    const app = await mount({ request: service.request, everyMs: 30000 });
    expect(service.calls).toHaveLength(1);
    expect(current.initialLoading).toBe(true);
    await service.settle(0, ['a']);
    expect(current.initialLoading).toBe(false);
    expect(rows()).toBe('a');

    // 29999 ms is one short of the interval and the next single ms completes it, which pins the
    // second load to exactly 30000 ms after creation.
    await act(() => jest.advanceTimersByTime(29999));
    expect(service.calls).toHaveLength(1);
    await act(() => jest.advanceTimersByTime(1));
    expect(service.calls).toHaveLength(2);
    await service.settle(1, ['a', 'b']);
    expect(rows()).toBe('a,b');

    await app.unmount();
    // Three whole intervals pass without a call, so unmounting has cleared the timer.
    await act(() => jest.advanceTimersByTime(90000));
    expect(service.calls).toHaveLength(2);
  });

  it('without a timer or focus rule loads once, however long the screen stays', async () => {
    jest.useFakeTimers();
    const service = pendingService();
    await mount({ request: service.request });
    await act(() => jest.advanceTimersByTime(600000));
    expect(service.calls).toHaveLength(1);
  });

  it('applies answers as they arrive: the one that arrives last wins', async () => {
    const service = pendingService();
    await mount({ request: service.request });
    // `void` keeps the load's promise from `act`, which would otherwise wait for an answer the
    // test has yet to give.
    await act(async () => void current.load());
    expect(service.calls).toHaveLength(2);
    await service.settle(1, ['newer request']);
    // Index 0 started first but answers last. Without `latestStartWins` no start order is
    // compared, so its rows replace the newer ones.
    await service.settle(0, ['older request']);
    expect(rows()).toBe('older request');
  });

  it('drops an answer that arrives after the screen has gone; the next screen starts from its own records', async () => {
    const first = pendingService();
    const app = await mount({ request: first.request });
    await app.unmount();
    await first.settle(0, ['late']);

    const second = pendingService();
    await mount({ request: second.request });
    // The second mount has state of its own: it shows '' until its own answer, not the 'late'
    // rows.
    expect(rows()).toBe('');
    expect(current.loadedAt).toBeNull();
    await second.settle(0, ['own']);
    expect(rows()).toBe('own');
  });

  it('keeps the records for an answer of null (an answer that changes nothing)', async () => {
    const service = pendingService();
    await mount({ request: service.request });
    await service.settle(0, ['a']);
    await act(async () => void current.load());
    await service.settle(1, null);
    expect(rows()).toBe('a');
  });

  // Each row gives a name, the rule, the rows shown and the error text after the failure. A
  // success with 'a' comes first, so that `keep` ('a') and `empty` ('') can be told apart. The
  // reported text is the failure's own message, not the fallback.
  it.each([
    ['keep', 'keep' as const, 'a', ''],
    ['empty', 'empty' as const, '', ''],
    ['report', { report: 'Ошибка загрузки' }, 'a', 'Сервис недоступен'],
  ])('failure rule %s', async (_name, onFailure, shown, error) => {
    const service = pendingService();
    await mount({ request: service.request, onFailure });
    await service.settle(0, ['a']);
    const before = current.settledAt;
    await act(async () => void current.load());
    await service.settle(1, new Error('Сервис недоступен'));
    expect(rows()).toBe(shown);
    expect(current.error).toBe(error);
    // Not strictly greater, since both loads can end within the same millisecond.
    expect(current.settledAt).toBeGreaterThanOrEqual(before);
  });

  it('a reported failure without a message gives the fallback; the next load clears it at its start', async () => {
    const service = pendingService();
    await mount({ request: service.request, onFailure: { report: 'Ошибка загрузки' } });
    await service.settle(0, new Error(''));
    expect(current.error).toBe('Ошибка загрузки');
    expect(current.initialLoading).toBe(false);
    expect(current.loadedAt).toBeNull();
    await act(async () => void current.load());
    // The second request is still unanswered here, so the start of the load cleared the text, not
    // its success.
    expect(current.error).toBe('');
    await service.settle(1, ['a']);
    expect(current.loadedAt).not.toBeNull();
  });

  it('a failed first load ends the first load too', async () => {
    const service = pendingService();
    await mount({ request: service.request, onFailure: 'empty' });
    await service.settle(0, new Error('Сбой'));
    expect(current.initialLoading).toBe(false);
    expect(rows()).toBe('');
  });

  it('loads on every focus when asked, besides the load at creation; the creation load alone ends the first load', async () => {
    const service = pendingService();
    await mount({ request: service.request, onFocus: true });
    // Creation and first focus each ask once. The hook declares the creation effect first, so
    // index 0 is the creation load and index 1 the focus load.
    expect(service.calls).toHaveLength(2);
    await service.settle(1, ['focus']);
    // With a load at creation, `load` calls `settle(false)`: the focus answer is applied but does
    // not end the first load.
    expect(current.initialLoading).toBe(true);
    await service.settle(0, ['creation']);
    expect(current.initialLoading).toBe(false);

    await act(async () => router.push('/other'));
    expect(service.calls).toHaveLength(2);
    await act(async () => router.back());
    // The stack keeps the first screen mounted under "/other", so the third call comes from
    // regained focus, not from a new creation.
    expect(service.calls).toHaveLength(3);
  });

  it('without a creation load, the first focus load is the first load', async () => {
    const service = pendingService();
    await mount({ request: service.request, onCreate: false, onFocus: true });
    expect(service.calls).toHaveLength(1);
    // With `onCreate` false, `load` calls `settle(true)`, so this answer ends the first load.
    await service.settle(0, ['a']);
    expect(current.initialLoading).toBe(false);
    expect(rows()).toBe('a');
  });

  it('does not load on focus unless asked', async () => {
    const service = pendingService();
    await mount({ request: service.request });
    await act(async () => router.push('/other'));
    await act(async () => router.back());
    expect(service.calls).toHaveLength(1);
  });

  it('shows refreshing while a pull-to-refresh load runs, whatever its outcome', async () => {
    const service = pendingService();
    await mount({ request: service.request });
    await service.settle(0, ['a']);
    let done: Promise<void> = Promise.resolve();
    // Keeps the promise of `refresh` for later without making this `act` wait for it.
    await act(async () => void (done = current.refresh()));
    expect(current.refreshing).toBe(true);
    await service.settle(1, new Error('Сбой'));
    // The hook handles the rejection itself, so `done` resolves even though the load failed;
    // `refreshing` is turned off just before that.
    await act(() => done);
    expect(current.refreshing).toBe(false);
    expect(rows()).toBe('a');
  });

  it('lets the screen change its records in place', async () => {
    const service = pendingService();
    await mount({ request: service.request });
    await service.settle(0, ['a']);
    await act(async () => current.setRecords((list) => [...list, 'b']));
    expect(rows()).toBe('a,b');
  });

  describe('when the load started last wins', () => {
    it.each([
      ['a failure after a newer success', new Error('down'), ['b'], 'b', ''],
      ['rows after a newer failure', ['a'], new Error('down'), '', 'down'],
    ] as const)('drops a superseded load: %s', async (_case, older, newer, shown, error) => {
      const service = pendingService();
      await mount({ request: service.request, onFailure: { report: 'fallback' }, latestStartWins: true });
      // The creation load holds ticket 1 and this one ticket 2. When index 0 answers last, 1 no
      // longer equals 2, so its rows or its failure are dropped.
      await act(async () => void current.load());
      await service.settle(1, newer as Rows | Error);
      await service.settle(0, older as Rows | Error);
      expect(rows()).toBe(shown);
      expect(current.error).toBe(error);
      expect(current.failed).toBe(error !== '');
    });

    it('a superseded first load leaves the first load open until the load that superseded it ends', async () => {
      const service = pendingService();
      await mount({ request: service.request, latestStartWins: true });
      await act(async () => void current.load());
      await service.settle(0, ['a']);
      expect(current.initialLoading).toBe(true);
      expect(rows()).toBe('');
      await service.settle(1, ['b']);
      // The second load was not started as a first load; under `latestStartWins` the newest load
      // ends the first load all the same.
      expect(current.initialLoading).toBe(false);
      expect(rows()).toBe('b');
    });
  });

  it('says whether the last load that ended failed, whatever the rule, until one succeeds', async () => {
    const service = pendingService();
    await mount({ request: service.request, onFailure: 'keep' });
    await service.settle(0, new Error('down'));
    expect(current.failed).toBe(true);
    expect(current.error).toBe('');
    await act(async () => void current.load());
    // Starting a load leaves `failed` alone; only the end of one changes it.
    expect(current.failed).toBe(true);
    // Null changes no records but still counts as a success.
    await service.settle(1, null);
    expect(current.failed).toBe(false);
  });
});
