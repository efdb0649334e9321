/*
 * Fills the database with one demo user and a backdated past: devices, objects, geozones,
 * notifications and an answered command. The password is hashed first; everything after that runs
 * in one transaction, so a failure rolls back and the earlier account stays. Each DEMO_DEVICES
 * entry becomes a device row, an object if it has one, and walked history ending at the listed
 * charge. Two maps filled in that loop let later steps find devices by IMEI and objects by display
 * name, and geozone links, the spare's assignment and the command are left out when their target
 * was skipped.
 */
import type { ServiceContext } from '../context.ts';
import { hashPassword } from '../auth/passwords.ts';
import { normalizeEmail } from '../routes/authRoutes.ts';
import { assignDevice } from '../routes/objectRoutes.ts';
import { POSITION_JSON, storeReports } from '../tracking/positionStore.ts';
import type { DeviceType, Mode } from '../tracking/deviceQueries.ts';
import type { Simulator } from './simulator.ts';
import { Walker, walkHistory, type SimProfile } from './walker.ts';

export interface DemoAccount {
  email: string;
  /**
   * Plain text here; only its hash reaches the users table.
   */
  password: string;
}

const HOUR = 3600000;
const DAY = 24 * HOUR;

interface DemoDevice {
  /**
   * Also seeds the device's random generator, so changing it changes the walk. A tag carries a
   * UUID here instead of digits.
   */
  imei: string;
  device_type: DeviceType;
  mode: Mode;
  /**
   * Stored as NULL when left out; the simulator's STATUS answer reports anything but 'locked' as
   * unlocked.
   */
  power_lock?: 'locked' | 'unlocked';
  platform_device_id?: string;
  /**
   * Used twice: as the charge the history walk starts from, and as the final charge written over
   * the end of that walk.
   */
  battery: number;
  /**
   * Saved as JSON in sim_profile, which the simulator reads to carry on with the same behaviour
   * after seeding.
   */
  profile: SimProfile;
  /** Silent for this long before now. */
  quietForMs?: number;
  /**
   * Keys of `fields` are spliced into the INSERT as column names, so they must be real columns of
   * objects and must stay constants from this source.
   */
  object?: { category: 'pets' | 'employees' | 'children' | 'transport'; fields: Record<string, string> };
}

/**
 * IMEIs and object names from this list are repeated as literals in the geozones, notifications
 * and command further down; change them together. The last entry has no object and so stays the
 * free device.
 */
export const DEMO_DEVICES: DemoDevice[] = [
  {
    imei: '865905030000011', device_type: 'adm50', mode: 'hybrid', battery: 82,
    profile: { route: 'sokolniki', speedKmh: [3, 8], moveMin: [15, 35], standMin: [20, 70], lbsShare: 0.1, drainPerHour: 1 },
    object: { category: 'pets', fields: { name: 'Барсик', breed: 'Метис', markings: 'Рыжий, синий ошейник' } },
  },
  {
    imei: '865905030000029', device_type: 'adm007', mode: 'hybrid', power_lock: 'unlocked', battery: 64,
    profile: { route: 'schoolRun', speedKmh: [3.5, 5.5], moveMin: [10, 25], standMin: [30, 120], lbsShare: 0.15, drainPerHour: 1.2, sosPerDay: 0.3 },
    object: { category: 'children', fields: { name: 'Маша', birth_date: '2015-04-12' } },
  },
  {
    imei: '865905030000037', device_type: 'adm333', mode: 'tracker', power_lock: 'locked', battery: 95,
    profile: { route: 'gardenRing', speedKmh: [20, 50], moveMin: [20, 60], standMin: [60, 240], lbsShare: 0.04, drainPerHour: 0.3 },
    object: { category: 'transport', fields: { brand_model: 'Lada Vesta - А123ВС777' } },
  },
  {
    imei: '865905030000045', device_type: 'navtelecom', mode: 'tracker', battery: 71,
    profile: { route: 'courier', speedKmh: [10, 18], moveMin: [20, 45], standMin: [30, 120], lbsShare: 0.08, drainPerHour: 1.1 },
    object: { category: 'employees', fields: { name: 'Иван Петров', position: 'Курьер', phone: '+7 916 555-12-34' } },
  },
  {
    imei: '3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90', device_type: 'tag', mode: 'hybrid', platform_device_id: 'android-9f8e7d6c5b4a3921', battery: 48,
    profile: { route: 'moscowCity', speedKmh: [3.5, 5.5], moveMin: [15, 40], standMin: [20, 60], lbsShare: 0.12, drainPerHour: 1.6 },
    object: { category: 'employees', fields: { name: 'Ольга Смирнова', position: 'Менеджер', phone: '+7 925 123-45-67' } },
  },
  {
    imei: '865905030000060', device_type: 'adm007', mode: 'beacon', battery: 14, quietForMs: 3 * DAY + 5 * HOUR,
    profile: { route: 'vdnh', speedKmh: [3, 7], moveMin: [10, 20], standMin: [60, 180], lbsShare: 0.2, drainPerHour: 1, quiet: true },
    object: { category: 'pets', fields: { name: 'Рекс', breed: 'Овчарка', markings: 'Чёрная спина, жетон с телефоном' } },
  },
  {
    imei: '865905030000052', device_type: 'adm50', mode: 'beacon', battery: 90,
    profile: { route: 'depot', speedKmh: [0, 0], moveMin: [0, 0], standMin: [600, 600], lbsShare: 0.3, drainPerHour: 0.5 },
  },
];

