/*
 * Turns environment variables into the one settings object the service is started with.
 * `readSettings` is the entry point: it hands raw texts to small helpers that parse them, fall
 * back to a default when the variable is unset or empty, or throw. A bad number therefore stops
 * the reading instead of being replaced silently. Besides the environment, it may read two files:
 * the update manifest and the `app.json` beside the service.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CORS_ORIGINS, DEFAULT_UPDATE_MANIFEST, type ServiceOptions } from './app.ts';
import { DEFAULT_LIMITS, DEFAULT_SERVER_LIMITS, type ServerLimits, type ServiceLimits } from './limits.ts';
import { DEFAULT_TILE_HOSTS } from './webPolicy.ts';
import { readPushSettings } from './push/pushSender.ts';

/**
 * Adds to the app's own options the listening address and the demo account.
 */
export interface Settings extends ServiceOptions {
  port: number;
  host: string;
  demo: { email: string; password: string };
}

/**
 * Taken from the location of this module, so the default paths do not depend on the working
 * directory.
 */
const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Only the four listed words switch a setting off, in either letter case: `OFF` is off, while any
 * other non-empty text is on.
 */
const onOff = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : !['0', 'off', 'false', 'no'].includes(value.toLowerCase());

/**
 * Accepts whatever `Number` reads as finite: `1e3` is 1000, while `10s` and `Infinity` throw. It
 * checks no range; callers that need one do so themselves.
 */
