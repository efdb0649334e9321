import { bearingDegrees, distanceMeters, offsetMeters, type LatLon } from '../tracking/geo.ts';
import type { Report } from '../tracking/positionStore.ts';
import { between, pick, type Random } from './random.ts';
import { ROUTES, type RouteName, type SimRoute } from './routes.ts';

/** How a simulated device behaves; kept with the device so that it survives restarts. */
export interface SimProfile {
  route: RouteName;
  /** Speed range while moving, km/h. */
  speedKmh: [number, number];
  /** Length of moving and standing phases, minutes; a zero moving range keeps the device standing. */
  moveMin: [number, number];
  standMin: [number, number];
  /** Share of reports that are cell-based. */
  lbsShare: number;
  /** Battery drain per hour at the tracker pace, percent. */
  drainPerHour: number;
  /** Expected SOS presses per day. */
  sosPerDay?: number;
  /** A quiet device sends nothing and answers no command. */
  quiet?: boolean;
}

const MIN = 60000;

/** Report pace by mode: a tracker reports continuously, a beacon hourly, a hybrid like a tracker only while moving. */
export function reportIntervalMs(mode: string, moving: boolean): number {
  if (mode === 'beacon') return 60 * MIN;
  if (mode === 'hybrid') return moving ? 1 * MIN : 60 * MIN;
  return moving ? 1 * MIN : 10 * MIN;
}

const DRAIN_FACTOR: Record<string, number> = { tracker: 1, hybrid: 0.5, beacon: 0.12 };

/** One device walking its route: moving and standing phases, position, heading and battery. */
export class Walker {
  private readonly route: SimRoute;
  private readonly lengths: number[] = [];
  private readonly total: number;
  private along: number;
  moving = false;
  private phaseLeftMs = 0;
  private speedMs = 0;
  battery: number;

  constructor(
    readonly profile: SimProfile,
    private readonly rnd: Random,
    battery = between(rnd, 55, 100),
  ) {
    this.route = ROUTES[profile.route];
    const pts = this.route.points;
    const legs = this.route.loop ? pts.length : pts.length - 1;
    let sum = 0;
    for (let i = 0; i < legs; i++) {
      this.lengths.push(distanceMeters(pts[i], pts[(i + 1) % pts.length]));
      sum += this.lengths[i];
    }
    this.total = Math.max(sum, 1);
    this.along = between(rnd, 0, this.route.loop ? this.total : 2 * this.total);
    this.battery = battery;
    this.startPhase(rnd() < 0.5);
  }

  private startPhase(moving: boolean): void {
    const canMove = this.profile.moveMin[1] > 0;
    this.moving = moving && canMove;
    const [lo, hi] = this.moving ? this.profile.moveMin : this.profile.standMin;
    this.phaseLeftMs = between(this.rnd, lo, hi) * MIN;
    this.speedMs = between(this.rnd, ...this.profile.speedKmh) / 3.6;
  }

  /** Moves on by `ms` of simulated time; returns true when the battery has just fallen below `lowMark`. */
  advance(ms: number, mode: string, lowMark = 20): boolean {
    let left = ms;
    while (left > 0) {
      const step = Math.min(left, this.phaseLeftMs);
      if (this.moving) this.along += (this.speedMs * step) / 1000;
      this.phaseLeftMs -= step;
      left -= step;
      if (this.phaseLeftMs <= 0) this.startPhase(!this.moving);
    }
    const before = this.battery;
    this.battery -= (this.profile.drainPerHour * (DRAIN_FACTOR[mode] ?? 1) * ms) / (60 * MIN);
    if (this.battery < 6) this.battery = 100; // put on charge
    return before >= lowMark && this.battery < lowMark;
  }

  jitter(): number {
    return this.rnd();
  }

  /** Where the device is and which way it faces. */
  locate(): { point: LatLon; course: number } {
    const pts = this.route.points;
    let d = this.along % (this.route.loop ? this.total : 2 * this.total);
    const back = !this.route.loop && d > this.total;
    if (back) d = 2 * this.total - d;
    for (let i = 0; i < this.lengths.length; i++) {
      if (d <= this.lengths[i] || i === this.lengths.length - 1) {
        const a = pts[i];
        const b = pts[(i + 1) % pts.length];
        const f = Math.min(1, d / (this.lengths[i] || 1));
        const point = { lat: a.lat + (b.lat - a.lat) * f, lon: a.lon + (b.lon - a.lon) * f };
        return { point, course: Math.round(back ? bearingDegrees(b, a) : bearingDegrees(a, b)) };
      }
      d -= this.lengths[i];
    }
    return { point: pts[0], course: 0 };
  }

  /** A report of the present state at `time`: mostly satellite fixes, some cell-based, now and then unplaced. */
  report(time: string): Report {
    const { point, course } = this.locate();
    const rnd = this.rnd;
    const battery_pct = Math.max(0, Math.min(100, Math.round(this.battery)));
    const roll = rnd();
    const base = {
      time, speed: 0, course: null, height: null, hdop: null, accuracy: null, sat_gps: null, sat_glonass: null, battery_pct,
      mcc: null, mnc: null, lac: null, cell_id: null, resolved_lat: null, resolved_lon: null, lbs_accuracy: null,
    };
    if (roll < this.profile.lbsShare) {
      const cell = { mcc: 250, mnc: pick(rnd, [1, 2, 20, 99]), lac: 7700 + Math.floor(rnd() * 300), cell_id: 10000 + Math.floor(rnd() * 50000) };
      if (roll < this.profile.lbsShare * 0.15) {
        return { ...base, ...cell, lat: 0, lon: 0, valid: false, lbs_fix: true, position_kind: 'lbs_unresolved' };
      }
      const resolved = offsetMeters(point, between(rnd, -350, 350), between(rnd, -350, 350));
      return {
        ...base, ...cell, lat: 0, lon: 0, valid: false, lbs_fix: true, position_kind: 'lbs',
        resolved_lat: round6(resolved.lat), resolved_lon: round6(resolved.lon), lbs_accuracy: Math.round(between(rnd, 300, 1500)),
      };
    }
    const fix = offsetMeters(point, between(rnd, -4, 4), between(rnd, -4, 4));
    const hdop = Math.round(between(rnd, 0.7, 1.9) * 10) / 10;
    return {
      ...base,
      lat: round6(fix.lat),
      lon: round6(fix.lon),
      speed: this.moving ? Math.round(Math.max(0, this.speedMs * 3.6 + between(rnd, -1.5, 1.5)) * 10) / 10 : 0,
      course: this.moving ? course : null,
      height: Math.round(between(rnd, 140, 185)),
      hdop,
      accuracy: Math.round(hdop * 4),
      sat_gps: Math.floor(between(rnd, 6, 13)),
      sat_glonass: Math.floor(between(rnd, 3, 9)),
      valid: true,
      lbs_fix: false,
      position_kind: 'gps',
    };
  }
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/** Walks a device from `from` to `to` at its real pace and returns its reports. */
export function walkHistory(walker: Walker, mode: string, from: number, to: number): Report[] {
  const reports: Report[] = [];
  let t = from;
  while (true) {
    // Real devices do not report on the dot.
    const step = Math.round(reportIntervalMs(mode, walker.moving) * (0.95 + walker.jitter() * 0.1));
    if (t + step > to) break;
    walker.advance(step, mode);
    t += step;
    reports.push(walker.report(new Date(t).toISOString()));
  }
  return reports;
}
