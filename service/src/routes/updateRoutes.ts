import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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

/**
 * Whether If-None-Match names the tag: "*", or a list of tags, each strong or weak (W/"…"), since
 * the comparison for a 304 is the weak one.
 */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false;
  const plain = etag.replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === plain);
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` within a file of `size` bytes; null for anything else (several ranges included). */
export function byteRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * `originOf` gives the origin that the manifest's package address is completed with. The package
 * is streamed from its file (never held whole in memory), with its length, an ETag and byte ranges,
 * so that an interrupted download can go on where it stopped.
 */
export function registerUpdateRoutes(
  app: FastifyInstance,
  manifest: unknown,
  originOf: (req: FastifyRequest) => string,
  packageFile: string = DEFAULT_UPDATE_PACKAGE,
): void {
  app.get('/api/updates/version.json', { config: { public: true } }, async (req, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return JSON.stringify(withAbsoluteApkUrl(manifest, originOf(req)));
  });

  app.get(PACKAGE_PATH, { config: { public: true }, compress: false }, async (req, reply) => {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(packageFile);
      if (!stat.isFile()) throw new Error('not a file');
    } catch {
      throw notFound('Пакет обновления не найден');
    }
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', 'attachment; filename="tovi-gps.apk"')
      .header('Accept-Ranges', 'bytes')
      .header('ETag', etag)
      .header('Last-Modified', stat.mtime.toUTCString())
      .type('application/vnd.android.package-archive');
    if (matchesTag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    const rangeHeader = req.headers.range;
    const ifRange = req.headers['if-range'];
    // A range of another version of the file would splice two packages: If-Range must name this one.
    const range = typeof rangeHeader === 'string' && (ifRange === undefined || ifRange === etag) ? byteRange(rangeHeader, stat.size) : null;
    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${stat.size}`).type('application/json; charset=utf-8').code(416);
      return { message: 'Запрошенный диапазон вне файла' };
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? stat.size - 1;
    if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${stat.size}`);
    reply.header('Content-Length', String(Math.max(0, end - start + 1)));
    // A HEAD answer keeps the length of the body that GET would send (an empty stream leaves it as set).
    if (req.method === 'HEAD' || stat.size === 0) return reply.send(Readable.from([]));
    return reply.send(fs.createReadStream(packageFile, { start, end }));
  });

  app.get('/api/updates/privacy', { config: { public: true } }, async (_req, reply) => {
    reply.type('text/html; charset=utf-8');
    return PRIVACY_HTML;
  });
}
