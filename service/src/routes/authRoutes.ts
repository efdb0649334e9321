import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken, randomToken } from '../auth/tokens.ts';
import { badRequest, conflict, HttpError, unauthorized } from '../errors.ts';
import { escapeHtml, htmlPage } from '../htmlPage.ts';
import { tooMany, WindowCounter } from '../limits.ts';
import { checkName, FILLERS } from '../textRules.ts';

const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
const EMAIL_LINK_TTL_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;
/**
 * A spent refresh token that comes back this soon after its renewal is the client renewing twice at
 * once (the feed beside the request client): it gets the same successor. Later, it is a copy
 * in someone else's hands, and the whole session ends.
 */
export const RENEWAL_GRACE_MS = 30000;

interface RefreshRow {
  user_id: number;
  expires_at: string;
  revoked_at: string | null;
  session_id: number | null;
  successor_hash: string | null;
}

interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  full_name: string | null;
  phone: string | null;
  email_confirmed: number;
  created_at: string;
}

export const publicUser = (u: UserRow) => ({
  id: u.id,
  email: u.email,
  full_name: u.full_name ?? '',
  phone: u.phone ?? '',
  email_confirmed: u.email_confirmed === 1,
  created_at: u.created_at,
});

const email = { type: 'string', minLength: 3, maxLength: 254 } as const;
const password = { type: 'string', minLength: 1, maxLength: 256 } as const;
const token = { type: 'string', minLength: 1, maxLength: 512 } as const;

/** One spelling per address: composed (NFC), so that "é" typed as e + accent is the same account. */
export const normalizeEmail = (value: string) => value.normalize('NFC').trim().toLowerCase();
// No spaces, control or format characters (NUL, BEL, bidirectional overrides) anywhere in it, nor
// the fillers that draw as nothing, which would make a second account of an address that looks alike.
const looksLikeEmail = (value: string) =>
  /^[^\s@\p{Cc}\p{Cf}\p{Cs}]+@[^\s@\p{Cc}\p{Cf}\p{Cs}]+\.[^\s@\p{Cc}\p{Cf}\p{Cs}]+$/u.test(value) && !FILLERS.test(value);
const MAX_NAME_LENGTH = 100;
/** Digits with the usual separators, an optional leading "+", and 3 to 15 digits in all. */
const looksLikePhone = (value: string) => /^\+?[\d\s().-]+$/.test(value) && /^(\D*\d){3,15}\D*$/.test(value);

