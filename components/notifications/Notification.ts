// One entry of the notification feed as the service sends it, and the reads
// of its fields that tolerate whatever the service put there.
import { isRecord, type Maybe } from '../../tracking/records';

export type NotificationId = number | string;

export type Notification = {
  id: NotificationId;
  /** "geofence_enter", "geofence_exit", "sos", "low_battery" or another kind. */
  type?: Maybe<string>;
  title?: Maybe<string>;
  body?: Maybe<string>;
  /** ISO 8601 time, UTC. */
  sent_at?: Maybe<string>;
  /** The read mark: only true means read. */
  delivered?: Maybe<boolean>;
  /** The device of the object concerned (an IMEI or a Tag ID). */
  imei?: Maybe<string>;
  pet_name?: Maybe<string>;
};

/** The entries of a list answer; anything but a list is an empty list, and entries that are not records are left out. */
export function toNotificationList(answer: unknown): Notification[] {
  return Array.isArray(answer) ? (answer.filter(isRecord) as Notification[]) : [];
}

export function isUnread(entry: Notification): boolean {
  return entry.delivered !== true;
}

/** A field as text when it is a non-empty text, else undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The device identifier an entry concerns, or undefined. */
export function entryImei(entry: Notification): string | undefined {
  return textOf(entry.imei);
}

/** The identifier as it goes into a request path and a list key. */
export function idText(id: unknown): string {
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}
