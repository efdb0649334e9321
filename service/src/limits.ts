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
 * Counts events per key over a sliding window on the service's clock: at most `max` in any span of
 * `windowMs`, wherever the span starts (a fixed window would let twice as many through across its
 * edge). Each key keeps the times of its newest `max` events; keys with none left in the window are
 * swept as new ones come, so the map stays as large as the keys of one window.
 */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /** The key's events still in the window. */
  private live(key: string, now: number): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    while (times.length > 0 && times[0] <= now - this.windowMs) times.shift();
    if (times.length === 0) this.events.delete(key);
    return times;
  }

  /** Time until the key may act again, or 0 when it is under its limit. */
  wait(key: string): number {
    const now = this.clock();
    const times = this.live(key, now);
    if (times.length < this.max) return 0;
    // The oldest of the newest `max` leaves the window first; a clock set back never owes more than one window.
    return Math.min(this.windowMs, Math.max(1, times[times.length - this.max] + this.windowMs - now));
  }

  add(key: string): void {
    const now = this.clock();
    if (Math.abs(now - this.lastSweep) >= this.windowMs) {
      for (const k of [...this.events.keys()]) this.live(k, now);
      this.lastSweep = now;
    }
    const times = this.live(key, now);
    if (times.length === 0) this.events.set(key, times);
    times.push(now);
    if (times.length > this.max) times.shift();
  }

  /** Gives back the key's newest event. */
  release(key: string): void {
    this.events.get(key)?.pop();
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /** Throws the 429 refusal when the key is over its limit; otherwise counts it. */
  take(key: string): void {
    const wait = this.wait(key);
    if (wait > 0) throw tooMany(wait);
    this.add(key);
  }
}
