import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { Server as SocketServer } from 'socket.io';
import { openDatabase, type Db } from './db.ts';
import { ServiceEvents } from './events.ts';
import { TokenSigner } from './auth/tokens.ts';
import { Sessions } from './auth/sessions.ts';
import { DEFAULT_LIMITS, DEFAULT_SERVER_LIMITS, type ServerLimits, type ServiceLimits } from './limits.ts';
import { contentSecurityPolicy, DEFAULT_TILE_HOSTS } from './webPolicy.ts';
import { Outbox } from './outbox.ts';
import { createPushSender, type PushSettings } from './push/pushSender.ts';
import { HashedFiles } from './hashedFiles.ts';
import { guardConnections, type ConnectionGuard } from './connectionGuard.ts';
import type { ServiceContext } from './context.ts';
import { badRequest, HttpError, StartupError } from './errors.ts';
import { invalidField, typeFault } from './bodyCheck.ts';
import { normalizeEmail, registerAuthRoutes } from './routes/authRoutes.ts';
import { registerPositionRoutes } from './routes/positionRoutes.ts';
import { registerDeviceRoutes } from './routes/deviceRoutes.ts';
import { registerObjectRoutes } from './routes/objectRoutes.ts';
import { registerGeofenceRoutes } from './routes/geofenceRoutes.ts';
import { registerCommandRoutes } from './routes/commandRoutes.ts';
import { registerNotificationRoutes } from './routes/notificationRoutes.ts';
import { defaultUpdateManifest, registerUpdateRoutes } from './routes/updateRoutes.ts';
import { attachRealtime } from './realtime.ts';
import { Simulator } from './simulator/simulator.ts';
import { seedDemoAccount, type DemoAccount } from './simulator/seedDemoAccount.ts';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    /** The session of the access token. */
    sessionId: number;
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
  /** The file served as the update package. */
  updatePackage?: string;
  scheduleUtcOffsetMin?: number;
  /** Rates and quotas; what is left out keeps its default. */
  limits?: Partial<ServiceLimits>;
  /** Timeouts and the connection cap of the HTTP server. */
  server?: Partial<ServerLimits>;
  /** Origin under which clients reach the service (letters, the package address); the listening address by default. */
  publicUrl?: string | null;
  /** Tile hosts that the app's map pages load images from. */
  tileHosts?: string[];
  /** Push providers; without them pushes go to the outbox. */
  push?: PushSettings;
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
export const DEFAULT_UPDATE_MANIFEST = defaultUpdateManifest();

const SEVEN_DAYS = 7 * 86400000;

/** A shorter key would let anyone who guesses it sign tokens. */
export const MIN_TOKEN_SECRET_BYTES = 32;

/**
 * The secret that signs access tokens: given, kept in the data folder, or (without one) made for
 * this process. A given secret that is too short stops the start; a kept one that is empty or too
 * short (a truncated file) is replaced by a fresh one, which signs out every session.
 */
