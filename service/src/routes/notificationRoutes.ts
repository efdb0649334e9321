/*
 * Lists, marks and deletes notifications and stores push tokens, with each statement limited to
 * the account in req.userId. The handlers talk to the database directly and share no state beyond
 * it. Single-row routes learn from the number of changed rows whether the id existed for that
 * account, while the bulk routes answer ok even when there was nothing to change.
 */
import type { FastifyInstance } from 'fastify';
import { ID_PARAMS } from '../bodyCheck.ts';
import type { ServiceContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { notFound } from '../errors.ts';
import { toNotification } from '../notifications.ts';

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const idParam = ID_PARAMS;

  // Rows with the same sent_at are ordered by id, so the list stays stable between requests;
  // without a limit the newest 100 are returned.
  app.get<{ Querystring: { limit?: number } }>(
    '/api/notifications',
    { schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 500 } } } } },
    async (req) =>
      (
        db
          .prepare('SELECT id, type, title, body, sent_at, delivered, imei, pet_name FROM notifications WHERE user_id = ? ORDER BY sent_at DESC, id DESC LIMIT ?')
          .all(req.userId, req.query.limit ?? 100) as Record<string, unknown>[]
      ).map(toNotification),
  );

  app.post<{ Params: { id: string } }>('/api/notifications/:id/read', { schema: idParam }, async (req) => {
    // An id of another account matches no row and gives the same not-found answer as an unknown
    // id. SQLite counts matched rows even when the value stays the same, so marking a notification
    // twice still succeeds.
    const changed = db.prepare('UPDATE notifications SET delivered = 1 WHERE id = ? AND user_id = ?').run(Number(req.params.id), req.userId).changes;
    if (changed === 0) throw notFound('Уведомление не найдено');
    return { ok: true };
  });

  app.post('/api/notifications/read-all', async (req) => {
    db.prepare('UPDATE notifications SET delivered = 1 WHERE user_id = ?').run(req.userId);
    return { ok: true };
  });

  app.post('/api/notifications/delete-all', async (req) => {
    db.prepare('DELETE FROM notifications WHERE user_id = ?').run(req.userId);
    return { ok: true };
  });

  app.delete<{ Params: { id: string } }>('/api/notifications/:id', { schema: idParam }, async (req) => {
    // Deleting the same id a second time changes no row and ends in not found.
    const changed = db.prepare('DELETE FROM notifications WHERE id = ? AND user_id = ?').run(Number(req.params.id), req.userId).changes;
    if (changed === 0) throw notFound('Уведомление не найдено');
    return { ok: true };
  });

  app.post<{ Body: { token: string; platform: string; provider?: string } }>(
    '/api/notifications/push-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
            provider: { type: 'string', enum: ['fcm', 'fcm-rustore', 'rustore'] },
          },
        },
      },
    },
    async (req) => {
      // The newest tokens are kept: over the cap, the account's oldest ones make room (a phone that
      // registers again is not refused, since the app never retries a failed registration).
      db.transaction(() => {
        // A token the account already has keeps its row and only gets a new updated_at, which
        // makes it the newest for the trim below. A missing provider is stored as 'fcm', also over
        // an earlier value.
        db.prepare(
          `INSERT INTO push_tokens (user_id, token, platform, provider, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, provider = excluded.provider, updated_at = excluded.updated_at`,
        ).run(req.userId, req.body.token, req.body.platform, req.body.provider ?? 'fcm', nowIso(ctx));
        // Must run after the insert, so that the new token is counted. With a cap of 3 and three
        // other tokens stored, the insert makes four, the subquery picks the newest three and the
        // fourth is deleted.
        db.prepare(
          `DELETE FROM push_tokens WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
        ).run(req.userId, req.userId, ctx.limits.maxPushTokensPerAccount);
      })();
      return { ok: true };
    },
  );
}
