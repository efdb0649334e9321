/*
 * Checks through the full data build which track points start a direction arrow, on either side of
 * a multiple of five.
 */
import type { Position, TrackedObject } from '../../tracking/records';
import { buildDetailMapData } from './detailMapData';

const PET: TrackedObject = { imei: '865905030000060', lat: 55.75, lon: 37.61, position_kind: 'gps' };

/**
 * Latitude grows with the index, so an arrow's latitude identifies exactly one point and can be
 * turned back into its position in the track.
 */
const track = (n: number): Position[] =>
  Array.from({ length: n }, (_, i) => ({ lat: 55.7 + i * 1e-4, lon: 37.6, position_kind: 'gps' }));

describe('direction arrows on the detail map', () => {
  it.each([
    // points → the points that carry an arrow: every 5th, the last point starting none
    [5, []],
    [6, [0]],
    [21, [0, 5, 10, 15]],
    [22, [0, 5, 10, 15, 20]],
  ])('a track of %p points carries arrows at the points %p', (n, at) => {
    const points = track(n);
    const data = buildDetailMapData({ pet: PET, track: points, userLocation: null, geofences: [], layer: 'osm' });
    expect(data.arrows.map((arrow) => points.findIndex((p) => p.lat === arrow.latitude))).toEqual(at);
  });
});
