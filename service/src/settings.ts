import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CORS_ORIGINS, DEFAULT_UPDATE_MANIFEST, type ServiceOptions } from './app.ts';

export interface Settings extends ServiceOptions {
  port: number;
  host: string;
  demo: { email: string; password: string };
}

const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const onOff = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : !['0', 'off', 'false', 'no'].includes(value.toLowerCase());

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
  const text = raw.trim().startsWith('{') ? raw : fs.readFileSync(raw, 'utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('UPDATE_MANIFEST: не JSON и не путь к JSON-файлу');
  }
}

/** Reads the service settings from the environment, with the defaults of the local demo. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.SERVICE_DATA_DIR || path.join(SERVICE_ROOT, 'data'));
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
    scheduleUtcOffsetMin: number(env, 'SCHEDULE_UTC_OFFSET_MIN', 180),
  };
}
