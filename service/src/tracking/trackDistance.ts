import { distanceMeters, hasCoordinates } from './geo.ts';

export interface TrackPoint {
  lat: number | null;
  lon: number | null;
  valid: number | boolean | null;
  lbs_fix: number | boolean | null;
  position_kind: string | null;
}

export interface DistanceSummary {
  total_km: number;
  total_meters: number;
  points_used: number;
  points_total: number;
}

/** A satellite fix with coordinates; cell-based positions are too coarse to measure a track with. */
export function isMeasurable(p: TrackPoint): boolean {
  const gps = p.position_kind != null ? p.position_kind === 'gps' : !(p.lbs_fix === true || p.lbs_fix === 1);
  return gps && p.valid !== false && p.valid !== 0 && hasCoordinates(p.lat, p.lon);
}

/** Great-circle length of a track over its satellite fixes, points in time order. */
export function trackDistance(points: readonly TrackPoint[]): DistanceSummary {
  let meters = 0;
  let used = 0;
  let prev: { lat: number; lon: number } | null = null;
  for (const p of points) {
    if (!isMeasurable(p)) continue;
    const here = { lat: p.lat as number, lon: p.lon as number };
    if (prev) meters += distanceMeters(prev, here);
    prev = here;
    used++;
  }
  const total_meters = Math.round(meters);
  return { total_km: Math.round(meters / 10) / 100, total_meters, points_used: used, points_total: points.length };
}
