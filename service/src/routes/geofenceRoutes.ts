/*
 * Stores an account's geozones and serves them over HTTP, and hands the zones watching a device to
 * code that needs them as rules. Create and update both end in `save`, which checks the body,
 * turns it into column values and writes the zone with its object links in one transaction; the
 * answer is then read back through `ownGeofence` and `view`. Clients name devices, but links are
 * stored against objects, so a zone reaches a device through the object currently holding it.
 * `geofencesOfDevice` walks those links the other way, and `toRule` reshapes a row for rule
 * evaluation.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ID_PARAMS } from '../bodyCheck.ts';
import type { ServiceContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { Db } from '../db.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { checkName } from '../textRules.ts';
import type { Direction, GeofenceRule } from '../tracking/geofenceRules.ts';
import type { LatLon } from '../tracking/geo.ts';
import { OBJECT_NAME_SQL } from '../tracking/deviceQueries.ts';

/**
 * The geometry fields are optional because each shape needs its own: a circle the centre and
 * radius, a polygon its corners. `save` enforces this, not the type.
 */
export interface GeofenceBody {
  name: string;
  shape: 'circle' | 'polygon';
  device_ids: number[];
  direction: Direction;
  dwell_sec: number;
  cooldown_min: number;
  color: string;
  is_active: boolean;
  schedule_start: number | null;
  schedule_end: number | null;
  polygon?: LatLon[];
  center_lat?: number;
  center_lon?: number;
  radius_m?: number;
}

/**
 * A row as SQLite holds it: flags are 0 or 1 and corners are JSON text. `save` fills either the
 * circle columns or `polygon_json` and sets the others to null.
 */
interface GeofenceRow {
  id: number;
  user_id: number;
  name: string;
  shape: string;
  center_lat: number | null;
  center_lon: number | null;
  radius_m: number | null;
  polygon_json: string | null;
  direction: Direction;
  is_active: number;
  color: string;
  dwell_sec: number;
  cooldown_min: number;
  schedule_start: number | null;
  schedule_end: number | null;
  created_at: string;
}

/**
 * Minutes counted from midnight, so 22:30 is 22 * 60 + 30 = 1350 and the last one, 23:59, is 1439.
 * Null is accepted so that a client can clear a stored schedule.
 */
const minuteOfDay = { type: ['integer', 'null'], minimum: 0, maximum: 1439 } as const;
const corner = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: { lat: { type: 'number', minimum: -90, maximum: 90 }, lon: { type: 'number', minimum: -180, maximum: 180 } },
} as const;

/**
 * Shared by create and update, so nothing is marked required here. Rules that span several fields,
 * such as a circle needing a radius, are left to `save`.
 */
const bodyProperties = {
  name: { type: 'string', minLength: 1, maxLength: 100 },
  shape: { type: 'string', enum: ['circle', 'polygon'] },
  device_ids: { type: 'array', maxItems: 500, items: { type: 'integer' } },
  direction: { type: 'string', enum: ['enter_exit', 'enter_only', 'exit_only'] },
  dwell_sec: { type: 'integer', minimum: 0, maximum: 86400 },
  cooldown_min: { type: 'integer', minimum: 0, maximum: 10080 },
  color: { type: 'string', pattern: '^#[0-9A-Fa-f]{6}$' },
  is_active: { type: 'boolean' },
  schedule_start: minuteOfDay,
  schedule_end: minuteOfDay,
  polygon: { type: 'array', maxItems: 500, items: corner },
  center_lat: { type: 'number', minimum: -90, maximum: 90 },
  center_lon: { type: 'number', minimum: -180, maximum: 180 },
  radius_m: { type: 'number', minimum: 10, maximum: 100000 },
};

/**
 * What a create must name. Geometry is absent because it depends on the shape, and the schedule
 * because leaving it out stores null.
 */
const REQUIRED = ['name', 'shape', 'device_ids', 'direction', 'dwell_sec', 'cooldown_min', 'color', 'is_active'];

