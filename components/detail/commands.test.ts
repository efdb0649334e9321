/*
 * Checks the command list rules as plain input and output tables, then drives the confirmation
 * wait on a simulated clock. Each wait test builds its own wait through a helper, which queues the
 * answers and records when checks ran and what was reported. Starting the wait schedules nothing
 * visible until the clock is advanced, so the order of start, advance and close in a test is what
 * decides the expected times.
 */
import {
  commandRequest,
  commandVerdict,
  COMMANDS,
  pinError,
  SOS_COMMAND,
  tagModeWord,
  trackerCommandRows,
} from './commands';
import { CommandWait } from './CommandWait';

describe('tracker rows', () => {
  const rows = (lock: unknown) => trackerCommandRows(lock).map((row) => [row.command.label, row.icon, row.danger]);
  const modes = [
    ['Режим «Маяк»', 'radio', false],
    ['Режим «Трекер»', 'navigate', false],
    ['Режим «Гибрид»', 'git-compare', false],
  ];
  const unlock = ['Питание: разблокировать', 'lock-open-outline', false];
  const lock = ['Питание: заблокировать', 'lock-closed-outline', true];
  // Status has no icon case of its own: it takes the default branch, where whatever does not lock
  // gets the open lock.
  const status = ['Статус устройства', 'lock-open-outline', false];

  // An unknown state such as "jammed" counts like a missing one, so both power rows stay.
  it.each([
    ['locked', [...modes, unlock, status]],
    ['unlocked', [...modes, lock, status]],
    [undefined, [...modes, unlock, lock, status]],
    ['jammed', [...modes, unlock, lock, status]],
  ])('power lock %p offers the rows without SOS', (state, expected) => {
    expect(rows(state)).toEqual(expected);
  });
});

describe('command requests and verdicts', () => {
  // The slash in the IMEI must arrive as %2F or it would split the path, and a command without
  // args still sends an empty list.
  it.each([
    [SOS_COMMAND, '/api/commands/86%2F5/sos', '{"action":"activate"}'],
    [COMMANDS[1], '/api/commands/86%2F5', '{"type":"SET_MODE_BEACON","args":[]}'],
    [COMMANDS[5], '/api/commands/86%2F5', '{"type":"SET_POFF","args":[1]}'],
  ])('%j is sent to its path', (command, path, body) => {
    expect(commandRequest('86/5', command)).toEqual({ path, body });
  });

  // Only the first element of an array is read; a bare record, a string or a null element gives no
  // verdict instead of throwing.
  it.each([
    [[{ status: 'confirmed', response: 'Батарея 95%' }], { text: 'Выполнено: Батарея 95%', tone: 'success' }],
    [[{ status: 'confirmed', response: '' }], { text: 'Команда выполнена трекером', tone: 'success' }],
    [[{ status: 'confirmed', response: null }], { text: 'Команда выполнена трекером', tone: 'success' }],
    [[{ status: 'expired' }], { text: 'Трекер не ответил на команду', tone: 'error' }],
    [[{ status: 'pending' }], null],
    [[], null],
    [{ status: 'confirmed' }, null],
    ['confirmed', null],
    [[null], null],
  ])('latest command %j gives %j', (answer, verdict) => {
    expect(commandVerdict(answer)).toEqual(verdict);
  });

  it.each([
    ['beacon', 'маяк'],
    ['tracker', 'трекер'],
    ['hybrid', 'гибрид'],
  ])('mode %p reads %p', (key, word) => {
    expect(tagModeWord(key)).toBe(word);
  });

  // Length is taken after trimming: " 12 " is four characters typed but counts as two.
  it.each([
    [' 12 ', 'PIN должен быть не менее 4 символов'],
    ['123', 'PIN должен быть не менее 4 символов'],
    ['    ', 'PIN должен быть не менее 4 символов'],
    ['1234', null],
    [' 123456 ', null],
  ])('PIN %p: %p', (pin, error) => {
    expect(pinError(pin)).toBe(error);
  });
});

describe('confirmation wait', () => {
  // The clock starts at 0, so the recorded Date.now() values read directly as milliseconds since
  // the test began.
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  // Each check takes one queued answer; once the queue is empty, checks get "pending", which keeps
  // the wait going.
  function setUp(answers: (() => unknown)[]) {
    const checks: number[] = [];
    const reports: unknown[] = [];
    const wait = new CommandWait(
      async (imei) => {
        checks.push(Date.now());
        const next = answers.shift();
        return next ? next() : [{ status: 'pending', imei }];
      },
      (verdict) => reports.push(verdict),
    );
    return { wait, checks, reports };
  }
  const run = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
  };

  it('checks at 2.5, 5.5, 8.5 s … up to 29.5 s and is silent after 30 s', async () => {
    const { wait, checks, reports } = setUp([]);
    wait.start('1');
    await run(60000);
    expect(checks).toEqual([2500, 5500, 8500, 11500, 14500, 17500, 20500, 23500, 26500, 29500]);
    expect(reports).toEqual([]);
  });

  // The 3 s pause runs from the answer, not from the check: 2500 + 24499 + 3000 = 29999 still
  // runs, while one millisecond more lands on 30000 and does not.
  it.each([
    [24499, [2500, 29999]],
    [24500, [2500]],
  ])('a first answer %i ms late: the next check only starts before 30 s have passed', async (late, expected) => {
    const { wait, checks } = setUp([() => new Promise((resolve) => setTimeout(() => resolve([]), late))]);
    wait.start('1');
    await run(60000);
    expect(checks).toEqual(expected);
  });

  it('reports the verdict once and stops; a failed check is ignored', async () => {
    const { wait, checks, reports } = setUp([
      () => {
        throw new Error('offline');
      },
      () => [{ status: 'confirmed', response: 'ok' }],
    ]);
    wait.start('1');
    await run(30000);
    expect(checks).toEqual([2500, 5500]);
    expect(reports).toEqual([{ text: 'Выполнено: ok', tone: 'success' }]);
  });

  // The second start at 4000 drops the check due at 5500 and counts afresh: 4000 + 2500 = 6500.
  it('a new send replaces the old wait, and a closed screen hears nothing', async () => {
    const { wait, checks, reports } = setUp([]);
    wait.start('1');
    await run(4000);
    wait.start('1');
    await run(2500);
    expect(checks).toEqual([2500, 6500]);
    wait.close();
    await run(60000);
    expect(checks).toEqual([2500, 6500]);
    expect(reports).toEqual([]);
  });

  it('an answer that arrives after a new send does not report for the old one', async () => {
    // The real resolver is assigned only when the first check runs, so release has to be called
    // after the clock reaches 2500.
    let release: (value: unknown) => void = () => undefined;
    const { wait, reports } = setUp([
      () => new Promise((resolve) => (release = resolve)),
      () => [{ status: 'expired' }],
    ]);
    wait.start('1');
    await run(2500);
    wait.start('1');
    release([{ status: 'confirmed', response: 'old' }]);
    await run(2500);
    expect(reports).toEqual([{ text: 'Трекер не ответил на команду', tone: 'error' }]);
  });
});
