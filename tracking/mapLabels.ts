// Labels of the map tab: the marker popup of the web map (`getStatusLabel`,
// `getPowerLabel`) and the marker callout of the native map, which colours
// them with fixed colours (`getStatusColor`, `getPowerColor`). Both read
// `last_seen_at` in milliseconds; a time they cannot read is offline.
import { Presence, presenceByElapsed } from './presence';
import { Maybe, TrackedObject } from './records';

/** The uncertainty circle of the map tab, fixed colours of `COLOR_LBS`. */
export const MAP_CIRCLE_STROKE = 'rgba(243,156,18,0.5)';
export const MAP_CIRCLE_FILL = 'rgba(243,156,18,0.10)';
export const NATIVE_MAP_CIRCLE_STROKE = 'rgba(243,156,18,0.4)';

type Row = Maybe<Pick<TrackedObject, 'last_seen_at'>>;

const STATUS: Record<Presence, { label: string; color: string }> = {
  online: { label: 'Онлайн', color: '#2ECC71' },
  waiting: { label: 'Ожидание', color: '#F39C12' },
  offline: { label: 'Офлайн', color: '#E74C3C' },
  none: { label: 'Нет данных', color: '#999' },
};

export function getStatusLabel(row: Row, now: number = Date.now()): string {
  return STATUS[presenceByElapsed(row?.last_seen_at, now)].label;
}

export function getStatusColor(row: Row, now: number = Date.now()): string {
  return STATUS[presenceByElapsed(row?.last_seen_at, now)].color;
}

export function getPowerLabel(lock: unknown): string {
  if (lock === 'locked') return 'Заблокирована';
  return lock === 'unlocked' ? 'Разблокирована' : 'Неизвестно';
}

/** The native callout colours the power value: red when locked, green otherwise. */
export function getPowerColor(lock: unknown): string {
  return lock === 'locked' ? '#E74C3C' : '#2ECC71';
}
