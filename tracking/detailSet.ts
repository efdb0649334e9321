// The detail set: the labels of the object detail (its sheet, its commands
// and its map) and the track rules that turn a history into segments,
// arrows and activity bars. Pure functions of the record, the time and the
// theme colours passed in.
import { batteryLevelGlyph, BatteryGlyph, batteryLevelTone } from './battery';
import { getDisplayCoord, isLbs } from './coordinateKind';
import { presenceByMinutes } from './presence';
import { DisplayCoord, isFiniteNumber, isRecord, Maybe, Position } from './records';
import { ThemeTokens, Tone } from './themeTokens';
import { clockText, localDayStart, minutesSince, parseTime, relativeText, TimeReader } from './time';

export type StatusInfo = { color: string; label: string };

// ---------------------------------------------------------------------------
// Time and status

/** Whole minutes since the time, never below 0; null when it is missing, empty or unreadable. */
export function minutesAgo(time: unknown, now: number = Date.now()): number | null {
  return minutesSince(time, now);
}

/** "только что", "{m} мин назад", "{h} ч назад", "{d} дн назад"; "нет данных" without a usable time. */
export function relativeTime(time: unknown, now: number = Date.now()): string {
  const minutes = minutesAgo(time, now);
  return minutes === null ? 'нет данных' : relativeText(minutes);
}

/**
 * The status limits of the detail screens, whole minutes since the latest
 * report: online up to 5 (65 in beacon mode), waiting up to 30 (130).
 */
export function detailStatusLimits(mode: unknown): { onlineMax: number; waitingMax: number } {
  return mode === 'beacon' ? { onlineMax: 65, waitingMax: 130 } : { onlineMax: 5, waitingMax: 30 };
}

export function statusInfo(time: unknown, theme: ThemeTokens, mode?: unknown, now: number = Date.now()): StatusInfo {
  const { onlineMax, waitingMax } = detailStatusLimits(mode);
  switch (presenceByMinutes(minutesAgo(time, now), onlineMax, waitingMax)) {
    case 'online':
      return { color: theme.success, label: 'в сети' };
    case 'waiting':
      return { color: theme.warning, label: 'ожидание' };
    case 'offline':
      return { color: theme.danger, label: 'нет связи' };
    default:
      return { color: theme.textFaint, label: 'нет данных' };
  }
}

/** Local time of day, HH:MM; "—" when the time cannot be read. */
export function formatEventTime(time: unknown): string {
  const instant = parseTime(time);
  return instant === undefined || Number.isNaN(instant) ? '—' : clockText(instant);
}

// ---------------------------------------------------------------------------
// Battery, mode and device

/** Whole percent 0 to 100; null when `battery_pct` is not a finite number. */
export function batteryPct(record: Maybe<{ battery_pct?: unknown }>): number | null {
  const value = record?.battery_pct;
  if (!isFiniteNumber(value)) return null;
  return Math.min(100, Math.max(0, Math.round(value)));
}

export function batteryTone(pct: Maybe<number>, theme: ThemeTokens): Tone {
  if (!isFiniteNumber(pct)) return { color: theme.textMuted, soft: theme.surfaceMuted };
  return batteryLevelTone(pct, theme);
}

export function batteryIcon(pct: Maybe<number>): BatteryGlyph {
  return isFiniteNumber(pct) ? batteryLevelGlyph(pct) : 'battery-dead';
}

