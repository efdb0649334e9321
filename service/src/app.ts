import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { Server as SocketServer } from 'socket.io';
import { openDatabase, type Db } from './db.ts';
import { ServiceEvents } from './events.ts';
import { TokenSigner } from './auth/tokens.ts';
import { Outbox } from './outbox.ts';
import type { ServiceContext } from './context.ts';
import { HttpError } from './errors.ts';
import { registerAuthRoutes } from './routes/authRoutes.ts';
import { registerPositionRoutes } from './routes/positionRoutes.ts';
import { registerDeviceRoutes } from './routes/deviceRoutes.ts';
import { registerObjectRoutes } from './routes/objectRoutes.ts';
import { registerGeofenceRoutes } from './routes/geofenceRoutes.ts';
import { registerCommandRoutes } from './routes/commandRoutes.ts';
import { registerNotificationRoutes } from './routes/notificationRoutes.ts';
import { registerUpdateRoutes } from './routes/updateRoutes.ts';
import { attachRealtime } from './realtime.ts';
import { Simulator } from './simulator/simulator.ts';
import { seedDemoAccount, type DemoAccount } from './simulator/seedDemoAccount.ts';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}

export interface ServiceOptions {
  /** SQLite file, or ":memory:" (the default). */
  dbPath?: string;
  /** Folder for the outbox letters and the generated token secret; none keeps both in memory. */
  dataDir?: string | null;
  tokenSecret?: string;
  accessTokenTtlSeconds?: number;
  /** The demo account to seed when it is missing (or always, with `reseedDemo`). */
  demo?: DemoAccount | null;
  reseedDemo?: boolean;
  /** Runs the simulator on a timer after `listen`; it can always be stepped with `simulator.tick`. */
  simulator?: boolean;
  simSeed?: number;
  simSpeedup?: number;
  /** Share of commands the simulated trackers leave to expire (0 to 1). */
  commandExpireShare?: number;
  clock?: () => number;
  webDir?: string | null;
  corsOrigins?: string[];
  updateManifest?: unknown;
  scheduleUtcOffsetMin?: number;
  log?: (line: string) => void;
}

