// Geozones as the service keeps them, and every /api/geofences endpoint.
// Maps draw from the same record the geozones screens edit.
import { apiClient } from '../client/apiClient';
import { isRecord } from './records';

export type GeofenceId = number | string;

export type GeofenceCorner = { lat: number; lon: number };

/** A geozone as the service returns it; any field may be missing or null. */
export type Geofence = {
  id?: GeofenceId | null;
  name?: string | null;
  /** "circle" or "polygon"; anything other than "circle" is a polygon. */
  shape?: string | null;
  center_lat?: number | null;
  center_lon?: number | null;
  radius_m?: number | null;
  polygon_json?: GeofenceCorner[] | null;
  /** "enter_exit", "enter_only" or "exit_only". */
  direction?: string | null;
  is_active?: boolean | null;
  /** "#RRGGBB", the colour of an active geozone. */
  color?: string | null;
  devices?: { device_id?: GeofenceId | null; name?: string | null }[] | null;
  dwell_sec?: number | null;
  cooldown_min?: number | null;
  /** Minutes after midnight; null with `schedule_end` for around the clock. */
  schedule_start?: number | null;
  schedule_end?: number | null;
};

/** An object that may be assigned to a geozone. */
export type AssignableObject = { device_id: GeofenceId; name?: string | null };

/** What the app sends to create or replace a geozone. */
export type GeofenceBody = {
  name: string;
  shape: 'circle' | 'polygon';
  device_ids: number[];
  direction: 'enter_exit' | 'enter_only' | 'exit_only';
  dwell_sec: number;
  cooldown_min: number;
  color: string;
  is_active: boolean;
  schedule_start: number | null;
  schedule_end: number | null;
  polygon?: GeofenceCorner[];
  center_lat?: number;
  center_lon?: number;
  radius_m?: number;
};

/** Which crossings a geozone reports, as the cards and maps name them. */
export const GEOFENCE_DIR_LABEL: Record<string, string> = {
  enter_exit: 'Вход и выход',
  enter_only: 'Запретная (вход)',
  exit_only: 'Безопасная (выход)',
};

/** The colour in which every map draws an inactive geozone. */
export const GEOFENCE_INACTIVE_COLOR = '#9AA0A6';

const segment = (id: GeofenceId) => encodeURIComponent(String(id));

/** The records of a list answer; an answer that is not a list is no geozones. */
export function geofenceRows(answer: unknown): Geofence[] {
  return Array.isArray(answer) ? (answer.filter(isRecord) as Geofence[]) : [];
}

/**
 * GET /api/geofences. Null when the answer is not a list, so that a caller
 * can tell an odd answer (the overlay empties) from a failure (it throws).
 */
export async function getGeofences(): Promise<Geofence[] | null> {
  const answer = await apiClient<unknown>('/api/geofences');
  return Array.isArray(answer) ? geofenceRows(answer) : null;
}

/** GET /api/geofences/{id}; null when the answer is not a record. */
export async function getGeofence(id: GeofenceId): Promise<Geofence | null> {
  const answer = await apiClient<unknown>(`/api/geofences/${segment(id)}`);
  return isRecord(answer) ? (answer as Geofence) : null;
}

/** GET /api/geofences/devices/assignable: the rows that carry a `device_id`. */
export async function getAssignableObjects(): Promise<AssignableObject[]> {
  const answer = await apiClient<unknown>('/api/geofences/devices/assignable');
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (row): row is AssignableObject =>
      isRecord(row) && (typeof row.device_id === 'number' || (typeof row.device_id === 'string' && row.device_id !== '')),
  );
}

export function createGeofence(body: GeofenceBody): Promise<unknown> {
  return apiClient('/api/geofences', { method: 'POST', body: JSON.stringify(body) });
}

/** PUT /api/geofences/{id} with a whole body, or with only the switch (`{ is_active }`). */
export function updateGeofence(id: GeofenceId, body: GeofenceBody | { is_active: boolean }): Promise<unknown> {
  return apiClient(`/api/geofences/${segment(id)}`, { method: 'PUT', body: JSON.stringify(body) });
}

export function deleteGeofence(id: GeofenceId): Promise<unknown> {
  return apiClient(`/api/geofences/${segment(id)}`, { method: 'DELETE' });
}
