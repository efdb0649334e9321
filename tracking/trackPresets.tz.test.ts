// Run under two zones by `npm run test:tz` (America/New_York with its clock
// changes, Europe/Moscow without). The local-field checks hold in any zone;
// the exact instants are checked for the zone the run is in.
import { presetPeriod, TRACK_PRESETS } from './detailSet';

/**
 * Picks the expected instants below, so the zone has to be set before the process starts.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const iso = (date: Date | undefined) => date?.toISOString();
const fields = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
  date.getSeconds(),
  date.getMilliseconds(),
];

it('lists the presets in order', () => {
  expect(TRACK_PRESETS.map(({ key, label }) => [key, label])).toEqual([
    ['hour', 'Час'],
    ['today', 'Сегодня'],
    ['yesterday', 'Вчера'],
    ['3days', '3 дня'],
    ['week', 'Неделя'],
  ]);
});

// These dates are built from local fields, so each case has the same wall clock in either zone.
// Months count from 0: 2 is March and 10 is November.
describe.each`
  case                              | now
  ${'a plain day'}                  | ${new Date(2024, 4, 15, 14, 20, 5, 123)}
  ${'the first of a month'}         | ${new Date(2024, 2, 1, 0, 30)}
  ${'the first of a year'}          | ${new Date(2025, 0, 1, 8, 0)}
  ${'the day after spring forward'} | ${new Date(2024, 2, 11, 10, 0)}
  ${'the day after fall back'}      | ${new Date(2024, 10, 4, 10, 0)}
  ${'the day of spring forward'}    | ${new Date(2024, 2, 10, 12, 0)}
  ${'just before local midnight'}   | ${new Date(2024, 4, 15, 23, 59, 59, 999)}
`('on $case', ({ now }: { now: Date }) => {
  const at = now.getTime();
  // Day 0 of a month rolls back to the last day of the month before, so 1 January 2025 gives 31
  // December 2024. Noon keeps clear of clock changes in the night.
  const previous = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);

  // The end is the last whole second, with 0 milliseconds, not 23:59:59.999.
  it('"Вчера" runs from 00:00:00 to 23:59:59 of the previous local calendar day', () => {
    const { since, until } = presetPeriod('yesterday', at)!;
    const day = [previous.getFullYear(), previous.getMonth() + 1, previous.getDate()];
    expect(fields(since)).toEqual([...day, 0, 0, 0, 0]);
    expect(fields(until)).toEqual([...day, 23, 59, 59, 0]);
  });

  it('"Сегодня" runs from local midnight to now', () => {
    const { since, until } = presetPeriod('today', at)!;
    expect(fields(since)).toEqual([now.getFullYear(), now.getMonth() + 1, now.getDate(), 0, 0, 0, 0]);
    expect(until.getTime()).toBe(at);
  });

  // These periods are elapsed time, not calendar days. In New York, three days back from 10:00 on
  // 11 March 2024 is 09:00 on 8 March.
  it.each`
    key        | ms
    ${'hour'}  | ${3600000}
    ${'3days'} | ${259200000}
    ${'week'}  | ${604800000}
  `('"$key" runs $ms ms back from now, whatever the clock did', ({ key, ms }) => {
    const { since, until } = presetPeriod(key, at)!;
    expect(until.getTime() - since.getTime()).toBe(ms);
    expect(until.getTime()).toBe(at);
  });
});

// Keyed by zone, then by the current moment, with the expected start and end of yesterday. The
// first two New York periods last 22:59:59 and 24:59:59, so stepping back a fixed 24 hours could
// not produce both.
describe('exact instants in the zone of this run', () => {
  // The same moments, written in UTC.
  const expected: Record<string, Record<string, [string, string]>> = {
    'America/New_York': {
      // 2024-03-10 lasted 23 hours in New York, 2024-11-03 lasted 25.
      '2024-03-11T14:00:00.000Z': ['2024-03-10T05:00:00.000Z', '2024-03-11T03:59:59.000Z'],
      '2024-11-04T15:00:00.000Z': ['2024-11-03T04:00:00.000Z', '2024-11-04T04:59:59.000Z'],
      '2024-03-01T05:30:00.000Z': ['2024-02-29T05:00:00.000Z', '2024-03-01T04:59:59.000Z'],
    },
    'Europe/Moscow': {
      '2024-03-11T14:00:00.000Z': ['2024-03-09T21:00:00.000Z', '2024-03-10T20:59:59.000Z'],
      '2024-11-04T15:00:00.000Z': ['2024-11-02T21:00:00.000Z', '2024-11-03T20:59:59.000Z'],
      '2024-03-01T05:30:00.000Z': ['2024-02-28T21:00:00.000Z', '2024-02-29T20:59:59.000Z'],
    },
  };
  const cases = Object.entries(expected[zone] ?? {});

  // Jest throws on it.each with an empty table, so a zone without expected instants gets one
  // skipped placeholder row.
  (cases.length ? it.each(cases) : it.skip.each([['', ['', '']]]))('"Вчера" at %s', (now, [since, until]) => {
    const period = presetPeriod('yesterday', Date.parse(now));
    expect([iso(period?.since), iso(period?.until)]).toEqual([since, until]);
  });

  // In New York this moment is 12:00 at UTC-4, but midnight still fell under UTC-5, so the start
  // is 05:00 UTC, 11 hours earlier.
  it('"Сегодня" on the day of spring forward starts at local midnight', () => {
    const now = Date.parse('2024-03-10T16:00:00.000Z');
    const since = presetPeriod('today', now)!.since;
    const midnight: Record<string, string> = {
      'America/New_York': '2024-03-10T05:00:00.000Z',
      'Europe/Moscow': '2024-03-09T21:00:00.000Z',
    };
    // Other zones have no listed instant, so there the check is just that the local hour is 0.
    if (midnight[zone]) expect(iso(since)).toBe(midnight[zone]);
    else expect(since.getHours()).toBe(0);
  });
});

// A key outside the presets gives null instead of throwing or falling back to a default period.
it('has no period for an unknown key', () => {
  expect(presetPeriod('custom', Date.now())).toBeNull();
});
