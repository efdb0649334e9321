import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import crypto from 'node:crypto';
import { currentPosition, currentPositionsJson, ownDevice } from '../tracking/deviceQueries.ts';
import { periodDistance, periodRows, POSITION_JSON, TRACK_POINT } from '../tracking/positionStore.ts';
import { TrackLength } from '../tracking/trackDistance.ts';

const DAY_MS = 86400000;
const MAX_LIMIT = 10000;

type Order = 'ASC' | 'DESC';

interface HistoryQuery {
  since?: string;
  until?: string;
  limit?: number;
  order?: string;
}

// Periods lie between 1970 and 9999, so that a day before or after still is a date.
const EARLIEST = 0;
const LATEST = Date.UTC(9999, 11, 31);

function parseTime(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const ms = Date.parse(value);
  if (!Number.isFinite(ms) || ms < EARLIEST || ms > LATEST) throw badRequest('Некорректный период: время в формате ISO 8601');
  return ms;
}

/**
 * The length of the measurable points, given as [lat, lon] pairs in the order of the answer;
 * summed oldest first whatever that order, exactly as `trackDistance` sums.
 */
function lengthOf(points: Array<[number, number]>, ascending: boolean, total: number) {
  const track = new TrackLength();
  const n = points.length;
  for (let k = 0; k < n; k++) {
    const [lat, lon] = points[ascending ? k : n - 1 - k];
    track.add(lat, lon, 1, 0, 'gps');
  }
  return { ...track.summary(), points_total: total };
}

/** Answers of closed periods kept for repeated requests, newest use last; bounded by their total size. */
class HistoryCache {
  private readonly entries = new Map<string, { etag: string; body: Buffer }>();
  private bytes = 0;
  constructor(private readonly maxBytes: number) {}

  get(key: string, etag: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.etag !== etag) {
      this.bytes -= entry.body.length;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, etag: string, body: Buffer): void {
    if (body.length > this.maxBytes / 4) return;
    const old = this.entries.get(key);
    if (old) this.bytes -= old.body.length;
    this.entries.delete(key);
    this.entries.set(key, { etag, body });
    this.bytes += body.length;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= e.body.length;
    }
  }
}

const HISTORY_CACHE_BYTES = 64 * 1024 * 1024;
const CURRENT_CACHE_BYTES = 64 * 1024 * 1024;

/** The last answer of /current of each account with the database version it was read at; newest use last, bounded by size. */
class CurrentCache {
  private readonly entries = new Map<number, { version: string; body: Buffer }>();
  private bytes = 0;
  constructor(private readonly maxBytes: number) {}

  get(userId: number, version: string): Buffer | undefined {
    const entry = this.entries.get(userId);
    if (!entry) return undefined;
    this.entries.delete(userId);
    if (entry.version !== version) {
      this.bytes -= entry.body.length;
      return undefined;
    }
    this.entries.set(userId, entry);
    return entry.body;
  }

  set(userId: number, version: string, body: Buffer): void {
    const old = this.entries.get(userId);
    if (old) this.bytes -= old.body.length;
    this.entries.delete(userId);
    if (body.length > this.maxBytes / 4) return;
    this.entries.set(userId, { version, body });
    this.bytes += body.length;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= e.body.length;
    }
  }
}
const HISTORY_CACHE_CONTROL = 'private, no-cache';

