import type { Db } from '../db.ts';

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

const flag = (v: unknown): boolean | null => (v === null || v === undefined ? null : v === 1 || v === true);

/** Turns a stored row (column names as in `POSITION_COLUMNS`, optionally prefixed) into a `Position`. */
export function toPosition(row: Row, prefix = ''): Report {
  const out: Row = {};
  for (const c of POSITION_COLUMNS) out[c] = row[prefix + c] ?? null;
  out.valid = flag(out.valid);
  out.lbs_fix = flag(out.lbs_fix);
  return out as unknown as Report;
}

const insertSql = `INSERT INTO positions (device_id, ${POSITION_COLUMNS.join(', ')})
  VALUES (@device_id, ${POSITION_COLUMNS.map((c) => '@' + c).join(', ')})`;

/** Stores reports of one device and moves its latest state (last contact, battery, latest report). */
export function storeReports(db: Db, deviceId: number, reports: readonly Report[]): void {
  if (reports.length === 0) return;
  const insert = db.prepare(insertSql);
  const latest = db.prepare(
    `UPDATE devices SET last_position_id = @id, last_seen_at = @time, battery_level = COALESCE(@battery, battery_level)
     WHERE id = @device AND (last_seen_at IS NULL OR last_seen_at <= @time)`,
  );
  db.transaction(() => {
    for (const r of reports) {
      const params: Row = { device_id: deviceId };
      for (const c of POSITION_COLUMNS) params[c] = r[c] ?? null;
      params.valid = r.valid == null ? null : r.valid ? 1 : 0;
      params.lbs_fix = r.lbs_fix == null ? null : r.lbs_fix ? 1 : 0;
      const id = insert.run(params).lastInsertRowid;
      latest.run({ id, time: r.time, battery: r.battery_pct, device: deviceId });
    }
  })();
}
