/*
 * Drives the geozone endpoints over HTTP against one service shared by the whole suite, covering
 * creation, replacement, partial updates, refusals and the separation of two accounts. The setup
 * gives `me` one device carried by a child and one carried by nothing, while `other` has neither.
 * Tests post their own geozones built from `body`, so they share devices but not geozones. One
 * test adds a second child that stays in the account, so the exact list of assignable devices has
 * to be checked before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAccount, bind, startTestService, type TestService } from './helpers.ts';

/**
 * The default `device_ids` is empty, which the service refuses, so a caller that expects success
 * must fill it. `over` is spread last, so a key passed as `undefined` still displaces its default.
 */
const body = (over: Record<string, unknown> = {}) => ({
  name: 'Дом', shape: 'polygon', device_ids: [] as number[], direction: 'enter_exit', dwell_sec: 30, cooldown_min: 5,
  color: '#2C6BFF', is_active: true, schedule_start: null, schedule_end: null,
  polygon: [{ lat: 55.7, lon: 37.5 }, { lat: 55.7, lon: 37.6 }, { lat: 55.8, lon: 37.6 }],
  ...over,
});

describe('geozones', () => {
  let s: TestService;
  let me: string;
  let other: string;
  let deviceId: number;
  before(async () => {
    s = await startTestService();
    me = (await addAccount(s, 'zones@example.com')).token;
    other = (await addAccount(s, 'zones2@example.com')).token;
    // Geozones refer to a device by this numeric id, while the child and unbind requests use the
    // IMEI.
    deviceId = (await bind(s, me, '356938035640001')).id;
    await s.request('POST', '/api/children', me, { name: 'Дима', device_imei: '356938035640001' });
    // Stays without an object on purpose: it must be absent from the assignable list and be
    // refused as a geozone's device.
    await bind(s, me, '356938035640002');
  });
  after(() => s.close());

  it('lists the objects that can be given a geozone', async () => {
    assert.deepEqual((await s.request('GET', '/api/geofences/devices/assignable', me)).body, [{ device_id: deviceId, name: 'Дима' }]);
    assert.deepEqual((await s.request('GET', '/api/geofences/devices/assignable', other)).body, []);
  });

  it('creates a polygon from `polygon`/`device_ids` and returns `polygon_json`/`devices`', async () => {
    // The hours are minutes of the day: 1320 is 22:00 and 360 is 06:00. A start later than the end
    // is therefore accepted and describes a span over midnight.
    const created = await s.request('POST', '/api/geofences', me, body({ device_ids: [deviceId], schedule_start: 1320, schedule_end: 360 }));
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const read = (await s.request('GET', `/api/geofences/${created.body.id}`, me)).body;
    assert.deepEqual(read.polygon_json, body().polygon);
    assert.deepEqual(read.devices, [{ device_id: deviceId, name: 'Дима' }]);
    assert.deepEqual([read.schedule_start, read.schedule_end, read.is_active, read.shape], [1320, 360, true, 'polygon']);
    assert.equal('polygon' in read, false);
  });

  it('replaces a geozone with a circle and switches it with a partial body', async () => {
    const { id } = (await s.request('POST', '/api/geofences', me, body({ device_ids: [deviceId] }))).body;
    // The full body replaces the geozone. Without `polygon: undefined` the default corners from
    // `body` would be passed along with the circle.
    const circle = await s.request('PUT', `/api/geofences/${id}`, me, body({ shape: 'circle', polygon: undefined, center_lat: 55.75, center_lon: 37.61, radius_m: 300, device_ids: [deviceId], color: '#E74C3C' }));
    assert.equal(circle.status, 200, JSON.stringify(circle.body));
    // `polygon_json` has to turn null here, or the corners of the earlier shape would linger
    // beside the circle.
    assert.deepEqual([circle.body.shape, circle.body.radius_m, circle.body.polygon_json, circle.body.color], ['circle', 300, null, '#E74C3C']);
    // With `is_active` as the sole key, the shape, radius and device list must survive from the
    // previous PUT.
    const off = await s.request('PUT', `/api/geofences/${id}`, me, { is_active: false });
    assert.equal(off.status, 200);
    assert.deepEqual([off.body.is_active, off.body.shape, off.body.radius_m, off.body.devices.length], [false, 'circle', 300, 1]);
  });

  it('keeps an object whose device is unbound for now when the geozone is only switched', async () => {
    await bind(s, me, '356938035640003');
    const child = (await s.request('POST', '/api/children', me, { name: 'Лена', device_imei: '356938035640003' })).body;
    const device = (await s.request('GET', '/api/geofences/devices/assignable', me)).body.find((d: { name: string }) => d.name === 'Лена');
    const { id } = (await s.request('POST', '/api/geofences', me, body({ device_ids: [deviceId, device.device_id] }))).body;
    assert.equal((await s.request('POST', '/api/devices/356938035640003/unbind', me)).status, 200);
    // The geozone now holds an object without a device. Switching it off and on must neither fail
    // on that object nor drop it from the list.
    for (const is_active of [false, true]) assert.equal((await s.request('PUT', `/api/geofences/${id}`, me, { is_active })).status, 200);
    await bind(s, me, '356938035640003');
    // Binding alone does not name the child, so this puts the device back on it. The geozone then
    // shows both names again without having been edited itself.
    assert.equal((await s.request('PUT', `/api/children/${child.id}`, me, { name: 'Лена', device_imei: '356938035640003' })).status, 200);
    const names = (await s.request('GET', `/api/geofences/${id}`, me)).body.devices.map((d: { name: string }) => d.name);
    assert.deepEqual(names, ['Дима', 'Лена']);
  });

  // Each entry spoils one aspect of an otherwise valid body. Counting corners is not enough: in
  // the one-line case the steps from the first corner are (0.05, 0.05) and (0.1, 0.1), which
  // enclose no area. 1440 is 24 × 60, one past the last minute of a day, 1439.
  const invalid: Array<[string, Record<string, unknown>]> = [
    ['no objects', { device_ids: [] }],
    ['two corners', { polygon: [{ lat: 1, lon: 1 }, { lat: 2, lon: 2 }] }],
    ['a circle without a radius', { shape: 'circle', center_lat: 55, center_lon: 37 }],
    ['a bad colour', { color: 'red' }],
    ['an unknown direction', { direction: 'both' }],
    ['an hour past the day', { schedule_start: 1440, schedule_end: 10 }],
    ['only one end of the hours', { schedule_start: 60 }],
    ['three corners on one line', { polygon: [{ lat: 55.7, lon: 37.5 }, { lat: 55.75, lon: 37.55 }, { lat: 55.8, lon: 37.6 }] }],
    ['corners that come back along one line', { polygon: [{ lat: 1, lon: 1 }, { lat: 2, lon: 2 }, { lat: 3, lon: 3 }, { lat: 2, lon: 2 }] }],
    ['a latitude off the globe', { polygon: [{ lat: 95, lon: 1 }, { lat: 2, lon: 2 }, { lat: 3, lon: 1 }] }],
  ];
  for (const [name, over] of invalid) {
    it(`refuses ${name} with 400`, async () => {
      // `over` follows `device_ids`, so the case with no objects can still empty the list.
      const res = await s.request('POST', '/api/geofences', me, body({ device_ids: [deviceId], ...over }));
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.equal(typeof res.body.message, 'string');
    });
  }

  it("keeps accounts apart: another account's geozone and objects answer 404", async () => {
    const { id } = (await s.request('POST', '/api/geofences', me, body({ device_ids: [deviceId] }))).body;
    // A foreign id gets the same 404 as an absent one. The owner's successful DELETE further down
    // also shows that these attempts left the geozone in place.
    for (const [method, payload] of [['GET', undefined], ['PUT', { is_active: false }], ['DELETE', undefined]] as const) {
      assert.equal((await s.request(method, `/api/geofences/${id}`, other, payload)).status, 404, method);
    }
    assert.equal((await s.request('POST', '/api/geofences', other, body({ device_ids: [deviceId] }))).status, 404);
    const free = s.db.prepare('SELECT id FROM devices WHERE imei = ?').get('356938035640002') as { id: number };
    assert.equal((await s.request('POST', '/api/geofences', me, body({ device_ids: [free.id] }))).status, 404, 'a device on no object');
    assert.ok(!(await s.request('GET', '/api/geofences', other)).body.some((g: { id: number }) => g.id === id));
    assert.equal((await s.request('DELETE', `/api/geofences/${id}`, me)).status, 200);
    assert.equal((await s.request('GET', `/api/geofences/${id}`, me)).status, 404);
  });
});
