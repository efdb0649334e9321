/*
 * The command hook runs here on a fake clock against faked service routes, and the tests read its
 * state, the requests sent and the notices and modes passed to its callbacks. Time moves when a
 * test advances it: 240 ms for a sheet to hand over, 2500 ms to reach the first status check, 30 s
 * for the whole wait. Several cases hold an answer back to look at the hook in mid-request or to
 * close the screen at that moment. Steps that change state go through `act`, so the hook has
 * rendered again before the next expectation.
 */
import { act, renderHook } from '@testing-library/react-native';

import { config } from '../../client/config';
import { fakeFetch, json } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import { COMMANDS } from './commands';
import { useCommands } from './useCommands';

const IMEI = '865905030000063';
const STATUS = COMMANDS.find((command) => command.type === 'STATUS')!;

/**
 * The fake service is installed before the hook renders, so its requests meet the given routes.
 * Both callbacks append to arrays, which keeps the order of calls as well as their content.
 */
async function setUp(routes: Record<string, Handler>) {
  const fake = fakeFetch(config.apiUrl, routes);
  fake.install();
  const notices: [string, string | undefined][] = [];
  const modes: string[] = [];
  const hook = await renderHook(() =>
    useCommands(
      IMEI,
      (text, tone) => notices.push([text, tone]),
      (mode) => modes.push(mode),
    ),
  );
  return { ...hook, fake, notices, modes };
}

/**
 * Reads `result.current` anew at each call, since a value kept from an earlier render would still
 * show the old state.
 */
