import type { FastifyInstance } from 'fastify';
import { htmlPage } from '../htmlPage.ts';

const PRIVACY_HTML = htmlPage(
  'Политика обработки персональных данных',
  `<p>Tovi GPS обрабатывает адрес электронной почты, имя и телефон владельца аккаунта, а также координаты,
заряд батареи и события устройств, привязанных к аккаунту, только для того, чтобы показывать их владельцу
и присылать ему уведомления.</p>
<p>Данные хранятся на сервере сервиса и не передаются третьим лицам, кроме служб доставки push-уведомлений.
Владелец может удалить устройство вместе с его историей в приложении, а аккаунт — по запросу в поддержку.</p>
<p>Пароли хранятся только в виде стойкого хеша.</p>`,
);

/** A package address given as a path is completed with the service's public origin. */
function withAbsoluteApkUrl(manifest: unknown, origin: string): unknown {
  const android = (manifest as { android?: { apkUrl?: unknown } } | null)?.android;
  if (typeof android?.apkUrl !== 'string' || !android.apkUrl.startsWith('/')) return manifest;
  return { ...(manifest as object), android: { ...android, apkUrl: origin + android.apkUrl } };
}

/** `publicUrl` is the service's configured origin: the request's Host header never names the package. */
export function registerUpdateRoutes(app: FastifyInstance, manifest: unknown, publicUrl: () => string): void {
  app.get('/api/updates/version.json', { config: { public: true } }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return JSON.stringify(withAbsoluteApkUrl(manifest, publicUrl()));
  });

  app.get('/api/updates/privacy', { config: { public: true } }, async (_req, reply) => {
    reply.type('text/html; charset=utf-8');
    return PRIVACY_HTML;
  });
}
