// The rules of the history sheet and of the track drawing, apart from their views.
import { isLbs } from '../../tracking/coordinateKind';
import type { DistanceSummary, Position } from '../../tracking/records';

export const TRACK_FRAME_MS = 25;

/** Points added per animation frame: a 60th of the track, at least 1. */
export function animationStep(count: number): number {
  return Math.max(1, Math.floor(count / 60));
}

/** The next shown count, and whether the drawing has ended. */
export function nextShown(shown: number, count: number): { shown: number; done: boolean } {
  const next = shown + animationStep(count);
  return next >= count ? { shown: count, done: true } : { shown: next, done: false };
}

/** Percent of the track drawn, whole; 0 without points. */
export function trackProgress(shown: number, count: number): number {
  return count > 0 ? Math.round((shown / count) * 100) : 0;
}

/** The picked calendar date with the hours and minutes of the value it replaces, seconds 0. */
export function withPickedDate(previous: Date, picked: Date): Date {
  return new Date(
    picked.getFullYear(),
    picked.getMonth(),
    picked.getDate(),
    previous.getHours(),
    previous.getMinutes(),
    0,
    0,
  );
}

/** The calendar date of the value it replaces with the picked hours and minutes, seconds 0. */
export function withPickedTime(previous: Date, picked: Date): Date {
  return new Date(
    previous.getFullYear(),
    previous.getMonth(),
    previous.getDate(),
    picked.getHours(),
    picked.getMinutes(),
    0,
    0,
  );
}

const two = (value: number) => String(value).padStart(2, '0');

/** DD.MM.YYYY of the local calendar date. */
export function dayText(value: Date): string {
  return `${two(value.getDate())}.${two(value.getMonth() + 1)}.${value.getFullYear()}`;
}

/**
 * The local midnight of a typed DD.MM.YYYY (one or two digits for the day and month, blanks
 * around ignored), or null for any other text or a day the month does not have.
 */
export function parseDayText(text: string): Date | null {
  const match = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** HH:MM of the local time of day. */
export function clockText(value: Date): string {
  return `${two(value.getHours())}:${two(value.getMinutes())}`;
}

/** Hours and minutes of a typed H:MM or HH:MM (blanks around ignored), or null. */
export function parseClockText(text: string): { hours: number; minutes: number } | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : null;
}

/** DD.MM.YYYY HH:MM in local time. */
export function periodButtonText(value: Date): string {
  return `${two(value.getDate())}.${two(value.getMonth() + 1)}.${value.getFullYear()} ${two(value.getHours())}:${two(value.getMinutes())}`;
}

const present = (value: unknown) => value !== null && value !== undefined;

/** The distance card's lines, or null when the summary has no `total_km`. */
export function distanceLines(summary: DistanceSummary | null): { km: string; detail: string | null } | null {
  if (!summary || !present(summary.total_km)) return null;
  const meters = summary.total_meters;
  const grouped = typeof meters === 'number' ? meters.toLocaleString('ru-RU') : present(meters) ? String(meters) : null;
  return {
    km: `${summary.total_km} км`,
    detail:
      grouped === null ? null : `${grouped} м · ${summary.points_used ?? 0} из ${summary.points_total ?? 0} точек`,
  };
}

/** The card's track length: `total_km` as a number, when it reads as one. */
export function trackKilometres(summary: DistanceSummary | null): number | null {
  const km = Number(summary?.total_km ?? NaN);
  return summary && present(summary.total_km) && Number.isFinite(km) ? km : null;
}

/**
 * The track points of a history answer: each row with a display coordinate,
 * its `lat` and `lon` set to that coordinate; rows without one are left out.
 * The rows of a fresh answer belong to the caller alone, so they are taken
 * over as they are rather than copied (a long history loads in one pass
 * without a new record per row).
 */
export function historyTrackPoints(rows: readonly unknown[]): Position[] {
  const points: Position[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Position | null;
    if (typeof row !== 'object' || row === null) continue;
    let lat = row.lat;
    let lon = row.lon;
    // The kind test of every map, spelled out: "gps" rows, the most, decide at once.
    const kind = row.position_kind;
    if (kind !== 'gps' && (kind === 'lbs' || isLbs(row))) {
      if (row.resolved_lat !== null && row.resolved_lat !== undefined) lat = row.resolved_lat;
      if (row.resolved_lon !== null && row.resolved_lon !== undefined) lon = row.resolved_lon;
    }
    // x - x is 0 exactly for finite numbers.
    if (
      typeof lat !== 'number' ||
      typeof lon !== 'number' ||
      lat - lat !== 0 ||
      lon - lon !== 0 ||
      (lat === 0 && lon === 0)
    ) {
      continue;
    }
    if (kind !== 'gps') {
      if (row.lat !== lat) row.lat = lat;
      if (row.lon !== lon) row.lon = lon;
    }
    points.push(row);
  }
  return points;
}
