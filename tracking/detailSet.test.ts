/*
 * Fixed inputs pin the text and coordinate helpers of the detail set: colours with opacity,
 * coordinate labels, track points and clock times. Two functions from other label modules are
 * checked beside them, because they write the same instants in other forms. The notification
 * formatter is imported under another name, since `detailSet` exports a `formatEventTime` of its
 * own. The time cases share one fixed `now` and helpers that build instants from local fields.
 */
import {
  coordinateLabel,
  formatCoords,
  formatEventTime,
  getDisplayCoordSafe,
  toTrackPoints,
  withAlpha,
} from './detailSet';
import { exactDate } from './devicesScreenLabels';
import { formatEventTime as notificationTime } from './notificationLabels';

describe('withAlpha', () => {
  // Only six hex digits, with or without "#", are converted: F3, 9C and 12 become 243, 156 and 18.
  // Everything else comes back untouched, so a colour that already carries an opacity keeps its
  // 0.4, and short or eight-digit forms are not expanded.
  it.each`
    color                   | alpha  | result
    ${'#F39C12'}            | ${0.5} | ${'rgba(243, 156, 18, 0.5)'}
    ${'F39C12'}             | ${0.1} | ${'rgba(243, 156, 18, 0.1)'}
    ${'#2c6bff'}            | ${1}   | ${'rgba(44, 107, 255, 1)'}
    ${'#000000'}            | ${0}   | ${'rgba(0, 0, 0, 0)'}
    ${'rgba(1, 2, 3, 0.4)'} | ${0.5} | ${'rgba(1, 2, 3, 0.4)'}
    ${'#F93'}               | ${0.5} | ${'#F93'}
    ${'#F39C1233'}          | ${0.5} | ${'#F39C1233'}
    ${'#GGGGGG'}            | ${0.5} | ${'#GGGGGG'}
    ${''}                   | ${0.5} | ${''}
  `('$color at $alpha', ({ color, alpha, result }) => {
    expect(withAlpha(color, alpha)).toBe(result);
  });
});

describe('coordinates', () => {
  it('writes both values with six decimals', () => {
    expect(formatCoords(55.75, 37.6)).toBe('55.750000, 37.600000');
    // Rounding happens on the text: a tiny negative value keeps its minus sign, and 179.9999996
    // rounds up to 180.
    expect(formatCoords(-0.0000004, 179.9999996)).toBe('-0.000000, 180.000000');
  });

  // The label shows only what the report itself sent. The third row has resolved values but raw 0,
  // 0 and so gets null, whereas `getDisplayCoordSafe` returns the resolved pair for a report of
  // that shape.
  it.each`
    report                                                                   | label
    ${{ lat: 55.75, lon: 37.6 }}                                             | ${'55.750000, 37.600000'}
    ${{ lat: 0, lon: 0 }}                                                    | ${null}
    ${{ lat: 0, lon: 0, lbs_fix: true, resolved_lat: 1, resolved_lon: 2 }}   | ${null}
    ${{ lat: 10, lon: 20, lbs_fix: true, resolved_lat: 1, resolved_lon: 2 }} | ${'10.000000, 20.000000'}
    ${{ lat: 55.75 }}                                                        | ${null}
    ${{ lat: NaN, lon: 37 }}                                                 | ${null}
    ${null}                                                                  | ${null}
  `('coordinateLabel of $report', ({ report, label }) => {
    expect(coordinateLabel(report)).toBe(label);
  });

  it('getDisplayCoordSafe takes odd input', () => {
    expect(getDisplayCoordSafe(null)).toBeNull();
    expect(getDisplayCoordSafe({ lbs_fix: true, lat: 0, lon: 0, resolved_lat: 5, resolved_lon: 6 })).toEqual({
      latitude: 5,
      longitude: 6,
    });
  });

  it('turns history rows into track points at their display coordinate', () => {
    // Rows b and d have no display coordinate and null is not a record, so three of the five drop
    // out for different reasons.
    const rows = [
      { time: 'a', lat: 55, lon: 37, speed: 3 },
      { time: 'b', lat: 0, lon: 0 },
      null,
      { time: 'c', lbs_fix: true, lat: 0, lon: 0, resolved_lat: 55.1, resolved_lon: 37.1 },
      { time: 'd', lbs_fix: true, lat: 0, lon: 0 },
    ];
    // Order and extra fields survive, and row c carries its resolved position in `lat` and `lon`.
    // `buildSegments` and `buildArrows` read those two fields directly, so without the overwrite
    // they would see 0, 0.
    expect(toTrackPoints(rows)).toEqual([
      { time: 'a', lat: 55, lon: 37, speed: 3 },
      { time: 'c', lbs_fix: true, lat: 55.1, lon: 37.1, resolved_lat: 55.1, resolved_lon: 37.1 },
    ]);
    // A wrapper object is not searched for its rows; anything but an array gives an empty track.
    expect(toTrackPoints({ rows })).toEqual([]);
  });
});

