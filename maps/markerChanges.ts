// Whether a new record of the drawing lists only changes some pins in place:
// the same number of pins, the same lines, arrows, circles and dots. That is
// how a live report changes the map tab: one pin moves or its card changes.
// The page then takes only the changed pins. Pins are compared field by
// field (their callout one level down), which costs far less than writing a
// thousand of them out as JSON.
import type { MapData, MapMarker } from './mapRecords';

/** What the page's `__patchMarkers` takes: the index of each changed pin and its record. */
export type MarkerChange = [index: number, marker: MapMarker];

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>, depth: number): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    // Equal counts and every key of one in the other: the same keys.
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (depth > 0 && isPlainRecord(x) && isPlainRecord(y) && sameFields(x, y, depth - 1)) continue;
    return false;
  }
  return true;
}

const sameMarker = (a: MapMarker, b: MapMarker) =>
  a === b || (isPlainRecord(a) && isPlainRecord(b) && sameFields(a, b, 1));

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a === b || (a.length === b.length && (a.length === 0 || JSON.stringify(a) === JSON.stringify(b)));

/**
 * The pins that `next` changes in place, or null when it changes anything
 * else (or nothing), or so many pins that the whole lists cost no more.
 */
export function markerChanges(prev: MapData, next: MapData): MarkerChange[] | null {
  if (prev.markers.length !== next.markers.length || next.markers.length === 0) return null;
  if (
    !sameList(prev.polylines, next.polylines) ||
    !sameList(prev.arrows, next.arrows) ||
    !sameList(prev.circles, next.circles) ||
    !sameList(prev.trackDots, next.trackDots)
  ) {
    return null;
  }
  const changes: MarkerChange[] = [];
  const most = next.markers.length / 4;
  for (let i = 0; i < next.markers.length; i++) {
    if (sameMarker(prev.markers[i], next.markers[i])) continue;
    changes.push([i, next.markers[i]]);
    if (changes.length > most) return null;
  }
  return changes.length > 0 ? changes : null;
}
