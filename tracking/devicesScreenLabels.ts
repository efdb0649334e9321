// Labels of the devices screen (`DevicesScreen`, its device cards). The
// screen trusts the service's `is_online` first, then counts milliseconds
// since `last_seen_at`. The device type label is shared with the device picker.
import { batteryLevelGlyph, BatteryGlyph, batteryLevelTone, batteryOrZero } from './battery';
import { presenceByElapsed } from './presence';
import { Device, Maybe } from './records';
import { IconTone, ThemeTokens } from './themeTokens';
import { clockText, dateText, minutesSince, parseTime, relativeText } from './time';

export { batteryFill, batteryText } from './battery';

export type DeviceStatus = { color: string; label: string };

export function statusInfo(
  device: Maybe<Pick<Device, 'is_online' | 'last_seen_at'>>,
  theme: ThemeTokens,
  now: number = Date.now(),
): DeviceStatus {
  const presence = device?.is_online === true ? 'online' : presenceByElapsed(device?.last_seen_at, now);
  switch (presence) {
    case 'online':
      return { color: theme.success, label: 'Онлайн' };
    case 'waiting':
      return { color: theme.warning, label: 'Ожидание' };
    case 'offline':
      return { color: theme.danger, label: 'Офлайн' };
    default:
      return { color: theme.textFaint, label: 'Нет данных' };
  }
}

export function relativeTime(device: Maybe<Pick<Device, 'last_seen_at'>>, now: number = Date.now()): string {
  const minutes = minutesSince(device?.last_seen_at, now);
  return minutes === null ? 'нет данных' : relativeText(minutes);
}

/** Local date and time of the last contact, "DD.MM.YYYY, HH:MM". */
export function exactDate(device: Maybe<Pick<Device, 'last_seen_at'>>): string {
  const instant = parseTime(device?.last_seen_at);
  if (instant === undefined || Number.isNaN(instant)) return 'Нет данных о связи';
  return `${dateText(instant)}, ${clockText(instant)}`;
}

/** A missing `battery_level` counts as 0. */
export function batteryColor(value: unknown, theme: ThemeTokens): string {
  return batteryLevelTone(batteryOrZero(value), theme).color;
}

export function batteryIcon(value: unknown): BatteryGlyph {
  return batteryLevelGlyph(batteryOrZero(value));
}

export type ModeMeta = IconTone & { label: string };

export function modeMeta(mode: unknown, theme: ThemeTokens): ModeMeta {
  switch (mode) {
    case 'beacon':
      return { label: 'Маяк', icon: 'radio-outline', color: theme.info, soft: theme.surfaceMuted };
    case 'tracker':
      return { label: 'Трекер', icon: 'navigate-outline', color: theme.primary, soft: theme.primarySoft };
    case 'hybrid':
      return { label: 'Гибрид', icon: 'git-compare-outline', color: theme.success, soft: theme.successSoft };
    default:
      return {
        label: typeof mode === 'string' && mode !== '' ? mode : 'Неизвестно',
        icon: 'help-circle-outline',
        color: theme.textMuted,
        soft: theme.surfaceMuted,
      };
  }
}

/** The model label of the devices screen and the device picker: "Tovi Tag", "ADM50", "Navtelecom", ... */
export function deviceTypeLabel(type: unknown): string {
  if (typeof type !== 'string' || type === '') return 'Устройство';
  switch (type) {
    case 'tag':
      return 'Tovi Tag';
    case 'navtelecom':
      return 'Navtelecom';
    default:
      return type.toUpperCase();
  }
}

export function deviceIcon(type: unknown): string {
  switch (type) {
    case 'tag':
      return 'phone-portrait-outline';
    case 'adm333':
    case 'adm007':
      return 'car-outline';
    case 'adm50':
      return 'pricetag-outline';
    default:
      return 'hardware-chip-outline';
  }
}

/** An identifier longer than 20 characters (a tag UUID) as its first 8 and "…". */
export function formatDeviceId(id: unknown): string {
  if (typeof id !== 'string') return '';
  return id.length > 20 ? `${id.slice(0, 8)}…` : id;
}
