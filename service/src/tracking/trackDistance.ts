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
  const track = new TrackLength();
  for (const p of points) track.add(p.lat, p.lon, p.valid, p.lbs_fix, p.position_kind);
  return track.summary();
}

/** The same length summed point by point, for callers that read raw rows. */
export class TrackLength {
  private meters = 0;
  private used = 0;
  private total = 0;
  private prevLat = 0;
  private prevLon = 0;

  add(lat: unknown, lon: unknown, valid: unknown, lbsFix: unknown, kind: unknown): void {
    this.total++;
    const point = { lat, lon, valid, lbs_fix: lbsFix, position_kind: kind } as TrackPoint;
    if (!isMeasurable(point)) return;
    const here = { lat: lat as number, lon: lon as number };
    if (this.used > 0) this.meters += distanceMeters({ lat: this.prevLat, lon: this.prevLon }, here);
    this.prevLat = here.lat;
    this.prevLon = here.lon;
    this.used++;
  }

  summary(): DistanceSummary {
    return distanceSummary(this.meters, this.used, this.total);
  }
}

export function distanceSummary(meters: number, used: number, total: number): DistanceSummary {
  return { total_km: Math.round(meters / 10) / 100, total_meters: Math.round(meters), points_used: used, points_total: total };
}

/** `isMeasurable` as an SQL condition on the columns of a report row. */
export const MEASURABLE_SQL = `(typeof(lat) IN ('real', 'integer') AND typeof(lon) IN ('real', 'integer') AND abs(lat) <= 1e308 AND abs(lon) <= 1e308
  AND NOT (lat = 0 AND lon = 0) AND valid IS NOT 0
  AND (CASE WHEN position_kind IS NOT NULL THEN position_kind IS 'gps' ELSE lbs_fix IS NOT 1 END))`;
