// Labels of the object list (`HomeScreen`, its `ObjectCard`) and the device
// type label of the object editor (`PetEditModal`). The list reads
// `last_seen_at`, counts whole minutes and takes a time it cannot read as
// no time at all.
import { batteryLevelGlyph, BatteryGlyph, batteryLevelTone, batteryOrZero } from './battery';
import { isLbsForObjectCard } from './coordinateKind';
import { Presence, presenceByMinutes } from './presence';
import { Maybe, TrackedObject } from './records';
import { ThemeTokens } from './themeTokens';
import { minutesSince, relativeText } from './time';

export { batteryFill, batteryText } from './battery';

export type StatusTone = 'ok' | 'warn' | 'alert' | 'none';
export type ListStatus = { color: string; label: string; tone: StatusTone };

type ListRow = Pick<TrackedObject, 'last_seen_at' | 'device_type' | 'current_mode'>;

/** Stands in for the minutes of a row without a usable time when rows are counted and sorted. */
export const MISSING_MINUTES = 1000000000;

/** Whole minutes since `last_seen_at`; null when it is missing or unreadable. */
export function listMinutes(row: Maybe<Pick<TrackedObject, 'last_seen_at'>>, now: number = Date.now()): number | null {
  return minutesSince(row?.last_seen_at, now);
}

/** Online up to 65 minutes in beacon mode, else 20 for a tag and 15 for a tracker; waiting up to 180 and 60. */
function presenceAt(row: Maybe<ListRow>, minutes: number | null): Presence {
  const beacon = row?.current_mode === 'beacon';
  const onlineMax = beacon ? 65 : row?.device_type === 'tag' ? 20 : 15;
  return presenceByMinutes(minutes, onlineMax, beacon ? 180 : 60);
}

function listPresence(row: Maybe<ListRow>, now: number): Presence {
  return presenceAt(row, listMinutes(row, now));
}

/** `countsOnline` for a row whose whole minutes since its last report (null: none) are known. */
export function countsOnlineAt(row: Maybe<ListRow>, minutes: number | null): boolean {
  return presenceAt(row, minutes) === 'online';
}

export function statusInfo(row: Maybe<ListRow>, theme: ThemeTokens, now: number = Date.now()): ListStatus {
  switch (listPresence(row, now)) {
    case 'online':
      return { color: theme.success, label: 'Онлайн', tone: 'ok' };
    case 'waiting':
      return { color: theme.warning, label: 'Ожидание', tone: 'warn' };
    case 'offline':
      return { color: theme.danger, label: 'Офлайн', tone: 'alert' };
    default:
      return { color: theme.textFaint, label: 'Нет данных', tone: 'none' };
  }
}

/** A row the header's "на связи" counter counts. */
export function countsOnline(row: Maybe<ListRow>, now: number = Date.now()): boolean {
  return listPresence(row, now) === 'online';
}

/** A quiet row (the "Офлайн" chip, the muted card): no usable time, or more than 30 minutes. */
export function isQuiet(row: Maybe<Pick<TrackedObject, 'last_seen_at'>>, now: number = Date.now()): boolean {
  const minutes = listMinutes(row, now);
  return minutes === null || minutes > 30;
}

/** The sort key of a row: its minutes, a row without a usable time last. */
export function sortMinutes(row: Maybe<Pick<TrackedObject, 'last_seen_at'>>, now: number = Date.now()): number {
  return listMinutes(row, now) ?? MISSING_MINUTES;
}

export function relativeTime(row: Maybe<Pick<TrackedObject, 'last_seen_at'>>, now: number = Date.now()): string {
  const minutes = listMinutes(row, now);
  return minutes === null ? 'нет данных' : relativeText(minutes);
}

/** A missing battery value counts as 0. */
export function batteryColor(value: unknown, theme: ThemeTokens): string {
  return batteryLevelTone(batteryOrZero(value), theme).color;
}

export function batteryIcon(value: unknown): BatteryGlyph {
  return batteryLevelGlyph(batteryOrZero(value));
}

export function modeLabel(mode: unknown): string {
  switch (mode) {
    case 'beacon':
      return 'Маяк';
    case 'tracker':
      return 'Трекер';
    case 'hybrid':
      return 'Гибрид';
    default:
      return '—';
  }
}

export function deviceTypeLabel(type: unknown): string {
  if (typeof type !== 'string' || type === '') return 'Устройство';
  switch (type) {
    case 'tag':
      return 'Tag';
    case 'navtelecom':
      return 'Navtelecom';
    default:
      return type.toUpperCase();
  }
}

/** The card's kind of fix, by `lbs_fix` alone. */
export function fixKind(
  row: Maybe<Pick<TrackedObject, 'lbs_fix'>>,
  theme: ThemeTokens,
): { label: 'LBS' | 'GPS'; icon: 'cellular' | 'locate'; color: string } {
  return isLbsForObjectCard(row)
    ? { label: 'LBS', icon: 'cellular', color: theme.warning }
    : { label: 'GPS', icon: 'locate', color: theme.success };
}
