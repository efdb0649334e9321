// Labels of the object detail sheet (`ObjectDetailSheet`) beside the detail
// set: the parameters "Режим" and "Питание", the accuracy figure and the
// sheet's own kind test.
import { isLbsForDetailSheet, uncertaintyRadius } from './coordinateKind';
import { modeLabel } from './detailSet';
import { isFiniteNumber, isPresent, Maybe, Position } from './records';

export { isLbsForDetailSheet } from './coordinateKind';

/** The parameter "Режим": the detail set's word with a capital letter, "—" without a mode. */
export function modeParameter(mode: unknown): string {
  const word = modeLabel(mode);
  return word === '' ? '—' : word.charAt(0).toUpperCase() + word.slice(1);
}

/** The parameter "Питание". */
export function powerLabel(lock: unknown): string {
  if (lock === 'locked') return 'заблокировано';
  return lock === 'unlocked' ? 'разблокировано' : 'неизвестно';
}

/**
 * The meter "Точность": the circle radius of a resolved LBS position, else
 * the satellite `accuracy`, as "±{m}" with the unit "м"; "—" without a unit
 * when there is neither.
 */
export function accuracyFigure(report: Maybe<Position>): { value: string; unit: string } {
  if (report && isLbsForDetailSheet(report) && isPresent(report.resolved_lat) && isPresent(report.resolved_lon)) {
    return { value: `±${Math.round(uncertaintyRadius(report))}`, unit: 'м' };
  }
  const accuracy = report?.accuracy;
  return isFiniteNumber(accuracy) ? { value: `±${Math.round(accuracy)}`, unit: 'м' } : { value: '—', unit: '' };
}
