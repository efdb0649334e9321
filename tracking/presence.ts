// The four connection states that every status label chooses between, and
// the two ways of deciding them: by whole minutes, or by milliseconds.
import { Instant, parseTime } from './time';

export type Presence = 'online' | 'waiting' | 'offline' | 'none';

/** By whole minutes since the time; null minutes (no usable time) give no data. */
export function presenceByMinutes(minutes: number | null, onlineMax: number, waitingMax: number): Presence {
  if (minutes === null) return 'none';
  if (minutes <= onlineMax) return 'online';
  return minutes <= waitingMax ? 'waiting' : 'offline';
}

export const ONLINE_MS = 300000;
export const WAITING_MS = 1800000;

/**
 * By milliseconds since a time text: online up to 300000 ms (a time in the
 * future included), waiting up to 1800000 ms. A missing time gives no data,
 * a time that cannot be read counts as offline.
 */
export function presenceByElapsed(value: unknown, now: number): Presence {
  const instant: Instant | undefined = parseTime(value);
  if (instant === undefined) return 'none';
  if (Number.isNaN(instant)) return 'offline';
  const elapsed = now - instant;
  if (elapsed <= ONLINE_MS) return 'online';
  return elapsed <= WAITING_MS ? 'waiting' : 'offline';
}
