// The four read endpoints of positions and devices. Every answer is checked
// before it reaches a screen: lists that are not lists, entries that are not
// records and history answers of any shape are normalised here.
import { apiClient } from '../client/apiClient';
import { Device, History, isRecord, Position, TrackedObject } from './records';

/** Reports of a track the user asks for over a chosen period. */
export const TRACK_HISTORY_LIMIT = 5000;
/** Reports of the activity bars of the last 24 hours. */
export const ACTIVITY_HISTORY_LIMIT = 2000;
export const ACTIVITY_WINDOW_MS = 86400000;

/**
 * The rows of a list answer that carry a device identifier, the identifier
 * as text (it keys lists and routes); null when the answer is not a list.
 */
function identifiedRows<T>(answer: unknown): T[] | null {
  if (!Array.isArray(answer)) return null;
  const rows: T[] = [];
  for (const row of answer) {
    if (!isRecord(row)) continue;
    if (typeof row.imei === 'string' && row.imei !== '') rows.push(row as T);
    else if (typeof row.imei === 'number' && Number.isFinite(row.imei))
      rows.push({ ...row, imei: String(row.imei) } as T);
  }
  return rows;
}

const segment = (imei: string) => encodeURIComponent(imei);

/**
 * GET /api/positions/current: one row per device of the account. Null when
 * the answer is not a list (the object list takes that as no rows, the map
 * screens keep the rows they have).
 */
export async function getCurrentPositions(): Promise<TrackedObject[] | null> {
  return identifiedRows<TrackedObject>(await apiClient<unknown>('/api/positions/current'));
}

/** GET /api/positions/{imei}/current: the latest state of one device; null when the answer is not a record. */
export async function getPositionByImei(imei: string): Promise<TrackedObject | null> {
  const answer = await apiClient<unknown>(`/api/positions/${segment(imei)}/current`);
  return isRecord(answer) ? (answer as TrackedObject) : null;
}

/**
 * A history answer as rows and a distance summary: a list gives its rows and
 * no summary; a record gives its `rows` when that is a list and its
 * `distance` when that is a record; anything else gives neither.
 */
export function normalizeHistory(answer: unknown): History {
  if (Array.isArray(answer)) return { rows: answer.filter(isRecord) as Position[], distance: null };
  if (!isRecord(answer)) return { rows: [], distance: null };
  const rows = Array.isArray(answer.rows) ? (answer.rows.filter(isRecord) as Position[]) : [];
  return { rows, distance: isRecord(answer.distance) ? answer.distance : null };
}

/** The query time form: UTC with milliseconds and the zone letter Z. */
const queryTime = (instant: Date) => instant.toISOString();

/**
 * GET /api/positions/{imei}/history. The newest reports are asked for, so
 * that a period with more reports than the limit loses its oldest ones and
 * still ends at its last report; the rows come back oldest first, the order
 * the track and activity rules read them in.
 */
export async function getHistory(imei: string, since: Date, until: Date, limit: number): Promise<History> {
  const query = `since=${queryTime(since)}&until=${queryTime(until)}&limit=${limit}&order=DESC`;
  const history = normalizeHistory(await apiClient<unknown>(`/api/positions/${segment(imei)}/history?${query}`));
  return { rows: history.rows.reverse(), distance: history.distance };
}

/** The history of the last 24 hours before `now`, for the activity bars. */
export function getActivityHistory(imei: string, now: number = Date.now()): Promise<History> {
  return getHistory(imei, new Date(now - ACTIVITY_WINDOW_MS), new Date(now), ACTIVITY_HISTORY_LIMIT);
}

/** GET /api/devices: the devices bound to the account; an answer that is not a list is an empty list. */
export async function getDevices(): Promise<Device[]> {
  return identifiedRows<Device>(await apiClient<unknown>('/api/devices')) ?? [];
}

/**
 * The devices assigned to no object; with `excludePetId`, the devices the
 * object editor may offer to that object.
 */
export async function getUnassignedDevices(excludePetId?: number | string | null): Promise<Device[]> {
  const exclude =
    excludePetId === null || excludePetId === undefined || excludePetId === ''
      ? ''
      : `&exclude_pet_id=${encodeURIComponent(String(excludePetId))}`;
  return identifiedRows<Device>(await apiClient<unknown>(`/api/devices?unassigned=true${exclude}`)) ?? [];
}
