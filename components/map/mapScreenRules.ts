// The rules of the map tab: how live reports merge into the loaded rows, and
// every list the map is drawn from. Plain functions of their inputs, so the
// screen memoises them and the tests read them as tables.
//
// A live fleet changes a few rows at a time while every list is rebuilt, so
// each row's own part of a list is kept per row object: a row that did not
// change gives the same entry again, and only the lists themselves are new.
// A status label is kept only while the clock stays in its band (online,
// waiting, offline), so a kept label always equals a fresh one.
import type { MapCircle, MapMarker } from '../../maps/mapRecords';
import { getDisplayCoord, hasUncertaintyCircle, isLbs, uncertaintyRadius } from '../../tracking/coordinateKind';
import { getPowerLabel, getStatusLabel, MAP_CIRCLE_FILL, MAP_CIRCLE_STROKE } from '../../tracking/mapLabels';
import { ONLINE_MS, WAITING_MS } from '../../tracking/presence';
import { isFiniteNumber, isPresent, type DisplayCoord, type Position, type TrackedObject } from '../../tracking/records';
import { parseTime } from '../../tracking/time';

/** How long after its last contact a device still counts as live, ms. */
export const LIVE_WINDOW_MS = 86400000;
/** A press of the layer button this soon after the last accepted one is ignored, ms. */
export const LAYER_PRESS_GUARD_MS = 700;
export const MAP_POLL_MS = 30000;
export const MAP_ZOOM = 14;

/** A live report as the feed holds it. */
export type LiveReport = Position & { imei: string };

/** A row that the map draws. */
export type DrawnRow = {
  row: TrackedObject;
  /** The display coordinate; also the row's point of the fit list. */
  coord: DisplayCoord;
  isLbs: boolean;
  /** A network fix with a resolved position: drawn with an accuracy circle. */
  circle: boolean;
  /** `last_seen_at` read once: undefined when missing, NaN when unreadable. */
  seenAt: number | undefined;
  /** The row's marker, kept while its status label holds. */
  kept?: KeptMarker;
  /** The row's circle, once built. */
  circleRecord?: MapCircle;
};

/**
 * What is kept with a row object, in a property of its own that no loop,
 * copy or JSON text sees: the report it was merged from, its drawn entry.
 */
type RowMemo = { source?: LiveReport; drawn?: DrawnRow | null };
const MEMO = Symbol('map row memo');

function memoOf(row: TrackedObject): RowMemo | null {
  const memo = (row as { [MEMO]?: RowMemo })[MEMO];
  if (memo) return memo;
  if (!Object.isExtensible(row)) return null;
  const created: RowMemo = {};
  Object.defineProperty(row, MEMO, { value: created });
  return created;
}

// ---- live merge ----------------------------------------------------------

const orPrevious = <T>(own: T | null | undefined, previous: T | null | undefined) => (isPresent(own) ? own : previous);

/** How a merge takes the course: from the report (0 without one) or kept from the previous row. */
export type CourseSource = 'report' | 'previous';

const courseOf = (own: unknown) => (isPresent(own) ? (own as number) : 0);

const readableTime = (value: unknown) => {
  const at = parseTime(value);
  return at === undefined || Number.isNaN(at) ? undefined : at;
};

/** Whether a report was taken before the row's own: both times readable, the report's the earlier. */
function olderThanRow(report: LiveReport, row: TrackedObject): boolean {
  const reportAt = readableTime(report.time);
  const rowAt = reportAt === undefined ? undefined : readableTime(row.time);
  return rowAt !== undefined && reportAt! < rowAt;
}

/**
 * One merged row: the report's position over the row's device and object
 * fields. A report older than the row (a poll brought a fresher position)
 * leaves the row as it is.
 */
export function mergeReport(
  previous: TrackedObject | undefined,
  report: LiveReport,
  course: CourseSource = 'report',
): TrackedObject {
  // Merging the same report over its own result gives the same fields again.
  if (previous && (previous as { [MEMO]?: RowMemo })[MEMO]?.source === report) return previous;
  if (previous && olderThanRow(report, previous)) return previous;
  const merged: TrackedObject = {
    imei: report.imei,
    lat: report.lat,
    lon: report.lon,
    battery_pct: report.battery_pct,
    speed: report.speed,
    time: report.time,
    course: courseOf(course === 'previous' ? previous?.course : report.course),
    valid: orPrevious(report.valid, previous?.valid),
    lbs_fix: orPrevious(report.lbs_fix, previous?.lbs_fix),
    position_kind: orPrevious(report.position_kind, previous?.position_kind),
    pet_name: previous?.pet_name,
    current_mode: previous?.current_mode,
    last_seen_at: previous?.last_seen_at,
    power_lock: previous?.power_lock,
    resolved_lat: previous?.resolved_lat,
    resolved_lon: previous?.resolved_lon,
    lbs_accuracy: previous?.lbs_accuracy,
    device_type: previous?.device_type,
  };
  Object.defineProperty(merged, MEMO, { value: { source: report } satisfies RowMemo });
  return merged;
}

