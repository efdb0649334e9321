import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.ts';
import { notFound } from '../errors.ts';
import { POSITION_COLUMNS, positionFromValues, positionJsonSql, type Position } from './positionStore.ts';

export const DEVICE_TYPES = ['adm50', 'adm333', 'adm007', 'navtelecom', 'tag'] as const;
export type DeviceType = (typeof DEVICE_TYPES)[number];
export const MODES = ['beacon', 'tracker', 'hybrid'] as const;
export type Mode = (typeof MODES)[number];

export interface DeviceRow {
  id: number;
  imei: string;
  user_id: number | null;
  bound_at: string | null;
  device_type: DeviceType;
  current_mode: Mode;
  power_lock: string | null;
  battery_level: number | null;
  last_seen_at: string | null;
  last_position_id: number | null;
  platform_device_id: string | null;
  pin_hash: string | null;
  sim_profile: string | null;
}

/** The display name of an object: transport shows its make and model. */
export const OBJECT_NAME_SQL = `CASE WHEN o.category = 'transport' THEN COALESCE(NULLIF(o.brand_model, ''), o.name) ELSE o.name END`;

/** The account's device with this identifier; any other device answers 404. */
export function ownDevice(db: Db, userId: number, imei: string): DeviceRow {
  const row = db.prepare('SELECT * FROM devices WHERE imei = ? AND user_id = ?').get(imei, userId) as DeviceRow | undefined;
  if (!row) throw notFound('Устройство не найдено');
  return row;
}

/** Online means heard within the pace of its mode: an hour and a bit for a beacon, ten minutes otherwise. */
export function isOnline(mode: string | null, lastSeenAt: string | null, now: number): boolean {
  if (!lastSeenAt) return false;
  const window = mode === 'beacon' ? 75 * 60000 : 10 * 60000;
  return now - Date.parse(lastSeenAt) <= window;
}

/** Columns in the order of a `TrackedObject`: the device, its latest report, its object, its state. */
const trackedSelect = `SELECT d.imei, ${POSITION_COLUMNS.map((c) => `p.${c}`).join(', ')},
    o.id, ${OBJECT_NAME_SQL}, o.category, u.email, d.device_type, d.current_mode, d.power_lock, d.last_seen_at
  FROM devices d
  JOIN users u ON u.id = d.user_id
  LEFT JOIN objects o ON o.device_id = d.id
  LEFT JOIN positions p ON p.id = d.last_position_id AND p.time > d.bound_at`;

export interface TrackedObject extends Omit<Position, 'imei'> {
  imei: string;
  pet_id: number | null;
  pet_name: string | null;
  category: string | null;
  owner_email: string;
  device_type: string;
  current_mode: string;
  power_lock: string | null;
  last_seen_at: string | null;
}

const AFTER_REPORT = 1 + POSITION_COLUMNS.length;

/** A raw row of `trackedSelect`. (Object spread of the report is many times slower here than assigning onto it.) */
function toTracked(v: unknown[]): TrackedObject {
  const at = AFTER_REPORT;
  return Object.assign(positionFromValues(v, v[0] as string, 1), {
    pet_id: v[at] as number | null,
    pet_name: v[at + 1] as string | null,
    category: v[at + 2] as string | null,
    owner_email: v[at + 3] as string,
    device_type: v[at + 4] as string,
    current_mode: v[at + 5] as string,
    power_lock: v[at + 6] as string | null,
    last_seen_at: v[at + 7] as string | null,
  });
}

const trackedStatements = new WeakMap<Db, { all: Statement; one: Statement }>();

/** The two tracked-object queries, prepared once per database. */
function trackedQueries(db: Db) {
  let queries = trackedStatements.get(db);
  if (!queries) {
    queries = {
      all: db.prepare(`${trackedSelect} WHERE d.user_id = ? ORDER BY d.id`).raw(true),
      one: db.prepare(`${trackedSelect} WHERE d.user_id = ? AND d.imei = ?`).raw(true),
    };
    trackedStatements.set(db, queries);
  }
  return queries;
}