export interface Service {
  app: FastifyInstance;
  db: Db;
  simulator: Simulator;
  context: ServiceContext;
  /** Seeds the demo account now, replacing an existing one. */
  reseedDemo(): Promise<void>;
  /** Seeds the demo account when it is missing and readies the routes; `listen` does it too. */
  ready(): Promise<void>;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const DEFAULT_UPDATE_MANIFEST = {
  android: { versionCode: 1, versionName: '1.0.0', notes: '', apkUrl: '/api/updates/tovi-gps.apk' },
};

const SEVEN_DAYS = 7 * 86400000;

/** The secret that signs access tokens: given, kept in the data folder, or (without one) made for this process. */
function tokenSecret(options: ServiceOptions): Buffer {
  if (options.tokenSecret) return Buffer.from(options.tokenSecret);
  if (!options.dataDir) return crypto.randomBytes(48);
  const file = path.join(options.dataDir, 'token-secret');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(options.dataDir, { recursive: true });
    fs.writeFileSync(file, crypto.randomBytes(48).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim());
}

/** Russian text for a failed body/query check, naming the field where it can. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const field =
    (first?.params as { missingProperty?: string } | undefined)?.missingProperty ?? first?.instancePath?.replace(/^\//, '').replace(/\//g, '.');
  return field ? `Некорректные данные запроса: поле ${field}` : 'Некорректные данные запроса';
}

export function createService(options: ServiceOptions = {}): Service {
  const clock = options.clock ?? Date.now;
  const log = options.log ?? (() => {});
  const db = openDatabase(options.dbPath ?? ':memory:');
  let publicUrl = 'http://localhost';
  const ctx: ServiceContext = {
    db,
    clock,
    events: new ServiceEvents(),
    signer: new TokenSigner(tokenSecret(options), options.accessTokenTtlSeconds ?? 900, clock),
    outbox: new Outbox(db, options.dataDir ? path.join(options.dataDir, 'outbox') : null, log, clock),
    publicUrl: () => publicUrl,
    scheduleUtcOffsetMin: options.scheduleUtcOffsetMin ?? 180,
    log,
  };
  const simulator = new Simulator(ctx, { seed: options.simSeed ?? 1, speedup: options.simSpeedup ?? 10, commandExpireShare: options.commandExpireShare ?? 0 });
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.decorateRequest('userId', 0);

  // The client sends `Content-Type: application/json` on every request, bodiless ones included.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Тело запроса не является корректным JSON'), undefined);
    }
  });

  app.register(cors, { origin: corsOrigins, methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] });

  const accountExists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/') || req.routeOptions.config?.public) return;
    const header = req.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : null;
    const userId = ctx.signer.verify(token);
    if (userId === null || !accountExists.get(userId)) {
      throw new HttpError(401, 'Требуется вход: токен отсутствует или истёк');
    }
    req.userId = userId;
  });

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    if (error.validation) return reply.code(400).send({ message: validationMessage(error) });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const known: Record<number, string> = { 413: 'Слишком большой запрос', 415: 'Неподдерживаемый тип данных' };
      return reply.code(status).send({ message: known[status] ?? 'Некорректный запрос' });
    }
    log(`Ошибка обработки запроса: ${error.stack ?? error.message}`);
    return reply.code(500).send({ message: 'Внутренняя ошибка сервиса' });
  });

  let webDir = options.webDir ? path.resolve(options.webDir) : null;
  if (webDir && !fs.existsSync(path.join(webDir, 'index.html'))) {
    log(`Веб-приложение не найдено в ${webDir} (нет index.html): отдаётся только API`);
    webDir = null;
  }
  if (webDir) app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: 'index.html' });

  app.setNotFoundHandler((req, reply) => {
    const isPage = req.method === 'GET' || req.method === 'HEAD';
    const wantsHtml = String(req.headers.accept ?? '').includes('text/html');
    if (webDir && isPage && wantsHtml && !req.url.startsWith('/api/') && !req.url.startsWith('/socket.io')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Не найдено' });
  });

  registerAuthRoutes(app, ctx);
  registerPositionRoutes(app, ctx);
  registerDeviceRoutes(app, ctx);
  registerObjectRoutes(app, ctx);
  registerGeofenceRoutes(app, ctx);
  registerCommandRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerUpdateRoutes(app, options.updateManifest ?? DEFAULT_UPDATE_MANIFEST);

  ctx.events.on('notification', (userId, n) => {
    const tokens = (db.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = ?').get(userId) as { n: number }).n;
    if (tokens > 0) log(`Push «${n.title}»: ${tokens} получател(я/ей)`);
  });

  const io: SocketServer = attachRealtime(app.server, ctx, corsOrigins);

  const reseedDemo = async () => {
    if (options.demo) await seedDemoAccount(ctx, options.demo, simulator);
  };

  let prepared: Promise<void> | null = null;
  const prepare = () =>
    (prepared ??= (async () => {
      if (options.demo) {
        const exists = db.prepare('SELECT 1 FROM users WHERE email = ?').get(options.demo.email.trim().toLowerCase());
        if (!exists || options.reseedDemo) await reseedDemo();
      }
      await app.ready();
    })());

  return {
    app,
    db,
    simulator,
    context: ctx,
    reseedDemo,
    ready: prepare,
    async listen(port = 0, host = '127.0.0.1') {
      await prepare();
      await app.listen({ port, host });
      const address = app.server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      publicUrl = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
      if (options.simulator) {
        simulator.backfill(SEVEN_DAYS);
        simulator.start();
      }
      return publicUrl;
    },
    async close() {
      simulator.stop();
      io.disconnectSockets(true);
      await app.close();
      io.close();
      db.close();
    },
  };
}
