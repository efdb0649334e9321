/*
 * Pins down how the newest reports are kept and how changes are paced. The first suite looks at
 * list identity as well as content; the second runs on a fake clock and compares the ms of each
 * delivery with the ms of the changes that caused it.
 */
import { BATCH_MS, ChangeBatcher, LatestReports } from './reportBatch';

describe('LatestReports', () => {
  it('keeps each key where it was first put, replaced whole, and a new list after every change only', () => {
    const reports = new LatestReports<{ imei: string; n: number }>();
    const empty = reports.list;
    reports.put('A', { imei: 'A', n: 1 });
    reports.put('B', { imei: 'B', n: 1 });
    const first = reports.list;
    expect(first).not.toBe(empty);
    expect(reports.list).toBe(first);
    reports.put('A', { imei: 'A', n: 2 });
    expect(reports.list).toEqual([
      { imei: 'A', n: 2 },
      { imei: 'B', n: 1 },
    ]);
    // The list handed out earlier is a copy, so replacing A in place does not reach it.
    expect(first).toEqual([
      { imei: 'A', n: 1 },
      { imei: 'B', n: 1 },
    ]);
    expect(reports.get('A')).toEqual({ imei: 'A', n: 2 });
    expect(reports.get('C')).toBeNull();
  });
});

describe('ChangeBatcher', () => {
  // The fake clock also replaces `Date.now`, which the batcher takes as its default when
  // constructed, so each batcher has to be made after this hook has run.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  /** Changes at the given ms from the start; the ms of each delivery. */
  function deliveries(changesAt: number[], until: number): number[] {
    const start = Date.now();
    const out: number[] = [];
    const batcher = new ChangeBatcher(() => out.push(Date.now() - start));
    for (const at of changesAt) {
      // Steps are relative to the current time, so each change lands on its absolute ms, and a
      // timer due by then fires before the change.
      jest.advanceTimersByTime(at - (Date.now() - start));
      batcher.changed();
    }
    jest.advanceTimersByTime(until - (Date.now() - start));
    return out;
  }

  // In the burst, the change at 10 waits 0 + 250 - 10 = 240 ms and those at 20 and 100 join it at
  // 250. The change at 260 then waits 240 ms, taking 300 and 490 along at 500.
  it.each([
    ['a lone change goes out at once', [0], [0]],
    ['two lone changes far apart each go out at once', [0, 1000], [0, 1000]],
    ['a burst goes out once per interval, the last within the interval', [0, 10, 20, 100, 260, 300, 490], [0, 250, 500]],
    ['a change just after the interval goes out at once', [0, 250], [0, 250]],
  ])('%s', (_case, changes, expected) => {
    expect(deliveries(changes, 2000)).toEqual(expected);
  });

  it('500 changes within one second go out at most 5 times, the last no later than the interval', () => {
    // Changes run from 0 to 998 ms, so deliveries fall at 0, 250, 500, 750 and 1000, the last one
    // 2 ms after the final change.
    const changes = Array.from({ length: 500 }, (_, i) => i * 2);
    const out = deliveries(changes, 3000);
    expect(out.length).toBeLessThanOrEqual(5);
    expect(out.at(-1)! - changes.at(-1)!).toBeLessThanOrEqual(BATCH_MS);
  });

  it('a cancelled batcher delivers nothing more', () => {
    const deliver = jest.fn();
    const batcher = new ChangeBatcher(deliver);
    // The first change is delivered at once and the second only sets a timer, so the count stays
    // at 1 after the cancel.
    batcher.changed();
    batcher.changed();
    batcher.cancel();
    jest.advanceTimersByTime(1000);
    expect(deliver).toHaveBeenCalledTimes(1);
  });
});
