import { distanceMeters } from './geo.ts';
import { distanceSummary, isMeasurable, MEASURABLE_SQL, type DistanceSummary } from './trackDistance.ts';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../dbTypes.ts';

/** One position report as it goes out on the wire. */
export interface Position {
  imei?: string;
  time: string;
  lat: number | null;
  lon: number | null;
  speed: number | null;
  course: number | null;
  height: number | null;
  hdop: number | null;
  accuracy: number | null;
  sat_gps: number | null;
  sat_glonass: number | null;
  battery_pct: number | null;
  valid: boolean | null;
  lbs_fix: boolean | null;
  position_kind: string | null;
  mcc: number | null;
  mnc: number | null;
  lac: number | null;
  cell_id: number | null;
  resolved_lat: number | null;
  resolved_lon: number | null;
  lbs_accuracy: number | null;
}

export type Report = Omit<Position, 'imei'>;

export const POSITION_COLUMNS = [
  'time', 'lat', 'lon', 'speed', 'course', 'height', 'hdop', 'accuracy', 'sat_gps', 'sat_glonass',
  'battery_pct', 'valid', 'lbs_fix', 'position_kind', 'mcc', 'mnc', 'lac', 'cell_id',
  'resolved_lat', 'resolved_lon', 'lbs_accuracy',
] as const;

type Row = Record<string, unknown>;

const FLAGS = new Set(['valid', 'lbs_fix']);

/**
 * SQL that writes the JSON text of a report as it goes out (a `Position` with its `imei`), from
 * the values named by `ref` (columns of a row, or parameters of an insert).
 */
export function positionJsonSql(ref: (column: string) => string, imei: string): string {
  const member = (c: string) =>
    FLAGS.has(c) ? `'${c}', CASE WHEN ${ref(c)} IS NULL THEN NULL WHEN ${ref(c)} = 1 THEN json('true') ELSE json('false') END` : `'${c}', ${ref(c)}`;
  return `json_object('imei', ${imei}, ${POSITION_COLUMNS.map(member).join(', ')})`;
}

/**
 * The stored JSON text of a report row (reports never change once stored, so each is written once,
 * at its insert), or the same text written now for a row stored without one.
 */
export const POSITION_JSON = `COALESCE(json, ${positionJsonSql((c) => c, '(SELECT imei FROM devices WHERE id = device_id)')})`;

/**
 * Writes what older rows lack: the JSON text (rows stored before the text was kept, or changed
 * since), the track flag, and the running length of their device's track.
 */
export function fillPositionJson(db: Db): void {
  const columns = new Set((db.prepare('PRAGMA table_info(positions)').all() as Array<{ name: string }>).map((c) => c.name));
  if (!columns.has('track_m')) db.exec('ALTER TABLE positions ADD COLUMN track_m REAL');
  if (!columns.has('track_n')) db.exec('ALTER TABLE positions ADD COLUMN track_n INTEGER');
  if (!columns.has('track_c')) db.exec('ALTER TABLE positions ADD COLUMN track_c INTEGER');
  db.exec(`UPDATE positions SET json = ${POSITION_JSON} WHERE json IS NULL`);
  db.exec(`UPDATE positions SET track_point = ${MEASURABLE_SQL} WHERE track_point IS NULL`);
  const untracked = db.prepare('SELECT DISTINCT device_id FROM positions WHERE track_m IS NULL OR track_n IS NULL OR track_c IS NULL').pluck().all() as number[];
  if (untracked.length > 0) db.transaction(() => untracked.forEach((device) => retrack(db, device, '')))();
}

/*
 * The running length of a device's track: each report row carries `track_m`, the metres from the
 * device's first satellite fix up to it, `track_n`, the satellite fixes up to it, and `track_c`,
 * the rows up to it, over all its rows in the order of time (ties in the order of storage). A row
 * that is no fix carries the metres and fixes of the fix before it. What a period holds is then
 * the difference between its last and its first row (or fix): rows read by the index, whatever the
 * length of the period.
 */

const trackStatements = new WeakMap<Db, Record<'baseFix' | 'baseRow' | 'after' | 'set' | 'firstFix' | 'lastFix' | 'firstRow' | 'lastRow', Statement>>();

function trackQueries(db: Db) {
  let q = trackStatements.get(db);
  if (!q) {
    const fix = `device_id = ? AND ${TRACK_POINT}`;
    const period = 'time >= ? AND time <= ?';
    q = {
      baseFix: db.prepare(`SELECT lat, lon, track_m, track_n FROM positions WHERE ${fix} AND time < ? ORDER BY time DESC, id DESC LIMIT 1`).raw(true),
      baseRow: db.prepare('SELECT track_c FROM positions WHERE device_id = ? AND time < ? ORDER BY time DESC, id DESC LIMIT 1').pluck(),
      after: db.prepare(`SELECT id, lat, lon, ${TRACK_POINT} FROM positions WHERE device_id = ? AND time >= ? ORDER BY time, id`).raw(true),
      set: db.prepare('UPDATE positions SET track_m = ?, track_n = ?, track_c = ? WHERE id = ?'),
      firstFix: db.prepare(`SELECT track_m, track_n FROM positions WHERE ${fix} AND ${period} ORDER BY time, id LIMIT 1`).raw(true),
      lastFix: db.prepare(`SELECT track_m, track_n FROM positions WHERE ${fix} AND ${period} ORDER BY time DESC, id DESC LIMIT 1`).raw(true),
      firstRow: db.prepare(`SELECT id, track_c FROM positions WHERE device_id = ? AND ${period} ORDER BY time, id LIMIT 1`).raw(true),
      lastRow: db.prepare(`SELECT id, track_c FROM positions WHERE device_id = ? AND ${period} ORDER BY time DESC, id DESC LIMIT 1`).raw(true),
    };
    trackStatements.set(db, q);
  }
  return q;
}