/** The place of each IMEI in a list of rows, kept with the list it was built for. */
const indexOf = new WeakMap<readonly TrackedObject[], Map<string, number>>();

function rowIndex(rows: readonly TrackedObject[]): Map<string, number> {
  let index = indexOf.get(rows);
  if (!index) {
    index = new Map();
    for (let i = 0; i < rows.length; i++) if (!index.has(rows[i].imei)) index.set(rows[i].imei, i);
    indexOf.set(rows, index);
  }
  return index;
}

/**
 * Every report merged into the rows by IMEI: a known IMEI keeps its place, a
 * new one is appended. The same rows come back when no report changed one.
 */
export function mergeLiveReports(
  rows: readonly TrackedObject[],
  reports: readonly LiveReport[],
  course: CourseSource = 'report',
): TrackedObject[] {
  let index = rowIndex(rows);
  let next: TrackedObject[] | null = null;
  let ownIndex = false;
  for (const report of reports) {
    const at = index.get(report.imei);
    if (at === undefined) {
      next ??= rows.slice();
      // The index of `rows` stays as it is; the longer list gets its own.
      if (!ownIndex) index = new Map(index);
      ownIndex = true;
      index.set(report.imei, next.length);
      next.push(mergeReport(undefined, report, course));
      continue;
    }
    const current = (next ?? rows)[at];
    const merged = mergeReport(current, report, course);
    if (merged === current) continue;
    next ??= rows.slice();
    next[at] = merged;
  }
  if (!next) return rows as TrackedObject[];
  indexOf.set(next, index);
  return next;
}

/**
 * A new answer of a load with the reports heard before it: the answer
 * replaces the rows, except that a device's report taken after its row (both
 * times readable) stays over it. Reports of IMEIs outside the answer wait for
 * the feed's next list. The same rows come back when no report is newer.
 */
export function keepNewerReports(
  rows: readonly TrackedObject[],
  reports: readonly LiveReport[],
  course: CourseSource = 'report',
): TrackedObject[] {
  const index = rowIndex(rows);
  let next: TrackedObject[] | null = null;
  for (const report of reports) {
    const at = index.get(report.imei);
    if (at === undefined) continue;
    const reportAt = readableTime(report.time);
    if (reportAt === undefined) continue;
    const current = (next ?? rows)[at];
    const rowAt = readableTime(current.time);
    if (rowAt === undefined || reportAt <= rowAt) continue;
    next ??= rows.slice();
    next[at] = mergeReport(current, report, course);
  }
  if (!next) return rows as TrackedObject[];
  indexOf.set(next, index);
  return next;
}

// ---- drawn and live rows -------------------------------------------------

function drawnRow(row: TrackedObject): DrawnRow | null {
  const memo = memoOf(row);
  if (memo?.drawn !== undefined) return memo.drawn;
  const coord = getDisplayCoord(row);
  const drawn: DrawnRow | null = coord
    ? { row, coord, isLbs: isLbs(row), circle: hasUncertaintyCircle(row), seenAt: parseTime(row.last_seen_at) }
    : null;
  if (memo) memo.drawn = drawn;
  return drawn;
}

/** The rows with a display coordinate, in row order. */
export function drawnRows(rows: readonly TrackedObject[]): DrawnRow[] {
  const out: DrawnRow[] = [];
  for (const row of rows) {
    if (row === null || typeof row !== 'object') continue;
    const drawn = drawnRow(row);
    if (drawn) out.push(drawn);
  }
  return out;
}

const seenWithin = (seenAt: number | undefined, now: number) =>
  seenAt !== undefined && now - seenAt <= LIVE_WINDOW_MS;

/** The drawn rows heard from within the last 24 hours; all of them when none was. */
export function liveRows(drawn: readonly DrawnRow[], now: number): DrawnRow[] {
  const out: DrawnRow[] = [];
  for (const entry of drawn) if (seenWithin(entry.seenAt, now)) out.push(entry);
  return out.length > 0 ? out : (drawn as DrawnRow[]);
}

// ---- markers and circles -------------------------------------------------

const rounded = (value: unknown) => (isFiniteNumber(value) ? Math.round(value) : undefined);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The clock band within which a status label stays the same: (from, to]. */
function statusBand(seenAt: number | undefined, now: number): [number, number] {
  if (seenAt === undefined || Number.isNaN(seenAt)) return [-Infinity, Infinity];
  const elapsed = now - seenAt;
  if (elapsed <= ONLINE_MS) return [-Infinity, seenAt + ONLINE_MS];
  if (elapsed <= WAITING_MS) return [seenAt + ONLINE_MS, seenAt + WAITING_MS];
  return [seenAt + WAITING_MS, Infinity];
}

type KeptMarker = { marker: MapMarker; from: number; to: number };