/** Whether every corner lies on the line through the first two that differ (within rounding). */
function onOneLine(corners: LatLon[]): boolean {
  const [a] = corners;
  // No differing corner means a single point, or an empty list, and both count as having no area.
  const b = corners.find((c) => c.lat !== a.lat || c.lon !== a.lon);
  if (!b) return true;
  const [dx, dy] = [b.lon - a.lon, b.lat - a.lat];
  return corners.every((c) => {
    const [ex, ey] = [c.lon - a.lon, c.lat - a.lat];
    // The cross product grows with both lengths, so the tolerance is scaled by them and works
    // alike for tiny and huge zones. With a = (0, 0) and b one degree east, a corner at lat 1, lon
    // 1 gives 1, far above 1.4e-9, so it is off the line. A corner equal to a gives 0 <= 0 and
    // passes.
    return Math.abs(dx * ey - dy * ex) <= 1e-9 * Math.hypot(dx, dy) * Math.hypot(ex, ey);
  });
}

export function toRule(row: GeofenceRow): GeofenceRule {
  return {
    shape: row.shape,
    center_lat: row.center_lat,
    center_lon: row.center_lon,
    radius_m: row.radius_m,
    polygon: row.polygon_json ? (JSON.parse(row.polygon_json) as LatLon[]) : [],
    direction: row.direction,
    is_active: row.is_active === 1,
    dwell_sec: row.dwell_sec,
    cooldown_min: row.cooldown_min,
    schedule_start: row.schedule_start,
    schedule_end: row.schedule_end,
  };
}

/** The geozones that watch a device, through the object it is assigned to. */
export function geofencesOfDevice(db: Db, deviceId: number): GeofenceRow[] {
  // The statement is prepared once per database handle and reused on later calls.
  let statement = watching.get(db);
  if (!statement) {
    // The owner check in the join keeps a zone from following an object of another account.
    // Inactive zones are returned too; `toRule` carries their flag.
    statement = db.prepare(
      `SELECT g.* FROM geofences g JOIN geofence_objects go ON go.geofence_id = g.id
       JOIN objects o ON o.id = go.object_id WHERE o.device_id = ? AND g.user_id = o.user_id`,
    );
    watching.set(db, statement);
  }
  return statement.all(deviceId) as GeofenceRow[];
}
/**
 * Weak keys let a database handle be collected along with its statement.
 */
const watching = new WeakMap<Db, Statement>();