function tokenSecret(options: ServiceOptions, log: (line: string) => void): Buffer {
  if (options.tokenSecret !== undefined) {
    const given = Buffer.from(options.tokenSecret);
    if (given.length < MIN_TOKEN_SECRET_BYTES) {
      throw new StartupError(`TOKEN_SECRET слишком короткий: нужно не меньше ${MIN_TOKEN_SECRET_BYTES} байт, задано ${given.length}`);
    }
    return given;
  }
  if (!options.dataDir) return crypto.randomBytes(48);
  const file = path.join(options.dataDir, 'token-secret');
  const kept = fs.existsSync(file) ? Buffer.from(fs.readFileSync(file, 'utf8').trim()) : null;
  if (kept && kept.length >= MIN_TOKEN_SECRET_BYTES) return kept;
  if (kept) log(`Ключ подписи в ${file} пуст или слишком короткий: записан новый, все входы нужно повторить`);
  const fresh = crypto.randomBytes(48).toString('hex');
  try {
    fs.writeFileSync(file, fresh, { mode: 0o600 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'ошибка';
    const full = code === 'ENOSPC' || code === 'EDQUOT';
    throw new StartupError(
      `Ключ подписи ${file} не записан: ${full ? 'на диске нет места' : 'запись не удалась'} (${code}). ${full ? 'Освободите место на диске' : 'Дайте права на запись'} или укажите другую SERVICE_DATA_DIR.`,
    );
  }
  return Buffer.from(fresh);
}

/** The data folder exists and takes writes; otherwise the start stops with one line that says so. */
function checkDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.accessSync(dir, fs.constants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'ошибка';
    if (code === 'ENOSPC' || code === 'EDQUOT') throw new StartupError(`Папка данных ${dir} не создана: на диске нет места (${code}). Освободите место на диске или укажите другую SERVICE_DATA_DIR.`);
    throw new StartupError(`Папка данных ${dir} недоступна для записи (${code}). Дайте права на запись или укажите другую SERVICE_DATA_DIR.`);
  }
}

/** Russian text for a failed body/query check, naming the field where it can. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const path = (first?.instancePath ?? '').split('/').filter(Boolean);
  return invalidField(missing ? [...path, missing] : path);
}

/** Hosts that listen on every interface: no client reaches the service under them. */
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '::0', '']);
/** A Host header that names a host (and port) and nothing else. */
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** How long a refusal written to a connection may take to leave before the connection is cut. */
const ANSWER_FLUSH_MS = 1000;
/** Requests and sockets still open this long into a stop are cut, whatever the clients do. */
export const CLOSE_GRACE_MS = 2000;

/**
 * Whether a Host header (a name or address, with an optional port) names this machine: an address
 * of one of its network interfaces, `localhost`, its host name, or that name under `.local`.
 */
export function namesThisMachine(host: string, interfaces = os.networkInterfaces(), hostname = os.hostname()): boolean {
  const name = host.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const own = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name === own || name === `${own}.local` || name === `${own.split('.')[0]}.local`) return true;
  return Object.values(interfaces).some((entries) => entries?.some((entry) => entry.address.toLowerCase() === name));
}

