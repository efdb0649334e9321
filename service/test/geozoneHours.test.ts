/*
 * Follows a geozone from the request that saves it to the notification it causes. Each case gets
 * its own child and device from `anObject`, saves a zone built by `appBody`, feeds position
 * reports with chosen times through the simulator, then reads the notifications for that device.
 * An outside report has to come first, because the first one merely sets the side, and an entry
 * needs a further inside report once the delay has passed. The refusal cases stop at the HTTP
 * answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAccount, bind, startTestService, type TestService } from './helpers.ts';
import type { Report } from '../src/tracking/positionStore.ts';

// The service applies the hours in its own zone: UTC+3 here (the default).
const LOCAL = (hhmm: string) => Date.parse(`2026-03-02T${hhmm}:00.000+03:00`);

const report = (time: number, lat: number, lon: number): Report => ({
  time: new Date(time).toISOString(), lat, lon, speed: 4, course: 0, height: 150, hdop: 1, accuracy: 4, sat_gps: 8, sat_glonass: 5,
  battery_pct: 80, valid: true, lbs_fix: false, position_kind: 'gps', mcc: null, mnc: null, lac: null, cell_id: null,
  resolved_lat: null, resolved_lon: null, lbs_accuracy: null,
});

/**
 * Within the 55.7–55.8 by 37.5–37.6 rectangle of `appBody`. OUTSIDE differs in latitude alone and
 * lies 0.05 degrees below its lower edge.
 */
const INSIDE = { lat: 55.75, lon: 37.55 };
const OUTSIDE = { lat: 55.65, lon: 37.55 };

/** A polygon geozone exactly as the app's editor sends it: night hours, forbidden zone, 30 s delay, 5 min repeat. */
const appBody = (deviceId: number, over: Record<string, unknown> = {}) => ({
  name: 'Двор',
  shape: 'polygon',
  device_ids: [deviceId],
  direction: 'enter_only',
  dwell_sec: 30,
  cooldown_min: 5,
  color: '#E74C3C',
  is_active: true,
  schedule_start: 1320,
  schedule_end: 420,
  polygon: [{ lat: 55.7, lon: 37.5 }, { lat: 55.7, lon: 37.6 }, { lat: 55.8, lon: 37.6 }, { lat: 55.8, lon: 37.5 }],
  ...over,
});

