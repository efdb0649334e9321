/*
 * Checks the simulated devices: that their movement is repeatable and plausible, and that their
 * reports lead to battery and geofence notifications. Services `a` and `b` run with the same
 * settings, and the first three tests share `a`, so they build on the rows and clock left by the
 * ones before. The later tests start a service of their own because they edit the database, feed
 * reports by hand or move the clock. Most results are read back through SQL or the HTTP API, the
 * way a client or an operator would see them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAccount, bind, DEMO, startTestService, type TestService } from './helpers.ts';
import { offsetMeters } from '../src/tracking/geo.ts';
import type { Report } from '../src/tracking/positionStore.ts';

/**
 * A complete GPS report, with `over` spread last so that a test states just the fields that
 * differ. A cell-based report, for instance, overrides `position_kind`, `lbs_fix` and `valid` and
 * keeps the rest.
 */
const report = (time: number, lat: number, lon: number, over: Partial<Report> = {}): Report => ({
  time: new Date(time).toISOString(), lat, lon, speed: 5, course: 90, height: 150, hdop: 1, accuracy: 4, sat_gps: 8, sat_glonass: 5,
  battery_pct: 80, valid: true, lbs_fix: false, position_kind: 'gps', mcc: null, mnc: null, lac: null, cell_id: null,
  resolved_lat: null, resolved_lon: null, lbs_accuracy: null, ...over,
});

