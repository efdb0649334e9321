import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { ServiceContext } from './context.ts';

/** The most IMEIs one socket follows; a longer list is followed up to here and the rest refused by name. */
export const MAX_SUBSCRIPTION = 10000;
/** The longest IMEI (or tag id) taken; a longer text is refused. */
const MAX_IMEI_LENGTH = 80;
/**
 * The largest message a socket may send: a subscription of the most IMEIs, each of the longest
 * length, quoted and comma-separated, fits with room to spare (Socket.IO's own framing included).
 */
export const MAX_MESSAGE_BYTES = MAX_SUBSCRIPTION * (MAX_IMEI_LENGTH + 3) + 64 * 1024;
/** How often sockets are checked for tokens that have run out. */
const EXPIRY_SWEEP_MS = 500;
/** A connection that has joined no namespace by then is closed. */
const CONNECT_TIMEOUT_MS = 5000;
/** Connections not yet signed in to "/positions", at most: more are closed at once, so they never fill the server's cap. */
const MAX_UNAUTHENTICATED = 100;

const room = (userId: number, imei: string) => `u${userId}:${imei}`;

interface SocketSession {
  userId: number;
  sessionId: number;
  /** When the handshake's access token runs out, ms on the service's clock. */
  expiresAt: number;
}

/**
 * The "/positions" namespace. The handshake carries `token`; a socket without a valid one gets
 * "auth_error" and is closed, and so is a socket whose token runs out or whose session ends
 * (sign-out, password change), so that the client renews and connects again. "subscribe" replaces
 * the socket's list of IMEIs; only the account's own devices are joined, the others come back in
 * "subscribe_error". A socket subscribes at most `subscribesPerSocketPerSecond` times a second: a
 * later list waits for the next second, and only the newest waiting list is applied.
 */
