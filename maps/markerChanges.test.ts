/*
 * Compares pairs of drawing lists built from eight generated pins. One table swaps the pin at
 * index 3 and expects either a patch of just that pin or null; the other makes changes that a
 * patch must not carry and expects null throughout. Each call of `pin` builds a new object, so the
 * equal copy is recognised by its fields, not by identity.
 */
import { markerChanges } from './markerChanges';
import type { MapData, MapMarker } from './mapRecords';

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
 * The other pins keep their identity, so the comparison passes them at once and only index `at` is
 * examined.
 */
const replaced = (markers: MapMarker[], at: number, marker: MapMarker) => markers.map((m, i) => (i === at ? marker : m));

describe('markerChanges', () => {
  const before = pins(8);

  it.each<[string, MapMarker, boolean]>([
    ['a moved pin', pin(3, { latitude: 99 }), true],
    ['a changed card text', pin(3, { calloutData: { name: 'Бобик', status: 'online' } }), true],
    ['a card field added', pin(3, { calloutData: { name: 'Объект 3', status: 'online', speed: 4 } }), true],
    ['a field swapped for another of the same count', { ...pin(3), isLbs: undefined, extra: 1 } as MapMarker, true],
    ['an equal copy', pin(3), false],
  ])('%s: patched %s', (_, marker, patched) => {
    expect(markerChanges(data(before), data(replaced(before, 3, marker)))).toEqual(patched ? [[3, marker]] : null);
  });

  // For eight pins the limit is 8 / 4 = 2, so the last row gives up at its third changed pin. The
  // circle row also moves a pin: a changed list outranks a pin that could have been patched.
  it.each<[string, MapData]>([
    ['a pin more', data(pins(9))],
    ['no pins', data([])],
    ['a circle changed', data(replaced(before, 1, pin(1, { latitude: 1 })), { circles: [{ latitude: 1, longitude: 2 }] })],
    ['a track drawn', data(before, { polylines: [{ coordinates: [] }] })],
    ['more than a quarter of the pins changed', data(before.map((m) => ({ ...m, latitude: m.latitude + 1 })))],
  ])('sends the whole lists when %s', (_, next) => {
    expect(markerChanges(data(before), next)).toBeNull();
  });
});
