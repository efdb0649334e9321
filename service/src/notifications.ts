/*
 * Inserts a notification row, turns it into the feed's shape, then passes that same object to the
 * event listeners and the push sender.
 */
import type { ServiceContext } from './context.ts';
import { nowIso } from './context.ts';
import type { NewNotification, Notification } from './notificationTypes.ts';

export type { NewNotification, Notification, NotificationType } from './notificationTypes.ts';

export function toNotification(row: Record<string, unknown>): Notification {
  // SQLite holds the flag as a number: 1 becomes true, 0 or null false. Other columns pass through
  // unchanged, `user_id` included.
  return { ...(row as unknown as Notification), delivered: row.delivered === 1 };
}

/** Stores a notification for the account and hands it on to the push side. */
export function raiseNotification(ctx: ServiceContext, userId: number, n: NewNotification): Notification {
  // `RETURNING *` hands back the stored row, so the generated id needs no second query.
  const row = ctx.db
    .prepare(
      `INSERT INTO notifications (user_id, type, title, body, sent_at, delivered, imei, pet_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(userId, n.type, n.title, n.body ?? null, n.sent_at ?? nowIso(ctx), n.delivered ? 1 : 0, n.imei ?? null, n.pet_name ?? null) as Record<string, unknown>;
  const notification = toNotification(row);
  ctx.events.emit('notification', userId, notification);
  ctx.push.notify(userId, notification);
  return notification;
}