function number(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${key}: ожидается число, получено «${raw}»`);
  return value;
}

/** UPDATE_MANIFEST holds either the JSON text of the manifest or the path of a JSON file. */
function manifest(raw: string | undefined): unknown {
  if (!raw) return DEFAULT_UPDATE_MANIFEST;
  // A text starting with `{` is taken as JSON, anything else as a path. The read stands outside
  // the `try`, so a missing file surfaces as the file system's own error, not as the message
  // below.
  const text = raw.trim().startsWith('{') ? raw : fs.readFileSync(raw, 'utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('UPDATE_MANIFEST: не JSON и не путь к JSON-файлу');
  }
}

/** Environment names of the rates and quotas. */
export const LIMIT_SETTINGS: Record<string, keyof ServiceLimits> = {
  LOGIN_FAILURES_PER_ADDRESS: 'loginFailuresPerAddress',
  LOGIN_FAILURES_PER_ACCOUNT: 'loginFailuresPerAccount',
  LOGIN_FAILURE_WINDOW_MS: 'loginFailureWindowMs',
  LOGINS_PER_ADDRESS_PER_MINUTE: 'loginsPerAddressPerMinute',
  REGISTRATIONS_PER_ADDRESS_PER_HOUR: 'registrationsPerAddressPerHour',
  LETTERS_PER_EMAIL_PER_HOUR: 'lettersPerEmailPerHour',
  LETTER_REQUESTS_PER_ADDRESS_PER_HOUR: 'letterRequestsPerAddressPerHour',
  PASSWORD_CHANGES_PER_ACCOUNT: 'passwordChangesPerAccount',
  SUBSCRIBES_PER_SOCKET_PER_SECOND: 'subscribesPerSocketPerSecond',
  MAX_DEVICES_PER_ACCOUNT: 'maxDevicesPerAccount',
  MAX_OBJECTS_PER_ACCOUNT: 'maxObjectsPerAccount',
  MAX_GEOFENCES_PER_ACCOUNT: 'maxGeofencesPerAccount',
  MAX_PUSH_TOKENS_PER_ACCOUNT: 'maxPushTokensPerAccount',
  COMMANDS_PER_ACCOUNT_PER_MINUTE: 'commandsPerAccountPerMinute',
  TAG_SIGNALS_PER_ACCOUNT_PER_MINUTE: 'tagSignalsPerAccountPerMinute',
};

/** Environment names of the connection bounds. */
export const SERVER_SETTINGS: Record<string, keyof ServerLimits> = {
  IDLE_TIMEOUT_MS: 'idleTimeoutMs',
  HEADERS_TIMEOUT_MS: 'headersTimeoutMs',
  REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
  KEEP_ALIVE_TIMEOUT_MS: 'keepAliveTimeoutMs',
  MAX_CONNECTIONS: 'maxConnections',
  MAX_CONNECTIONS_PER_ADDRESS: 'maxConnectionsPerAddress',
};

/**
 * Reads a group of numbers that must be above zero. Keys that `names` does not map keep their
 * default.
 */
function positive<K extends string>(env: NodeJS.ProcessEnv, names: Record<string, K>, defaults: Record<K, number>): Record<K, number> {
  // A copy, so that overrides never reach the shared defaults object.
  const out = { ...defaults };
  for (const [name, key] of Object.entries(names)) {
    const value = number(env, name, defaults[key]);
    // Zero does not mean "no limit": `MAX_CONNECTIONS=0` throws, as does a negative value.
    if (value <= 0) throw new Error(`${name}: ожидается число больше нуля, получено «${env[name]}»`);
    out[key] = value;
  }
  return out;
}

/**
 * Tile hosts of the map pages, for the page policy: TILE_HOSTS, else the app's build settings (the
 * same EXPO_PUBLIC_TILE_HOST_* variables, then app.json), else the defaults.
 */
function tileHosts(env: NodeJS.ProcessEnv): string[] {
  // Hosts given here are used as written, with no wildcard added, and empty parts are dropped: `a,
  // ,b` gives `a` and `b`.
  if (env.TILE_HOSTS) return env.TILE_HOSTS.split(',').map((h) => h.trim()).filter(Boolean);
  let fromApp: Record<string, string> = {};
  try {
    // A file without these keys gives an empty object, just as a missing or unreadable one does.
    fromApp = JSON.parse(fs.readFileSync(path.join(SERVICE_ROOT, '..', 'app.json'), 'utf8')).expo?.extra?.tileHosts ?? {};
  } catch {
    // no app next to the service: the defaults
  }
  // Each host is decided on its own: a non-empty variable wins over `app.json`, and `||` lets an
  // empty one fall through.
  const osm = env.EXPO_PUBLIC_TILE_HOST_OSM || fromApp.osm;
  const dgis = env.EXPO_PUBLIC_TILE_HOST_2GIS || fromApp.dgis;
  const esri = env.EXPO_PUBLIC_TILE_HOST_ESRI || fromApp.esriDark;
  if (!osm && !dgis && !esri) return DEFAULT_TILE_HOSTS;
  // Relies on the order of `DEFAULT_TILE_HOSTS`: OSM, 2GIS, Esri. Reordering that list would pair
  // defaults with the wrong host. If only `osm` is set, to `h`, the result is `*.h` followed by
  // the second and third defaults.
  const [dOsm, dDgis, dEsri] = DEFAULT_TILE_HOSTS;
  // OpenStreetMap tiles come from its lettered subdomains.
  return [osm ? `*.${osm}` : dOsm, dgis || dDgis, esri || dEsri];
}

/** Reads the service settings from the environment, with the defaults of the local demo. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // Worked out first because the default database path lies inside it. A relative
  // `SERVICE_DATA_DIR` is resolved against the working directory.
  const dataDir = path.resolve(env.SERVICE_DATA_DIR || path.join(SERVICE_ROOT, 'data'));
  // `:memory:` is passed on as it is, not as a file path. `commandExpireShare` is clamped rather
  // than refused, so 1.5 becomes 1 and -0.2 becomes 0, whereas the limits throw on a value out of
  // range. An unset `SERVICE_WEB_DIR` or `SERVICE_PUBLIC_URL` gives null, and an unset
  // `TOKEN_SECRET` gives undefined.
  return {
    port: number(env, 'SERVICE_PORT', 8787),
    host: env.SERVICE_HOST || '127.0.0.1',
    demo: { email: env.DEMO_EMAIL || 'demo@tovi.local', password: env.DEMO_PASSWORD || 'demo12345' },
    reseedDemo: onOff(env.DEMO_RESEED, false),
    dataDir,
    dbPath: env.SERVICE_DB === ':memory:' ? ':memory:' : env.SERVICE_DB || path.join(dataDir, 'tovi.sqlite'),
    webDir: env.SERVICE_WEB_DIR ? path.resolve(env.SERVICE_WEB_DIR) : null,
    simulator: onOff(env.SIMULATOR, true),
    simSeed: number(env, 'SIM_SEED', 1),
    simSpeedup: number(env, 'SIM_SPEEDUP', 10),
    // A small share of commands goes unanswered in the demo, so the expiry can be seen too.
    commandExpireShare: Math.min(1, Math.max(0, number(env, 'COMMAND_EXPIRE_SHARE', 0.1))),
    accessTokenTtlSeconds: number(env, 'ACCESS_TOKEN_TTL_SECONDS', 900),
    tokenSecret: env.TOKEN_SECRET || undefined,
    corsOrigins: env.CORS_ORIGINS ? env.CORS_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean) : DEFAULT_CORS_ORIGINS,
    updateManifest: manifest(env.UPDATE_MANIFEST),
    updatePackage: env.UPDATE_PACKAGE ? path.resolve(env.UPDATE_PACKAGE) : undefined,
    scheduleUtcOffsetMin: number(env, 'SCHEDULE_UTC_OFFSET_MIN', 180),
    limits: positive(env, LIMIT_SETTINGS, DEFAULT_LIMITS),
    server: positive(env, SERVER_SETTINGS, DEFAULT_SERVER_LIMITS),
    publicUrl: env.SERVICE_PUBLIC_URL || null,
    tileHosts: tileHosts(env),
    push: readPushSettings(env),
  };
}
