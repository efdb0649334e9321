/*
 * Holds parseTime and TimeReader to the same answers, since the reader takes shortcuts that
 * parseTime does not. The first tables fix what parseTime makes of a text: an instant, undefined
 * for a missing time, NaN for an unreadable one. The wire-form block then sends its tables through
 * a new reader and a primed one, so both the full hour check and the comparison with the kept hour
 * are run. The last reader test mixes good and bad values in one reader, where the kept hour is
 * shared state.
 */
import { minutesSince, parseTime, TimeReader } from './time';

describe('parseTime', () => {
  const at = Date.parse('2024-05-15T12:34:56.789Z');

  // Digits past the third are floored away, so .789123 stays 789 ms, while .7 means 700 ms and
  // gives at - 89. The last row has no hyphen at index 4, so parseIso returns undefined and
  // Date.parse reads it.
  it.each`
    text                               | instant
    ${'2024-05-15T12:34:56.789Z'}      | ${at}
    ${'2024-05-15t12:34:56.789z'}      | ${at}
    ${'2024-05-15T12:34:56.789'}       | ${at}
    ${'2024-05-15 12:34:56.789'}       | ${at}
    ${'2024-05-15T12:34:56.789+00:00'} | ${at}
    ${'2024-05-15T15:34:56.789+03:00'} | ${at}
    ${'2024-05-15T15:34:56.789+0300'}  | ${at}
    ${'2024-05-15T15:34:56.789+03'}    | ${at}
    ${'2024-05-15T08:04:56.789-04:30'} | ${at}
    ${'2024-05-15T12:34:56.789123Z'}   | ${at}
    ${'2024-05-15T12:34:56.7Z'}        | ${at - 89}
    ${'2024-05-15T12:34:56Z'}          | ${at - 789}
    ${'2024-05-15T12:34Z'}             | ${at - 56789}
    ${'2024-05-15'}                    | ${Date.parse('2024-05-15T00:00:00Z')}
    ${' 2024-05-15T12:34:56.789Z '}    | ${at}
    ${'2024-02-29T00:00:00Z'}          | ${Date.parse('2024-02-29T00:00:00Z')}
    ${'1969-12-31T23:59:59.999Z'}      | ${-1}
    ${'Wed, 15 May 2024 12:34:56 GMT'} | ${at - 789}
  `('reads $text', ({ text, instant }) => {
    expect(parseTime(text)).toBe(instant);
  });

  it.each([[null], [undefined], [''], ['   ']])('has no time for %p', (value) => {
    expect(parseTime(value)).toBeUndefined();
  });

  // An impossible day or hour in ISO form gets NaN straight from parseIso. Returning undefined
  // there would pass 24:00:00 on to Date.parse, which takes it as the next midnight. A number is
  // refused even when it would make sense as epoch milliseconds.
  it.each([
    ['garbage'],
    ['2023-02-29T00:00:00Z'],
    ['2024-04-31T00:00:00Z'],
    ['2024-05-15T24:00:00Z'],
    ['2024-05-15T12:60:00Z'],
    ['2024-05-15T12:34:56.Z'],
    ['2024-05-15T12:34:56Zjunk'],
    [1715776496789],
    [true],
    [{}],
  ])('cannot read %p', (value) => {
    expect(parseTime(value)).toBeNaN();
  });

  describe('the wire form YYYY-MM-DDTHH:MM:SS.fffZ', () => {
    const wire = '2024-05-15T12:34:56.789Z';

    /** What parseTime, a new TimeReader and one that has just read a time of the same hour make of a text. */
    const readings = (text: string) => {
      const primed = new TimeReader();
      // Index 14 is where the minutes start, so this leaves the text's own hour in the reader, and
      // the next read can match by comparison. When those 14 characters are not a valid hour,
      // nothing is kept.
      primed.read(`${text.slice(0, 14)}00:00.000Z`);
      return [parseTime(text), new TimeReader().read(text), primed.read(text)];
    };

    it('gives back every instant it was written from', () => {
      // Years stay within 0000 to 9999, because toISOString writes a longer, signed year outside
      // that range.
      const instants = [
        -62167219200000, // 0000-01-01
        -2208988800001,
        -1,
        0,
        951782400000, // 2000-02-29
        Date.parse('2100-02-28T23:59:59.999Z'),
        253402300799999, // 9999-12-31T23:59:59.999Z
      ];
      // Steps of about 2140.27 days, starting 30000 days before the epoch; the fraction varies the
      // time of day as well as the date.
      for (let i = 0; i < 500; i++)
        instants.push(Math.floor((i * 7919 * 86400000) / 3.7) - 30000 * 86400000 + i * 1013);
      // Runs of close times across a year end and a leap day, as one reader reads a history.
      for (const from of [Date.parse('2023-12-31T21:00:00Z'), Date.parse('2024-02-28T21:00:00Z'), -7200000]) {
        // A step of about 7.2 minutes puts some eight times in an hour, so most reads reuse the
        // kept hour and the rest replace it. The start at -7200000 crosses from negative to
        // positive instants.
        for (let t = from; t < from + 2 * 86400000; t += 433517) instants.push(t);
      }
      const reader = new TimeReader();
      for (const instant of instants) {
        const text = new Date(instant).toISOString();
        expect([text, parseTime(text), reader.read(text)]).toEqual([text, instant, instant]);
      }
    });

    // Breaks one character at a time, separators included. toEqual treats NaN as equal to NaN,
    // which toBe on the arrays would not allow.
    it.each(Array.from(wire, (char, at) => [at, char]))('cannot read it with "x" in place of %p (%p)', (at) => {
      expect(readings(`${wire.slice(0, at)}x${wire.slice(at + 1)}`)).toEqual([NaN, NaN, NaN]);
    });

    // Near misses of the wire form must still be read through parseTime. The text ending in a
    // blank has the wire length of 24 but no Z at index 23; it is trimmed and read as UTC.
    it.each`
      text                               | instant
      ${'2024-05-15T12:34:56.789Z'}      | ${at}
      ${'2024-05-15T12:34:56.000Z'}      | ${at - 789}
      ${'2024-05-15T12:34:56Z'}          | ${at - 789}
      ${'2024-05-15T12:34:56.78Z'}       | ${at - 9}
      ${'2024-05-15T12:34:56.7899Z'}     | ${at}
      ${'2024-05-15T12:34:56.789+01:00'} | ${at - 3600000}
      ${'2024-05-15T12:34:56.789 '}      | ${at}
      ${'2024-05-15T23:59:59.999Z'}      | ${Date.parse('2024-05-15T23:59:59.999Z')}
      ${'2023-12-31T23:59:59.999Z'}      | ${Date.parse('2024-01-01T00:00:00Z') - 1}
      ${'2024-02-29T12:00:00.000Z'}      | ${Date.parse('2024-02-29T12:00:00Z')}
      ${'2000-02-29T12:00:00.000Z'}      | ${Date.parse('2000-02-29T12:00:00Z')}
    `('reads $text', ({ text, instant }) => {
      expect(readings(text)).toEqual([instant, instant, instant]);
    });

    // The characters "/" and ":" sit just below "0" and just above "9", so they test the digit
    // bounds. Without the upper bound, ".78:" would count as 78 * 10 + 10 = 790 ms. In "T1:234:56"
    // the part from index 14 on is valid, and it is the hour check that has to refuse it.
    it.each([
      ['2023-02-29T12:00:00.000Z'],
      ['1900-02-29T12:00:00.000Z'],
      ['2024-06-31T12:00:00.000Z'],
      ['2024-13-01T12:00:00.000Z'],
      ['2024-00-01T12:00:00.000Z'],
      ['2024-05-00T12:00:00.000Z'],
      ['2024-05-15T24:00:00.000Z'],
      ['2024-05-15T12:60:00.000Z'],
      ['2024-05-15T12:34:60.000Z'],
      ['2024-05-15T12:34:56.789ZZ'],
      ['2024-05-15T12:34:56.-89Z'],
      ['2024-05-15T12:34:56/789Z'],
      ['2024-05-15T12:34:56:789Z'],
      ['2024-05-15T12:34:5:.789Z'],
      ['2024-05-15T12:34:56.78:Z'],
      ['2024-05-15T1:234:56.789Z'],
    ])('cannot read %p', (text) => {
      expect(readings(text)).toEqual([NaN, NaN, NaN]);
    });
  });

  // Order matters: the bad texts follow a good one of hour 12, so the reader holds
  // "2024-05-15T12:" when they arrive. "12;" sorts at the upper limit and "12 " below the lower
  // one, so neither may pass as that hour.
  it('reads a run of times as parseTime reads each of them', () => {
    const values: unknown[] = [
      '2024-05-15T12:34:56.789Z',
      '2024-05-15T12:59:59.999Z',
      '2024-05-15T12:00:00Z',
      '2024-05-15T12:3x:56.789Z',
      '2024-05-15T12:34:56.789+01:00',
      '2024-05-15T12 34:56.789Z',
      '2024-05-15T12;34:56.789Z',
      '2024-05-15T13:00:00.000Z',
      '2024-05-15T12:34:56.789Z',
      '2024-05-15T1:00:00.000Zx',
      '2024-05-15T19:59:59.999Z',
      '2024-05-15T1:59:59.999Zx',
      '2024-05-15T1::59:59.99Z',
      '2024-05-15t12:34:56.789z',
      '2024-05-16T00:00:00.000Z',
      '2024-05-16T24:00:00.000Z',
      '2024-02-30T00:00:00.000Z',
      ' 2024-05-16T00:00:00.000Z',
      '1969-12-31T23:59:59.999Z',
      '1969-12-31T23:00:00.000Z',
      'Wed, 15 May 2024 12:34:56 GMT',
      '',
      null,
      undefined,
      1715776496789,
      {},
      '2024-05-16T00:30:00.000Z',
    ];
    const reader = new TimeReader();
    for (const value of values) expect([value, reader.read(value)]).toEqual([value, parseTime(value)]);
  });

  it('counts whole minutes, never below 0, and none for an unreadable time', () => {
    expect(minutesSince('2024-05-15T12:00:00Z', Date.parse('2024-05-15T12:05:59.999Z'))).toBe(5);
    expect(minutesSince('2024-05-15T12:00:00Z', Date.parse('2024-05-15T11:00:00Z'))).toBe(0);
    expect(minutesSince('x', 0)).toBeNull();
  });
});
