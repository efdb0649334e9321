import { distanceMeters, insidePolygon, type LatLon } from './geo.ts';

export type Direction = 'enter_exit' | 'enter_only' | 'exit_only';

export interface GeofenceRule {
  shape: string;
  center_lat: number | null;
  center_lon: number | null;
  radius_m: number | null;
  polygon: LatLon[];
  direction: Direction;
  is_active: boolean;
  dwell_sec: number;
  cooldown_min: number;
  schedule_start: number | null;
  schedule_end: number | null;
}

/** What the service remembers per geozone and device between two reports. */
export interface CrossingState {
  /** Confirmed side, null before the first report. */
  inside: boolean | null;
  /** Side seen since `pendingSince` that has not yet lasted `dwell_sec`. */
  pendingInside: boolean | null;
  pendingSince: number | null;
  lastFiredAt: number | null;
}

export const INITIAL_CROSSING_STATE: CrossingState = { inside: null, pendingInside: null, pendingSince: null, lastFiredAt: null };

export type CrossingEvent = 'geofence_enter' | 'geofence_exit';

export function containsPoint(rule: Pick<GeofenceRule, 'shape' | 'center_lat' | 'center_lon' | 'radius_m' | 'polygon'>, p: LatLon): boolean {
  if (rule.shape === 'circle') {
    if (rule.center_lat == null || rule.center_lon == null || rule.radius_m == null) return false;
    return distanceMeters({ lat: rule.center_lat, lon: rule.center_lon }, p) <= rule.radius_m;
  }
  return insidePolygon(p, rule.polygon);
}

/**
 * Daily hours in minutes after midnight; both null means around the clock, an end before the start
 * spans midnight, and equal ends mean the whole day.
 */
export function withinSchedule(start: number | null, end: number | null, minuteOfDay: number): boolean {
  if (start == null || end == null || start === end) return true;
  return start < end ? minuteOfDay >= start && minuteOfDay < end : minuteOfDay >= start || minuteOfDay < end;
}

/**
 * Applies one report at time `at` (ms) to the state. A change of side counts once it has lasted
 * `dwell_sec`; it raises an event when the direction asks for it, the zone is active, the moment of
 * the crossing lies within the daily hours and the last event is at least `cooldown_min` ago.
 * The first report only sets the side.
 */
export function applyReport(
  rule: GeofenceRule,
  state: CrossingState,
  point: LatLon,
  at: number,
  minuteOfDay: (ms: number) => number,
): { state: CrossingState; event: CrossingEvent | null } {
  const inside = containsPoint(rule, point);
  if (state.inside === null) return { state: { ...INITIAL_CROSSING_STATE, inside, lastFiredAt: state.lastFiredAt }, event: null };
  if (inside === state.inside) return { state: { ...state, pendingInside: null, pendingSince: null }, event: null };

  const pendingSince = state.pendingInside === inside && state.pendingSince !== null ? state.pendingSince : at;
  if (at - pendingSince < rule.dwell_sec * 1000) {
    return { state: { ...state, pendingInside: inside, pendingSince }, event: null };
  }

  const event: CrossingEvent = inside ? 'geofence_enter' : 'geofence_exit';
  const wanted = rule.direction === 'enter_exit' || (rule.direction === 'enter_only') === inside;
  const cooledDown = state.lastFiredAt === null || at - state.lastFiredAt >= rule.cooldown_min * 60000;
  const fires = wanted && rule.is_active && cooledDown && withinSchedule(rule.schedule_start, rule.schedule_end, minuteOfDay(pendingSince));
  return {
    state: { inside, pendingInside: null, pendingSince: null, lastFiredAt: fires ? at : state.lastFiredAt },
    event: fires ? event : null,
  };
}
