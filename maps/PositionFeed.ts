// Live position reports over the realtime channel: one Socket.IO connection in
// the namespace "/positions", the subscription list sent after every connect,
// and the newest report of each IMEI. One feed per screen; `close` ends it.
import { io, type Socket } from 'socket.io-client';

import { getAccessToken, getApiUrl, refreshAuthToken } from '../client/apiClient';
import type { Position } from '../tracking/records';
import { LatestReports } from './reportBatch';

/** A live report: a position whose `imei` identifies the tracker (reports without one are dropped). */
export type LivePosition = Position & { imei: string };

const INCOMING = ['connect', 'disconnect', 'auth_error', 'subscribe_error', 'position'] as const;
const RECONNECT_AFTER_REFRESH_MS = 500;
/**
 * The service accepts the connection and only then answers a bad token with
 * "auth_error", so a connect proves the token only once it has lasted this
 * long; a refused connection does not earn another refresh.
 */
const PROVEN_CONNECTION_MS = 2000;

export class PositionFeed {
  isConnected = false;
  private readonly latest = new LatestReports<LivePosition>();
  private subscription: string[] = [];
  private refreshAttempted = false;
  private connectedAt: number | null = null;
  private socket: Socket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  /** Opens the connection; the handshake reads the stored access token anew for every attempt. */
  start(): void {
    if (this.socket) return;
    const url = `${getApiUrl().replace(/\/$/, '')}/positions`;
    const socket = io(url, {
      transports: ['websocket'],
      reconnection: true,
      reconnectionDelay: 3000,
      reconnectionAttempts: 10,
      auth: (answer) => {
        getAccessToken().then(
          (token) => answer({ token: token || '' }),
          () => answer({ token: '' }),
        );
      },
    });
    socket.on('connect', this.onConnect);
    socket.on('disconnect', this.onDisconnect);
    socket.on('auth_error', this.onAuthError);
    socket.on('subscribe_error', this.onSubscribeError);
    socket.on('position', this.onPosition);
    this.socket = socket;
  }

  /** Ends the feed: no handlers, no connection, no reconnection still to come. */
  close(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    for (const event of INCOMING) socket.off(event);
    socket.disconnect();
    this.isConnected = false;
  }

  /**
   * Newest report per IMEI, in the order each IMEI was first heard; a new
   * list after every change. The list is built when it is read, so a burst of
   * reports between two reads costs one copy.
   */
  get positions(): readonly LivePosition[] {
    return this.latest.list;
  }

  getPositionByImei(imei: string): LivePosition | null {
    return this.latest.get(imei);
  }

  /** Replaces the subscription list (non-empty texts, first occurrence kept) and sends it when connected. */
  subscribe(imeis: readonly unknown[]): void {
    // A set keeps the first occurrence of each IMEI in order, and stays linear for a fleet of thousands.
    const seen = new Set<string>();
    for (const imei of Array.isArray(imeis) ? imeis : []) {
      if (typeof imei === 'string' && imei !== '') seen.add(imei);
    }
    const list = [...seen];
    this.subscription = list;
    if (this.isConnected && list.length > 0) this.socket?.emit('subscribe', list);
  }

  /** Calls `listener` after every change of `positions` or `isConnected`; returns the removal. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly onConnect = (): void => {
    this.connectedAt = Date.now();
    this.setConnected(true);
    if (this.subscription.length > 0) this.socket?.emit('subscribe', this.subscription);
  };

  private readonly onDisconnect = (): void => {
    this.endConnection();
  };

  private readonly onAuthError = (): void => {
    const socket = this.socket;
    this.endConnection();
    socket?.disconnect();
    if (this.refreshAttempted || !socket) return;
    this.refreshAttempted = true;
    refreshAuthToken()
      .catch(() => null)
      .then((token) => {
        if (!token || this.socket !== socket) return;
        this.reconnectTimer = setTimeout(() => {
          this.reconnectTimer = null;
          if (this.socket === socket) socket.connect();
        }, RECONNECT_AFTER_REFRESH_MS);
      });
  };

  private readonly onSubscribeError = (error: unknown): void => {
    console.warn('WS subscribe error:', error);
  };

  private readonly onPosition = (report: unknown): void => {
    if (report === null || typeof report !== 'object' || Array.isArray(report)) return;
    const imei = (report as { imei?: unknown }).imei;
    if (typeof imei !== 'string' || imei === '') return;
    this.latest.put(imei, report as LivePosition);
    this.notify();
  };

  /** A connection that lasted has proven its token, so a later refusal may refresh again. */
  private endConnection(): void {
    if (this.connectedAt !== null && Date.now() - this.connectedAt >= PROVEN_CONNECTION_MS)
      this.refreshAttempted = false;
    this.connectedAt = null;
    this.setConnected(false);
  }

  private setConnected(connected: boolean): void {
    if (this.isConnected === connected) return;
    this.isConnected = connected;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
