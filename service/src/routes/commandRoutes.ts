/*
 * Lets an owner queue commands for a tracker and read back how they fared. Both POST routes
 * resolve the device with ownDevice and hand it to the shared queue function, which checks type
 * and arguments, draws on one allowance per account and inserts a pending row that lapses after
 * COMMAND_TTL_MS. The GET route marks overdue rows as expired before it lists the newest ones.
 * Nothing here contacts the device: the routes just read and write the commands table.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { Db } from '../db.ts';
import { badRequest } from '../errors.ts';
import { WindowCounter } from '../limits.ts';
import { ownDevice, type DeviceRow } from '../tracking/deviceQueries.ts';

export const COMMAND_TYPES = ['SOS', 'SET_MODE_BEACON', 'SET_MODE_TRACKER', 'SET_MODE_HYBRID', 'SET_POFF', 'STATUS'] as const;
export type CommandType = (typeof COMMAND_TYPES)[number];

/** How long a queued command waits for the tracker before it counts as expired. */
export const COMMAND_TTL_MS = 25000;

export interface CommandRow {
  id: number;
  device_id: number;
  user_id: number;
  type: CommandType;
  /**
   * A JSON array of integers, such as [1] for SET_POFF and [] for the other types.
   */
  args_json: string;
  status: 'pending' | 'confirmed' | 'expired';
  response: string | null;
  created_at: string;
  updated_at: string;
  expires_at: string;
}

/**
 * Compares ISO times as text, which matches time order as long as both are in the UTC form
 * toISOString gives. A command queued at 12:00:00.000Z lapses at exactly 12:00:25.000Z, since the
 * test is <=. It covers the whole table, not one device.
 */
export function expireOverdueCommands(db: Db, now: string): void {
  db.prepare("UPDATE commands SET status = 'expired', updated_at = ? WHERE status = 'pending' AND expires_at <= ?").run(now, now);
}

export function registerCommandRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const sent = new WindowCounter(ctx.limits.commandsPerAccountPerMinute, 60000, ctx.clock);

  const queue = (userId: number, device: DeviceRow, type: CommandType, args: number[]) => {
    if (device.device_type === 'tag') throw badRequest('Tovi Tag не принимает команды трекера');
    // [0] and [1] pass; an empty list, [2] or [0, 1] is refused.
    if (type === 'SET_POFF' && !(args.length === 1 && (args[0] === 0 || args[0] === 1))) {
      throw badRequest('Команде SET_POFF нужен аргумент 0 или 1');
    }
    if (type !== 'SET_POFF' && args.length > 0) throw badRequest('Эта команда не принимает аргументов');
    // Taken after the checks above, so a refused command does not use up the allowance. SOS counts
    // together with the other types.
    sent.take(`u${userId}`);
    const now = ctx.clock();
    const row = db
      .prepare(
        `INSERT INTO commands (device_id, user_id, type, args_json, status, created_at, updated_at, expires_at)
         VALUES (?, ?, ?, ?, 'pending', ?, ?, ?) RETURNING *`,
      )
      .get(device.id, userId, type, JSON.stringify(args), new Date(now).toISOString(), new Date(now).toISOString(), new Date(now + COMMAND_TTL_MS).toISOString()) as CommandRow;
    return view(row, device.imei);
  };

  const view = (c: CommandRow, imei: string) => ({
    id: c.id,
    imei,
    type: c.type,
    args: JSON.parse(c.args_json) as number[],
    status: c.status,
    response: c.response ?? '',
    created_at: c.created_at,
    updated_at: c.updated_at,
  });

  app.post<{ Params: { imei: string }; Body: { type: CommandType; args?: number[] } }>(
    '/api/commands/:imei',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', enum: COMMAND_TYPES.filter((t) => t !== 'SOS') }, args: { type: 'array', maxItems: 4, items: { type: 'integer' } } },
        },
      },
    },
    async (req, reply) => {
      reply.code(201);
      return queue(req.userId, ownDevice(db, req.userId, req.params.imei), req.body.type, req.body.args ?? []);
    },
  );

  app.post<{ Params: { imei: string }; Body: { action: 'activate' } }>(
    '/api/commands/:imei/sos',
    { schema: { body: { type: 'object', required: ['action'], properties: { action: { type: 'string', enum: ['activate'] } } } } },
    async (req, reply) => {
      reply.code(201);
      return queue(req.userId, ownDevice(db, req.userId, req.params.imei), 'SOS', []);
    },
  );

  app.get<{ Params: { imei: string }; Querystring: { limit?: number } }>(
    '/api/commands/:imei',
    { schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 100 } } } } },
    async (req) => {
      const device = ownDevice(db, req.userId, req.params.imei);
      expireOverdueCommands(db, nowIso(ctx));
      // The user_id condition keeps commands queued by a former owner of the same device out of
      // the list.
      const rows = db.prepare('SELECT * FROM commands WHERE device_id = ? AND user_id = ? ORDER BY id DESC LIMIT ?').all(device.id, req.userId, req.query.limit ?? 20) as CommandRow[];
      return rows.map((c) => view(c, device.imei));
    },
  );
}