describe('simulator', () => {
  let a: TestService;
  let b: TestService;
  before(async () => {
    [a, b] = await Promise.all([startTestService({ demo: DEMO }), startTestService({ demo: DEMO })]);
  });
  after(async () => {
    await a.close();
    await b.close();
  });

  it('is deterministic: the same seed and steps give the same positions', async () => {
    // Both services get the same number of steps of the same size; the sequence of steps is part
    // of what makes the rows equal.
    for (let i = 0; i < 30; i++) {
      a.step(5000);
      b.step(5000);
    }
    // Ordered by id, so the comparison covers the order of the reports as well as their content.
    const rows = (s: TestService) => s.db.prepare('SELECT device_id, time, lat, lon, battery_pct, position_kind FROM positions ORDER BY id').all();
    assert.deepEqual(rows(a), rows(b));
    const c = await startTestService({ demo: DEMO, simSeed: 8 });
    assert.notDeepEqual(rows(c), rows(a));
    await c.close();
  });

  it('moves the devices at plausible speeds around Moscow and mixes in cell-based reports', () => {
    const rows = a.db.prepare('SELECT lat, lon, speed, position_kind, lbs_fix, resolved_lat, lbs_accuracy, mcc, cell_id FROM positions').all() as Array<Record<string, number | string | null>>;
    const gps = rows.filter((r) => r.position_kind === 'gps');
    // The allowed box runs from 55.55 to 55.95 in latitude and from 37.32 to 37.92 in longitude.
    assert.ok(gps.every((r) => Math.abs((r.lat as number) - 55.75) < 0.2 && Math.abs((r.lon as number) - 37.62) < 0.3));
    assert.ok(gps.every((r) => (r.speed as number) >= 0 && (r.speed as number) < 90));
    const lbs = rows.filter((r) => r.position_kind === 'lbs');
    // The length check is needed because `every` is true for an empty list. A resolved cell report
    // has to carry both the cell it came from and the position and accuracy derived from it.
    assert.ok(lbs.length > 0 && lbs.every((r) => r.lbs_fix === 1 && r.resolved_lat !== null && (r.lbs_accuracy as number) > 0 && r.mcc === 250 && r.cell_id !== null));
    const unresolved = rows.filter((r) => r.position_kind === 'lbs_unresolved');
    // With no resolved position the coordinates are stored as 0, 0, so readers must look at
    // `position_kind` before using them.
    assert.ok(unresolved.length > 0 && unresolved.every((r) => r.resolved_lat === null && r.lat === 0 && r.lon === 0));
  });

  it('keeps the quiet device silent', () => {
    const before = a.db.prepare("SELECT last_seen_at FROM devices WHERE imei = '865905030000060'").get();
    // The other devices of `a` go on reporting during these steps; the row of this one must stay
    // as it was.
    for (let i = 0; i < 10; i++) a.step(60000);
    assert.deepEqual(a.db.prepare("SELECT last_seen_at FROM devices WHERE imei = '865905030000060'").get(), before);
  });

  it('drains the battery and raises low_battery once it falls under 20 %', async () => {
    const s = await startTestService();
    const { token } = await addAccount(s, 'battery@example.com');
    await bind(s, token, '356938035649999');
    await s.request('POST', '/api/pets', token, { name: 'Жучка', device_imei: '356938035649999' });
    // Set just above the threshold, so that normal drain crosses 20 within the steps below.
    s.db.prepare("UPDATE devices SET battery_level = 20.2 WHERE imei = '356938035649999'").run();
    for (let i = 0; i < 120; i++) s.step(6000); // two simulated hours
    const notes = (await s.request('GET', '/api/notifications', token)).body;
    const low = notes.filter((n: { type: string }) => n.type === 'low_battery');
    // The level stays low for many steps after the crossing, so exactly one notification shows
    // that it is raised on the crossing and not on each report.
    assert.equal(low.length, 1);
    assert.equal(low[0].imei, '356938035649999');
    assert.equal(low[0].pet_name, 'Жучка');
    assert.match(low[0].title, /заряд/);
    await s.close();
  });

  it('raises geofence_enter and geofence_exit for the object’s geozones', async () => {
    const s = await startTestService();
    const { token, userId } = await addAccount(s, 'zone@example.com');
    const device = await bind(s, token, '356938035648888');
    await s.request('POST', '/api/children', token, { name: 'Лиза', device_imei: '356938035648888' });
    const center = { lat: 55.76, lon: 37.6 };
    // With dwell and cooldown at 0 a crossing counts on its first report, and the exit is not held
    // back by the enter shortly before. The fence refers to the device by id, while the child was
    // linked to it by IMEI.
    await s.request('POST', '/api/geofences', token, {
      name: 'Школа', shape: 'circle', center_lat: center.lat, center_lon: center.lon, radius_m: 200, device_ids: [device.id],
      direction: 'enter_exit', dwell_sec: 0, cooldown_min: 0, color: '#2ECC71', is_active: true, schedule_start: null, schedule_end: null,
    });
    // 600 m from the centre is well outside the 200 m radius.
    const outside = offsetMeters(center, 600, 0);
    // Hands a report straight to the simulator's delivery, so the position is chosen by the test
    // and not by simulated movement. `minute` sets the report's time relative to the service
    // clock.
    const feed = (minute: number, p: { lat: number; lon: number }, over?: Partial<Report>) =>
      s.simulator.deliver({ id: device.id, imei: device.imei, user_id: userId }, report(s.clock.now + minute * 60000, p.lat, p.lon, over));
    // The first report puts the device outside, so that the next one, at the centre, is a real
    // crossing.
    feed(0, outside);
    feed(1, center);
    // Taken literally, 0, 0 would be far outside the fence and look like an exit.
    feed(2, { lat: 0, lon: 0 }, { position_kind: 'lbs_unresolved', lbs_fix: true, valid: false });
    // This one resolves to the outside point, yet being cell-based it must not count as leaving.
    feed(3, { lat: 0, lon: 0 }, { position_kind: 'lbs', lbs_fix: true, valid: false, resolved_lat: outside.lat, resolved_lon: outside.lon, lbs_accuracy: 300 });
    assert.deepEqual((await s.request('GET', '/api/notifications', token)).body.map((n: { type: string }) => n.type), ['geofence_enter'], 'cell-based positions do not cross');
    feed(4, outside);
    const notes = (await s.request('GET', '/api/notifications', token)).body;
    // Newest first, so index 1 below is the enter notification.
    assert.deepEqual(notes.map((n: { type: string }) => n.type), ['geofence_exit', 'geofence_enter']);
    assert.match(notes[1].title, /«Школа»/);
    assert.equal(notes[1].pet_name, 'Лиза');
    await s.close();
  });

  it('keeps reporting after the clock is set back an hour, on its timer', async () => {
    const s = await startTestService();
    try {
      const { token } = await addAccount(s, 'clock@example.com');
      await bind(s, token, '356938035649001');
      const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM positions').get() as { n: number }).n;
      // The timer fires on real time, every 10 ms, while the simulated time it covers comes from
      // the service clock that the test moves.
      s.simulator.start(10);
      await new Promise((r) => setTimeout(r, 50));
      s.clock.advance(-3600000);
      await new Promise((r) => setTimeout(r, 30));
      // Counted after the step back, so reports made before it cannot satisfy the final check.
      const before = count();
      // Ten minutes of the service's clock (its timer caps each tick at a minute) after the step.
      for (let i = 0; i < 20; i++) {
        // 20 advances of 30 s make ten minutes, and each stays below the one-minute cap, so none
        // is cut short. The 15 ms pause leaves room for a tick of the 10 ms timer between two
        // advances.
        s.clock.advance(30000);
        await new Promise((r) => setTimeout(r, 15));
      }
      s.simulator.stop();
      assert.ok(count() > before, 'no report in the ten minutes after the step back');
    } finally {
      // Runs on failure too; a service left open could keep the test process from ending.
      await s.close();
    }
  });

  it('picks up a newly bound device and makes it report', async () => {
    const s = await startTestService();
    const { token } = await addAccount(s, 'fresh@example.com');
    await bind(s, token, 'aaaa-bbbb-cccc', 'tag');
    // The device was bound while the service was already running, so a single step has to be
    // enough to notice it and store a first report.
    s.step(1000);
    const row = (await s.request('GET', '/api/positions/aaaa-bbbb-cccc/current', token)).body;
    assert.ok(row.time, 'has a latest report');
    assert.ok(row.last_seen_at);
    await s.close();
  });
});
