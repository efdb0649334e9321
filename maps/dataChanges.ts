// How a new record of the drawing lists differs from the one the page holds,
// when the difference is one the page can take in part:
// - a track that only grew (the drawing animation): the same pins and
//   circles, the same lines with more points on the last one and maybe new
//   lines after it, and more arrows and dots after the same ones;
// - pins changed in place (live reports on the map tab), with their accuracy
//   circles: the same number of pins and of circles, and the same other lists.
// Anything else goes to the page as the whole lists. Records are compared
// field by field, which costs far less than writing them out as JSON.
import type { LatLng, MapArrow, MapCircle, MapData, MapMarker, MapPolyline, MapTrackDot } from './mapRecords';

/** What the page's `__growTrack` takes. */
export type TrackGrowth = {
  /** Points added to the last line drawn. */
  extend: LatLng[];
  polylines: MapPolyline[];
  arrows: MapArrow[];
  trackDots: MapTrackDot[];
};

/** What the page's `__patchMarkers` takes: the index of each changed pin and its record. */
export type MarkerChange = [index: number, marker: MapMarker];
/** Its second argument: the index of each changed circle and its record. */
export type CircleChange = [index: number, circle: MapCircle];

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The same keys with the same values; records `depth` levels down compared the same way. */
function sameFields(a: unknown, b: unknown, depth: number): boolean {
  if (a === b) return true;
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    // Equal counts and every key of one in the other: the same keys.
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    const x = a[key];
    const y = b[key];
    if (x !== y && !(depth > 0 && sameFields(x, y, depth - 1))) return false;
  }
  return true;
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a === b || (a.length === b.length && (a.length === 0 || JSON.stringify(a) === JSON.stringify(b)));

const sameCoord = (a: LatLng | undefined, b: LatLng | undefined) =>
  a === b || (!!a && !!b && a.latitude === b.latitude && a.longitude === b.longitude);

function sameDash(a: number[] | undefined, b: number[] | undefined): boolean {
  if (a === b) return true;
  const x = a ?? [];
  const y = b ?? [];
  return x.length === y.length && x.every((value, i) => value === y[i]);
}

/** True when `next` starts with all of `prev`'s coordinates. */
function startsWith(next: readonly LatLng[], prev: readonly LatLng[]): boolean {
  if (next === prev) return true;
  if (!Array.isArray(next) || !Array.isArray(prev) || next.length < prev.length) return false;
  for (let i = 0; i < prev.length; i++) if (!sameCoord(next[i], prev[i])) return false;
  return true;
}

const sameLineStyle = (a: MapPolyline, b: MapPolyline) => a.color === b.color && sameDash(a.dashPattern, b.dashPattern);

const sameArrow = (a: MapArrow, b: MapArrow) =>
  a === b || (sameCoord(a, b) && a.rotation === b.rotation && a.isLbs === b.isLbs);

const sameDot = (a: MapTrackDot, b: MapTrackDot) =>
  a === b || (sameCoord(a, b) && a.isLbs === b.isLbs && sameFields(a.info ?? null, b.info ?? null, 0));

/** The items after `prev`'s, when `next` starts with `prev`'s items; else null. */
function added<T>(prev: readonly T[], next: readonly T[], same: (a: T, b: T) => boolean): T[] | null {
  if (next.length < prev.length) return null;
  for (let i = 0; i < prev.length; i++) if (!same(prev[i], next[i])) return null;
  return next.slice(prev.length);
}

/** What `next` adds to `prev`'s track, or null when it changes anything else (or adds nothing). */
export function trackGrowth(prev: MapData, next: MapData): TrackGrowth | null {
  // Nothing of a track (the map tab's pins, a cleared track): no growth, and
  // no comparing of a thousand pins.
  if (next.polylines.length === 0 && next.arrows.length === 0 && next.trackDots.length === 0) return null;
  if (!sameList(prev.markers, next.markers) || !sameList(prev.circles, next.circles)) return null;

  const arrows = added(prev.arrows, next.arrows, sameArrow);
  const trackDots = added(prev.trackDots, next.trackDots, sameDot);
  if (!arrows || !trackDots) return null;

  const before = prev.polylines;
  const after = next.polylines;
  if (after.length < before.length) return null;
  let extend: LatLng[] = [];
  for (let i = 0; i < before.length; i++) {
    const old = before[i];
    const now = after[i];
    if (!old || !now || !sameLineStyle(old, now)) return null;
    if (i < before.length - 1) {
      if (old.coordinates.length !== now.coordinates.length || !startsWith(now.coordinates, old.coordinates))
        return null;
    } else {
      if (!startsWith(now.coordinates, old.coordinates)) return null;
      extend = now.coordinates.slice(old.coordinates.length);
    }
  }
  const polylines = after.slice(before.length);
  if (extend.length === 0 && polylines.length === 0 && arrows.length === 0 && trackDots.length === 0) return null;
  return { extend, polylines, arrows, trackDots };
}

/** The items of `next` that differ from `prev`'s at the same index; null when more than `most` do. */
function changedInPlace<T>(prev: readonly T[], next: readonly T[], most: number): [number, T][] | null {
  const changes: [number, T][] = [];
  for (let i = 0; i < next.length; i++) {
    if (sameFields(prev[i], next[i], 1)) continue;
    changes.push([i, next[i]]);
    if (changes.length > most) return null;
  }
  return changes;
}

/**
 * The pins and circles that `next` changes in place, or null when it changes
 * anything else (or nothing), or so many of them that the whole lists cost no more.
 */
export function pinChanges(prev: MapData, next: MapData): { markers: MarkerChange[]; circles: CircleChange[] } | null {
  if (prev.markers.length !== next.markers.length || prev.circles.length !== next.circles.length) return null;
  if (next.markers.length === 0 && next.circles.length === 0) return null;
  if (
    !sameList(prev.polylines, next.polylines) ||
    !sameList(prev.arrows, next.arrows) ||
    !sameList(prev.trackDots, next.trackDots)
  ) {
    return null;
  }
  // Beyond a quarter of all pins and circles, the whole lists cost no more.
  const most = (next.markers.length + next.circles.length) / 4;
  const markers = changedInPlace(prev.markers, next.markers, most);
  const circles = markers && changedInPlace(prev.circles, next.circles, most - markers.length);
  if (!markers || !circles || (markers.length === 0 && circles.length === 0)) return null;
  return { markers, circles };
}

/** The pins that `next` changes in place, when nothing else changes; else null. */
export function markerChanges(prev: MapData, next: MapData): MarkerChange[] | null {
  const changes = pinChanges(prev, next);
  return changes && changes.circles.length === 0 && changes.markers.length > 0 ? changes.markers : null;
}
