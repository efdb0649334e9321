// Labels of the notifications screen (`NotificationsScreen`): the time of an
// entry by `sent_at`, the identifier forms of its object filter and the look
// of an entry by its type.
import { Maybe } from './records';
import { IconTone, ThemeTokens } from './themeTokens';
import { clockText, dateText, localDayStart, minutesBetween, parseTime, relativeText, sameLocalDay } from './time';

type Entry = Maybe<{ sent_at?: unknown }>;

/** The relative text of `sent_at`; the empty text when it is missing or unreadable. */
export function relativeTime(entry: Entry, now: number = Date.now()): string {
  const instant = parseTime(entry?.sent_at);
  return instant === undefined || Number.isNaN(instant) ? '' : relativeText(minutesBetween(instant, now));
}

/**
 * "сегодня HH:MM · {relative}" on today's date, "вчера HH:MM · {relative}" on
 * the day before, "DD.MM.YYYY HH:MM" on any other; empty when unreadable.
 */
export function formatEventTime(entry: Entry, now: number = Date.now()): string {
  const instant = parseTime(entry?.sent_at);
  if (instant === undefined || Number.isNaN(instant)) return '';
  const clock = clockText(instant);
  const day = sameLocalDay(instant, now)
    ? 'сегодня'
    : sameLocalDay(instant, localDayStart(now, -1).getTime())
      ? 'вчера'
      : null;
  if (day === null) return `${dateText(instant)} ${clock}`;
  const relative = relativeTime(entry, now);
  return relative === '' ? `${day} ${clock}` : `${day} ${clock} · ${relative}`;
}

/** The object name fallback: "…" and the last 4 characters of an identifier longer than 8. */
export function shortImei(id: unknown): string {
  if (typeof id !== 'string') return '';
  return id.length > 8 ? `…${id.slice(-4)}` : id;
}

/** The caption in the object filter: first 8, "…", last 4 of an identifier longer than 18. */
export function imeiCaption(id: unknown): string {
  if (typeof id !== 'string') return '';
  return id.length > 18 ? `${id.slice(0, 8)}…${id.slice(-4)}` : id;
}

/** Icon, colour and the soft colour of the square behind the icon, by the notification's `type`. */
export function typeMeta(type: unknown, theme: ThemeTokens): IconTone {
  switch (type) {
    case 'geofence_enter':
      return { icon: 'log-in-outline', color: theme.primary, soft: theme.primarySoft };
    case 'geofence_exit':
      return { icon: 'log-out-outline', color: theme.warning, soft: theme.warningSoft };
    case 'low_battery':
      return { icon: 'battery-dead-outline', color: theme.warning, soft: theme.warningSoft };
    case 'sos':
      return { icon: 'alert-circle', color: theme.danger, soft: theme.dangerSoft };
    default:
      return { icon: 'notifications-outline', color: theme.textMuted, soft: theme.surfaceMuted };
  }
}
