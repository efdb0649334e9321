// The segments and arrows of a track's first points while the drawing
// animation shows more of it at each step. Each step only reads the points
// it adds: finished segments and arrows are kept as the same objects from
// step to step, and only the segment still growing is copied, so that the
// map host sees at once what stayed and what was added. The result for any
// count is what buildSegments and buildArrows give for those first points.
import { isLbs } from '../../tracking/coordinateKind';
import { bearing, type TrackArrow, type TrackSegment } from '../../tracking/detailSet';
import type { DisplayCoord, Position } from '../../tracking/records';

const isDegrees = (value: unknown): value is number => typeof value === 'number' && value - value === 0;

type Run = { points: DisplayCoord[]; isLbs: boolean; frozen: TrackSegment | null };

export class TrackPrefix {
  private read = 0;
  private readonly runs: Run[] = [];
  private readonly arrowList: TrackArrow[] = [];
  private arrowsRead = 0;

  constructor(
    readonly track: readonly Position[],
    private readonly arrowStep: number,
  ) {}

  /** Whether a count can be reached from here: counts only grow. */
  reaches(count: number): boolean {
    return count >= this.read;
  }

  /** The segments of the first `count` points (count not below the last one asked). */
  segments(count: number): TrackSegment[] {
    this.readUpTo(count);
    const segments: TrackSegment[] = [];
    const last = this.runs.length - 1;
    for (let i = 0; i <= last; i++) {
      const run = this.runs[i];
      // A run of a single point is no segment.
      if (run.points.length < 2) continue;
      if (i < last) {
        run.frozen ??= { points: run.points, isLbs: run.isLbs };
        segments.push(run.frozen);
      } else {
        segments.push({ points: run.points.slice(), isLbs: run.isLbs });
      }
    }
    return segments;
  }

  /** The arrows of the first `count` points: every step-th point below the last, turned to the next. */
  arrows(count: number): TrackArrow[] {
    const stride = this.arrowStep >= 1 ? Math.floor(this.arrowStep) : 1;
    if (count <= stride) return [];
    const track = this.track;
    for (; this.arrowsRead < count - 1; this.arrowsRead += stride) {
      const point = track[this.arrowsRead];
      const next = track[this.arrowsRead + 1];
      if (!hasPlace(point) || !hasPlace(next)) continue;
      this.arrowList.push({
        latitude: point.lat,
        longitude: point.lon,
        rotation: bearing(point.lat, point.lon, next.lat, next.lon),
        isLbs: isLbs(point),
      });
    }
    return this.arrowList.slice();
  }

  private readUpTo(count: number): void {
    const track = this.track;
    const end = Math.min(count, track.length);
    for (; this.read < end; this.read++) {
      const point = track[this.read];
      if (typeof point !== 'object' || point === null) continue;
      const latitude = point.lat;
      const longitude = point.lon;
      if (!isDegrees(latitude) || !isDegrees(longitude) || (latitude === 0 && longitude === 0)) continue;
      const lbs = isLbs(point);
      let run = this.runs[this.runs.length - 1];
      if (!run || run.isLbs !== lbs) {
        // A finished run of a single point is dropped for good.
        if (run && run.points.length < 2) this.runs.pop();
        run = { points: [], isLbs: lbs, frozen: null };
        this.runs.push(run);
      }
      run.points.push({ latitude, longitude });
    }
  }
}

function hasPlace(point: Position | null | undefined): point is Position & { lat: number; lon: number } {
  return typeof point === 'object' && point !== null && isDegrees(point.lat) && isDegrees(point.lon);
}
