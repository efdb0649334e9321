/*
 * Checks that the id of a deleted object or geozone is not handed out again, both in a new
 * database and in one built with older table definitions. The first test works through the HTTP
 * API. The second writes a SQLite file by hand, closes it, lets `openDatabase` bring it up to
 * date, and then checks the rows, the links and the next ids with plain SQL.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db.ts';
import { addAccount, bind, startTestService } from './helpers.ts';

describe('ids', () => {
  // In SQLite a plain INTEGER PRIMARY KEY normally takes the largest id present plus one, so
  // deleting the newest row would free its number for the next insert.
  it('never come back after the newest object or geozone is deleted', async () => {
    const s = await startTestService();
    try {
      const { token } = await addAccount(s, 'ids@example.com');
      await bind(s, token, '356938035641001');
      // Carries the device, because a geozone needs one that is on an object. It is not deleted in
      // the loop, so the geozone request stays valid both times.
      const holder = (await s.request('POST', '/api/pets', token, { name: 'Носитель', device_imei: '356938035641001' })).body;
      const deviceId = (await s.request('GET', '/api/geofences/devices/assignable', token)).body[0].device_id;
      const zone = { name: 'Дом', shape: 'circle', center_lat: 55.75, center_lon: 37.61, radius_m: 100, device_ids: [deviceId], direction: 'enter_exit', dwell_sec: 0, cooldown_min: 0, color: '#00AA00', is_active: true };
      for (const [what, create, url] of [
        ['object', () => s.request('POST', '/api/pets', token, { name: 'Рекс' }), '/api/pets'],
        ['geozone', () => s.request('POST', '/api/geofences', token, zone), '/api/geofences'],
      ] as const) {
        const first = (await create()).body.id;
        assert.equal((await s.request('DELETE', `${url}/${first}`, token)).status, 200);
        const next = (await create()).body.id;
        // Compares with `>` rather than expecting `first + 1`, so gaps between ids are allowed.
        assert.ok(next > first, `${what}: ${next} after ${first}`);
        // A repeated request for the deleted one finds nothing, rather than the new record.
        assert.equal((await s.request('DELETE', `${url}/${first}`, token)).status, 404, what);
      }
      assert.ok(holder.id > 0);
    } finally {
      await s.close();
    }
  });

  it('of a database made before are kept from reuse too, its rows and links intact', () => {
    // The database gets a directory of its own, so removing that directory also takes any side
    // files SQLite puts next to it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-ids-'));
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    // The keys lack AUTOINCREMENT, and the links cascade from both parents. With foreign keys on,
    // dropping a parent table in SQLite first deletes its rows, so rebuilding one carelessly would
    // empty `geofence_objects`. The geozone has id 5 to show that existing numbers are kept.
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, full_name TEXT, phone TEXT, email_confirmed INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
      CREATE TABLE objects (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, category TEXT NOT NULL, name TEXT, brand_model TEXT, breed TEXT, markings TEXT, position TEXT, phone TEXT, birth_date TEXT, device_id INTEGER UNIQUE, created_at TEXT NOT NULL);
      CREATE TABLE geofences (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, name TEXT NOT NULL, shape TEXT NOT NULL, center_lat REAL, center_lon REAL, radius_m REAL, polygon_json TEXT, direction TEXT NOT NULL, is_active INTEGER NOT NULL, color TEXT NOT NULL, dwell_sec INTEGER NOT NULL, cooldown_min INTEGER NOT NULL, schedule_start INTEGER, schedule_end INTEGER, created_at TEXT NOT NULL);
      CREATE TABLE geofence_objects (geofence_id INTEGER NOT NULL REFERENCES geofences(id) ON DELETE CASCADE, object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE, position INTEGER NOT NULL, PRIMARY KEY (geofence_id, object_id));
      INSERT INTO users VALUES (1, 'a@b.ru', 'x', 'A', NULL, 1, '2026-01-01');
      INSERT INTO objects (id, user_id, category, name, created_at) VALUES (1, 1, 'pets', 'Рекс', '2026-01-01'), (2, 1, 'pets', 'Бим', '2026-01-01');
      INSERT INTO geofences VALUES (5, 1, 'Дом', 'circle', 55, 37, 100, NULL, 'enter_exit', 1, '#00AA00', 0, 0, NULL, NULL, '2026-01-01');
      INSERT INTO geofence_objects VALUES (5, 1, 0), (5, 2, 1);`);
    old.close();
    const db = openDatabase(file);
    try {
      assert.deepEqual(db.prepare('SELECT geofence_id, object_id FROM geofence_objects ORDER BY object_id').all(), [{ geofence_id: 5, object_id: 1 }, { geofence_id: 5, object_id: 2 }]);
      assert.deepEqual(db.prepare('PRAGMA foreign_key_check').all(), []);
      db.prepare('DELETE FROM objects WHERE id = 2').run();
      // Shows that the cascade still works after the upgrade, not just that the old links were
      // copied.
      assert.deepEqual(db.prepare('SELECT object_id FROM geofence_objects').pluck().all(), [1], 'the link of the deleted object went with it');
      const next = db.prepare("INSERT INTO objects (user_id, category, name, created_at) VALUES (1, 'pets', 'Шарик', '2026-01-02')").run().lastInsertRowid;
      // Objects 1 and 2 existed and 2 was deleted. Largest id plus one would give 2 again.
      assert.equal(next, 3);
      db.prepare('DELETE FROM geofences WHERE id = 5').run();
      const zone = db.prepare("INSERT INTO geofences (user_id, name, shape, direction, is_active, color, dwell_sec, cooldown_min, created_at) VALUES (1, 'Б', 'circle', 'enter_exit', 1, '#00AA00', 0, 0, '2026')").run().lastInsertRowid;
      // The table is empty at this point, so a plain key would restart at 1. Getting 6 shows that
      // the highest id of the old rows was carried over.
      assert.equal(zone, 6);
    } finally {
      // Closed before the directory is removed, since some systems refuse to delete an open file.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
