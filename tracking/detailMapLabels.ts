// Labels of the detail map (`MapLeaflet` popups of the object detail) and
// of the native detail map's callout. The status follows the detail set's
// minutes on `time`, in capitalised words; a time it cannot read is offline.
import { detailStatusLimits } from './detailSet';
import { getPowerLabel } from './mapLabels';
import { presenceByMinutes } from './presence';
import { ThemeTokens } from './themeTokens';
import { minutesBetween, parseTime } from './time';

/** Opacities of the uncertainty circle, written with `withAlpha`. */
export const DETAIL_CIRCLE_STROKE_OPACITY = 0.5;
export const NATIVE_DETAIL_CIRCLE_STROKE_OPACITY = 0.45;
export const DETAIL_CIRCLE_FILL_OPACITY = 0.1;

export function statusLabel(time: unknown, mode?: unknown, now: number = Date.now()): string {
  const instant = parseTime(time);
  if (instant === undefined) return 'Нет данных';
  if (Number.isNaN(instant)) return 'Офлайн';
  const { onlineMax, waitingMax } = detailStatusLimits(mode);
  switch (presenceByMinutes(minutesBetween(instant, now), onlineMax, waitingMax)) {
    case 'online':
      return 'Онлайн';
    case 'waiting':
      return 'Ожидание';
    default:
      return 'Офлайн';
  }
}

/** The power lock in the words of every map: "Заблокирована", "Разблокирована", "Неизвестно". */
export const powerLabel = getPowerLabel;

/** The native callout colours the power value: `danger` when locked, `success` otherwise. */
export function powerColor(lock: unknown, theme: ThemeTokens): string {
  return lock === 'locked' ? theme.danger : theme.success;
}