export function registerGeofenceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // Objects without a device are skipped here, though their links stay stored and show again once
  // a device is bound.
  const assigned = (geofenceId: number) =>
    db
      .prepare(
        `SELECT o.device_id, ${OBJECT_NAME_SQL} AS name FROM geofence_objects go JOIN objects o ON o.id = go.object_id
         WHERE go.geofence_id = ? AND o.device_id IS NOT NULL ORDER BY go.position`,
      )
      .all(geofenceId);

  const view = (g: GeofenceRow) => ({
    id: g.id,
    name: g.name,
    shape: g.shape,
    center_lat: g.center_lat,
    center_lon: g.center_lon,
    radius_m: g.radius_m,
    polygon_json: g.polygon_json ? JSON.parse(g.polygon_json) : null,
    direction: g.direction,
    is_active: g.is_active === 1,
    color: g.color,
    devices: assigned(g.id),
    dwell_sec: g.dwell_sec,
    cooldown_min: g.cooldown_min,
    schedule_start: g.schedule_start,
    schedule_end: g.schedule_end,
    created_at: g.created_at,
  });

  // A zone of another account gets the same answer as a missing one, so ids reveal nothing.
  const ownGeofence = (userId: number, id: number) => {
    const row = db.prepare('SELECT * FROM geofences WHERE id = ? AND user_id = ?').get(id, userId) as GeofenceRow | undefined;
    if (!row) throw notFound('Геозона не найдена');
    return row;
  };

  /** Objects named by the ids of their devices; a device of another account, or one on no object, is not found. */
  const objectsOfDevices = (userId: number, deviceIds: number[]) =>
    [...new Set(deviceIds)].map((deviceId) => {
      // Repeated ids are dropped first and order is kept: [7, 7, 9] gives the objects of 7 and 9,
      // in that order, which becomes their stored position.
      const row = db.prepare('SELECT id FROM objects WHERE device_id = ? AND user_id = ?').get(deviceId, userId) as { id: number } | undefined;
      if (!row) throw notFound('Объект для геозоны не найден');
      return row.id;
    });

  /** Writes the geozone; its objects are replaced when `links` is true, else kept as they are. */
  const save = (userId: number, body: GeofenceBody, existing?: GeofenceRow, links = true): number => {
    const circle = body.shape === 'circle';
    // Compared with null rather than tested for truth, because 0 is a valid latitude and
    // longitude.
    if (circle && (body.center_lat == null || body.center_lon == null || body.radius_m == null)) {
      throw badRequest('Для круга нужны центр и радиус');
    }
    // Three corners that differ, not all on one line, or the polygon has no area to enter.
    if (!circle && new Set((body.polygon ?? []).map(({ lat, lon }) => `${lat},${lon}`)).size < 3) {
      throw badRequest('Для полигона нужно не меньше трёх точек');
    }
    // The count above has already refused a missing polygon, so `body.polygon` is present here.
    if (!circle && onOneLine(body.polygon!)) throw badRequest('Точки полигона лежат на одной линии: у него нет площади');
    // Absent and null count alike: both ends set or neither. A start of 480 with no end is
    // refused.
    if ((body.schedule_start == null) !== (body.schedule_end == null)) throw badRequest('Укажите начало и конец расписания');
    // The schema's minimum length lets a name of spaces through, so emptiness is tested after
    // trimming.
    const name = body.name.trim();
    if (!name) throw badRequest('Введите название геозоны');
    checkName(name, 'Название геозоны');
    const quota = ctx.limits.maxGeofencesPerAccount;
    // Only a new zone is counted, so an account at its limit can still edit. With a quota of 50,
    // the 50th is accepted and the 51st refused.
    if (!existing && (db.prepare('SELECT COUNT(*) AS n FROM geofences WHERE user_id = ?').get(userId) as { n: number }).n >= quota) {
      throw conflict(`Достигнут предел: не более ${quota} геозон на аккаунт`);
    }
    const objectIds = links ? objectsOfDevices(userId, body.device_ids) : [];
    // Fields of the other shape become null, so changing shape leaves no old geometry behind.
    // Corners are rebuilt as lat then lon, which drops extra properties and gives equal corners
    // equal JSON text for the comparison below.
    const values = {
      user: userId,
      name,
      shape: body.shape,
      center_lat: circle ? body.center_lat : null,
      center_lon: circle ? body.center_lon : null,
      radius_m: circle ? body.radius_m : null,
      polygon_json: circle ? null : JSON.stringify(body.polygon!.map(({ lat, lon }) => ({ lat, lon }))),
      direction: body.direction,
      is_active: body.is_active ? 1 : 0,
      color: body.color,
      dwell_sec: body.dwell_sec,
      cooldown_min: body.cooldown_min,
      schedule_start: body.schedule_start ?? null,
      schedule_end: body.schedule_end ?? null,
      created_at: existing?.created_at ?? nowIso(ctx),
    };
    return db.transaction(() => {
      let id: number;
      if (existing) {
        id = existing.id;
        db.prepare(
          `UPDATE geofences SET name=@name, shape=@shape, center_lat=@center_lat, center_lon=@center_lon, radius_m=@radius_m,
           polygon_json=@polygon_json, direction=@direction, is_active=@is_active, color=@color, dwell_sec=@dwell_sec,
           cooldown_min=@cooldown_min, schedule_start=@schedule_start, schedule_end=@schedule_end WHERE id=@id`,
        ).run({ ...values, id });
        // Both sides are in column form, so strict comparison is enough. A radius going from 100
        // to 200 counts as a change; a new name or colour does not.
        const geometryChanged = ['shape', 'center_lat', 'center_lon', 'radius_m', 'polygon_json'].some(
          (k) => (existing as unknown as Record<string, unknown>)[k] !== (values as Record<string, unknown>)[k],
        );
        // State kept for the old outline does not apply to the new one; other edits leave it in
        // place.
        if (geometryChanged) db.prepare('DELETE FROM geofence_state WHERE geofence_id = ?').run(id);
        if (links) db.prepare('DELETE FROM geofence_objects WHERE geofence_id = ?').run(id);
      } else {
        id = Number(
          db
            .prepare(
              `INSERT INTO geofences (user_id, name, shape, center_lat, center_lon, radius_m, polygon_json, direction, is_active,
               color, dwell_sec, cooldown_min, schedule_start, schedule_end, created_at)
               VALUES (@user, @name, @shape, @center_lat, @center_lon, @radius_m, @polygon_json, @direction, @is_active,
               @color, @dwell_sec, @cooldown_min, @schedule_start, @schedule_end, @created_at)`,
            )
            .run(values).lastInsertRowid,
        );
      }
      const link = db.prepare('INSERT INTO geofence_objects (geofence_id, object_id, position) VALUES (?, ?, ?)');
      // The index is the position `assigned` sorts by. When links are kept the list is empty and
      // nothing is inserted.
      objectIds.forEach((objectId, i) => link.run(id, objectId, i));
      return id;
    })();
  };

  app.get('/api/geofences', async (req) =>
    (db.prepare('SELECT * FROM geofences WHERE user_id = ? ORDER BY id').all(req.userId) as GeofenceRow[]).map(view),
  );

  app.get('/api/geofences/devices/assignable', async (req) =>
    db
      .prepare(`SELECT o.device_id, ${OBJECT_NAME_SQL} AS name FROM objects o WHERE o.user_id = ? AND o.device_id IS NOT NULL ORDER BY o.id`)
      .all(req.userId),
  );

  const idParam = ID_PARAMS;

  app.get<{ Params: { id: string } }>('/api/geofences/:id', { schema: idParam }, async (req) => view(ownGeofence(req.userId, Number(req.params.id))));

  app.post<{ Body: GeofenceBody }>(
    '/api/geofences',
    { schema: { body: { type: 'object', required: REQUIRED, additionalProperties: false, properties: { ...bodyProperties, device_ids: { ...bodyProperties.device_ids, minItems: 1 } } } } },
    async (req, reply) => {
      reply.code(201);
      // Read back from the table, so the client sees the trimmed name and the stored nulls.
      return view(ownGeofence(req.userId, save(req.userId, req.body)));
    },
  );

  // A full body replaces the geozone; a partial one (the list's on/off switch) changes only what it
  // names. Its objects are replaced only by a body that carries `device_ids`: the others keep every
  // assigned object, one whose device is unbound for now too.
  app.put<{ Params: { id: string }; Body: Partial<GeofenceBody> }>(
    '/api/geofences/:id',
    { schema: { ...idParam, body: { type: 'object', additionalProperties: false, properties: bodyProperties } } },
    async (req) => {
      const existing = ownGeofence(req.userId, Number(req.params.id));
      const current = view(existing);
      // Stored values come first and the body overrides them, so {"is_active": false} still passes
      // through every check in `save` as a full zone. Turning a circle into a polygon needs
      // corners in the same body, since the stored ones are null.
      const merged: GeofenceBody = {
        name: current.name,
        shape: current.shape === 'circle' ? 'circle' : 'polygon',
        device_ids: current.devices.map((d) => (d as { device_id: number }).device_id),
        direction: current.direction,
        dwell_sec: current.dwell_sec,
        cooldown_min: current.cooldown_min,
        color: current.color,
        is_active: current.is_active,
        schedule_start: current.schedule_start,
        schedule_end: current.schedule_end,
        polygon: current.polygon_json ?? undefined,
        center_lat: current.center_lat ?? undefined,
        center_lon: current.center_lon ?? undefined,
        radius_m: current.radius_m ?? undefined,
        ...req.body,
      };
      // Presence decides, not length: an empty `device_ids` unlinks every object, which create
      // does not allow.
      save(req.userId, merged, existing, req.body.device_ids !== undefined);
      return view(ownGeofence(req.userId, existing.id));
    },
  );

  app.delete<{ Params: { id: string } }>('/api/geofences/:id', { schema: idParam }, async (req) => {
    // Ownership is settled here, so the delete can go by id alone.
    const g = ownGeofence(req.userId, Number(req.params.id));
    db.prepare('DELETE FROM geofences WHERE id = ?').run(g.id);
    return { ok: true };
  });
}
