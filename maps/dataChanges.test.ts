/*
 * Checks the three comparisons that decide whether a change of map data can go to the page as a
 * small patch. Each test builds a previous and a next MapData, passes both to trackGrowth,
 * markerChanges or pinChanges, and expects either the exact patch or null. Null covers two cases:
 * the change does not fit a patch, or nothing changed. The builders return new objects with equal
 * content, so the expectations rest on values and not on object identity.
 */
import { markerChanges, pinChanges, trackGrowth } from './dataChanges';
import type { MapData, MapMarker } from './mapRecords';

/**
 * Equal numbers give equal points, so a line can be written as a range. The end is excluded:
 * coords(8, 12) holds points 8 to 11.
 */
const c = (n: number) => ({ latitude: 55 + n / 1000, longitude: 37 + n / 1000 });
const coords = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => c(from + i));
const trackPin = { latitude: 55, longitude: 37, title: 'Бобик' };

/**
 * Each line is [from, to, colour]. Arrows and dots are counts taken from point 0, so a larger
 * count only appends to the smaller list.
 */
function trackData(lines: [number, number, string?][], arrows = 0, dots = 0, markers = [trackPin]): MapData {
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
    const prev = trackData(
      [
        [0, 5],
        [4, 8, '#FF9500'],
      ],
      1,
      2,
    );
    const next = trackData(
      [
        [0, 5],
        [4, 12, '#FF9500'],
        [11, 14],
      ],
      3,
      3,
    );
    // The last old line held points 4 to 7 and now runs to 11, so `extend` carries 8 to 11 alone.
    // The third line is new and goes whole, with the two arrows after the first and the one dot
    // after the second.
    expect(trackGrowth(prev, next)).toEqual({
      extend: coords(8, 12),
      polylines: [next.polylines[2]],
      arrows: next.arrows.slice(1),
      trackDots: next.trackDots.slice(2),
    });
  });

  // Growth may only append at the end; anything that alters what is already drawn must give null.
  // In the row for a moved point, [1, 6] has as many points as [0, 5], so comparing lengths alone
  // would not notice it.
  it.each<[string, MapData, MapData]>([
    ['nothing added', trackData([[0, 5]], 1, 1), trackData([[0, 5]], 1, 1)],
    [
      'a line other than the last grew',
      trackData([
        [0, 5],
        [4, 8],
      ]),
      trackData([
        [0, 6],
        [4, 8],
      ]),
    ],
    ['the last line changed colour', trackData([[0, 5]]), trackData([[0, 6, '#FF9500']])],
    ['a drawn point moved', trackData([[0, 5]]), trackData([[1, 6]])],
    [
      'the track got shorter',
      trackData([
        [0, 5],
        [4, 8],
      ]),
      trackData([[0, 5]]),
    ],
    ['fewer arrows', trackData([[0, 5]], 2), trackData([[0, 6]], 1)],
    ['the pin moved', trackData([[0, 5]]), trackData([[0, 6]], 0, 0, [{ ...trackPin, latitude: 56 }])],
    ['the track was cleared', trackData([[0, 5]], 1, 1), trackData([])],
    ['no track at all (the map tab)', trackData([], 0, 0, []), trackData([], 0, 0, [trackPin])],
  ])('is null (the whole lists go) when %s', (_, prev, next) => {
    expect(trackGrowth(prev, next)).toBeNull();
  });
});

const pin = (i: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  latitude: 55 + i / 100,
  longitude: 37,
  isLbs: false,
  calloutData: { name: `Объект ${i}`, status: 'online' },
  ...extra,
});
const pins = (n: number) => Array.from({ length: n }, (_, i) => pin(i));
const data = (markers: MapMarker[], more: Partial<MapData> = {}): MapData => ({
  markers,
  polylines: [],
  arrows: [],
  circles: [],
  trackDots: [],
  ...more,
});
/**
 * The other pins keep their object identity; only index `at` gets a new object.
 */
const replaced = (markers: MapMarker[], at: number, marker: MapMarker) =>
  markers.map((m, i) => (i === at ? marker : m));

describe('markerChanges', () => {
  const before = pins(8);

  it.each<[string, MapMarker, boolean]>([
    ['a moved pin', pin(3, { latitude: 99 }), true],
    ['a changed card text', pin(3, { calloutData: { name: 'Бобик', status: 'online' } }), true],
    ['a card field added', pin(3, { calloutData: { name: 'Объект 3', status: 'online', speed: 4 } }), true],
    ['a field swapped for another of the same count', { ...pin(3), isLbs: undefined, extra: 1 } as MapMarker, true],
    ['an equal copy', pin(3), false],
  ])('%s: patched %s', (_, marker, patched) => {
    // A patch is a list of [index, marker] pairs, here with index 3. The equal copy is a different
    // object with the same content and must not count as a change.
    expect(markerChanges(data(before), data(replaced(before, 3, marker)))).toEqual(patched ? [[3, marker]] : null);
  });

  // In the circle row a single moved pin would fit a patch, but markerChanges covers pins only, so
  // a change in another list rules the patch out. The last row moves all 8 pins, well over the
  // quarter.
  it.each<[string, MapData]>([
    ['a pin more', data(pins(9))],
    ['no pins', data([])],
    [
      'a circle changed',
      data(replaced(before, 1, pin(1, { latitude: 1 })), { circles: [{ latitude: 1, longitude: 2 }] }),
    ],
    ['a track drawn', data(before, { polylines: [{ coordinates: [] }] })],
    ['more than a quarter of the pins changed', data(before.map((m) => ({ ...m, latitude: m.latitude + 1 })))],
  ])('sends the whole lists when %s', (_, next) => {
    expect(markerChanges(data(before), next)).toBeNull();
  });
});

describe('pinChanges', () => {
  const before = pins(8);
  const ring = (i: number, radius = 1500) => ({ latitude: i, longitude: i, radius });
  const rings = [ring(0), ring(1), ring(2), ring(3)];
  // 8 pins and 4 circles: up to 3 changes go as a patch.

  it('a cell-located pin that moved sends its pin and its circle', () => {
    const moved = pin(2, { latitude: 7 });
    const next = data(replaced(before, 2, moved), { circles: rings.map((c, i) => (i === 1 ? ring(7, 900) : c)) });
    // One pin and one circle make 2 changes, within the limit of 3. Each list has its own indexes:
    // pin 2 goes with circle 1.
    expect(pinChanges(data(before, { circles: rings }), next)).toEqual({
      markers: [[2, moved]],
      circles: [[1, ring(7, 900)]],
    });
  });

  // Changing the radius of all 4 circles exceeds the limit of 3 although no pin changed, because
  // pins and circles are counted together.
  it.each<[string, MapData]>([
    ['a circle more', data(before, { circles: [...rings, ring(4)] })],
    [
      'more than a quarter of pins and circles changed',
      data(before, { circles: rings.map((c) => ({ ...c, radius: 9 })) }),
    ],
    ['nothing changed', data(before, { circles: rings.map((c) => ({ ...c })) })],
  ])('sends the whole lists, or nothing, when %s', (_, next) => {
    expect(pinChanges(data(before, { circles: rings }), next)).toBeNull();
  });
});
