// Satellite (GPS) or cell-network (LBS) fix: how the kind of a report is
// decided, which coordinate is drawn for it and how large its uncertainty
// circle is. Used by every map and by the track rules.
import { DisplayCoord, isFiniteNumber, isPresent, Position } from './records';

export const COLOR_GPS = '#2C6BFF';
export const COLOR_LBS = '#F39C12';
export const COLOR_TRACK_GPS = '#1890ff';

/** Radius of an uncertainty circle when the service gives none, metres. */
export const LBS_DEFAULT_RADIUS = 1500;
/** Largest uncertainty circle drawn, metres. */
export const LBS_MAX_RADIUS = 2000;

type Report = Position | null | undefined;

/** A cell-based report: `position_kind` decides when present, else `lbs_fix`, else a cell without a valid fix. */
export function isLbs(report: Report): boolean {
  // Spelled out without helpers: the track rules ask it for every point.
  if (!report) return false;
  const kind = report.position_kind;
  if (kind !== null && kind !== undefined) return kind !== 'gps';
  if (report.lbs_fix === true) return true;
  const mcc = report.mcc;
  return mcc !== null && mcc !== undefined && report.valid !== true;
}

/** An LBS report that has no position at all. */
export function isUnresolved(report: Report): boolean {
  if (!report) return false;
  if (report.position_kind === 'lbs_unresolved') return true;
  return isLbs(report) && report.lat === 0 && report.lon === 0 && !isPresent(report.resolved_lat);
}

function pair(latitude: unknown, longitude: unknown): DisplayCoord | null {
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

/**
 * The coordinate to draw: the report's own for a GPS fix; for an LBS report
 * the resolved latitude and longitude, each replaced by the raw one when the
 * service resolved none. Nothing when one is missing or both are 0.
 */
export function getDisplayCoord(report: Report): DisplayCoord | null {
  if (!report) return null;
  if (!isLbs(report)) return pair(report.lat, report.lon);
  const latitude = isPresent(report.resolved_lat) ? report.resolved_lat : report.lat;
  const longitude = isPresent(report.resolved_lon) ? report.resolved_lon : report.lon;
  return pair(latitude, longitude);
}

export function kindColor(report: Report): string {
  return isLbs(report) ? COLOR_LBS : COLOR_GPS;
}

/** An LBS report whose position the service resolved from the cell gets an uncertainty circle. */
export function hasUncertaintyCircle(report: Report): boolean {
  return !!report && isLbs(report) && isPresent(report.resolved_lat) && isPresent(report.resolved_lon);
}

/** `lbs_accuracy` when above 0, at most 2000 m; 1500 m when it is missing, 0 or negative. */
export function uncertaintyRadius(report: Report): number {
  const accuracy = report?.lbs_accuracy;
  return isFiniteNumber(accuracy) && accuracy > 0 ? Math.min(accuracy, LBS_MAX_RADIUS) : LBS_DEFAULT_RADIUS;
}

/**
 * The object detail sheet's own kind test: `position_kind` decides when it
 * is a non-empty text, else `lbs_fix` alone (no test of `mcc` and `valid`).
 */
export function isLbsForDetailSheet(report: Report): boolean {
  if (!report) return false;
  const kind = report.position_kind;
  if (typeof kind === 'string' && kind !== '') return kind !== 'gps';
  return report.lbs_fix === true;
}

/** The object card's own kind test (object list): `lbs_fix` alone. */
export function isLbsForObjectCard(report: Report): boolean {
  return report?.lbs_fix === true;
}