/** The rules of the account's name and phone, the same at sign-up and in the profile edit. */
function checkProfile(fullName: string | undefined, phone: string | undefined): void {
  if (fullName !== undefined && fullName.length > MAX_NAME_LENGTH) throw badRequest(`Имя — не длиннее ${MAX_NAME_LENGTH} символов`);
  if (phone !== undefined && phone !== '' && !looksLikePhone(phone)) throw badRequest('Телефон указан неверно: например, +7 999 123-45-67');
  if (fullName !== undefined && fullName !== '') checkName(fullName, 'Имя');
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const insertUser = db.prepare('INSERT INTO users (email, password_hash, full_name, phone, email_confirmed, created_at) VALUES (?, ?, ?, ?, 0, ?) RETURNING *');

  const { limits } = ctx;
  const insertRefresh = db.prepare('INSERT INTO refresh_tokens (token_hash, user_id, expires_at, session_id) VALUES (?, ?, ?, ?)');
  const issuePair = (userId: number, sessionId: number, refreshToken = randomToken()) => {
    insertRefresh.run(hashToken(refreshToken), userId, new Date(ctx.clock() + REFRESH_TTL_MS).toISOString(), sessionId);
    return { accessToken: ctx.signer.issue(userId, sessionId), refreshToken };
  };

  // Per-address and per-account guards on guessing and letters, on the service's clock.
  const failedByAddress = new WindowCounter(limits.loginFailuresPerAddress, limits.loginFailureWindowMs, ctx.clock);
  const failedByAccount = new WindowCounter(limits.loginFailuresPerAccount, limits.loginFailureWindowMs, ctx.clock);
  const lettersByEmail = new WindowCounter(limits.lettersPerEmailPerHour, HOUR_MS, ctx.clock);
  const passwordChanges = new WindowCounter(limits.passwordChangesPerAccount, 15 * 60000, ctx.clock);
  /** A route's cap per client address, counted over a sliding window before anything else of the request. */
  const perAddress = (max: number, windowMs: number) => {
    const counter = new WindowCounter(max, windowMs, ctx.clock);
    return { onRequest: async (req: { ip: string }) => counter.take(req.ip) };
  };

  /** Letters to one address are counted whatever account it belongs to, so the answer tells nothing about it. */
  const countLetter = (address: string) => lettersByEmail.take(address);

  /** Writes the link and its letter in one transaction: a letter that cannot be written leaves no link (and no earlier one voided). */
  const sendEmailLink = (user: UserRow, purpose: 'confirm' | 'reset') => db.transaction(() => writeEmailLink(user, purpose))();
  const writeEmailLink = (user: UserRow, purpose: 'confirm' | 'reset') => {
    const secret = randomToken();
    // One live reset link per account: a new one voids the earlier ones. (Any confirmation link confirms.)
    if (purpose === 'reset') db.prepare("DELETE FROM email_tokens WHERE user_id = ? AND purpose = 'reset'").run(user.id);
    db.prepare('INSERT INTO email_tokens (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(secret),
      user.id,
      purpose,
      new Date(ctx.clock() + EMAIL_LINK_TTL_MS).toISOString(),
    );
    const confirm = purpose === 'confirm';
    ctx.outbox.send({
      to: user.email,
      subject: confirm ? 'Подтверждение адреса Tovi GPS' : 'Сброс пароля Tovi GPS',
      body: confirm
        ? 'Чтобы подтвердить адрес и войти в Tovi GPS, откройте ссылку:'
        : 'Чтобы задать новый пароль Tovi GPS, откройте ссылку. Если вы не просили сброс, ничего не делайте.',
      link: `${ctx.publicUrl()}/api/auth/${confirm ? 'confirm' : 'reset-password'}?token=${secret}`,
    });
  };

  /** Takes a one-time e-mail token; the token is spent whatever follows. */
  const takeEmailToken = (secret: unknown, purpose: string): UserRow | null => {
    if (typeof secret !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(secret)) return null;
    const row = db
      .prepare('DELETE FROM email_tokens WHERE token_hash = ? AND purpose = ? RETURNING user_id, expires_at')
      .get(hashToken(secret), purpose) as { user_id: number; expires_at: string } | undefined;
    if (!row || row.expires_at <= nowIso(ctx)) return null;
    return (userById.get(row.user_id) as UserRow | undefined) ?? null;
  };

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/login',
    {
      config: { public: true },
      ...perAddress(limits.loginsPerAddressPerMinute, 60000),
      schema: { body: { type: 'object', required: ['email', 'password'], properties: { email, password } } },
    },
    async (req) => {
      const address = normalizeEmail(req.body.email);
      if (/[\p{Cc}\p{Cf}\p{Cs}]/u.test(address)) throw badRequest('Некорректный email');
      const wait = Math.max(failedByAddress.wait(req.ip), failedByAccount.wait(address));
      if (wait > 0) throw tooMany(wait);
      // Every try counts as a failure before its password is checked and is given back if it was
      // right, so that tries running side by side never get past the limit between them.
      failedByAddress.add(req.ip);
      failedByAccount.add(address);
      const checked = userByEmail.get(address) as UserRow | undefined;
      const ok = await verifyPassword(req.body.password, checked?.password_hash);
      // The password was checked against the hash read before the wait: a reset or change that
      // landed meanwhile has made it the old one. The hash is read again in the same step that opens
      // the session, so no sign-in with an old password outlives the change that ended the others.
      const user = checked && ok ? (userById.get(checked.id) as UserRow | undefined) : undefined;
      if (!user || user.password_hash !== checked!.password_hash) throw unauthorized('Неверный email или пароль');
      failedByAddress.release(req.ip);
      failedByAccount.clear(address);
      if (user.email_confirmed !== 1) throw new HttpError(403, 'Email не подтверждён. Откройте ссылку из письма или отправьте письмо ещё раз');
      return { ...db.transaction(() => issuePair(user.id, ctx.sessions.open(user.id)))(), user: publicUser(user) };
    },
  );

  app.post<{ Body: { email: string; password: string; full_name: string; phone?: string } }>(
    '/api/auth/register',
    {
      config: { public: true },
      ...perAddress(limits.registrationsPerAddressPerHour, HOUR_MS),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'full_name'],
          properties: { email, password: { type: 'string', maxLength: 256 }, full_name: { type: 'string', maxLength: 200 }, phone: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (req, reply) => {
      const address = normalizeEmail(req.body.email);
      const fullName = req.body.full_name.trim();
      if (!looksLikeEmail(address)) throw badRequest('Некорректный email');
      if (req.body.password.length < 6) throw badRequest('Пароль должен быть не менее 6 символов');
      if (!fullName) throw badRequest('Введите имя');
      const phone = req.body.phone?.trim() || undefined;
      checkProfile(fullName, phone);
      const taken = () => conflict('Аккаунт с таким email уже существует');
      if (userByEmail.get(address)) throw taken();
      if (lettersByEmail.wait(address) > 0) throw tooMany(lettersByEmail.wait(address));
      const hash = await hashPassword(req.body.password);
      // The account, the count of its letter and the letter are written together; a sign-up of the
      // same address that got here first (while the hash was made) wins, and this one is told the
      // address is taken, as it would be a moment later.
      try {
        db.transaction(() => {
          const user = insertUser.get(address, hash, fullName, phone ?? null, nowIso(ctx)) as UserRow;
          countLetter(address);
          writeEmailLink(user, 'confirm');
        })();
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken();
        throw error;
      }
      reply.code(201);
      return { ok: true, message: 'Ссылка для подтверждения отправлена на почту' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/resend-verification',
    {
      config: { public: true },
      ...perAddress(limits.letterRequestsPerAddressPerHour, HOUR_MS),
      schema: { body: { type: 'object', required: ['email'], properties: { email } } },
    },
    async (req) => {
      const address = normalizeEmail(req.body.email);
      if (!looksLikeEmail(address)) throw badRequest('Некорректный email');
      countLetter(address);
      const user = userByEmail.get(address) as UserRow | undefined;
      if (user && user.email_confirmed !== 1) sendEmailLink(user, 'confirm');
      return { ok: true };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/forgot-password',
    {
      config: { public: true },
      ...perAddress(limits.letterRequestsPerAddressPerHour, HOUR_MS),
      schema: { body: { type: 'object', required: ['email'], properties: { email } } },
    },
    async (req) => {
      const address = normalizeEmail(req.body.email);
      if (!looksLikeEmail(address)) throw badRequest('Некорректный email');
      countLetter(address);
      const user = userByEmail.get(address) as UserRow | undefined;
      if (user) sendEmailLink(user, 'reset');
      return { ok: true };
    },
  );

  app.get<{ Querystring: { token?: string } }>('/api/auth/confirm', { config: { public: true } }, async (req, reply) => {
    const user = takeEmailToken(req.query.token, 'confirm');
    reply.type('text/html; charset=utf-8');
    if (!user) {
      reply.code(400);
      return htmlPage('Ссылка недействительна', '<p>Ссылка устарела или уже использована. Отправьте письмо ещё раз со страницы входа.</p>');
    }
    db.prepare('UPDATE users SET email_confirmed = 1 WHERE id = ?').run(user.id);
    return htmlPage('Адрес подтверждён', `<p>Адрес ${escapeHtml(user.email)} подтверждён. Теперь можно войти в приложение.</p>`);
  });

  app.get<{ Querystring: { token?: string } }>('/api/auth/reset-password', { config: { public: true } }, async (req, reply) => {
    reply.type('text/html; charset=utf-8');
    const secret = String(req.query.token ?? '');
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(secret)) {
      reply.code(400);
      return htmlPage('Ссылка недействительна', '<p>Ссылка повреждена. Запросите сброс пароля ещё раз.</p>');
    }
    return htmlPage(
      'Новый пароль',
      `<form id="f"><input type="hidden" name="token" value="${escapeHtml(secret)}">
<p><input type="password" name="password" minlength="6" required placeholder="Новый пароль, минимум 6 символов"></p>
<p><button type="submit">Сохранить</button></p><p id="m"></p></form>
<script>
document.getElementById('f').addEventListener('submit', async (e) => {
  e.preventDefault();
  const data = new FormData(e.target);
  const res = await fetch('/api/auth/reset-password', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: data.get('token'), password: data.get('password') }) });
  const answer = await res.json().catch(() => ({}));
  document.getElementById('m').textContent = res.ok ? 'Пароль изменён. Войдите в приложение с новым паролем.' : (answer.message || 'Не удалось');
});
</script>`,
    );
  });

  app.post<{ Body: { token: string; password: string } }>(
    '/api/auth/reset-password',
    { config: { public: true }, schema: { body: { type: 'object', required: ['token', 'password'], properties: { token, password } } } },
    async (req) => {
      if (req.body.password.length < 6) throw badRequest('Пароль должен быть не менее 6 символов');
      const user = takeEmailToken(req.body.token, 'reset');
      if (!user) throw badRequest('Ссылка устарела или уже использована');
      const hash = await hashPassword(req.body.password);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, email_confirmed = 1 WHERE id = ?').run(hash, user.id);
        db.prepare("DELETE FROM email_tokens WHERE user_id = ? AND purpose = 'reset'").run(user.id);
      })();
      // Whoever knew the old password is out: every session of the account ends.
      ctx.sessions.endAllOf(user.id);
      failedByAccount.clear(user.email);
      return { ok: true };
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/api/auth/refresh',
    { config: { public: true }, schema: { body: { type: 'object', required: ['refreshToken'], properties: { refreshToken: token } } } },
    async (req) => renew(req.body.refreshToken),
  );

  const refreshRow = db.prepare('SELECT user_id, expires_at, revoked_at, session_id, successor_hash FROM refresh_tokens WHERE token_hash = ?');
  const spend = db.prepare('UPDATE refresh_tokens SET revoked_at = ?, successor_hash = ? WHERE token_hash = ? AND revoked_at IS NULL');
  const adopt = db.prepare('UPDATE refresh_tokens SET session_id = ? WHERE token_hash = ?');
  const expired = () => unauthorized('Сессия истекла, войдите снова');

  /** One renewal: the token is spent and its successor issued in the same session. */
  const renew = (presented: string) => {
    const now = ctx.clock();
    const hash = hashToken(presented);
    const successor = ctx.signer.successorOf(presented);
    const outcome = db.transaction((): { pair: { accessToken: string; refreshToken: string } } | { revoke: number | null } => {
      const row = refreshRow.get(hash) as RefreshRow | undefined;
      if (!row || Date.parse(row.expires_at) <= now || !userById.get(row.user_id)) throw expired();
      if (row.revoked_at === null) {
        // Tokens from before sessions were kept get a session at their first renewal.
        let sessionId = row.session_id;
        if (sessionId === null) {
          sessionId = ctx.sessions.open(row.user_id);
          adopt.run(sessionId, hash);
        }
        if (!ctx.sessions.isLive(sessionId, row.user_id)) throw expired();
        spend.run(new Date(now).toISOString(), hashToken(successor), hash);
        return { pair: issuePair(row.user_id, sessionId, successor) };
      }
      // A spent token again: the twin renewal within the grace window gets the same successor.
      const next = row.successor_hash ? (refreshRow.get(row.successor_hash) as RefreshRow | undefined) : undefined;
      const twin = next && next.revoked_at === null && now - Date.parse(row.revoked_at) <= RENEWAL_GRACE_MS;
      if (twin && row.session_id !== null && ctx.sessions.isLive(row.session_id, row.user_id)) {
        return { pair: { accessToken: ctx.signer.issue(row.user_id, row.session_id), refreshToken: successor } };
      }
      return { revoke: row.session_id };
    })();
    if ('pair' in outcome) return outcome.pair;
    // Whoever holds a copy of the token is out, and so is the session it was stolen from.
    if (outcome.revoke !== null) ctx.sessions.end(outcome.revoke);
    throw expired();
  };

  // Presenting the refresh token is proof enough: a sign-out with an expired access token still ends the session.
  app.post<{ Body: { refreshToken: string } }>(
    '/api/auth/logout',
    { config: { public: true }, schema: { body: { type: 'object', required: ['refreshToken'], properties: { refreshToken: token } } } },
    async (req) => {
      // The session ends, and with it its access tokens and sockets.
      const row = refreshRow.get(hashToken(req.body.refreshToken)) as RefreshRow | undefined;
      if (row?.session_id != null) ctx.sessions.end(row.session_id);
      else db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(nowIso(ctx), hashToken(req.body.refreshToken));
      return { ok: true };
    },
  );

  app.get('/api/auth/me', async (req) => publicUser(userById.get(req.userId) as UserRow));

  app.patch<{ Body: { full_name?: string; phone?: string } }>(
    '/api/auth/me',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { full_name: { type: 'string', maxLength: 200 }, phone: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (req) => {
      const { full_name, phone } = req.body ?? {};
      checkProfile(full_name?.trim(), phone?.trim());
      db.prepare('UPDATE users SET full_name = COALESCE(?, full_name), phone = COALESCE(?, phone) WHERE id = ?').run(
        full_name === undefined ? null : full_name.trim(),
        phone === undefined ? null : phone.trim(),
        req.userId,
      );
      return publicUser(userById.get(req.userId) as UserRow);
    },
  );

  app.patch<{ Body: { old_password: string; new_password: string } }>(
    '/api/auth/password',
    {
      schema: {
        body: { type: 'object', required: ['old_password', 'new_password'], properties: { old_password: password, new_password: { type: 'string', maxLength: 256 } } },
      },
    },
    async (req) => {
      passwordChanges.take(`u${req.userId}`);
      const user = userById.get(req.userId) as UserRow;
      if (!(await verifyPassword(req.body.old_password, user.password_hash))) throw badRequest('Неверный текущий пароль');
      if (req.body.new_password.length < 6) throw badRequest('Новый пароль — минимум 6 символов');
      const hash = await hashPassword(req.body.new_password);
      // Only over the password that was checked: a change that landed meanwhile makes this one's old password wrong.
      const changed = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, user.id, user.password_hash).changes;
      if (changed === 0) throw badRequest('Неверный текущий пароль');
      // The user stays signed in here; every other session of the account ends.
      ctx.sessions.endAllOf(user.id, req.sessionId);
      return { ok: true };
    },
  );
}
