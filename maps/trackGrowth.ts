// Whether a new record of the drawing lists only adds to the last one sent:
// the same pins and circles, the same lines with more points on the last one
// and maybe new lines after it, and more arrows and dots after the same ones.
// That is how the drawing animation changes the lists; the page then takes
// only what was added.
import type { CalloutData, LatLng, MapArrow, MapData, MapPolyline, MapTrackDot } from './mapRecords';

/** What the page's `__growTrack` takes. */
export type TrackGrowth = {
  /** Points added to the last line drawn. */
  extend: LatLng[];
  polylines: MapPolyline[];
  arrows: MapArrow[];
  trackDots: MapTrackDot[];
};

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

function sameLineStyle(a: MapPolyline, b: MapPolyline): boolean {
  return a.color === b.color && sameDash(a.dashPattern, b.dashPattern);
}

const sameArrow = (a: MapArrow, b: MapArrow) =>
  a === b || (sameCoord(a, b) && a.rotation === b.rotation && a.isLbs === b.isLbs);

function sameInfo(a: CalloutData | null | undefined, b: CalloutData | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key]);
}

const sameDot = (a: MapTrackDot, b: MapTrackDot) =>
  a === b || (sameCoord(a, b) && a.isLbs === b.isLbs && sameInfo(a.info, b.info));

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a === b || (a.length === b.length && JSON.stringify(a) === JSON.stringify(b));

/** The items after `prev`'s, when `next` starts with `prev`'s items; else null. */
function added<T>(prev: readonly T[], next: readonly T[], same: (a: T, b: T) => boolean): T[] | null {
  if (next.length < prev.length) return null;
  for (let i = 0; i < prev.length; i++) if (!same(prev[i], next[i])) return null;
  return next.slice(prev.length);
}

/** What `next` adds to `prev`, or null when it changes anything else (or adds nothing). */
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
    const last = i === before.length - 1;
    if (!last) {
      if (old.coordinates.length !== now.coordinates.length || !startsWith(now.coordinates, old.coordinates)) return null;
    } else {
      if (!startsWith(now.coordinates, old.coordinates)) return null;
      extend = now.coordinates.slice(old.coordinates.length);
    }
  }
  const polylines = after.slice(before.length);
  if (extend.length === 0 && polylines.length === 0 && arrows.length === 0 && trackDots.length === 0) return null;
  return { extend, polylines, arrows, trackDots };
}