export function createService(options: ServiceOptions = {}): Service {
  const clock = options.clock ?? Date.now;
  const log = options.log ?? (() => {});
  if (options.dataDir) checkDataDir(options.dataDir);
  const db = openDatabase(options.dbPath ?? ':memory:');
  const configuredUrl = options.publicUrl?.replace(/\/+$/, '') || null;
  let publicUrl = configuredUrl ?? 'http://localhost';
  const events = new ServiceEvents();
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const serverLimits: ServerLimits = { ...DEFAULT_SERVER_LIMITS, ...options.server };
  const ctx: ServiceContext = {
    db,
    clock,
    events,
    signer: new TokenSigner(tokenSecret(options, log), options.accessTokenTtlSeconds ?? 900, clock),
    sessions: new Sessions(db, clock, events),
    limits,
    outbox: new Outbox(db, options.dataDir ? path.join(options.dataDir, 'outbox') : null, log, clock),
    push: createPushSender(options.push, { db, log, clock, outboxDir: options.dataDir ? path.join(options.dataDir, 'outbox') : null }),
    publicUrl: () => publicUrl,
    scheduleUtcOffsetMin: options.scheduleUtcOffsetMin ?? 180,
    log,
  };
  const simulator = new Simulator(ctx, { seed: options.simSeed ?? 1, speedup: options.simSpeedup ?? 10, commandExpireShare: options.commandExpireShare ?? 0 });
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;

  let connections: ConnectionGuard | null = null;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Slow or idle clients cannot hold connections: headers, whole requests and kept-alive waits are bounded.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: serverLimits.headersTimeoutMs,
          requestTimeout: serverLimits.requestTimeoutMs,
          keepAliveTimeout: serverLimits.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, serverLimits.headersTimeoutMs),
        },
        handler,
      );
      server.setTimeout(serverLimits.idleTimeoutMs);
      server.maxConnections = serverLimits.maxConnections;
      connections = guardConnections(server, serverLimits.maxConnectionsPerAddress);
      return server;
    },
    // Requests the router cannot read answer in the service's own form.
    frameworkErrors: (error, _req, raw) => {
      const tooLong = (error as FastifyError).code === 'FST_ERR_MAX_PARAM_LENGTH';
      const reply = raw as FastifyReply;
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').header('referrer-policy', 'strict-origin-when-cross-origin');
      reply.code(tooLong ? 414 : 400).send({ message: tooLong ? 'Слишком длинный адрес запроса' : 'Некорректный адрес запроса' });
    },
    clientErrorHandler: (error: NodeJS.ErrnoException & { code?: string }, socket) => {
      if (!socket.writable) return socket.destroy(error);
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const text: Record<number, string> = { 400: 'Некорректный запрос', 408: 'Время ожидания запроса истекло', 431: 'Слишком большие заголовки запроса' };
      const body = JSON.stringify({ message: text[status] });
      // The answer is the last word: the connection is cut once it is written, never left
      // half-closed for a client that does not read (until the idle timeout, holding its place).
      socket.end(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nReferrer-Policy: strict-origin-when-cross-origin\r\n' +
          `Connection: close\r\n\r\n${body}`,
        () => socket.destroy(),
      );
      setTimeout(() => socket.destroy(), ANSWER_FLUSH_MS).unref();
    },
  });
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionId', 0);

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

  // A bare OPTIONS (no preflight headers) gets an empty 204 rather than the plugin's English text.
  app.register(cors, { origin: corsOrigins, methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'], strictPreflight: false });
  app.register(compress, { encodings: ['br', 'gzip'] });
  // Limits are set on the routes they guard, each a sliding window (see WindowCounter).

  // Every route needs a bearer token unless it says otherwise. The check reads the route that matched,
  // never the raw target, so escapes and absolute-form targets reach the same decision.
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config?.public || req.routeOptions.url === undefined) return;
    const header = req.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : null;
    const claims = ctx.signer.verify(token);
    if (claims === null || !ctx.sessions.isLive(claims.sid, claims.sub)) {
      throw new HttpError(401, 'Требуется вход: токен отсутствует или истёк');
    }
    req.userId = claims.sub;
    req.sessionId = claims.sid;
  });

  // Bodies keep the JSON types they came with: the schema check that follows would coerce them.
  app.addHook('preValidation', async (req) => {
    const schema = req.routeOptions.schema?.body as Parameters<typeof typeFault>[0] | undefined;
    if (!schema || req.body === undefined) return;
    const fault = typeFault(schema, req.body);
    if (fault) throw badRequest(invalidField(fault));
  });

  const csp = contentSecurityPolicy(options.tileHosts ?? DEFAULT_TILE_HOSTS);
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', csp);
      reply.header('x-frame-options', 'DENY');
    }
    // Answers of the API are never stored, unless a route says how (history revalidates by ETag).
    if (!reply.hasHeader('cache-control') && (req.routeOptions.url ?? req.url).startsWith('/api/')) reply.header('cache-control', 'no-store');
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
  if (webDir) {
    const root = webDir;
    const hashed = path.join(root, '_expo', 'static') + path.sep;
    // The web app's files are public; only the files under /_expo/static carry their content hash in the name.
    app.register(async (scope) => {
      scope.addHook('onRoute', (route) => {
        route.config = { ...(route.config as object), public: true };
      });
      // They never change under their name: compressed once, kept in memory, cached by browsers for a year.
      const files = new HashedFiles(hashed.slice(0, -1));
      // Compressed here or not at all: the compression plugin would do it again on every request.
      scope.get<{ Params: { '*': string } }>('/_expo/static/*', { compress: false }, async (req, reply) => {
        const answer = await files.answer(req.params['*'], String(req.headers['accept-encoding'] ?? ''));
        if (!answer) return reply.callNotFound();
        reply.header('cache-control', 'public, max-age=31536000, immutable').header('vary', 'accept-encoding').type(answer.type);
        if (answer.encoding) reply.header('content-encoding', answer.encoding);
        if (Buffer.isBuffer(answer.body)) return reply.send(answer.body);
        reply.header('content-length', String(answer.length));
        // HEAD wants the length only: the file is not read for it.
        if (req.method === 'HEAD') {
          answer.body.destroy();
          return reply.send(Readable.from([]));
        }
        return reply.send(answer.body);
      });
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: true,
        index: 'index.html',
        decorateReply: false,
        setHeaders: (res, file) => {
          if (file.startsWith(hashed)) res.header('cache-control', 'public, max-age=31536000, immutable');
          else if (file.endsWith('.html')) res.header('cache-control', 'no-cache');
        },
      });
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const isPage = req.method === 'GET' || req.method === 'HEAD';
    const wantsHtml = String(req.headers.accept ?? '').includes('text/html');
    if (webDir && isPage && wantsHtml && !req.url.startsWith('/api/') && !req.url.startsWith('/socket.io')) {
      // Any page route of the app gets its one page, read afresh so that a new build shows at once.
      const page = fs.readFileSync(path.join(webDir, 'index.html'));
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    }
    return reply.code(404).send({ message: 'Не найдено' });
  });

  // After the plugins above, so that compression and the route limits apply to every route.
  app.register(async (api) => {
    registerAuthRoutes(api, ctx);
    registerPositionRoutes(api, ctx);
    registerDeviceRoutes(api, ctx);
    registerObjectRoutes(api, ctx);
    registerGeofenceRoutes(api, ctx);
    registerCommandRoutes(api, ctx);
    registerNotificationRoutes(api, ctx);
    registerUpdateRoutes(api, options.updateManifest ?? DEFAULT_UPDATE_MANIFEST, (req) => packageOrigin(req), options.updatePackage);
  });

  /**
   * The origin in the update manifest: the configured public address, else the one the client used
   * (its Host) when that names this machine, else the listening address unless that is a wildcard,
   * which no client can reach. A Host naming anything else never gets into the manifest: a cache in
   * front would hand its package address to every phone.
   */
  let listeningUrl: string | null = null;
  const packageOrigin = (req: FastifyRequest): string => {
    if (configuredUrl) return configuredUrl;
    const host = req.headers.host;
    if (typeof host === 'string' && PLAIN_HOST.test(host) && namesThisMachine(host)) return `${req.protocol}://${host}`;
    return listeningUrl ?? publicUrl;
  };

  const io: SocketServer = attachRealtime(app.server, ctx, corsOrigins);

  const reseedDemo = async () => {
    if (options.demo) await seedDemoAccount(ctx, options.demo, simulator);
  };

  let prepared: Promise<void> | null = null;
  const prepare = () =>
    (prepared ??= (async () => {
      if (options.demo) {
        const exists = db.prepare('SELECT 1 FROM users WHERE email = ?').get(normalizeEmail(options.demo.email));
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
      const wildcard = WILDCARD_HOSTS.has(host);
      const listening = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
      // A wildcard address is where the service listens, never where clients reach it.
      const reachable = wildcard ? `http://localhost:${bound}` : listening;
      listeningUrl = reachable;
      if (!configuredUrl) publicUrl = reachable;
      if (options.simulator) {
        simulator.backfillSafely(SEVEN_DAYS);
        simulator.start();
      }
      return listening;
    },
    async close() {
      simulator.stop();
      // Pushes in flight get their bounded time to end while the connections close beside them.
      const pushes = ctx.push.close();
      // Every namespace's sockets, and the connections that have joined none yet: an open
      // WebSocket would keep the server from closing.
      for (const namespace of io._nsps.values()) namespace.disconnectSockets(true);
      io.engine.close();
      const cut = setTimeout(() => connections?.destroyAll(), CLOSE_GRACE_MS);
      try {
        await app.close();
        await pushes;
      } finally {
        clearTimeout(cut);
        io.close();
        db.close();
      }
    },
  };
}
