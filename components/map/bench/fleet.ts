// A fleet for the map tab's benchmarks: rows as the service sends them and
// live reports that move one device at a time.
import type { TrackedObject } from '../../../tracking/records';
import type { LiveReport } from '../mapScreenRules';

const TYPES = ['adm50', 'adm333', 'adm007', 'navtelecom', 'tag'];

/**
 * The same count and now give the same rows, since every value is computed from the index.
 */
export function fleetRows(count: number, now: number): TrackedObject[] {
  const rows: TrackedObject[] = [];
  for (let i = 0; i < count; i++) {
    // Every seventh row, from index 0, has zero coordinates and carries its place in the resolved
    // fields. Row 7 gets resolved_lat 55.714, resolved_lon 37.5175 and an accuracy of 679.
    const lbs = i % 7 === 0;
    rows.push({
      imei: String(865905030000000 + i * 7919),
      pet_id: i + 1,
      pet_name: i % 11 === 0 ? null : `Объект ${i}`,
      category: 'pets',
      device_type: TYPES[i % TYPES.length],
      current_mode: 'hybrid',
      power_lock: i % 3 === 0 ? 'locked' : 'unlocked',
      time: new Date(now - (i % 600) * 1000).toISOString(),
      last_seen_at: new Date(now - ((i * 104729) % (2 * 86400000))).toISOString(),
      lat: lbs ? 0 : 55.6 + (i % 100) / 250,
      lon: lbs ? 0 : 37.4 + Math.floor(i / 100) / 25,
      speed: (i * 13) % 60,
      course: (i * 37) % 360,
      battery_pct: (i * 31) % 101,
      valid: !lbs,
      lbs_fix: lbs,
      position_kind: lbs ? 'lbs' : 'gps',
      resolved_lat: lbs ? 55.7 + (i % 50) / 500 : null,
      resolved_lon: lbs ? 37.5 + (i % 40) / 400 : null,
      lbs_accuracy: lbs ? (i * 97) % 3000 : null,
      height: 150,
      hdop: 0.9,
      sat_gps: 9,
    });
  }
  // The round trip leaves plain decoded records, like those parsed from a response.
  return JSON.parse(JSON.stringify(rows));
}

/** The `step`-th live report: device `step % count` moves a little. */
export function liveReport(rows: readonly TrackedObject[], step: number, now: number): LiveReport {
  // Needs at least one row: with none the index is NaN and the next line throws.
  const row = rows[step % rows.length];
  const lbs = row.position_kind === 'lbs';
  // Offsets apply to the given row, so repeated steps do not add up. Step 3 moves a non-lbs device
  // by -0.0005 in latitude and -0.0003 in longitude.
  return {
    imei: row.imei,
    time: new Date(now).toISOString(),
    lat: lbs ? 0 : (row.lat ?? 55.7) + ((step % 17) - 8) / 10000,
    lon: lbs ? 0 : (row.lon ?? 37.6) + ((step % 13) - 6) / 10000,
    speed: step % 50,
    battery_pct: 80,
    valid: !lbs,
    lbs_fix: lbs,
    position_kind: row.position_kind,
  };
}