export function attachRealtime(server: HttpServer, ctx: ServiceContext, corsOrigins: string[]): Server {
  const io = new Server(server, {
    transports: ['websocket'],
    cors: { origin: corsOrigins },
    serveClient: false,
    maxHttpBufferSize: MAX_MESSAGE_BYTES,
    connectTimeout: CONNECT_TIMEOUT_MS,
  });
  // Only "/positions" is served. The main namespace and any other name refuse the socket and close
  // its connection at once.
  const elsewhere = (socket: Socket, next: (error?: Error) => void) => {
    next(new Error('Неизвестный канал: подключайтесь к /positions'));
    socket.conn.close();
  };
  io.use(elsewhere);
  io.of(/^(?!\/positions$)/).use(elsewhere);
  // Connections that have not (yet) shown a valid token are few: over the bound the oldest of them
  // is closed, so that they never take the cap from signed-in clients and requests, while a new
  // client still gets its moment to show its token.
  type Conn = { close(): void; on(event: 'close', fn: () => void): void };
  const unauthenticated = new Set<Conn>();
  io.engine.on('connection', (conn: Conn) => {
    if (unauthenticated.size >= MAX_UNAUTHENTICATED) {
      const oldest = unauthenticated.values().next().value as Conn;
      unauthenticated.delete(oldest);
      oldest.close();
    }
    unauthenticated.add(conn);
    conn.on('close', () => unauthenticated.delete(conn));
  });
  const positions = io.of('/positions');
  const bySession = new Map<number, Set<Socket>>();
  // One query for the whole list: which of these IMEIs are the account's.
  const ownOf = ctx.db.prepare('SELECT imei FROM devices WHERE user_id = ? AND imei IN (SELECT value FROM json_each(?))').pluck();

  const sessionOf = (socket: Socket): SocketSession | null => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const claims = ctx.signer.verify(token);
    if (claims === null || !ctx.sessions.isLive(claims.sid, claims.sub)) return null;
    return { userId: claims.sub, sessionId: claims.sid, expiresAt: claims.exp * 1000 };
  };

  const refuse = (socket: Socket) => {
    socket.emit('auth_error', { message: 'Токен недействителен или истёк' });
    socket.disconnect(true);
  };

  positions.on('connection', (socket) => {
    const session = sessionOf(socket);
    if (session === null) {
      refuse(socket);
      return;
    }
    unauthenticated.delete(socket.conn as unknown as Conn);
    socket.data.session = session;
    // This second's subscribes, and the newest list waiting for the next second.
    let windowStart = 0;
    let inWindow = 0;
    let waiting: NodeJS.Timeout | null = null;
    let pending: unknown;
    let sockets = bySession.get(session.sessionId);
    if (!sockets) bySession.set(session.sessionId, (sockets = new Set()));
    sockets.add(socket);
    socket.on('disconnect', () => {
      const set = bySession.get(session.sessionId);
      set?.delete(socket);
      if (set?.size === 0) bySession.delete(session.sessionId);
      if (waiting) clearTimeout(waiting);
    });

    const apply = (payload: unknown) => {
      const list = Array.isArray(payload) ? payload : [];
      // The first `MAX_SUBSCRIPTION` distinct IMEIs are looked up; the rest, and texts too long to be an
      // IMEI, are refused by name, so that the client learns of every one it will not hear.
      const imeis: string[] = [];
      const over: string[] = [];
      const seen = new Set<string>();
      for (const x of list) {
        if (typeof x !== 'string' || x.length === 0 || seen.has(x)) continue;
        seen.add(x);
        if (x.length <= MAX_IMEI_LENGTH && imeis.length < MAX_SUBSCRIPTION) imeis.push(x);
        else over.push(x);
      }
      const wanted = new Set(imeis.length > 0 ? (ownOf.all(session.userId, JSON.stringify(imeis)) as string[]) : []);
      const refused = imeis.filter((imei) => !wanted.has(imei)).concat(over);
      for (const r of socket.rooms) if (r !== socket.id && !wanted.has(r.slice(r.indexOf(':') + 1))) socket.leave(r);
      for (const imei of wanted) socket.join(room(session.userId, imei));
      if (refused.length > 0 || !Array.isArray(payload)) {
        const message = over.length > 0 ? `Не более ${MAX_SUBSCRIPTION} устройств в подписке; нет доступа к остальным` : 'Нет доступа к устройствам';
        socket.emit('subscribe_error', { message, imeis: refused });
      }
    };

    socket.on('subscribe', (payload: unknown) => {
      // The access token may have run out since the handshake.
      if (ctx.clock() >= session.expiresAt) {
        refuse(socket);
        return;
      }
      const now = Date.now();
      if (now - windowStart >= 1000) {
        windowStart = now;
        inWindow = 0;
      }
      if (inWindow < ctx.limits.subscribesPerSocketPerSecond && !waiting) {
        inWindow++;
        apply(payload);
        return;
      }
      pending = payload;
      waiting ??= setTimeout(() => {
        waiting = null;
        windowStart = Date.now();
        inWindow = 1;
        if (socket.connected) apply(pending);
      }, windowStart + 1000 - now);
    });
  });

  const cut = (sessionIds: number[]) => {
    for (const id of sessionIds) for (const socket of bySession.get(id) ?? []) refuse(socket);
  };
  ctx.events.on('sessionsEnded', cut);

  const sweep = setInterval(() => {
    const now = ctx.clock();
    for (const sockets of bySession.values()) {
      for (const socket of sockets) if (now >= (socket.data.session as SocketSession).expiresAt) refuse(socket);
    }
  }, EXPIRY_SWEEP_MS);
  sweep.unref();
  const close = io.close.bind(io);
  io.close = (fn) => {
    clearInterval(sweep);
    ctx.events.off('sessionsEnded', cut);
    return close(fn);
  };

  ctx.events.on('position', (ownerId, position) => {
    if (position.imei) positions.to(room(ownerId, position.imei)).emit('position', position);
  });

  return io;
}