/**
 * The list of tracked objects as one JSON text, written by SQLite: the stored text of each latest
 * report, with the device's and object's members after it (the record `toTracked` gives).
 */
const NO_REPORT = POSITION_COLUMNS.map((c) => `,"${c}":null`).join('');
const reportJson = `COALESCE(p.json, ${positionJsonSql((c) => `p.${c}`, 'd.imei')})`;
// The report's text ends in its one closing brace (its members are flat), which `rtrim` takes off
// without writing the text twice; the device's members are joined first, so that the long report
// text is copied once per row.
const trackedJsonSelect = `SELECT CAST('[' || COALESCE(group_concat(row, ','), '') || ']' AS BLOB) FROM (SELECT
    (CASE WHEN p.id IS NULL THEN '{"imei":' || json_quote(d.imei) || '${NO_REPORT}' ELSE rtrim(${reportJson}, '}') END)
    || (',"pet_id":' || json_quote(o.id) || ',"pet_name":' || json_quote(${OBJECT_NAME_SQL}) || ',"category":' || json_quote(o.category)
    || ',"owner_email":' || json_quote(u.email) || ',"device_type":' || json_quote(d.device_type) || ',"current_mode":' || json_quote(d.current_mode)
    || ',"power_lock":' || json_quote(d.power_lock) || ',"last_seen_at":' || json_quote(d.last_seen_at) || '}') AS row
  FROM devices d
  JOIN users u ON u.id = d.user_id
  LEFT JOIN objects o ON o.device_id = d.id
  LEFT JOIN positions p ON p.id = d.last_position_id AND p.time > d.bound_at
  WHERE d.user_id = ? ORDER BY d.id)`;

const trackedJson = new WeakMap<Db, Statement>();

/** The account's tracked objects as the JSON text of their list, in bytes ready to send. */
export function currentPositionsJson(db: Db, userId: number): Buffer {
  let statement = trackedJson.get(db);
  if (!statement) trackedJson.set(db, (statement = db.prepare(trackedJsonSelect).pluck()));
  return statement.get(userId) as Buffer;
}

export function currentPositions(db: Db, userId: number): TrackedObject[] {
  return (trackedQueries(db).all.all(userId) as unknown[][]).map(toTracked);
}

export function currentPosition(db: Db, userId: number, imei: string): TrackedObject {
  const row = trackedQueries(db).one.get(userId, imei) as unknown[] | undefined;
  if (!row) throw notFound('Устройство не найдено');
  return toTracked(row);
}

export interface DeviceFilter {
  unassigned?: boolean;
  excludeObjectId?: number;
  /** Only this device. */
  imei?: string;
}

export function listDevices(db: Db, userId: number, now: number, filter: DeviceFilter = {}) {
  const where = ['d.user_id = @user'];
  if (filter.unassigned) where.push('o.id IS NULL');
  if (filter.excludeObjectId !== undefined) where.push('(o.id IS NULL OR o.id <> @exclude)');
  if (filter.imei !== undefined) where.push('d.imei = @imei');
  const rows = db
    .prepare(
      `SELECT d.*, o.id AS pet_id, ${OBJECT_NAME_SQL} AS pet_name
       FROM devices d LEFT JOIN objects o ON o.device_id = d.id
       WHERE ${where.join(' AND ')} ORDER BY d.id`,
    )
    .all({ user: userId, exclude: filter.excludeObjectId ?? null, imei: filter.imei ?? null }) as Array<DeviceRow & { pet_id: number | null; pet_name: string | null }>;
  return rows.map((d) => ({
    id: d.id,
    imei: d.imei,
    device_type: d.device_type,
    status: 'bound',
    pet_id: d.pet_id,
    pet_name: d.pet_name,
    is_online: isOnline(d.current_mode, d.last_seen_at, now),
    last_seen_at: d.last_seen_at,
    battery_level: d.battery_level,
    current_mode: d.current_mode,
    power_lock: d.power_lock,
    platform_device_id: d.platform_device_id,
    has_pin: d.pin_hash !== null,
  }));
}
