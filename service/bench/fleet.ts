// A fleet of any size written straight into an account's tables (the service's own routes stop at
// the account's device quota): bound devices, an object for each, and one latest report apiece.
// The benches of the service and the browser benches (through `fleetService.ts`) use it alike.
import type { Db } from '../src/dbTypes.ts';
import { storeReports, type Report } from '../src/tracking/positionStore.ts';

const CATEGORIES = ['pets', 'employees', 'children', 'transport'] as const;
const TYPES = ['adm50', 'adm333', 'adm007', 'navtelecom', 'tag'] as const;
const MODES = ['tracker', 'hybrid', 'beacon'] as const;
/** The first IMEI of a seeded fleet; device `i` has this plus `i`. */
export const FLEET_FIRST_IMEI = 356938040000000;

export const fleetImei = (i: number) => String(FLEET_FIRST_IMEI + i);

/** A satellite fix of device `i` at `time`, spread over Moscow; `step` moves it a little. */
export function fleetReport(i: number, time: number, step = 0): Report {
  return {
    time: new Date(time).toISOString(),
    lat: 55.55 + (i % 100) / 250 + (step % 17) / 20000,
    lon: 37.35 + Math.floor(i / 100) / (250 + i / 40) + (step % 13) / 20000,
    speed: (i * 13 + step) % 60, course: (i * 37 + step) % 360, height: 150, hdop: 1.1, accuracy: 5, sat_gps: 9, sat_glonass: 6,
    battery_pct: 20 + ((i * 31) % 80), valid: true, lbs_fix: false, position_kind: 'gps',
    mcc: null, mnc: null, lac: null, cell_id: null, resolved_lat: null, resolved_lon: null, lbs_accuracy: null,
  };
}

export interface SeededFleet {
  /** Device ids and IMEIs in the order seeded. */
  deviceIds: number[];
  imeis: string[];
}

/**
 * Binds `size` devices to the account `userId`, each with an object of its own and one report seen
 * at a whole minute within the last two hours (so that some count as on-line and some as quiet).
 */
export function seedFleet(db: Db, userId: number, size: number, now = Date.now()): SeededFleet {
  const bound = new Date(now - 30 * 86400000).toISOString();
  // Reports at whole minutes: a screen that reads them 10 to 50 s past a minute sees no minute turn in a poll.
  const minute = now - (now % 60000);
  const deviceIds: number[] = [];
  const imeis: string[] = [];
  const device = db.prepare('INSERT INTO devices (imei, user_id, bound_at, device_type, current_mode, power_lock) VALUES (?, ?, ?, ?, ?, ?)');
  const object = db.prepare('INSERT INTO objects (user_id, category, name, device_id, created_at) VALUES (?, ?, ?, ?, ?)');
  const assignment = db.prepare('INSERT INTO assignments (object_id, device_imei, device_type, assigned_from) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < size; i++) {
      const imei = fleetImei(i);
      const type = TYPES[i % TYPES.length];
      const id = Number(device.run(imei, userId, bound, type, MODES[i % MODES.length], i % 3 === 0 ? 'locked' : 'unlocked').lastInsertRowid);
      const objectId = object.run(userId, CATEGORIES[i % CATEGORIES.length], `Парк ${i + 1}`, id, bound).lastInsertRowid;
      assignment.run(objectId, imei, type, bound);
      storeReports(db, id, [fleetReport(i, minute - ((i * 7919) % 120) * 60000)]);
      deviceIds.push(id);
      imeis.push(imei);
    }
  })();
  return { deviceIds, imeis };
}
