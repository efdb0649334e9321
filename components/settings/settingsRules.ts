// The profile tab's values: who is signed in, the device and notification
// summaries, and the support letter.
import { devicesLabel, isOnline } from '../../tracking/profileLabels';
import type { Device } from '../../tracking/records';

type Account = { full_name?: unknown; email?: unknown } | null | undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The fresh account's name, else the session's. */
function rawName(fresh: Account, session: Account): string {
  return (text(fresh?.full_name) || text(session?.full_name)).trim();
}

export function profileName(fresh: Account, session: Account): string {
  return rawName(fresh, session) || 'Пользователь';
}

export function profileEmail(fresh: Account, session: Account): string {
  return text(fresh?.email) || text(session?.email);
}

/** The first letters of the first two words of the name; else the e-mail's first letter; else "?". */
export function initials(fresh: Account, session: Account): string {
  const words = rawName(fresh, session).split(/\s+/).filter(Boolean);
  if (words.length > 0) {
    return words
      .slice(0, 2)
      .map((word) => Array.from(word)[0].toUpperCase())
      .join('');
  }
  const email = profileEmail(fresh, session).trim();
  return email ? Array.from(email)[0].toUpperCase() : '?';
}

/**
 * Where the device list stands: not answered yet, listed (by the last load
 * that succeeded, whatever came after), or failed with nothing listed yet.
 */
export type DeviceListState = 'loading' | 'listed' | 'failed';

export function devicesSubtitle(devices: readonly Device[], state: DeviceListState, now: number = Date.now()): string {
  if (state === 'loading') return 'Загрузка…';
  if (state === 'failed') return 'Не удалось обновить данные';
  if (devices.length === 0) return 'Нет устройств · привяжите трекер';
  const online = devices.filter((device) => isOnline(device, now)).length;
  return `${devicesLabel(devices.length)} · ${online > 0 ? `${online} онлайн` : 'нет на связи'}`;
}

export function accountSubtitle(name: string, email: string): string {
  return email ? `${name} · ${email}` : name;
}

export function notificationsSubtitle(unread: number): string {
  if (unread === 0) return 'Нет новых уведомлений';
  return unread === 1 ? '1 новое' : `${unread} новых`;
}

/** The badge's text, or null when there is nothing to count. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

export function supportMailUrl(supportEmail: string, email: string, version: string): string {
  const subject = 'Обращение — Tovi GPS';
  const body = `\n\n—\nEmail: ${email}\nВерсия: ${version}`;
  return `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
