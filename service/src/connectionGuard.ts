import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** An IPv4 client seen through an IPv6 socket counts under its IPv4 address. */
const addressOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

export interface ConnectionGuard {
  /** Open connections of one client address. */
  openFrom(address: string): number;
  /** Cuts every connection still open (HTTP and upgraded sockets alike). */
  destroyAll(): void;
}

/**
 * Bounds the connections of one client address, so that one address, however many connections it
 * opens and leaves idle, never takes the server's whole cap from the others. Loopback counts like
 * any other address. Connections over the bound are closed at once, before a byte is read.
 */
export function guardConnections(server: Server, perAddress: number): ConnectionGuard {
  const open = new Set<Socket>();
  const byAddress = new Map<string, number>();
  // Before the HTTP server's own listener, which would start reading the refused connection.
  server.prependListener('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const count = byAddress.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    byAddress.set(address, count + 1);
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
  return {
    openFrom: (address) => byAddress.get(address) ?? 0,
    destroyAll: () => {
      for (const socket of open) socket.destroy();
    },
  };
}
