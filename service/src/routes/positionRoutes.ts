import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { currentPosition, currentPositions, ownDevice } from '../tracking/deviceQueries.ts';
import { POSITION_COLUMNS, positionFromValues } from '../tracking/positionStore.ts';
import { trackDistance, type TrackPoint } from '../tracking/trackDistance.ts';

const DAY_MS = 86400000;
const MAX_LIMIT = 10000;

type Order = 'ASC' | 'DESC';

interface HistoryQuery {
  since?: string;
  until?: string;
  limit?: number;
  order?: string;
}

const toTrackPoint = ([lat, lon, valid, lbs_fix, position_kind]: unknown[]) => ({ lat, lon, valid, lbs_fix, position_kind }) as TrackPoint;

// Periods lie between 1970 and 9999, so that a day before or after still is a date.
const EARLIEST = 0;
const LATEST = Date.UTC(9999, 11, 31);

function parseTime(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const ms = Date.parse(value);
  if (!Number.isFinite(ms) || ms < EARLIEST || ms > LATEST) throw badRequest('Некорректный период: время в формате ISO 8601');
  return ms;
}

export function registerPositionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Ties in time keep the order of storage, so that the rest of a period continues the answer exactly.
  const inPeriod = (columns: string, order: Order, cut: string) =>
    db.prepare(`SELECT ${columns} FROM positions WHERE device_id = ? AND time >= ? AND time <= ? ORDER BY time ${order}, id ${order} ${cut}`).raw(true);
  const REPORT = POSITION_COLUMNS.join(', ');
  const TRACK = 'lat, lon, valid, lbs_fix, position_kind';
  const historyQuery = { ASC: inPeriod(REPORT, 'ASC', 'LIMIT ?'), DESC: inPeriod(REPORT, 'DESC', 'LIMIT ?') };
  const restQuery = { ASC: inPeriod(TRACK, 'ASC', 'LIMIT -1 OFFSET ?'), DESC: inPeriod(TRACK, 'DESC', 'LIMIT -1 OFFSET ?') };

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
      const order: Order = req.query.order?.toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
      const limit = req.query.limit ?? 1000;
      // One row past the limit tells whether the answer holds the whole period.
      const values = historyQuery[order].all(device.id, from, to, limit + 1) as unknown[][];
      const cut = values.length > limit;
      if (cut) values.length = limit;
      const rows = values.map((v) => positionFromValues(v, device.imei));
      // The length runs over the whole period, oldest first: the rows of the answer and, past the limit, the rest.
      const answered: TrackPoint[] = order === 'ASC' ? rows : [...rows].reverse();
      const rest = cut ? (restQuery[order].all(device.id, from, to, limit) as unknown[][]).map(toTrackPoint) : [];
      const period = order === 'ASC' ? [...answered, ...rest] : [...rest.reverse(), ...answered];
      return { rows, distance: trackDistance(period) };
    },
  );
}
