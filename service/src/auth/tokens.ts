import crypto from 'node:crypto';

export interface AccessClaims {
  /** The account. */
  sub: number;
  /** The session the token belongs to: it dies with it. */
  sid: number;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

/** Signs and checks access tokens: base64url(JSON claims) "." base64url(HMAC-SHA256). */
export class TokenSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly ttlSeconds: number,
    private readonly clock: () => number,
  ) {}

  issue(userId: number, sessionId: number): string {
    const claims: AccessClaims = { sub: userId, sid: sessionId, exp: Math.floor(this.clock() / 1000) + this.ttlSeconds };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${payload}.${this.sign(payload)}`;
  }

  /** The claims of a valid, unexpired token, or null. */
  verify(token: unknown): AccessClaims | null {
    if (typeof token !== 'string' || token.length > 1024) return null;
    const [payload, signature, extra] = token.split('.');
    if (!payload || !signature || extra !== undefined) return null;
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<AccessClaims>;
      if (typeof claims.sub !== 'number' || typeof claims.sid !== 'number' || typeof claims.exp !== 'number') return null;
      if (claims.exp * 1000 <= this.clock()) return null;
      return { sub: claims.sub, sid: claims.sid, exp: claims.exp };
    } catch {
      return null;
    }
  }

  /**
   * The refresh token that follows `token` at its renewal. It is derived rather than drawn, so that
   * a renewal repeated within the grace window can answer the same successor without storing it.
   */
  successorOf(token: string): string {
    return crypto.createHmac('sha256', this.secret).update(`refresh:${token}`).digest('base64url');
  }

  private sign(payload: string): string {
    return crypto.createHmac('sha256', this.secret).update(payload).digest('base64url');
  }
}

/** A random opaque token (refresh tokens, e-mail links) and the hash under which it is stored. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
