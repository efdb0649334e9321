import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken, randomToken } from '../auth/tokens.ts';
import { badRequest, conflict, HttpError, unauthorized } from '../errors.ts';
import { escapeHtml, htmlPage } from '../htmlPage.ts';

const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
const EMAIL_LINK_TTL_MS = 24 * 3600 * 1000;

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

export const normalizeEmail = (value: string) => value.trim().toLowerCase();
const looksLikeEmail = (value: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
const MAX_NAME_LENGTH = 100;
/** Digits with the usual separators, an optional leading "+", and 3 to 15 digits in all. */
const looksLikePhone = (value: string) => /^\+?[\d\s().-]+$/.test(value) && /^(\D*\d){3,15}\D*$/.test(value);

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');

  const issuePair = (userId: number) => {
    const refreshToken = randomToken();
    db.prepare('INSERT INTO refresh_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      hashToken(refreshToken),
      userId,
      new Date(ctx.clock() + REFRESH_TTL_MS).toISOString(),
    );
    return { accessToken: ctx.signer.issue(userId), refreshToken };
  };

  const sendEmailLink = (user: UserRow, purpose: 'confirm' | 'reset') => {
    const secret = randomToken();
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
    { config: { public: true }, schema: { body: { type: 'object', required: ['email', 'password'], properties: { email, password } } } },
    async (req) => {
      const user = userByEmail.get(normalizeEmail(req.body.email)) as UserRow | undefined;
      const ok = await verifyPassword(req.body.password, user?.password_hash);
      if (!user || !ok) throw unauthorized('Неверный email или пароль');
      if (user.email_confirmed !== 1) throw new HttpError(403, 'Email не подтверждён. Откройте ссылку из письма или отправьте письмо ещё раз');
      return { ...issuePair(user.id), user: publicUser(user) };
    },
  );

  app.post<{ Body: { email: string; password: string; full_name: string; phone?: string } }>(
    '/api/auth/register',
    {
      config: { public: true },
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
      if (userByEmail.get(address)) throw conflict('Аккаунт с таким email уже существует');
      const hash = await hashPassword(req.body.password);
      const user = db
        .prepare('INSERT INTO users (email, password_hash, full_name, phone, email_confirmed, created_at) VALUES (?, ?, ?, ?, 0, ?) RETURNING *')
        .get(address, hash, fullName, req.body.phone?.trim() || null, nowIso(ctx)) as UserRow;
      sendEmailLink(user, 'confirm');
      reply.code(201);
      return { ok: true, message: 'Ссылка для подтверждения отправлена на почту' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/resend-verification',
    { config: { public: true }, schema: { body: { type: 'object', required: ['email'], properties: { email } } } },
    async (req) => {
      const user = userByEmail.get(normalizeEmail(req.body.email)) as UserRow | undefined;
      if (user && user.email_confirmed !== 1) sendEmailLink(user, 'confirm');
      return { ok: true };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/forgot-password',
    { config: { public: true }, schema: { body: { type: 'object', required: ['email'], properties: { email } } } },
    async (req) => {
      const user = userByEmail.get(normalizeEmail(req.body.email)) as UserRow | undefined;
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
        db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(nowIso(ctx), user.id);
      })();
      return { ok: true };
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/api/auth/refresh',
    { config: { public: true }, schema: { body: { type: 'object', required: ['refreshToken'], properties: { refreshToken: token } } } },
    async (req) => {
      const now = nowIso(ctx);
      const userId = db.transaction(() => {
        const row = db
          .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ? RETURNING user_id')
          .get(now, hashToken(req.body.refreshToken), now) as { user_id: number } | undefined;
        return row?.user_id;
      })();
      if (userId === undefined || !userById.get(userId)) throw unauthorized('Сессия истекла, войдите снова');
      return issuePair(userId);
    },
  );

  // Presenting the refresh token is proof enough: a sign-out with an expired access token still ends the session.
  app.post<{ Body: { refreshToken: string } }>(
    '/api/auth/logout',
    { config: { public: true }, schema: { body: { type: 'object', required: ['refreshToken'], properties: { refreshToken: token } } } },
    async (req) => {
      db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(nowIso(ctx), hashToken(req.body.refreshToken));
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
      if (full_name !== undefined && full_name.trim().length > MAX_NAME_LENGTH) {
        throw badRequest(`Имя — не длиннее ${MAX_NAME_LENGTH} символов`);
      }
      if (phone !== undefined && phone.trim() !== '' && !looksLikePhone(phone.trim())) {
        throw badRequest('Телефон указан неверно: например, +7 999 123-45-67');
      }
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
      const user = userById.get(req.userId) as UserRow;
      if (!(await verifyPassword(req.body.old_password, user.password_hash))) throw badRequest('Неверный текущий пароль');
      if (req.body.new_password.length < 6) throw badRequest('Новый пароль — минимум 6 символов');
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(req.body.new_password), user.id);
      return { ok: true };
    },
  );
}
