/*
 * Manages which devices belong to an account and the settings of its tags. Binding checks the
 * identifier, the present owner and the quota, then either takes over an ownerless row or inserts
 * a new one. Unbinding keeps the row without an owner, so that it can be bound again, while the
 * delete route removes it; both run detachDevice inside their transaction. The tag routes go
 * through ownTag, which refuses other device types, and a tag signal is stored in the same
 * commands table that tracker commands use.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { Db } from '../db.ts';
import { hashPassword } from '../auth/passwords.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { WindowCounter } from '../limits.ts';
import { isValidDeviceId } from '../textRules.ts';
import { COMMAND_TTL_MS } from './commandRoutes.ts';
import { DEVICE_TYPES, listDevices, MODES, ownDevice, type DeviceRow, type DeviceType } from '../tracking/deviceQueries.ts';

/** Takes the device off its object; the object, its geozones and its assignment history stay. */
export function detachDevice(db: Db, device: Pick<DeviceRow, 'id' | 'imei'>, at: string): void {
  // Looked up while the link still stands, because the object is found by the device_id that is
  // cleared below. This function opens no transaction of its own; the routes here call it inside
  // theirs, so that the link, the history and the geozone state change together.
  const object = db.prepare('SELECT id FROM objects WHERE device_id = ?').get(device.id) as { id: number } | undefined;
  if (object) {
    // Closes the open assignment, the one without an end time. Earlier assignments of the same
    // device to this object keep the end times they have.
    db.prepare('UPDATE assignments SET assigned_to = ? WHERE object_id = ? AND device_imei = ? AND assigned_to IS NULL').run(at, object.id, device.imei);
    db.prepare('UPDATE objects SET device_id = NULL WHERE id = ?').run(object.id);
  }
  // Runs even when the device is on no object, so no remembered geozone state is carried over to
  // its next assignment.
  db.prepare('DELETE FROM geofence_state WHERE device_id = ?').run(device.id);
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const countDevices = db.prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?');
  // A PIN is hashed like a password, so it is set as seldom as a password is changed.
  const pinChanges = new WindowCounter(ctx.limits.passwordChangesPerAccount, 15 * 60000, ctx.clock);
  // Counted apart from the allowance for tracker commands, although both end up as rows in the
  // commands table.
  const signals = new WindowCounter(ctx.limits.tagSignalsPerAccountPerMinute, 60000, ctx.clock);

  app.get<{ Querystring: { unassigned?: string; exclude_pet_id?: number } }>(
    '/api/devices',
    { schema: { querystring: { type: 'object', properties: { unassigned: { type: 'string' }, exclude_pet_id: { type: 'integer' } } } } },
    async (req) => {
      const exclude = req.query.exclude_pet_id;
      // The object must belong to the caller before its id is used as a filter; a missing object
      // and one of another account get the same answer.
      if (exclude !== undefined && !db.prepare('SELECT 1 FROM objects WHERE id = ? AND user_id = ?').get(exclude, req.userId)) {
        throw notFound('Объект не найден');
      }
      // Just the exact text "true" turns the filter on; "1" or "TRUE" leaves it off.
      return listDevices(db, req.userId, ctx.clock(), { unassigned: req.query.unassigned === 'true', excludeObjectId: exclude });
    },
  );

  app.post<{ Body: { imei: string; device_type: DeviceType } }>(
    '/api/devices/bind',
    {
      schema: {
        body: {
          type: 'object',
          required: ['imei', 'device_type'],
          properties: { imei: { type: 'string', maxLength: 80 }, device_type: { type: 'string', enum: [...DEVICE_TYPES] } },
        },
      },
    },
    async (req, reply) => {
      // Trimmed before the check, the lookup and the insert, so the same identifier with stray
      // spaces around it finds the same row.
      const imei = req.body.imei.trim();
      const type = req.body.device_type;
      if (!isValidDeviceId(type, imei)) {
        if (type !== 'tag') throw badRequest('IMEI должен содержать 14–16 цифр');
        throw badRequest(
          /\s/.test(imei)
            ? 'Tag ID не должен содержать пробелов'
            : 'Tag ID: от 8 до 64 символов — латинские буквы, цифры и знаки . _ : + = ~ -',
        );
      }
      const existing = db.prepare('SELECT * FROM devices WHERE imei = ?').get(imei) as DeviceRow | undefined;
      if (existing?.user_id === req.userId) throw conflict('Это устройство уже привязано к вашему аккаунту');
      // The loose comparison covers both a missing row (undefined) and a row left by unbind
      // (null); those two go on to be bound.
      if (existing?.user_id != null) throw conflict('Устройство уже привязано к другому аккаунту');
      const quota = ctx.limits.maxDevicesPerAccount;
      // Checked before the write, so an account with a quota of 5 can bind its fifth device but
      // not a sixth. Taking over an ownerless row counts like adding a new one.
      if ((countDevices.get(req.userId) as { n: number }).n >= quota) throw conflict(`Достигнут предел: не более ${quota} устройств на аккаунт`);
      const now = nowIso(ctx);
      const mode = type === 'tag' ? 'hybrid' : 'tracker';
      if (existing) {
        // A device in new hands starts afresh: nothing of its previous owner's state shows.
        db.prepare(
          `UPDATE devices SET user_id = ?, bound_at = ?, device_type = ?, current_mode = ?, pin_hash = NULL, power_lock = NULL,
           battery_level = NULL, last_seen_at = NULL, last_position_id = NULL, platform_device_id = NULL WHERE id = ?`,
        ).run(req.userId, now, type, mode, existing.id);
      } else {
        db.prepare('INSERT INTO devices (imei, user_id, bound_at, device_type, current_mode) VALUES (?, ?, ?, ?, ?)').run(imei, req.userId, now, type, mode);
      }
      reply.code(201);
      // Read back through listDevices, so the answer has the same shape as an entry of the device
      // list.
      return listDevices(db, req.userId, ctx.clock(), { imei })[0];
    },
  );

  app.post<{ Params: { imei: string } }>('/api/devices/:imei/unbind', async (req) => {
    const device = ownDevice(db, req.userId, req.params.imei);
    const now = nowIso(ctx);
    db.transaction(() => {
      detachDevice(db, device, now);
      // Pending commands are closed here whatever their expiry time, so none from this owner is
      // still waiting when someone else binds the device.
      db.prepare("UPDATE commands SET status = 'expired', updated_at = ? WHERE device_id = ? AND status = 'pending'").run(now, device.id);
      // The row stays with user_id NULL, which is what the bind route looks for when it takes over
      // an existing device. Battery level, last position and the like are cleared there, not here.
      db.prepare('UPDATE devices SET user_id = NULL, bound_at = NULL, pin_hash = NULL WHERE id = ?').run(device.id);
    })();
    return { ok: true };
  });

  app.delete<{ Params: { imei: string } }>('/api/devices/:imei/mine', async (req) => {
    const device = ownDevice(db, req.userId, req.params.imei);
    db.transaction(() => {
      detachDevice(db, device, nowIso(ctx));
      db.prepare('DELETE FROM devices WHERE id = ?').run(device.id);
    })();
    return { ok: true };
  });

  const ownTag = (userId: number, imei: string) => {
    const device = ownDevice(db, userId, imei);
    if (device.device_type !== 'tag') throw badRequest('Это действие доступно только для Tovi Tag');
    return device;
  };

  app.post<{ Params: { imei: string }; Body: { mode: string } }>(
    '/api/devices/:imei/tag-mode',
    { schema: { body: { type: 'object', required: ['mode'], properties: { mode: { type: 'string', enum: [...MODES] } } } } },
    async (req) => {
      const device = ownTag(req.userId, req.params.imei);
      db.prepare('UPDATE devices SET current_mode = ? WHERE id = ?').run(req.body.mode, device.id);
      return { ok: true, current_mode: req.body.mode };
    },
  );

  app.post<{ Params: { imei: string }; Body: { pin: string } }>(
    '/api/devices/:imei/tag-pin',
    { schema: { body: { type: 'object', required: ['pin'], properties: { pin: { type: 'string', maxLength: 16 } } } } },
    async (req) => {
      const device = ownTag(req.userId, req.params.imei);
      const pin = req.body.pin.trim();
      if (!/^\d{4,6}$/.test(pin)) throw badRequest('PIN должен состоять из 4–6 цифр');
      // Taken after the format check, so a mistyped PIN costs nothing, and before the hashing,
      // which is the expensive part the limit is there to hold down.
      pinChanges.take(`u${req.userId}`);
      const hash = await hashPassword(pin);
      // The tag may have been unbound (and bound by someone else) while the PIN was hashed.
      const set = db.prepare('UPDATE devices SET pin_hash = ? WHERE id = ? AND imei = ? AND user_id = ?').run(hash, device.id, device.imei, req.userId).changes;
      // No changed row means the tag left this account during the hashing, so the caller must not
      // be told that the PIN was set.
      if (set === 0) throw notFound('Устройство не найдено');
      return { ok: true };
    },
  );

  // The tag vibrates so that the phone that carries it can be found: the signal waits for the tag
  // like a tracker's command, so the tag takes it when it next calls in.
  app.post<{ Params: { imei: string } }>('/api/devices/:imei/tag-signal', async (req, reply) => {
    const device = ownTag(req.userId, req.params.imei);
    signals.take(`u${req.userId}`);
    const now = ctx.clock();
    // One value serves as both created_at and updated_at; the expiry is counted from the same
    // clock reading.
    const at = new Date(now).toISOString();
    const row = db
      .prepare(
        `INSERT INTO commands (device_id, user_id, type, args_json, status, created_at, updated_at, expires_at)
         VALUES (?, ?, 'SIGNAL', '[]', 'pending', ?, ?, ?) RETURNING id`,
      )
      .get(device.id, req.userId, at, at, new Date(now + COMMAND_TTL_MS).toISOString()) as { id: number };
    reply.code(201);
    return { ok: true, id: row.id };
  });

  app.delete<{ Params: { imei: string } }>('/api/devices/:imei/tag-pin', async (req) => {
    const device = ownTag(req.userId, req.params.imei);
    db.prepare('UPDATE devices SET pin_hash = NULL WHERE id = ?').run(device.id);
    return { ok: true };
  });
}
