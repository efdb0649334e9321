import { minutesSince, parseTime } from './time';

describe('parseTime', () => {
  const at = Date.parse('2024-05-15T12:34:56.789Z');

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

  it('counts whole minutes, never below 0, and none for an unreadable time', () => {
    expect(minutesSince('2024-05-15T12:00:00Z', Date.parse('2024-05-15T12:05:59.999Z'))).toBe(5);
    expect(minutesSince('2024-05-15T12:00:00Z', Date.parse('2024-05-15T11:00:00Z'))).toBe(0);
    expect(minutesSince('x', 0)).toBeNull();
  });
});