describe('local times', () => {
  // Built from local fields, so these hold in any time zone.
  const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();
  // The day after a leap day, so that "yesterday" has to cross into 29 February.
  const now = local(2024, 3, 1, 9, 30);
  // The text is in UTC, but it names the same instant, so reading it back gives the local fields
  // it was built from.
  const iso = (instant: number) => new Date(instant).toISOString();

  it.each`
    time                                | eventTime  | lastContact
    ${iso(local(2024, 3, 1, 7, 5))}     | ${'07:05'} | ${'01.03.2024, 07:05'}
    ${iso(local(2023, 12, 31, 23, 59))} | ${'23:59'} | ${'31.12.2023, 23:59'}
    ${iso(local(2024, 1, 9, 0, 0))}     | ${'00:00'} | ${'09.01.2024, 00:00'}
    ${'not a time'}                     | ${'—'}     | ${'Нет данных о связи'}
    ${null}                             | ${'—'}     | ${'Нет данных о связи'}
  `('$time', ({ time, eventTime, lastContact }) => {
    expect(formatEventTime(time)).toBe(eventTime);
    expect(exactDate({ last_seen_at: time })).toBe(lastContact);
  });

  // The day word follows the calendar, while the relative part counts elapsed time in whole units:
  // 23:45 yesterday is 9 h 45 min ago and reads 9 ч. Midnight yesterday still gets both parts, but
  // one minute earlier only the plain date is left. A later time today reads "только что", since
  // elapsed minutes do not go below 0.
  it.each`
    case                          | sent_at                            | text
    ${'today'}                    | ${iso(local(2024, 3, 1, 9, 0))}    | ${'сегодня 09:00 · 30 мин назад'}
    ${'today, just now'}          | ${iso(now)}                        | ${'сегодня 09:30 · только что'}
    ${'today, later than now'}    | ${iso(local(2024, 3, 1, 11, 0))}   | ${'сегодня 11:00 · только что'}
    ${'yesterday across a month'} | ${iso(local(2024, 2, 29, 23, 45))} | ${'вчера 23:45 · 9 ч назад'}
    ${'yesterday at midnight'}    | ${iso(local(2024, 2, 29, 0, 0))}   | ${'вчера 00:00 · 1 дн назад'}
    ${'two days ago'}             | ${iso(local(2024, 2, 28, 23, 59))} | ${'28.02.2024 23:59'}
    ${'tomorrow'}                 | ${iso(local(2024, 3, 2, 8, 0))}    | ${'02.03.2024 08:00'}
    ${'unreadable'}               | ${'later'}                         | ${''}
    ${'missing'}                  | ${undefined}                       | ${''}
  `('notification time $case', ({ sent_at, text }) => {
    // Passing `now` keeps the day words independent of when the tests run.
    expect(notificationTime({ sent_at }, now)).toBe(text);
  });
});