function buildMarker(entry: DrawnRow, now: number): MapMarker {
  const { row, coord } = entry;
  const name = typeof row.pet_name === 'string' && row.pet_name !== '' ? row.pet_name : row.imei;
  const lock = row.power_lock;
  const hasLock = isPresent(lock) && lock !== '';
  return {
    latitude: coord.latitude,
    longitude: coord.longitude,
    isLbs: entry.isLbs,
    calloutData: {
      name,
      time: text(row.time),
      lat: coord.latitude.toFixed(5),
      lon: coord.longitude.toFixed(5),
      fixType: entry.isLbs ? 'LBS' : 'GPS',
      status: getStatusLabel(row, now),
      speed: rounded(row.speed),
      course: rounded(row.course),
      battery_pct: rounded(row.battery_pct),
      power: row.device_type === 'tag' || !hasLock ? undefined : getPowerLabel(lock),
      device_type: text(row.device_type),
    },
  };
}

/** One pin per drawn row, in row order, with its card. */
export function mapMarkers(drawn: readonly DrawnRow[], now: number): MapMarker[] {
  const out: MapMarker[] = new Array(drawn.length);
  for (let i = 0; i < drawn.length; i++) {
    const entry = drawn[i];
    let kept = entry.kept;
    if (!kept || now <= kept.from || now > kept.to) {
      const [from, to] = statusBand(entry.seenAt, now);
      kept = { marker: buildMarker(entry, now), from, to };
      entry.kept = kept;
    }
    out[i] = kept.marker;
  }
  return out;
}

/** An accuracy circle for every drawn network fix with a resolved position. */
export function mapCircles(drawn: readonly DrawnRow[]): MapCircle[] {
  const out: MapCircle[] = [];
  for (const entry of drawn) {
    if (!entry.circle) continue;
    let circle = entry.circleRecord;
    if (!circle) {
      circle = {
        latitude: entry.coord.latitude,
        longitude: entry.coord.longitude,
        radius: uncertaintyRadius(entry.row),
        color: MAP_CIRCLE_STROKE,
        fillColor: MAP_CIRCLE_FILL,
      };
      entry.circleRecord = circle;
    }
    out.push(circle);
  }
  return out;
}

// ---- view ----------------------------------------------------------------

/** The points the view fits to: every drawn row with show all on, else the live ones. */
export function fitPoints(drawn: readonly DrawnRow[], live: readonly DrawnRow[], showAll: boolean): DisplayCoord[] {
  const from = showAll ? drawn : live;
  const out: DisplayCoord[] = new Array(from.length);
  for (let i = 0; i < from.length; i++) out[i] = from[i].coord;
  return out;
}

/** Where the map opens: the first drawn row; none leaves the page's default. */
export function startCentre(drawn: readonly DrawnRow[]): DisplayCoord | null {
  return drawn.length > 0 ? drawn[0].coord : null;
}

/** The show-all button: shown while some drawn rows are not live, or while show all is on. */
export function showAllLabel(drawnCount: number, liveCount: number, showAll: boolean): string | null {
  if (showAll) return `Только живые ${liveCount}`;
  return drawnCount > liveCount ? `Показать все ${drawnCount}` : null;
}

// ---- subscription --------------------------------------------------------

let lastImeis: string[] = [];
let lastKey = '';

/** Every row's IMEI, sorted as texts and joined with ",": the same set in any order gives the same key. */
export function subscriptionKey(rows: readonly TrackedObject[]): string {
  // Rows in the same order as last time give the last key without sorting again.
  let same = rows.length === lastImeis.length;
  for (let i = 0; same && i < rows.length; i++) same = rows[i].imei === lastImeis[i];
  if (same) return lastKey;
  const imeis = rows.map((row) => row.imei);
  lastImeis = imeis;
  lastKey = [...imeis].sort().join(',');
  return lastKey;
}

// ---- layer ---------------------------------------------------------------

export type StoredLayer = 'system' | 'osm' | '2gis' | 'dark';

/** The layer drawn: the stored one, with "system" following the theme. */
export function effectiveLayer(stored: StoredLayer, themeMode: 'light' | 'dark'): 'osm' | '2gis' | 'dark' {
  if (stored === 'system') return themeMode === 'dark' ? 'dark' : 'osm';
  return stored;
}

/** The layer a press of the layer button stores: "osm" gives "2gis", anything else "osm". */
export function nextLayer(stored: StoredLayer): 'osm' | '2gis' {
  return stored === 'osm' ? '2gis' : 'osm';
}

const LAYER_LABEL: Record<string, string> = { osm: 'OSM', '2gis': '2GIS', dark: 'Тёмная' };

export function layerLabel(layer: string): string {
  return LAYER_LABEL[layer] ?? 'OSM';
}

/** Whether a press at `now` counts, given the time of the last accepted one (0 at first). */
export function acceptsLayerPress(lastPress: number, now: number): boolean {
  return now - lastPress >= LAYER_PRESS_GUARD_MS;
}
