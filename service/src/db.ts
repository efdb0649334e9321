import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fillPositionJson } from './tracking/positionStore.ts';
import type { Db } from './dbTypes.ts';
import { StartupError } from './errors.ts';

export type { Db } from './dbTypes.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  full_name TEXT,
  phone TEXT,
  email_confirmed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS email_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  revoked_at TEXT,
  session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE,
  successor_hash TEXT
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  imei TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  bound_at TEXT,
  device_type TEXT NOT NULL,
  current_mode TEXT NOT NULL DEFAULT 'tracker',
  power_lock TEXT,
  battery_level REAL,
  last_seen_at TEXT,
  last_position_id INTEGER,
  platform_device_id TEXT,
  pin_hash TEXT,
  sim_profile TEXT
);
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id);
CREATE TABLE IF NOT EXISTS objects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  name TEXT,
  brand_model TEXT,
  breed TEXT,
  markings TEXT,
  position TEXT,
  phone TEXT,
  birth_date TEXT,
  device_id INTEGER UNIQUE REFERENCES devices(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS objects_user ON objects(user_id);
CREATE TABLE IF NOT EXISTS assignments (
  id INTEGER PRIMARY KEY,
  object_id INTEGER NOT NULL,
  device_imei TEXT NOT NULL,
  device_type TEXT,
  assigned_from TEXT NOT NULL,
  assigned_to TEXT
);
CREATE INDEX IF NOT EXISTS assignments_object ON assignments(object_id);
CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  time TEXT NOT NULL,
  lat REAL, lon REAL, speed REAL, course REAL, height REAL, hdop REAL, accuracy REAL,
  sat_gps INTEGER, sat_glonass INTEGER, battery_pct REAL,
  valid INTEGER, lbs_fix INTEGER, position_kind TEXT,
  mcc INTEGER, mnc INTEGER, lac INTEGER, cell_id INTEGER,
  resolved_lat REAL, resolved_lon REAL, lbs_accuracy REAL,
  json TEXT,
  track_point INTEGER
);
CREATE INDEX IF NOT EXISTS positions_device_time ON positions(device_id, time);
CREATE TABLE IF NOT EXISTS geofences (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  shape TEXT NOT NULL,
  center_lat REAL, center_lon REAL, radius_m REAL,
  polygon_json TEXT,
  direction TEXT NOT NULL,
  is_active INTEGER NOT NULL,
  color TEXT NOT NULL,
  dwell_sec INTEGER NOT NULL,
  cooldown_min INTEGER NOT NULL,
  schedule_start INTEGER,
  schedule_end INTEGER,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS geofence_objects (
  geofence_id INTEGER NOT NULL REFERENCES geofences(id) ON DELETE CASCADE,
  object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (geofence_id, object_id)
);
CREATE TABLE IF NOT EXISTS geofence_state (
  geofence_id INTEGER NOT NULL REFERENCES geofences(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  state_json TEXT NOT NULL,
  PRIMARY KEY (geofence_id, device_id)
);
CREATE TABLE IF NOT EXISTS commands (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  args_json TEXT NOT NULL,
  status TEXT NOT NULL,
  response TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS commands_device ON commands(device_id, id);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT,
  sent_at TEXT NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0,
  imei TEXT,
  pet_name TEXT
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, sent_at);
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  provider TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, token)
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  created_at TEXT NOT NULL
);
`;

/** The database file is held by another running service. */
export class DatabaseBusyError extends StartupError {}

/**
 * Codes from two sources: Node's file system calls (EACCES, EPERM, EROFS) and SQLite itself. The
 * lookup compares the whole string, so a more specific SQLite code counts only if it is listed
 * here.
 */
const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_PERM', 'SQLITE_IOERR_WRITE']);

/**
 * Opens (and creates) the service database; `:memory:` gives a private in-process one.
 *
 * A file is opened in SQLite's exclusive locking mode and locked at once: the lock belongs to the
 * operating system and goes with the process, even one killed with -9, so no stale lock is ever
 * left behind, while a second service on the same file refuses to start.
 */
export function openDatabase(file: string): Db {
  if (file === ':memory:') return prepare(new Database(file));
  let db: Db;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    db = new Database(file, { timeout: 0 });
  } catch (error) {
    throw databaseRefusal(file, error);
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // A write transaction takes the exclusive lock, which the connection then keeps until it closes.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DatabaseBusyError(`База данных ${file} уже открыта другим экземпляром сервиса. Остановите его или укажите другой SERVICE_DB / SERVICE_DATA_DIR.`);
    }
    throw databaseRefusal(file, error);
  }
  db.pragma('busy_timeout = 5000');
  try {
    return prepare(db);
  } catch (error) {
    db.close();
    throw databaseRefusal(file, error);
  }
}

const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const CORRUPT = /^SQLITE_(CORRUPT|NOTADB)/;

/**
 * What the operator can mend about the database file, in one line that names the file and the
 * cause: a file or folder that cannot be written, a full disk, a damaged file. Anything else goes
 * on as it is.
 */
export function databaseRefusal(file: string, error: unknown): unknown {
  const code = (error as { code?: string }).code ?? '';
  const other = 'укажите другую SERVICE_DB / SERVICE_DATA_DIR.';
  if (UNWRITABLE.has(code)) return new StartupError(`База данных ${file} недоступна для записи (${code}). Дайте права на запись или ${other}`);
  if (FULL.has(code)) return new StartupError(`База данных ${file} не записывается: на диске нет места (${code}). Освободите место на диске или ${other}`);
  if (CORRUPT.test(code)) {
    return new StartupError(`База данных ${file} повреждена или не является базой SQLite (${code}). Восстановите её из копии, уберите, чтобы начать с пустой, или ${other}`);
  }
  if (code.startsWith('SQLITE_IOERR')) return new StartupError(`База данных ${file} не читается: ошибка ввода-вывода (${code}). Проверьте диск или ${other}`);
  return error;
}

function prepare(db: Db): Db {
  db.pragma('synchronous = NORMAL');
  // better-sqlite3 turns foreign keys on by itself: off for the rebuilds, on from then on.
  db.pragma('foreign_keys = OFF');
  db.exec(SCHEMA);
  neverReuseIds(db);
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** Tables whose ids the app names in requests: an id, once deleted, never comes back. */
const NEVER_REUSED = ['objects', 'geofences'];

/**
 * Tables made before their ids were kept from reuse are rebuilt with AUTOINCREMENT, which starts
 * after the highest id they hold. Runs with foreign keys off, so that the rows that refer to them
 * stay; their references name the table again once it has its name back.
 */
function neverReuseIds(db: Db): void {
  for (const table of NEVER_REUSED) {
    const { sql } = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string };
    if (/AUTOINCREMENT/i.test(sql)) continue;
    db.transaction(() => {
      db.exec(`${sql.replace(new RegExp(`^CREATE TABLE\\s+(IF NOT EXISTS\\s+)?"?${table}"?`, 'i'), `CREATE TABLE ${table}_rebuilt`).replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT')};
        INSERT INTO ${table}_rebuilt SELECT * FROM ${table};
        DROP TABLE ${table};
        ALTER TABLE ${table}_rebuilt RENAME TO ${table};`);
    })();
  }
  // The indexes went with the old tables.
  db.exec(SCHEMA);
}

/** Columns added since the first release, for databases made before them. */
function migrate(db: Db): void {
  const columns = new Set((db.prepare('PRAGMA table_info(refresh_tokens)').all() as Array<{ name: string }>).map((c) => c.name));
  if (!columns.has('session_id')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE');
  if (!columns.has('successor_hash')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN successor_hash TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens(session_id)');
  const positionColumns = new Set((db.prepare('PRAGMA table_info(positions)').all() as Array<{ name: string }>).map((c) => c.name));
  if (!positionColumns.has('json')) db.exec('ALTER TABLE positions ADD COLUMN json TEXT');
  if (!positionColumns.has('track_point')) db.exec('ALTER TABLE positions ADD COLUMN track_point INTEGER');
  fillPositionJson(db);
  composeEmails(db);
}

/**
 * Addresses stored before they were composed (NFC) are composed now, so that their owners still
 * sign in; one whose composed spelling is already an account of its own stays as it is.
 */
function composeEmails(db: Db): void {
  const rows = db.prepare('SELECT id, email FROM users').all() as Array<{ id: number; email: string }>;
  const update = db.prepare('UPDATE OR IGNORE users SET email = ? WHERE id = ?');
  const loose = rows.filter((r) => r.email !== r.email.normalize('NFC'));
  if (loose.length > 0) db.transaction(() => loose.forEach((r) => update.run(r.email.normalize('NFC'), r.id)))();
}