/** Works the running values out again for the device's rows from `time` on (a report arrived there). */
function retrack(db: Db, deviceId: number, time: string): void {
  const q = trackQueries(db);
  const base = q.baseFix.get(deviceId, time) as [number, number, number | null, number | null] | undefined;
  let [prevLat, prevLon] = base ?? [0, 0];
  let meters = base?.[2] ?? 0;
  let fixes = base?.[3] ?? 0;
  let rows = (q.baseRow.get(deviceId, time) as number | null | undefined) ?? 0;
  for (const [id, lat, lon, measurable] of q.after.all(deviceId, time) as Array<[number, number, number, number]>) {
    if (measurable) {
      if (fixes > 0) meters += distanceMeters({ lat: prevLat, lon: prevLon }, { lat, lon });
      prevLat = lat;
      prevLon = lon;
      fixes++;
    }
    q.set.run(meters, fixes, ++rows, id);
  }
}

/**
 * The rows of the device's period between `from` and `to` (ISO texts, both included): how many,
 * and the ids of the first and last in time order; null when a row lacks its running values.
 */
export function periodRows(db: Db, deviceId: number, from: string, to: string): { count: number; firstId: number | null; lastId: number | null } | null {
  const q = trackQueries(db);
  const first = q.firstRow.get(deviceId, from, to) as [number, number | null] | undefined;
  if (!first) return { count: 0, firstId: null, lastId: null };
  const last = q.lastRow.get(deviceId, from, to) as [number, number | null];
  if (first[1] === null || last[1] === null) return null;
  return { count: last[1] - first[1] + 1, firstId: first[0], lastId: last[0] };
}

/**
 * The length of the device's track between `from` and `to` (ISO texts, both included), with its
 * `total` rows; null when a row lacks its running values.
 */
export function periodDistance(db: Db, deviceId: number, from: string, to: string, total: number): DistanceSummary | null {
  const q = trackQueries(db);
  const first = q.firstFix.get(deviceId, from, to) as [number | null, number | null] | undefined;
  if (!first) return distanceSummary(0, 0, total);
  const last = q.lastFix.get(deviceId, from, to) as [number | null, number | null];
  if (first[0] === null || first[1] === null || last[0] === null || last[1] === null) return null;
  return distanceSummary(last[0] - first[0], last[1] - first[1] + 1, total);
}

const flag = (v: unknown): boolean | null => (v === null || v === undefined ? null : v === 1 || v === true);

/** A `Position` from a raw row whose values follow `POSITION_COLUMNS` from index `at` on. */
export function positionFromValues(v: readonly unknown[], imei: string, at = 0): Position & { imei: string } {
  return {
    imei,
    time: v[at] as string, lat: v[at + 1] as number, lon: v[at + 2] as number, speed: v[at + 3] as number, course: v[at + 4] as number,
    height: v[at + 5] as number, hdop: v[at + 6] as number, accuracy: v[at + 7] as number, sat_gps: v[at + 8] as number,
    sat_glonass: v[at + 9] as number, battery_pct: v[at + 10] as number, valid: flag(v[at + 11]), lbs_fix: flag(v[at + 12]),
    position_kind: v[at + 13] as string, mcc: v[at + 14] as number, mnc: v[at + 15] as number, lac: v[at + 16] as number,
    cell_id: v[at + 17] as number, resolved_lat: v[at + 18] as number, resolved_lon: v[at + 19] as number, lbs_accuracy: v[at + 20] as number,
  };
}

const insertSql = `INSERT INTO positions (device_id, ${POSITION_COLUMNS.join(', ')}, json, track_point)
  VALUES (@device_id, ${POSITION_COLUMNS.map((c) => '@' + c).join(', ')}, ${positionJsonSql((c) => '@' + c, '(SELECT imei FROM devices WHERE id = @device_id)')}, @track_point)`;

/** Whether a row counts for the length of a track, as stored with it or worked out now for a row stored without. */
export const TRACK_POINT = `COALESCE(track_point, ${MEASURABLE_SQL})`;

const storeStatements = new WeakMap<Db, { insert: Statement; latest: Statement }>();

/** Stores reports of one device and moves its latest state (last contact, battery, latest report). */
export function storeReports(db: Db, deviceId: number, reports: readonly Report[]): void {
  if (reports.length === 0) return;
  let statements = storeStatements.get(db);
  if (!statements) {
    statements = {
      insert: db.prepare(insertSql),
      latest: db.prepare(
        `UPDATE devices SET last_position_id = @id, last_seen_at = @time, battery_level = COALESCE(@battery, battery_level)
         WHERE id = @device AND (last_seen_at IS NULL OR last_seen_at <= @time)`,
      ),
    };
    storeStatements.set(db, statements);
  }
  const { insert, latest } = statements;
  db.transaction(() => {
    let earliest: string | null = null;
    for (const r of reports) {
      if (earliest === null || r.time < earliest) earliest = r.time;
      const params: Row = { device_id: deviceId };
      for (const c of POSITION_COLUMNS) params[c] = r[c] ?? null;
      params.valid = r.valid == null ? null : r.valid ? 1 : 0;
      params.lbs_fix = r.lbs_fix == null ? null : r.lbs_fix ? 1 : 0;
      params.track_point = isMeasurable(r) ? 1 : 0;
      const id = insert.run(params).lastInsertRowid;
      latest.run({ id, time: r.time, battery: r.battery_pct, device: deviceId });
    }
    // Reports come in time order as a rule, and then only the new rows are measured.
    if (earliest !== null) retrack(db, deviceId, earliest);
  })();
}
