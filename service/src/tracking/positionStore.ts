import { isMeasurable, MEASURABLE_SQL } from './trackDistance.ts';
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

/** Writes the JSON text of the rows that have none (rows stored before the text was kept, or changed since). */
export function fillPositionJson(db: Db): void {
  db.exec(`UPDATE positions SET json = ${POSITION_JSON} WHERE json IS NULL`);
  db.exec(`UPDATE positions SET track_point = ${MEASURABLE_SQL} WHERE track_point IS NULL`);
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
    for (const r of reports) {
      const params: Row = { device_id: deviceId };
      for (const c of POSITION_COLUMNS) params[c] = r[c] ?? null;
      params.valid = r.valid == null ? null : r.valid ? 1 : 0;
      params.lbs_fix = r.lbs_fix == null ? null : r.lbs_fix ? 1 : 0;
      params.track_point = isMeasurable(r) ? 1 : 0;
      const id = insert.run(params).lastInsertRowid;
      latest.run({ id, time: r.time, battery: r.battery_pct, device: deviceId });
    }
  })();
}