export function registerPositionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // The rows go out as the JSON texts stored with them: one text per answer, no object per row on the way.
  // Ties in time keep the order of storage, so that the rest of a period continues the answer exactly.
  const inAnswer = (columns: string, order: Order) =>
    `SELECT ${columns} FROM positions WHERE device_id = @device AND time >= @from AND time <= @to ORDER BY time ${order}, id ${order} LIMIT @limit`;
  const answerQuery = (order: Order) =>
    db.prepare(`SELECT CAST('{"rows":[' || COALESCE(group_concat(row, ','), '') || '],"distance":' AS BLOB) FROM (${inAnswer(`${POSITION_JSON} AS row`, order)})`).pluck();
  // The points of the answer that count for its length.
  const pointsQuery = (order: Order) => db.prepare(`SELECT lat, lon FROM (${inAnswer(`lat, lon, ${TRACK_POINT} AS measurable`, order)}) WHERE measurable`).raw(true);
  const historyQuery = { ASC: answerQuery('ASC'), DESC: answerQuery('DESC') };
  const pointQuery = { ASC: pointsQuery('ASC'), DESC: pointsQuery('DESC') };
  // Reports are only ever added (with a new, larger id) or removed with their device: the count and the
  // first and last rows of a period name its content.
  const periodVersion = db.prepare(
    'SELECT COUNT(*), (SELECT id FROM positions WHERE device_id = @d AND time >= @f AND time <= @t ORDER BY time, id LIMIT 1), ' +
      '(SELECT id FROM positions WHERE device_id = @d AND time >= @f AND time <= @t ORDER BY time DESC, id DESC LIMIT 1) ' +
      'FROM positions WHERE device_id = @d AND time >= @f AND time <= @t',
  ).raw(true);
  const wholeTrack = db.prepare('SELECT lat, lon, valid, lbs_fix, position_kind FROM positions WHERE device_id = ? AND time >= ? AND time <= ? ORDER BY time, id').raw(true);
  const cache = new HistoryCache(HISTORY_CACHE_BYTES);
  // The answer of /current, per account, stands as long as the database has not changed: this
  // connection counts every row it writes (`total_changes`), and `data_version` moves when any other
  // connection writes. A poll of an unchanged account is then the bytes of the last answer.
  const writeCount = db.prepare('SELECT total_changes()').pluck();
  const version = () => `${writeCount.get() as number}|${db.pragma('data_version', { simple: true }) as number}`;
  const currentCache = new CurrentCache(CURRENT_CACHE_BYTES);
  app.get('/api/positions/current', async (req, reply) => {
    reply.type('application/json; charset=utf-8');
    const at = version();
    const cached = currentCache.get(req.userId, at);
    if (cached) return cached;
    const body = currentPositionsJson(db, req.userId);
    currentCache.set(req.userId, at, body);
    return body;
  });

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
    async (req, reply) => {
      const device = ownDevice(db, req.userId, req.params.imei);
      const now = ctx.clock();
      const until = parseTime(req.query.until, now);
      const since = parseTime(req.query.since, until - DAY_MS);
      if (since > until) throw badRequest('Некорректный период: начало позже конца');
      // Reports from before this account bound the device belong to its previous owner.
      const boundAt = device.bound_at ? Date.parse(device.bound_at) + 1 : since;
      const from = new Date(Math.max(since, boundAt)).toISOString();
      const to = new Date(until).toISOString();
      const order: Order = req.query.order?.toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
      const limit = req.query.limit ?? 1000;

      // Rows carry their running count, so that a long period is counted by two rows; rows of an older
      // database that lack it are counted one by one.
      const held = periodRows(db, device.id, from, to);
      const [count, firstId, lastId] = held ? [held.count, held.firstId, held.lastId] : (periodVersion.get({ d: device.id, f: from, t: to }) as [number, number | null, number | null]);
      const key = `${device.id}|${device.bound_at}|${from}|${to}|${order}|${limit}`;
      // Weak: the br, gzip and plain forms of the answer share it, and they are not the same bytes.
      const tag = `"${crypto.createHash('sha1').update(`${key}|${count}|${firstId}|${lastId}`).digest('base64url')}"`;
      const etag = `W/${tag}`;
      reply.header('cache-control', HISTORY_CACHE_CONTROL).header('etag', etag).type('application/json; charset=utf-8');
      const presented = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
      if (presented.includes(tag)) return reply.code(304).send();
      const closed = until < now;
      const cached = closed ? cache.get(key, etag) : undefined;
      if (cached !== undefined) return cached;

      const params = { device: device.id, from, to, limit };
      const rows = historyQuery[order].get(params) as Buffer;
      let distance;
      if (count > limit) {
        // The answer is cut by the limit; the length still runs over the whole period, read from the
        // running length that each row carries.
        distance = periodDistance(db, device.id, from, to, count);
        if (distance === null) {
          const track = new TrackLength();
          for (const p of wholeTrack.all(device.id, from, to) as unknown[][]) track.add(p[0], p[1], p[2], p[3], p[4]);
          distance = track.summary();
        }
      } else {
        distance = lengthOf(pointQuery[order].all(params) as Array<[number, number]>, order === 'ASC', count);
      }
      // The rows come as bytes, ready to send: no text is decoded and encoded again on the way.
      const body = Buffer.concat([rows, Buffer.from(`${JSON.stringify(distance)}}`)]);
      if (closed) cache.set(key, etag, body);
      return body;
    },
  );
}