const state = (hook: { result: { current: ReturnType<typeof useCommands> } }) => hook.result.current.flow.state;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('commands', () => {
  it('a command goes idle → confirming → sending → waiting → idle with its verdict', async () => {
    // The route's promise hands its resolver to `release`, so the POST stays open until the test
    // answers it and the sending state can be observed.
    let release: (response: Response) => void = () => undefined;
    const hook = await setUp({
      [`POST /api/commands/${IMEI}`]: () => new Promise((resolve) => (release = resolve)),
      [`GET /api/commands/${IMEI}`]: () => json(200, [{ status: 'confirmed', response: '' }]),
    });
    await act(async () => hook.result.current.chooseCommand(STATUS));
    expect(state(hook)).toBe('idle');
    // The question waits for the commands sheet to slide away.
    await act(async () => jest.advanceTimersByTime(240));
    expect(hook.result.current.flow).toMatchObject({
      state: 'confirming',
      ask: { title: 'Статус устройства', confirmLabel: 'Отправить', danger: false },
    });
    let confirmed: Promise<void> = Promise.resolve();
    // The braces matter: the callback keeps the promise of `confirm` without returning it.
    // Returned, it would make `act` wait for a send that is answered only further down.
    await act(async () => {
      confirmed = hook.result.current.confirm();
    });
    expect(state(hook)).toBe('sending');
    // A second press while it sends does nothing.
    await act(async () => hook.result.current.confirm());
    await act(async () => {
      release(json(201, {}));
      await confirmed;
    });
    expect(state(hook)).toBe('waiting');
    // One POST in all shows that the second press sent nothing.
    expect(hook.fake.sent.filter((sent) => sent.method === 'POST')).toHaveLength(1);
    // The async form lets promises settle between timers, which the check needs: its timer starts
    // a request whose answer then has to be read.
    await act(async () => jest.advanceTimersByTimeAsync(2500));
    expect(state(hook)).toBe('idle');
    expect(hook.notices).toEqual([
      ['Команда отправлена. Ждём подтверждения трекера…', 'info'],
      ['Команда выполнена трекером', 'success'],
    ]);
  });

  it('a refused send goes back to idle; a question cancelled during a wait returns to it', async () => {
    // The route reads this flag at each request, so one setup serves first a refusal and then a
    // success.
    let refuse = true;
    const hook = await setUp({
      [`POST /api/commands/${IMEI}/sos`]: () => (refuse ? json(503, { message: 'занято' }) : json(201, {})),
      [`GET /api/commands/${IMEI}`]: () => json(200, [{ status: 'pending' }]),
    });
    await act(async () => hook.result.current.askSos());
    expect(hook.result.current.flow).toMatchObject({ state: 'confirming', ask: { title: 'SOS', danger: true } });
    await act(async () => hook.result.current.confirm());
    expect(state(hook)).toBe('idle');
    // The service's own message becomes the error notice.
    expect(hook.notices.at(-1)).toEqual(['занято', 'error']);

    refuse = false;
    await act(async () => hook.result.current.askSos());
    await act(async () => hook.result.current.confirm());
    expect(state(hook)).toBe('waiting');
    // A new question may be asked while an earlier command still waits; cancelling it must bring
    // back "waiting", not "idle", as that wait is still running.
    await act(async () => hook.result.current.askSos());
    await act(async () => hook.result.current.cancel());
    expect(state(hook)).toBe('waiting');
    // The 30 s window ends without a verdict and without a notice.
    await act(async () => jest.advanceTimersByTimeAsync(30000));
    expect(state(hook)).toBe('idle');
    expect(hook.notices.at(-1)).toEqual(['Команда отправлена. Ждём подтверждения трекера…', 'info']);
  });

  describe('a wait stops once the screen closes: nothing more is asked or told', () => {
    // Counts the status checks alone: the POST that sends the command has the same path and is
    // left out by its method.
    const checks = (hook: Awaited<ReturnType<typeof setUp>>) =>
      hook.fake.sent.filter((sent) => sent.method === 'GET' && sent.path.startsWith(`/api/commands/${IMEI}`)).length;
    const sendStatus = async (hook: Awaited<ReturnType<typeof setUp>>) => {
      await act(async () => hook.result.current.chooseCommand(STATUS));
      await act(async () => jest.advanceTimersByTime(240));
      // `void` drops the promise of `confirm`, so this helper returns even when the POST is still
      // unanswered, as in the case that closes during the send.
      return act(async () => {
        void hook.result.current.confirm();
      });
    };

    it('closed between two checks', async () => {
      const hook = await setUp({
        [`POST /api/commands/${IMEI}`]: () => json(201, {}),
        [`GET /api/commands/${IMEI}`]: () => json(200, [{ status: 'confirmed', response: 'поздно' }]),
      });
      await sendStatus(hook);
      // One second is short of the first check, so the screen closes with a check still to come.
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      const told = hook.notices.length;
      await hook.unmount();
      // 31 s outlasts the whole 30 s window, so a check left scheduled would have shown itself by
      // then.
      await act(async () => jest.advanceTimersByTimeAsync(31000));
      expect(checks(hook)).toBe(0);
      expect(hook.notices).toHaveLength(told);
    });

    it('closed while a check is answered', async () => {
      let release: (response: Response) => void = () => undefined;
      const hook = await setUp({
        [`POST /api/commands/${IMEI}`]: () => json(201, {}),
        [`GET /api/commands/${IMEI}`]: () => new Promise((resolve) => (release = resolve)),
      });
      await sendStatus(hook);
      await act(async () => jest.advanceTimersByTimeAsync(2500));
      // Makes sure that a check is really in flight before the screen closes.
      expect(checks(hook)).toBe(1);
      const told = hook.notices.length;
      await hook.unmount();
      // The late answer carries a verdict, which must neither be told nor lead to another check.
      await act(async () => release(json(200, [{ status: 'confirmed', response: 'поздно' }])));
      await act(async () => jest.advanceTimersByTimeAsync(31000));
      expect(checks(hook)).toBe(1);
      expect(hook.notices).toHaveLength(told);
    });

    it('closed while the command is being sent', async () => {
      let release: (response: Response) => void = () => undefined;
      const hook = await setUp({
        [`POST /api/commands/${IMEI}`]: () => new Promise((resolve) => (release = resolve)),
        [`GET /api/commands/${IMEI}`]: () => json(200, [{ status: 'confirmed', response: 'поздно' }]),
      });
      await sendStatus(hook);
      await hook.unmount();
      // The send succeeds only after the screen has closed, and no wait may start from it: the
      // check count stays 0.
      await act(async () => release(json(201, {})));
      await act(async () => jest.advanceTimersByTimeAsync(31000));
      expect(checks(hook)).toBe(0);
      // Only the hand-over of the send may still be heard (the detail drops it once closed).
      expect(hook.notices.filter(([text]) => text !== 'Команда отправлена. Ждём подтверждения трекера…')).toEqual([]);
    });
  });

  it('a tag mode taken by the service is passed on; a refused one is not', async () => {
    let refuse = false;
    const hook = await setUp({
      [`POST /api/devices/${IMEI}/tag-mode`]: () => (refuse ? json(500, {}) : json(200, {})),
    });
    await act(async () => hook.result.current.chooseTagMode('hybrid'));
    refuse = true;
    await act(async () => hook.result.current.chooseTagMode('beacon'));
    // The mode callback hears "hybrid" alone, while both attempts leave a notice; the 500 answer
    // has no message, so its status is shown instead.
    expect(hook.modes).toEqual(['hybrid']);
    expect(hook.notices).toEqual([
      ['Режим изменён: гибрид', 'success'],
      ['HTTP 500', 'error'],
    ]);
  });

  it('the PIN sheet opens after the hand-over with its action; nothing opens once the screen has closed', async () => {
    const hook = await setUp({});
    await act(async () => hook.result.current.pin.choose('remove'));
    // Choosing an action does not open the PIN sheet at once; it opens when the 240 ms have
    // passed.
    expect(hook.result.current.pin.open).toBe(false);
    await act(async () => jest.advanceTimersByTime(240));
    expect(hook.result.current.pin).toMatchObject({ open: true, action: 'remove' });
    await act(async () => hook.result.current.pin.close());
    // Starts a second hand-over, and the screen closes before its 240 ms are over.
    await act(async () => hook.result.current.pin.choose('set'));
    const last = hook.result.current;
    await hook.unmount();
    await act(async () => jest.advanceTimersByTime(240));
    expect(last.pin.open).toBe(false);
  });
});