describe('a geozone made in the app', () => {
  let s: TestService;
  let token: string;
  let userId: number;
  let other: string;
  let imeiSeq = 0;

  before(async () => {
    s = await startTestService();
    ({ token, userId } = await addAccount(s, 'hours@example.com'));
    other = (await addAccount(s, 'hours2@example.com')).token;
  });
  after(() => s.close());

  /** A fresh object with its own device, so that no case sees another's crossing state. */
  async function anObject() {
    // The 11-digit prefix and the four-digit counter make 15 digits, starting with
    // 356938035650001. The counter grows before use, so no two objects share a number.
    const imei = `35693803565${String(++imeiSeq).padStart(4, '0')}`;
    const device = await bind(s, token, imei);
    // Binding alone is not enough: a geozone is accepted for a device that belongs to a child, so
    // this must come before the geozone is posted.
    await s.request('POST', '/api/children', token, { name: `Ребёнок ${imeiSeq}`, device_imei: imei });
    const feed = (at: number, p: { lat: number; lon: number }) => s.simulator.deliver({ id: device.id, imei, user_id: userId }, report(at, p.lat, p.lon));
    // The cases share one account, and its list holds notifications from earlier cases too;
    // filtering by the device's number leaves those of this object.
    const notes = async () =>
      ((await s.request('GET', '/api/notifications?limit=100', token)).body as Array<{ imei: string; type: string; title: string }>).filter((n) => n.imei === imei);
    return { id: device.id as number, feed, notes };
  }

  // Each row holds a name, the local time of the crossing, body overrides and the expected number
  // of notifications. The default hours are 1320–420, so 23:10 (1390) and 06:00 (360) count while
  // 12:00 (720) does not. In the last row the zone is a 2 km circle around OUTSIDE, which swaps
  // the roles of the two points: the same reports now leave the zone, and `enter_only` keeps that
  // silent.
  const cases: Array<[string, string, Record<string, unknown>, number]> = [
    ['entering inside its hours (23:10) raises the notification', '23:10', {}, 1],
    ['entering inside its hours after midnight (06:00) raises it', '06:00', {}, 1],
    ['entering outside its hours (12:00) stays silent', '12:00', {}, 0],
    ['entering around the clock (12:00) raises it', '12:00', { schedule_start: null, schedule_end: null }, 1],
    ['entering a switched-off zone stays silent', '23:10', { is_active: false }, 0],
    ['leaving a forbidden zone stays silent', '23:10', { polygon: undefined, shape: 'circle', center_lat: OUTSIDE.lat, center_lon: OUTSIDE.lon, radius_m: 2000 }, 0],
  ];
  for (const [name, clock, over, expected] of cases) {
    it(name, async () => {
      const object = await anObject();
      const created = await s.request('POST', '/api/geofences', token, appBody(object.id, over));
      assert.equal(created.status, 201, JSON.stringify(created.body));
      const at = LOCAL(clock);
      // This report sets the side to outside. The next one starts the crossing at the tested time,
      // and the third, 31 s later, outlasts the 30 s delay so that the entry can settle.
      object.feed(at - 60000, OUTSIDE);
      object.feed(at, INSIDE);
      object.feed(at + 31000, INSIDE);
      const notes = await object.notes();
      assert.equal(notes.length, expected, JSON.stringify(notes));
      if (expected) assert.deepEqual([notes[0].type, notes[0].title], ['geofence_enter', 'Вход в геозону «Двор»']);
    });
  }

  it('waits out the delay and the repeat that the app set', async () => {
    const object = await anObject();
    // Exits must be reportable here, otherwise the silence after leaving would come from the
    // direction and prove nothing about the repeat limit.
    await s.request('POST', '/api/geofences', token, appBody(object.id, { direction: 'enter_exit' }));
    const at = LOCAL('23:00');
    object.feed(at, OUTSIDE);
    object.feed(at + 1000, INSIDE);
    object.feed(at + 20000, OUTSIDE); // back out before 30 s: no crossing
    assert.equal((await object.notes()).length, 0);
    object.feed(at + 60000, INSIDE);
    object.feed(at + 95000, INSIDE); // 35 s inside: the entry counts
    object.feed(at + 120000, OUTSIDE);
    // The silenced exit still has to move the side to outside. If it did not, the return at 7 min
    // would be no crossing and the second entry would never be raised.
    object.feed(at + 155000, OUTSIDE); // left again within 5 min of the entry: no second event
    assert.deepEqual((await object.notes()).map((n) => n.type), ['geofence_enter']);
    object.feed(at + 7 * 60000, INSIDE); // 5 min after the first entry's event
    // The delay applies to this entry as well, so it settles 31 s after the return. That is 451 s
    // into the case, 356 s after the first event at 95 s and beyond the 300 s limit.
    object.feed(at + 7 * 60000 + 31000, INSIDE);
    assert.deepEqual((await object.notes()).map((n) => n.type), ['geofence_enter', 'geofence_enter']);
  });

  it('is checked again with its new hours once the app saves it', async () => {
    const object = await anObject();
    const { id } = (await s.request('POST', '/api/geofences', token, appBody(object.id))).body;
    // The new hours are 10:00–13:00. Noon lies outside the 22:00–07:00 first saved, so the single
    // notification below can only come from the replaced hours.
    const saved = await s.request('PUT', `/api/geofences/${id}`, token, appBody(object.id, { schedule_start: 600, schedule_end: 780 }));
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const at = LOCAL('12:00');
    object.feed(at - 60000, OUTSIDE);
    object.feed(at, INSIDE);
    object.feed(at + 31000, INSIDE);
    assert.equal((await object.notes()).length, 1);
  });

  // Undefined in an override takes a field away from the valid body. The circle rows drop the
  // polygon too, leaving the missing centre or radius as the reason for the refusal.
  const refused: Array<[string, Record<string, unknown>]> = [
    ['no name', { name: undefined }],
    ['a name of blanks', { name: '   ' }],
    ['no shape', { shape: undefined }],
    ['an unknown shape', { shape: 'square' }],
    ['a polygon without corners', { polygon: undefined }],
    ['a polygon of two corners', { polygon: [{ lat: 55.7, lon: 37.5 }, { lat: 55.7, lon: 37.6 }] }],
    ['a circle without a centre', { shape: 'circle', polygon: undefined, radius_m: 500 }],
    ['a circle without a radius', { shape: 'circle', polygon: undefined, center_lat: 55.7, center_lon: 37.5 }],
    ['a text for a corner', { polygon: ['a', 'b', 'c'] }],
  ];
  for (const [name, over] of refused) {
    it(`refuses ${name} with 400 and a message`, async () => {
      // A real device of this account is used, so the 400 cannot be blamed on the object.
      const object = await anObject();
      const res = await s.request('POST', '/api/geofences', token, appBody(object.id, over));
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.ok(typeof res.body.message === 'string' && res.body.message.length > 0);
    });
  }

  it("refuses another account's objects and keeps its geozones unchanged", async () => {
    const object = await anObject();
    // Counted before the attempt, so that the comparison at the end shows the refused request
    // stored nothing. Inside this case the name hides the imported `before` hook.
    const before = (await s.request('GET', '/api/geofences', other)).body.length;
    const res = await s.request('POST', '/api/geofences', other, appBody(object.id));
    assert.ok(res.status >= 400 && res.status < 500, String(res.status));
    assert.equal(typeof res.body.message, 'string');
    assert.equal((await s.request('GET', '/api/geofences', other)).body.length, before);
  });
});
