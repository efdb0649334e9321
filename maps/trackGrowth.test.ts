/*
 * Compares pairs of small drawing records built from numbered points. One test expects exactly the
 * added parts; the table lists changes that must give null, so that the whole lists are sent
 * instead.
 */
import { trackGrowth } from './trackGrowth';
import type { MapData } from './mapRecords';

/**
 * Equal numbers give equal coordinates in separate objects, so the cases rely on comparison by
 * value, not by identity.
 */
const c = (n: number) => ({ latitude: 55 + n / 1000, longitude: 37 + n / 1000 });
/**
 * `to` is exclusive: `coords(8, 12)` holds points 8 to 11.
 */
const coords = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => c(from + i));
const pin = { latitude: 55, longitude: 37, title: 'Бобик' };

function data(lines: [number, number, string?][], arrows = 0, dots = 0, markers = [pin]): MapData {
  return {
    markers,
    polylines: lines.map(([from, to, color = '#1890ff']) => ({ coordinates: coords(from, to), color })),
    arrows: coords(0, arrows).map((p) => ({ ...p, rotation: 90 })),
    circles: [],
    trackDots: coords(0, dots).map((p) => ({ ...p, info: { name: 'Бобик' } })),
  };
}

describe('trackGrowth', () => {
  it('gives the points added to the last line, the new lines, arrows and dots', () => {
    const prev = data([[0, 5], [4, 8, '#FF9500']], 1, 2);
    // The second line grows from points 4–7 to 4–11, which leaves 8–11 as `extend`. The third line
    // is new and comes whole, two arrows follow the first, and one dot follows the first two.
    const next = data([[0, 5], [4, 12, '#FF9500'], [11, 14]], 3, 3);
    expect(trackGrowth(prev, next)).toEqual({
      extend: coords(8, 12),
      polylines: [next.polylines[2]],
      arrows: next.arrows.slice(1),
      trackDots: next.trackDots.slice(2),
    });
  });

  // In the colour, arrow and pin cases the last line also gains a point, so null there comes from
  // the other change and not from a lack of growth.
  it.each<[string, MapData, MapData]>([
    ['nothing added', data([[0, 5]], 1, 1), data([[0, 5]], 1, 1)],
    ['a line other than the last grew', data([[0, 5], [4, 8]]), data([[0, 6], [4, 8]])],
    ['the last line changed colour', data([[0, 5]]), data([[0, 6, '#FF9500']])],
    ['a drawn point moved', data([[0, 5]]), data([[1, 6]])],
    ['the track got shorter', data([[0, 5], [4, 8]]), data([[0, 5]])],
    ['fewer arrows', data([[0, 5]], 2), data([[0, 6]], 1)],
    ['the pin moved', data([[0, 5]]), data([[0, 6]], 0, 0, [{ ...pin, latitude: 56 }])],
    ['the track was cleared', data([[0, 5]], 1, 1), data([])],
    ['no track at all (the map tab)', data([], 0, 0, []), data([], 0, 0, [pin])],
  ])('is null (the whole lists go) when %s', (_, prev, next) => {
    expect(trackGrowth(prev, next)).toBeNull();
  });
});
