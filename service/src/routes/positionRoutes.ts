import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { currentPosition, currentPositions, ownDevice } from '../tracking/deviceQueries.ts';
import { POSITION_COLUMNS, positionFromValues } from '../tracking/positionStore.ts';
import { trackDistance } from '../tracking/trackDistance.ts';

const DAY_MS = 86400000;
const MAX_LIMIT = 10000;

interface HistoryQuery {
  since?: string;
  until?: string;
  limit?: number;
  order?: string;
}

function parseTime(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) throw badRequest('Некорректный период: время в формате ISO 8601');
  return ms;
}

export function registerPositionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const historySql = (order: 'ASC' | 'DESC') =>
    db.prepare(`SELECT ${POSITION_COLUMNS.join(', ')} FROM positions WHERE device_id = ? AND time >= ? AND time <= ? ORDER BY time ${order} LIMIT ?`).raw(true);
  const historyQuery = { ASC: historySql('ASC'), DESC: historySql('DESC') };
  const periodQuery = db.prepare('SELECT lat, lon, valid, lbs_fix, position_kind FROM positions WHERE device_id = ? AND time >= ? AND time <= ? ORDER BY time');

  app.get('/api/positions/current', async (req) => currentPositions(db, req.userId));

  app.get<{ Params: { imei: string } }>('/api/positions/:imei/current', async (req) => currentPosition(db, req.userId, req.params.imei));

  app.get<{ Params: { imei: string }; Querystring: HistoryQuery }>(
    '/api/positions/:imei/history',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            since: { type: 'string', maxLength: 40 },
            until: { type: 'string', maxLength: 40 },
            limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT },
            order: { type: 'string', enum: ['ASC', 'DESC', 'asc', 'desc'] },
          },
        },
      },
    },
    async (req) => {
      const device = ownDevice(db, req.userId, req.params.imei);
      const until = parseTime(req.query.until, ctx.clock());
      const since = parseTime(req.query.since, until - DAY_MS);
      if (since > until) throw badRequest('Некорректный период: начало позже конца');
      // Reports from before this account bound the device belong to its previous owner.
      const boundAt = device.bound_at ? Date.parse(device.bound_at) + 1 : since;
      const from = new Date(Math.max(since, boundAt)).toISOString();
      const to = new Date(until).toISOString();
      const order = req.query.order?.toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
      const limit = req.query.limit ?? 1000;
      const rows = (historyQuery[order].all(device.id, from, to, limit) as unknown[][]).map((v) => positionFromValues(v, device.imei));
      // When the whole period fits in the answer the rows themselves give the length.
      const period =
        rows.length < limit
          ? order === 'ASC' ? rows : [...rows].reverse()
          : (periodQuery.all(device.id, from, to) as Parameters<typeof trackDistance>[0]);
      return { rows, distance: trackDistance(period) };
    },
  );
}
