import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { ServiceContext } from './context.ts';

const MAX_SUBSCRIPTION = 2000;

const room = (userId: number, imei: string) => `u${userId}:${imei}`;

/**
 * The "/positions" namespace. The handshake carries `token`; a socket without a valid one gets
 * "auth_error" and is closed. "subscribe" replaces the socket's list of IMEIs; only the account's
 * own devices are joined, the others come back in "subscribe_error".
 */
export function attachRealtime(server: HttpServer, ctx: ServiceContext, corsOrigins: string[]): Server {
  const io = new Server(server, {
    transports: ['websocket'],
    cors: { origin: corsOrigins },
    serveClient: false,
  });
  const positions = io.of('/positions');

  const userOf = (socket: Socket): number | null => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const userId = ctx.signer.verify(token);
    if (userId === null) return null;
    return ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) ? userId : null;
  };

  const refuse = (socket: Socket) => {
    socket.emit('auth_error', { message: 'Токен недействителен или истёк' });
    socket.disconnect(true);
  };

  positions.on('connection', (socket) => {
    const userId = userOf(socket);
    if (userId === null) {
      refuse(socket);
      return;
    }
    const ownImei = ctx.db.prepare('SELECT 1 FROM devices WHERE imei = ? AND user_id = ?');

    socket.on('subscribe', (payload: unknown) => {
      // The access token may have run out since the handshake.
      if (userOf(socket) !== userId) {
        refuse(socket);
        return;
      }
      const list = Array.isArray(payload) ? payload : [];
      const imeis = [...new Set(list.filter((x): x is string => typeof x === 'string' && x.length > 0 && x.length <= 80))].slice(0, MAX_SUBSCRIPTION);
      const wanted = new Set<string>();
      const refused: string[] = [];
      for (const imei of imeis) {
        if (ownImei.get(imei, userId)) wanted.add(imei);
        else refused.push(imei);
      }
      for (const r of socket.rooms) if (r !== socket.id && !wanted.has(r.slice(r.indexOf(':') + 1))) socket.leave(r);
      for (const imei of wanted) socket.join(room(userId, imei));
      if (refused.length > 0 || !Array.isArray(payload)) {
        socket.emit('subscribe_error', { message: 'Нет доступа к устройствам', imeis: refused });
      }
    });
  });

  ctx.events.on('position', (ownerId, position) => {
    if (position.imei) positions.to(room(ownerId, position.imei)).emit('position', position);
  });

  return io;
}
