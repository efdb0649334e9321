/*
 * Registers the create, read, change, delete and assignment-history endpoints once per entry of
 * `CATEGORIES`, so all categories share one set of handlers and one `objects` table. A body passes
 * the name and text checks, then a transaction writes the object and its device assignment, and
 * the answer is read back from the database and shaped by `view`. The current device lives in two
 * places: `objects.device_id`, and the `assignments` row whose `assigned_to` is still NULL. Code
 * that changes one must change the other in the same transaction.
 */
import type { FastifyInstance } from 'fastify';
import { ID_PARAMS } from '../bodyCheck.ts';
import type { ServiceContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { Db } from '../db.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { OBJECT_NAME_SQL, ownDevice, type DeviceRow } from '../tracking/deviceQueries.ts';
import { checkName, checkText } from '../textRules.ts';

/**
 * Each key is both the URL segment and the stored `category` value. `nameKey` and `fields` are
 * column names pasted straight into SQL, so they must stay fixed identifiers that exist in
 * `objects`.
 */
export const CATEGORIES = {
  pets: { nameKey: 'name', fields: ['breed', 'markings'], nameMissing: 'Имя питомца обязательно' },
  employees: { nameKey: 'name', fields: ['position', 'phone'], nameMissing: 'Имя сотрудника обязательно' },
  children: { nameKey: 'name', fields: ['birth_date'], nameMissing: 'Имя ребёнка обязательно' },
  transport: { nameKey: 'brand_model', fields: ['name'], nameMissing: 'Название транспорта обязательно' },
} as const;

export type Category = keyof typeof CATEGORIES;

type ObjectBody = Record<string, string | undefined> & { device_imei?: string };

interface ObjectRow {
  id: number;
  user_id: number;
  category: Category;
  device_id: number | null;
  created_at: string;
  /**
   * Lets `view` read the columns of a category by name.
   */
  [field: string]: unknown;
}

const text = { type: 'string', maxLength: 200 } as const;

/** The free texts of the objects, as the refusals name them. */
const TEXT_LABELS: Record<string, string> = { breed: 'Порода', markings: 'Приметы', position: 'Должность', phone: 'Телефон', birth_date: 'Дата рождения' };

/** Opens a new assignment of a device to an object. */
export function assignDevice(db: Db, objectId: number, device: Pick<DeviceRow, 'id' | 'imei' | 'device_type'>, at: string): void {
  // Leaves any earlier assignment of the object open: the caller closes it first, and runs this
  // inside its transaction so that both writes land together.
  db.prepare('UPDATE objects SET device_id = ? WHERE id = ?').run(device.id, objectId);
  // The IMEI and type are copied into the row, so the history can be read without the `devices`
  // table.
  db.prepare('INSERT INTO assignments (object_id, device_imei, device_type, assigned_from) VALUES (?, ?, ?, ?)').run(objectId, device.imei, device.device_type, at);
}

export function registerObjectRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Counts across categories: pets, employees, children and transport share one quota.
  const countObjects = db.prepare('SELECT COUNT(*) AS n FROM objects WHERE user_id = ?');

  /**
   * The names of a body (the object's name, and a vehicle's own name beside its make) must show;
   * its other texts carry no control or bidirectional characters.
   */
  const checkNames = (body: ObjectBody, nameKey: string) => {
    // The set merges the two keys when they are equal: pets check `name` once, transport checks
    // `brand_model` and `name`.
    const names = new Set([nameKey, 'name']);
    for (const key of names) {
      // Blank names are passed over here; the handlers themselves refuse a blank value under
      // `nameKey`.
      const value = body[key]?.trim();
      if (value) checkName(value, key === nameKey ? 'Название' : 'Имя');
    }
    for (const [key, label] of Object.entries(TEXT_LABELS)) {
      const value = body[key];
      if (!names.has(key) && typeof value === 'string') checkText(value, label);
    }
  };

  // Finds the account's device and refuses it while another object holds it. `forObject` is the
  // object being changed: if object 7 holds the device, a PUT on 7 may send the same IMEI again,
  // while a POST passes no `forObject` and gets the conflict.
  const freeDevice = (userId: number, imei: string, forObject?: number) => {
    const device = ownDevice(db, userId, imei.trim());
    const holder = db.prepare(`SELECT o.id, ${OBJECT_NAME_SQL} AS name FROM objects o WHERE device_id = ?`).get(device.id) as { id: number; name: string } | undefined;
    if (holder && holder.id !== forObject) throw conflict(`Устройство уже назначено объекту «${holder.name}»`);
    return device;
  };

  const view = (o: ObjectRow) => {
    // An object without a device, or whose device row is not found, is shown with null for both
    // device fields.
    const device = o.device_id === null ? undefined : (db.prepare('SELECT imei, device_type FROM devices WHERE id = ?').get(o.device_id) as DeviceRow | undefined);
    const meta = CATEGORIES[o.category];
    const fields = Object.fromEntries([meta.nameKey, ...meta.fields].map((f) => [f, o[f] ?? null]));
    return { id: o.id, category: o.category, ...fields, device_imei: device?.imei ?? null, device_type: device?.device_type ?? null, created_at: o.created_at };
  };

  for (const category of Object.keys(CATEGORIES) as Category[]) {
    const meta = CATEGORIES[category];
    const base = `/api/${category}`;
    // The order matters: column names, placeholders and values in the INSERT are all built from
    // this one list. For transport it is `brand_model`, `name`.
    const columns: string[] = [meta.nameKey, ...meta.fields];
    const bodySchema = {
      type: 'object',
      additionalProperties: false,
      properties: { ...Object.fromEntries(columns.map((c) => [c, text])), device_imei: { type: 'string', maxLength: 80 } },
    };

    // An id that is absent, belongs to another account or lies in another category gives the same
    // 404, so employee 5 is not found under `/api/pets/5`.
    const ownObject = (userId: number, id: number): ObjectRow => {
      const row = db.prepare('SELECT * FROM objects WHERE id = ? AND user_id = ? AND category = ?').get(id, userId, category) as ObjectRow | undefined;
      if (!row) throw notFound('Объект не найден');
      return row;
    };
    const idParam = ID_PARAMS;

    // Only creation requires the name; the PUT schema leaves it out so that a body may carry just
    // the fields to change.
    app.post<{ Body: ObjectBody }>(base, { schema: { body: { ...bodySchema, required: [meta.nameKey] } } }, async (req, reply) => {
      const name = req.body[meta.nameKey]?.trim();
      // The schema ensures that the key is present, but a text of spaces passes it and is caught
      // here after trimming.
      if (!name) throw badRequest(meta.nameMissing);
      checkNames(req.body, meta.nameKey);
      const quota = ctx.limits.maxObjectsPerAccount;
      if ((countObjects.get(req.userId) as { n: number }).n >= quota) throw conflict(`Достигнут предел: не более ${quota} объектов на аккаунт`);
      const now = nowIso(ctx);
      const id = db.transaction(() => {
        // Runs before the INSERT, so a device conflict leaves nothing written. An empty
        // `device_imei` creates the object without a device.
        const device = req.body.device_imei ? freeDevice(req.userId, req.body.device_imei) : undefined;
        // Blank optional texts are stored as NULL.
        const values = columns.map((c) => (c === meta.nameKey ? name : req.body[c]?.trim() || null));
        const objectId = Number(
          db
            .prepare(`INSERT INTO objects (user_id, category, created_at, ${columns.join(', ')}) VALUES (?, ?, ?, ${columns.map(() => '?').join(', ')})`)
            .run(req.userId, category, now, ...values).lastInsertRowid,
        );
        // Uses the same `now` as `created_at`, so the first assignment starts exactly when the
        // object does.
        if (device) assignDevice(db, objectId, device, now);
        return objectId;
      })();
      reply.code(201);
      return view(ownObject(req.userId, id));
    });

    app.get<{ Params: { id: string } }>(`${base}/:id`, { schema: idParam }, async (req) => view(ownObject(req.userId, Number(req.params.id))));

    app.put<{ Params: { id: string }; Body: ObjectBody }>(`${base}/:id`, { schema: { ...idParam, body: bodySchema } }, async (req) => {
      const object = ownObject(req.userId, Number(req.params.id));
      const body = req.body ?? {};
      // A missing name keeps the stored one; a blank one must be refused, since the update below
      // would turn it into NULL.
      if (body[meta.nameKey] !== undefined && !body[meta.nameKey]?.trim()) throw badRequest(meta.nameMissing);
      checkNames(body, meta.nameKey);
      const now = nowIso(ctx);
      db.transaction(() => {
        // Only the columns sent are updated: `{ breed: '' }` becomes `SET breed = ?` with NULL,
        // and `markings` stays as it was.
        const given = columns.filter((c) => body[c] !== undefined);
        // Without this check a body holding only `device_imei` would produce an UPDATE with an
        // empty SET list, which is invalid SQL.
        if (given.length > 0) {
          db.prepare(`UPDATE objects SET ${given.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...given.map((c) => body[c]?.trim() || null), object.id);
        }
        if (body.device_imei !== undefined) {
          const device = freeDevice(req.userId, body.device_imei, object.id);
          // Sending the current device again writes nothing, so its open assignment is not split
          // in two.
          if (device.id !== object.device_id) {
            if (object.device_id !== null) {
              // Must come before `assignDevice`: run afterwards, it would also match the new open
              // row and close it. The shared `now` makes the new assignment start at the moment
              // the old one ends.
              db.prepare('UPDATE assignments SET assigned_to = ? WHERE object_id = ? AND assigned_to IS NULL').run(now, object.id);
            }
            assignDevice(db, object.id, device, now);
          }
        }
      })();
      return view(ownObject(req.userId, object.id));
    });

    app.delete<{ Params: { id: string } }>(`${base}/:id`, { schema: idParam }, async (req) => {
      const object = ownObject(req.userId, Number(req.params.id));
      // If the delete fails, the rollback leaves the assignment open as well.
      db.transaction(() => {
        db.prepare('UPDATE assignments SET assigned_to = ? WHERE object_id = ? AND assigned_to IS NULL').run(nowIso(ctx), object.id);
        db.prepare('DELETE FROM objects WHERE id = ?').run(object.id);
      })();
      return { ok: true };
    });

    app.get<{ Params: { id: string } }>(`${base}/:id/assignments`, { schema: idParam }, async (req) => {
      // The ownership check has to come first, because the query below filters by object id alone.
      const object = ownObject(req.userId, Number(req.params.id));
      // Newest first; `id` decides between assignments that started at the same instant.
      return db
        .prepare('SELECT id, device_imei, device_type, assigned_from, assigned_to FROM assignments WHERE object_id = ? ORDER BY assigned_from DESC, id DESC')
        .all(object.id);
    });
  }
}
