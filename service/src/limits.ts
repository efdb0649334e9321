import { HttpError } from './errors.ts';

/** Rates and quotas of the service. The defaults lie far beyond what a real user of the app does. */
export interface ServiceLimits {
  /** Failed sign-ins per client address, and per account, within `loginFailureWindowMs`. */
  loginFailuresPerAddress: number;
  loginFailuresPerAccount: number;
  loginFailureWindowMs: number;
  /** Sign-in requests per client address and minute, right or wrong. */
  loginsPerAddressPerMinute: number;
  /** Registrations per client address and hour. */
  registrationsPerAddressPerHour: number;
  /** Letters (confirmation, reset) asked for per e-mail address and hour. */
  lettersPerEmailPerHour: number;
  /** Letter requests per client address and hour, whatever the e-mail address. */
  letterRequestsPerAddressPerHour: number;
  /** Password changes (and wrong current passwords) per account within 15 minutes. */
  passwordChangesPerAccount: number;
  /** "subscribe" events that a socket may send per second; later ones wait for the next second. */
  subscribesPerSocketPerSecond: number;
  maxDevicesPerAccount: number;
  maxObjectsPerAccount: number;
  maxGeofencesPerAccount: number;
  /** Push tokens kept per account; a new one beyond this drops the account's oldest. */
  maxPushTokensPerAccount: number;
  /** Tracker commands per account and minute. */
  commandsPerAccountPerMinute: number;
  /** Tag signals per account and minute. */
  tagSignalsPerAccountPerMinute: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  loginFailuresPerAddress: 10,
  loginFailuresPerAccount: 10,
  loginFailureWindowMs: 15 * 60000,
  loginsPerAddressPerMinute: 60,
  registrationsPerAddressPerHour: 20,
  lettersPerEmailPerHour: 3,
  letterRequestsPerAddressPerHour: 30,
  passwordChangesPerAccount: 10,
  subscribesPerSocketPerSecond: 5,
  maxDevicesPerAccount: 1000,
  maxObjectsPerAccount: 1000,
  maxGeofencesPerAccount: 1000,
  maxPushTokensPerAccount: 20,
  commandsPerAccountPerMinute: 60,
  tagSignalsPerAccountPerMinute: 30,
};

/** Connection bounds of the HTTP server. */
export interface ServerLimits {
  /** An idle connection (no request under way) is closed after this long. */
  idleTimeoutMs: number;
  /** A request whose headers have not all arrived by then is answered 408. */
  headersTimeoutMs: number;
  /** A request (headers and body) that takes longer is answered 408. */
  requestTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** Connections beyond this number are refused at once. */
  maxConnections: number;
  /** Open connections of one client address (loopback included); more are refused at once. */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  idleTimeoutMs: 60000,
  headersTimeoutMs: 10000,
  requestTimeoutMs: 30000,
  keepAliveTimeoutMs: 5000,
  maxConnections: 1000,
  // A browser holds a handful; one address can never take the whole cap from the others.
  maxConnectionsPerAddress: 100,
};

/** The refusal of a request over its limit, with the wait in whole minutes (or seconds when under one). */
export function tooMany(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds} с` : `${Math.ceil(seconds / 60)} мин`;
  return new HttpError(429, `Слишком много попыток. Повторите через ${wait}`);
}

/**
 * Counts events per key in fixed windows on the service's clock. Keys whose window has passed are
 * swept as new ones come, so the map stays as large as the keys of one window.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /** Time until the key may act again, or 0 when it is under its limit. */
  wait(key: string): number {
    const now = this.clock();
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) return 0;
    return w.count >= this.max ? w.start + this.windowMs - now : 0;
  }

  add(key: string): void {
    const now = this.clock();
    if (now - this.lastSweep >= this.windowMs) {
      for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
      this.lastSweep = now;
    }
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) this.windows.set(key, { start: now, count: 1 });
    else w.count++;
  }

  /** Gives back one event counted for the key in its current window. */
  release(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count--;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  /** Throws the 429 refusal when the key is over its limit; otherwise counts it. */
  take(key: string): void {
    const wait = this.wait(key);
    if (wait > 0) throw tooMany(wait);
    this.add(key);
  }
}