/**
 * Equals the first point of the schoolRun route, so each walk there and back starts and ends
 * inside the home circle and leaves it on the way.
 */
const HOME = { lat: 55.7045, lon: 37.5285 };

/**
 * Creates the demo account afresh (removing an earlier one): objects of all four categories,
 * every tracker model and a tag, a free device, a device silent for days, a week of history,
 * geozones and a few notifications, some unread.
 */
export async function seedDemoAccount(ctx: ServiceContext, demo: DemoAccount, simulator: Simulator): Promise<void> {
  const { db } = ctx;
  // Read once, so that all backdated times are offsets from the same instant and keep their order:
  // account 30 days ago, devices 21, objects 20, geozones 15, current assignments 8, history 7.
  const now = ctx.clock();
  const iso = (ms: number) => new Date(ms).toISOString();
  // Lookup and insert share this normalised form, so seeding again finds the account made before.
  const email = normalizeEmail(demo.email);
  // Awaited before the transaction because better-sqlite3 transactions are synchronous and cannot
  // span an await.
  const passwordHash = await hashPassword(demo.password);

  db.transaction(() => {
    const old = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
    if (old) {
      // Goes first, while the objects still exist for the subquery to find by owner.
      db.prepare('DELETE FROM assignments WHERE object_id IN (SELECT id FROM objects WHERE user_id = ?)').run(old.id);
      // Takes every device bound to the old account, including ones added after seeding.
      db.prepare('DELETE FROM devices WHERE user_id = ?').run(old.id);
      db.prepare('DELETE FROM users WHERE id = ?').run(old.id);
    }
    // A demo device that was unbound keeps its row without an owner. Left in place, it would make
    // the existence check in the loop skip that device.
    db.prepare(`DELETE FROM devices WHERE user_id IS NULL AND imei IN (${DEMO_DEVICES.map(() => '?').join(', ')})`).run(...DEMO_DEVICES.map((d) => d.imei));
    const userId = Number(
      db
        .prepare('INSERT INTO users (email, password_hash, full_name, phone, email_confirmed, created_at) VALUES (?, ?, ?, ?, 1, ?)')
        .run(email, passwordHash, 'Демо Пользователь', '+7 999 123-45-67', iso(now - 30 * DAY)).lastInsertRowid,
    );

    const objects = new Map<string, number>();
    const deviceIds = new Map<string, number>();
    for (const d of DEMO_DEVICES) {
      if (db.prepare('SELECT 1 FROM devices WHERE imei = ?').get(d.imei)) continue; // bound by another local account
      const deviceId = Number(
        db
          .prepare(
            `INSERT INTO devices (imei, user_id, bound_at, device_type, current_mode, power_lock, battery_level, platform_device_id, sim_profile)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(d.imei, userId, iso(now - 21 * DAY), d.device_type, d.mode, d.power_lock ?? null, d.battery, d.platform_device_id ?? null, JSON.stringify(d.profile))
          .lastInsertRowid,
      );
      deviceIds.set(d.imei, deviceId);
      if (d.object) {
        // Object.keys and Object.values list the fields in the same order, so columns and values
        // line up. A pet with name, breed and markings gets three fixed placeholders plus three
        // more.
        const columns = Object.keys(d.object.fields);
        const objectId = Number(
          db
            .prepare(`INSERT INTO objects (user_id, category, created_at, ${columns.join(', ')}) VALUES (?, ?, ?, ${columns.map(() => '?').join(', ')})`)
            .run(userId, d.object.category, iso(now - 20 * DAY), ...Object.values(d.object.fields)).lastInsertRowid,
        );
        // Transport has no name field, so brand_model becomes its key in the map.
        objects.set(d.object.fields.name ?? d.object.fields.brand_model, objectId);
        // Starts a day before the history does, so the whole walked week falls within this
        // assignment.
        assignDevice(db, objectId, { id: deviceId, imei: d.imei, device_type: d.device_type }, iso(now - 8 * DAY));
      }

      const walker = new Walker(d.profile, simulator.randomFor(d.imei), d.battery);
      // For the silent device, 7 days less 3 days 5 hours leaves 3 days 19 hours of history.
      const until = now - (d.quietForMs ?? 0);
      storeReports(db, deviceId, walkHistory(walker, d.mode, now - 7 * DAY, until));
      // The week ends at the charge the demo shows.
      const last = 'id = (SELECT last_position_id FROM devices WHERE id = ?)';
      // Must follow storeReports, since the subquery needs last_position_id to point at the newest
      // row. The JSON is rebuilt in a second statement because SQLite evaluates SET expressions
      // against the row's old values, so a single UPDATE would still see the old battery_pct.
      db.prepare(`UPDATE positions SET battery_pct = ?, json = NULL WHERE ${last}`).run(d.battery, deviceId);
      db.prepare(`UPDATE positions SET json = ${POSITION_JSON} WHERE ${last}`).run(deviceId);
      // The simulator starts its own walker from battery_level, so live movement continues from
      // this charge.
      db.prepare('UPDATE devices SET battery_level = ? WHERE id = ?').run(d.battery, deviceId);
    }

    // Барсик wore the spare tracker before his own.
    if (objects.has('Барсик')) {
      // Ends at the very instant the current tracker's assignment begins, so the two periods meet
      // without a gap.
      db.prepare('INSERT INTO assignments (object_id, device_imei, device_type, assigned_from, assigned_to) VALUES (?, ?, ?, ?, ?)').run(
        objects.get('Барсик'), '865905030000052', 'adm50', iso(now - 20 * DAY), iso(now - 8 * DAY),
      );
    }

    // A circle fills center and radius, a polygon fills its point list, and the other shape's
    // columns stay NULL. `schedule` is a start and end in minutes of the day; without it both
    // columns are NULL.
    const addGeofence = (g: {
      name: string; shape: 'circle' | 'polygon'; center?: { lat: number; lon: number }; radius_m?: number; polygon?: Array<{ lat: number; lon: number }>;
      direction: string; is_active: boolean; color: string; dwell_sec: number; cooldown_min: number; schedule?: [number, number]; objects: string[];
    }) => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO geofences (user_id, name, shape, center_lat, center_lon, radius_m, polygon_json, direction, is_active, color, dwell_sec, cooldown_min, schedule_start, schedule_end, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, g.name, g.shape, g.center?.lat ?? null, g.center?.lon ?? null, g.radius_m ?? null, g.polygon ? JSON.stringify(g.polygon) : null,
            g.direction, g.is_active ? 1 : 0, g.color, g.dwell_sec, g.cooldown_min, g.schedule?.[0] ?? null, g.schedule?.[1] ?? null, iso(now - 15 * DAY))
          .lastInsertRowid,
      );
      // Names without an object are filtered out before numbering, so positions still run from 0
      // without holes.
      g.objects.filter((name) => objects.has(name)).forEach((name, i) => db.prepare('INSERT INTO geofence_objects (geofence_id, object_id, position) VALUES (?, ?, ?)').run(id, objects.get(name), i));
    };
    addGeofence({ name: 'Дом', shape: 'circle', center: HOME, radius_m: 150, direction: 'enter_exit', is_active: true, color: '#2C6BFF', dwell_sec: 30, cooldown_min: 5, objects: ['Маша'] });
    // The window 480 to 900 is 08:00 to 15:00. The polygon holds only the last schoolRun point, so
    // the walk leaves it on every way back.
    addGeofence({
      name: 'Школа', shape: 'polygon', direction: 'exit_only', is_active: true, color: '#2ECC71', dwell_sec: 60, cooldown_min: 15, schedule: [8 * 60, 15 * 60], objects: ['Маша'],
      polygon: [
        { lat: 55.7132, lon: 37.539 }, { lat: 55.7132, lon: 37.543 }, { lat: 55.7108, lon: 37.543 }, { lat: 55.7108, lon: 37.539 },
      ],
    });
    // Covers almost the whole sokolniki loop; the farthest waypoint, at longitude 37.679, lies
    // about 450 m from the centre, right at the border.
    addGeofence({ name: 'Парк Сокольники', shape: 'circle', center: { lat: 55.7958, lon: 37.672 }, radius_m: 450, direction: 'exit_only', is_active: true, color: '#8B5CF6', dwell_sec: 30, cooldown_min: 10, objects: ['Барсик'] });
    // The start, 1320, is greater than the end, 360: the window runs over midnight, from 22:00 to
    // 06:00.
    addGeofence({
      name: 'Центр: ночной въезд', shape: 'polygon', direction: 'enter_exit', is_active: true, color: '#F39C12', dwell_sec: 60, cooldown_min: 10, schedule: [22 * 60, 6 * 60],
      objects: ['Lada Vesta - А123ВС777', 'Иван Петров'],
      polygon: [{ lat: 55.7605, lon: 37.6 }, { lat: 55.7625, lon: 37.64 }, { lat: 55.745, lon: 37.645 }, { lat: 55.742, lon: 37.605 }],
    });
    addGeofence({ name: 'Дача', shape: 'circle', center: { lat: 55.9, lon: 37.4 }, radius_m: 300, direction: 'enter_only', is_active: false, color: '#E74C3C', dwell_sec: 30, cooldown_min: 5, objects: ['Рекс'] });

    const notify = db.prepare('INSERT INTO notifications (user_id, type, title, body, sent_at, delivered, imei, pet_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // Tuple order is type, title, body, age in milliseconds before now, read, IMEI, object name.
    // Entries are not sorted by age, so row ids do not follow sent_at.
    const seedNotes: Array<[string, string, string, number, boolean, string | null, string | null]> = [
      ['info', 'Добро пожаловать в Tovi GPS', 'Демо-аккаунт: объекты двигаются по Москве, события приходят сами.', 7 * DAY, true, null, null],
      ['geofence_enter', 'Вход в геозону «Дом»', 'Маша: в зоне с 16:40', 26 * HOUR, true, '865905030000029', 'Маша'],
      ['sos', 'Сигнал SOS', 'Маша: нажата кнопка SOS', 2 * DAY, true, '865905030000029', 'Маша'],
      ['low_battery', 'Низкий заряд батареи', 'Рекс: осталось 14%', 3 * DAY + 6 * HOUR, false, '865905030000060', 'Рекс'],
      ['geofence_enter', 'Вход в геозону «Центр: ночной въезд»', 'Lada Vesta - А123ВС777: в зоне с 23:15', 9 * HOUR, true, '865905030000037', 'Lada Vesta - А123ВС777'],
      ['geofence_exit', 'Выход из геозоны «Парк Сокольники»', 'Барсик: вне зоны', 50 * 60000, false, '865905030000011', 'Барсик'],
      ['geofence_exit', 'Выход из геозоны «Школа»', 'Маша: вне зоны', 25 * 60000, false, '865905030000029', 'Маша'],
    ];
    // The `read` flag is stored in the delivered column.
    for (const [type, title, body, ago, read, imei, name] of seedNotes) notify.run(userId, type, title, body, iso(now - ago), read ? 1 : 0, imei, name);

    // Inserted as already confirmed, four seconds after creation, so the simulator, which settles
    // only pending commands, leaves it alone. The 95% and the lock in the response repeat this
    // device's entry in DEMO_DEVICES.
    if (deviceIds.has('865905030000037')) db.prepare(
      `INSERT INTO commands (device_id, user_id, type, args_json, status, response, created_at, updated_at, expires_at)
       VALUES (?, ?, 'STATUS', '[]', 'confirmed', 'Батарея 95%, режим: трекер, питание: заблокировано', ?, ?, ?)`,
    ).run(deviceIds.get('865905030000037'), userId, iso(now - 5 * HOUR), iso(now - 5 * HOUR + 4000), iso(now - 5 * HOUR + 25000));
  })();
}
