import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { htmlPage } from '../htmlPage.ts';
import { notFound } from '../errors.ts';

const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const APP_CONFIG = path.join(SERVICE_ROOT, '..', 'app.json');
export const PACKAGE_PATH = '/api/updates/tovi-gps.apk';
/** The demo package: a small stand-in file, replaced in a real deployment through UPDATE_PACKAGE. */
export const DEFAULT_UPDATE_PACKAGE = path.join(SERVICE_ROOT, 'assets', 'tovi-gps.apk');

/** The app's build number and version from its configuration; Android's defaults (1, "1.0.0") where it names none. */
export function readAppBuild(file: string = APP_CONFIG): { buildNumber: number; version: string } {
  let expo: { version?: unknown; android?: { versionCode?: unknown }; ios?: { buildNumber?: unknown } } = {};
  try {
    expo = JSON.parse(fs.readFileSync(file, 'utf8'))?.expo ?? {};
  } catch {
    // No app configuration beside the service: the defaults.
  }
  const code = Number(expo.android?.versionCode ?? expo.ios?.buildNumber);
  return {
    buildNumber: Number.isInteger(code) && code > 0 ? code : 1,
    version: typeof expo.version === 'string' && expo.version ? expo.version : '1.0.0',
  };
}

/** A manifest whose package is one build newer than the app beside the service, so that the demo offers it. */
export function defaultUpdateManifest(file?: string) {
  const { buildNumber, version } = readAppBuild(file);
  return {
    android: {
      versionCode: buildNumber + 1,
      versionName: version,
      notes: 'Демонстрационное обновление сервиса Tovi GPS.',
      apkUrl: PACKAGE_PATH,
    },
  };
}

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
export function registerUpdateRoutes(
  app: FastifyInstance,
  manifest: unknown,
  publicUrl: () => string,
  packageFile: string = DEFAULT_UPDATE_PACKAGE,
): void {
  app.get('/api/updates/version.json', { config: { public: true } }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return JSON.stringify(withAbsoluteApkUrl(manifest, publicUrl()));
  });

  app.get(PACKAGE_PATH, { config: { public: true } }, async (_req, reply) => {
    let body: Buffer;
    try {
      body = await fs.promises.readFile(packageFile);
    } catch {
      throw notFound('Пакет обновления не найден');
    }
    reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', 'attachment; filename="tovi-gps.apk"')
      .type('application/vnd.android.package-archive');
    return body;
  });

  app.get('/api/updates/privacy', { config: { public: true } }, async (_req, reply) => {
    reply.type('text/html; charset=utf-8');
    return PRIVACY_HTML;
  });
}