/** "маяк", "трекер", "гибрид", or the empty text for any other mode. */
export function modeLabel(mode: unknown): string {
  switch (mode) {
    case 'beacon':
      return 'маяк';
    case 'tracker':
      return 'трекер';
    case 'hybrid':
      return 'гибрид';
    default:
      return '';
  }
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The device chip: "TAG", "ADM50", "NAVTEL", ... ; "DEV" without a type. */
export function deviceTypeLabel(type: unknown): string {
  if (!isText(type)) return 'DEV';
  switch (type) {
    case 'tag':
      return 'TAG';
    case 'navtelecom':
      return 'NAVTEL';
    default:
      return type.toUpperCase();
  }
}

export function deviceTitle(type: unknown): string {
  switch (type) {
    case 'tag':
      return 'Устройство Tovi Tag';
    case 'adm50':
      return 'Устройство ADM50';
    case 'adm333':
      return 'Устройство ADM333';
    case 'adm007':
      return 'Устройство ADM007';
    case 'navtelecom':
      return 'Устройство Navtelecom';
    default:
      return 'Устройство';
  }
}

/**
 * "—" without an identifier; a long one (a tag UUID) as its first 8
 * characters, "…" and its last 4; a 15-digit IMEI in five groups of three.
 */
export function formatDeviceId(id: unknown): string {
  if (!isText(id)) return '—';
  if (id.length > 20) return `${id.slice(0, 8)}…${id.slice(-4)}`;
  if (/^\d{15}$/.test(id)) return id.replace(/(\d{3})(?=\d)/g, '$1 ');
  return id;
}

// ---------------------------------------------------------------------------
// Events and colours

/** The colour of an event's dot by the notification's `type`. */
export function eventTone(notification: Maybe<{ type?: unknown }>, theme: ThemeTokens): string {
  switch (notification?.type) {
    case 'geofence_enter':
      return theme.success;
    case 'low_battery':
      return theme.warning;
    case 'sos_pressed':
      return theme.danger;
    default:
      return theme.primary;
  }
}

/** A field as text; anything but a text counts as empty. */
const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The text of an event row on the detail card: the title, else the body,
 * else "Событие"; without the object's name and ": " in front; and when a
 * ": " starts at character 1 to 32, only what follows it (the place or the
 * detail after a short kind phrase).
 */
/**
 * The first ": " that stands outside «…», -1 when there is none: a ": "
 * inside a quoted name (a zone called "Центр: ночной въезд") is the name's.
 * A « that is never closed quotes nothing.
 */
function separatorAt(text: string): number {
  let from = 0;
  for (;;) {
    const at = text.indexOf(': ', from);
    if (at < 0) return -1;
    const open = text.lastIndexOf('«', at);
    const close = open < 0 ? -1 : text.indexOf('»', open);
    if (close < at) return at;
    from = close + 1;
  }
}

export function eventText(event: Maybe<{ title?: unknown; body?: unknown }>, name: string): string {
  const title = textOrEmpty(event?.title);
  const body = textOrEmpty(event?.body);
  let text = title !== '' ? title : body !== '' ? body : 'Событие';
  const prefix = `${name}: `;
  if (name !== '' && text.startsWith(prefix)) text = text.slice(prefix.length);
  const at = separatorAt(text);
  if (at < 1) return text;
  // Counted in characters, so that a symbol outside the basic plane counts once.
  const position = Array.from(text.slice(0, at)).length;
  return position <= 32 ? text.slice(at + 2) : text;
}

/** "#RRGGBB" (or "RRGGBB") at an opacity as "rgba(r, g, b, a)"; any other colour unchanged. */
export function withAlpha(color: string, alpha: number): string {
  if (typeof color !== 'string') return color;
  const hex = color.startsWith('#') ? color.slice(1) : color;
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return color;
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${alpha})`;
}

// ---------------------------------------------------------------------------
// Coordinates

/** The display coordinate of a report (the detail screens and the history loading call it so). */
export function getDisplayCoordSafe(report: Maybe<Position>): DisplayCoord | null {
  return getDisplayCoord(report);
}

/** Both values with exactly 6 decimals, joined by ", ". */
export function formatCoords(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/** The report's own `lat` and `lon` (never the resolved ones) as text; null without coordinates. */
export function coordinateLabel(report: Maybe<Position>): string | null {
  const lat = report?.lat;
  const lon = report?.lon;
  if (!isFiniteNumber(lat) || !isFiniteNumber(lon) || (lat === 0 && lon === 0)) return null;
  return formatCoords(lat, lon);
}

/**
 * Track points of a history: each row that has a display coordinate, as a
 * copy whose `lat` and `lon` are that coordinate; rows without one are dropped.
 */
export function toTrackPoints(rows: unknown): Position[] {
  if (!Array.isArray(rows)) return [];
  const points: Position[] = [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const coord = getDisplayCoord(row as Position);
    if (coord) points.push({ ...(row as Position), lat: coord.latitude, lon: coord.longitude });
  }
  return points;
}

// ---------------------------------------------------------------------------
// Track rules

export type TrackSegment = { points: DisplayCoord[]; isLbs: boolean };
export type TrackArrow = DisplayCoord & { rotation: number; isLbs: boolean };
export type ActivityBucket = { count: number; moving: boolean };

const RADIANS = Math.PI / 180;

/** Initial great-circle bearing from the start to the end, degrees 0 to below 360. */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * RADIANS;
  const phi2 = lat2 * RADIANS;
  const deltaLon = (lon2 - lon1) * RADIANS;
  const cosPhi2 = Math.cos(phi2);
  const y = Math.sin(deltaLon) * cosPhi2;
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * cosPhi2 * Math.cos(deltaLon);
  // Between 180 and 540 (or NaN), where one subtraction of 360 is exact and
  // gives the same number as the remainder, without its slower division.
  const turned = Math.atan2(y, x) / RADIANS + 360;
  return turned >= 360 ? turned - 360 : turned;
}

type PointLike = Position | null | undefined;

// Kept free of calls into other modules: they run once per point of long tracks.
/** A finite number: x - x is 0 exactly for those. */
function isDegrees(value: unknown): value is number {
  return typeof value === 'number' && value - value === 0;
}

function hasPlace(point: PointLike): point is Position & { lat: number; lon: number } {
  return typeof point === 'object' && point !== null && isDegrees(point.lat) && isDegrees(point.lon);
}

/**
 * Cuts a track (oldest first) into runs of one kind. Points at 0, 0 are
 * skipped; a change of kind opens the next segment at the next point, so
 * segments share no points; runs of a single point are dropped.
 */
export function buildSegments(points: readonly PointLike[]): TrackSegment[] {
  const segments: TrackSegment[] = [];
  if (!Array.isArray(points)) return segments;
  let run: DisplayCoord[] | null = null; // the points of the last segment
  let runIsLbs = false;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    if (typeof point !== 'object' || point === null) continue;
    const latitude = point.lat;
    const longitude = point.lon;
    if (!isDegrees(latitude) || !isDegrees(longitude) || (latitude === 0 && longitude === 0)) continue;
    const lbs = isLbs(point);
    if (run === null || lbs !== runIsLbs) {
      if (run !== null && run.length < 2) segments.pop();
      run = [];
      runIsLbs = lbs;
      segments.push({ points: run, isLbs: lbs });
    }
    run.push({ latitude, longitude });
  }
  if (run !== null && run.length < 2) segments.pop();
  return segments;
}

/**
 * An arrow on every `step`-th point (0, step, 2·step, ... below the last
 * point), turned towards the next point; none for `step` points or fewer.
 */
export function buildArrows(points: readonly PointLike[], step = 5): TrackArrow[] {
  const arrows: TrackArrow[] = [];
  if (!Array.isArray(points)) return arrows;
  const stride = step >= 1 ? Math.floor(step) : 1;
  const last = points.length - 1;
  if (points.length <= stride) return arrows;
  for (let i = 0; i < last; i += stride) {
    const point = points[i];
    const next = points[i + 1];
    if (!hasPlace(point) || !hasPlace(next)) continue;
    arrows.push({
      latitude: point.lat,
      longitude: point.lon,
      rotation: bearing(point.lat, point.lon, next.lat, next.lon),
      isLbs: isLbs(point),
    });
  }
  return arrows;
}

export const ACTIVITY_BUCKETS = 16;
const ACTIVITY_WINDOW_MS = 86400000;
const BUCKET_MS = 5400000;
const MOVING_KMH = 5;

/**
 * Reports per 90-minute slot of the 24 hours before `now`, oldest slot
 * first, and whether the device moved (5 km/h or more) in each. Null when
 * no report falls into the window.
 */
export function activityFromPoints(points: unknown, now: number = Date.now()): ActivityBucket[] | null {
  if (!Array.isArray(points) || points.length === 0) return null;
  const start = now - ACTIVITY_WINDOW_MS;
  const buckets: ActivityBucket[] = [];
  for (let b = 0; b < ACTIVITY_BUCKETS; b++) buckets.push({ count: 0, moving: false });
  const times = new TimeReader();
  let counted = 0;
  for (let i = 0; i < points.length; i++) {
    const item = points[i];
    if (typeof item !== 'object' || item === null) continue;
    const instant = times.read(item.time);
    // NaN fails both comparisons below, so it is skipped as well.
    if (instant === undefined || !(instant >= start && instant <= now)) continue;
    const index = Math.min(ACTIVITY_BUCKETS - 1, Math.floor((instant - start) / BUCKET_MS));
    const bucket = buckets[index];
    bucket.count += 1;
    const speed = item.speed;
    if (typeof speed === 'number' && speed >= MOVING_KMH) bucket.moving = true;
    counted += 1;
  }
  return counted === 0 ? null : buckets;
}

export type TrackPresetKey = 'hour' | 'today' | 'yesterday' | '3days' | 'week';
/** A period chosen on the date pickers carries the key "custom". */
export type TrackPeriodKey = TrackPresetKey | 'custom';
export type TrackPeriod = { since: Date; until: Date };
export type TrackPreset = { key: TrackPresetKey; label: string; period: (now?: number) => TrackPeriod };

const lastMs =
  (ms: number) =>
  (now: number = Date.now()) => ({ since: new Date(now - ms), until: new Date(now) });

export const TRACK_PRESETS: readonly TrackPreset[] = [
  { key: 'hour', label: 'Час', period: lastMs(3600000) },
  {
    key: 'today',
    label: 'Сегодня',
    period: (now = Date.now()) => ({ since: localDayStart(now), until: new Date(now) }),
  },
  {
    key: 'yesterday',
    label: 'Вчера',
    // The previous calendar day is found by stepping the local date, so it
    // crosses month and year ends and lasts 23 or 25 hours across a clock change.
    period: (now = Date.now()) => {
      const since = localDayStart(now, -1);
      const until = new Date(since.getFullYear(), since.getMonth(), since.getDate(), 23, 59, 59, 0);
      return { since, until };
    },
  },
  { key: '3days', label: '3 дня', period: lastMs(259200000) },
  { key: 'week', label: 'Неделя', period: lastMs(604800000) },
];

/** The period of a preset at the moment `now`; null for an unknown key. */
export function presetPeriod(key: unknown, now: number = Date.now()): TrackPeriod | null {
  const preset = TRACK_PRESETS.find((entry) => entry.key === key);
  return preset ? preset.period(now) : null;
}
