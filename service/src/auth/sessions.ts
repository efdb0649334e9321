import type { Db } from '../db.ts';
import type { ServiceEvents } from '../events.ts';

/**
 * Sign-in sessions. A sign-in opens one; its refresh tokens and access tokens live only as long as
 * it does, so ending it (sign-out, password change, reset, a stolen refresh token coming back)
 * ends every token and socket of it at once.
 */
export class Sessions {
  private readonly insert;
  private readonly live;
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly events: ServiceEvents,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (user_id, created_at) VALUES (?, ?)');
    // The one check of every request: the account exists and this session of it is open.
    this.live = db.prepare('SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ? AND s.user_id = ? AND s.ended_at IS NULL');
  }

  open(userId: number): number {
    return Number(this.insert.run(userId, new Date(this.clock()).toISOString()).lastInsertRowid);
  }

  isLive(sessionId: number, userId: number): boolean {
    return this.live.get(sessionId, userId) !== undefined;
  }

  /** Ends one session. */
  end(sessionId: number): void {
    this.endWhere('id = ?', sessionId);
  }

  /** Ends every session of the account, or every one but `keep`. */
  endAllOf(userId: number, keep?: number): void {
    if (keep === undefined) this.endWhere('user_id = ?', userId);
    else this.endWhere('user_id = ? AND id <> ?', userId, keep);
  }

  private endWhere(where: string, ...params: unknown[]): void {
    const now = new Date(this.clock()).toISOString();
    const ended = this.db.transaction(() => {
      const ids = (this.db.prepare(`UPDATE sessions SET ended_at = ? WHERE ${where} AND ended_at IS NULL RETURNING id`).all(now, ...params) as Array<{ id: number }>).map((r) => r.id);
      const revoke = this.db.prepare('UPDATE refresh_tokens SET revoked_at = COALESCE(revoked_at, ?) WHERE session_id = ?');
      for (const id of ids) revoke.run(now, id);
      return ids;
    })();
    if (ended.length > 0) this.events.emit('sessionsEnded', ended);
  }
}
