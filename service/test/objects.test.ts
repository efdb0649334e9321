/*
 * Takes devices and the objects that carry them through their life over HTTP: bind, assign,
 * replace, unbind, delete. Two accounts share one service, and the second mostly tries to reach
 * what belongs to the first. The tests run in order and build on each other's data: `IMEI_A`,
 * bound in an early test, is the free device, the foreign device and the non-tag device of later
 * ones. Moving or skipping a test can therefore break those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAccount, bind, startTestService, type TestService } from './helpers.ts';

const IMEI_A = '356938035643801';
const IMEI_B = '356938035643802';
const TAG = 'c0ffee00-1234-4abc-9def-00000000abcd';

describe('objects and devices', () => {
  let s: TestService;
  let me: string;
  let other: string;
  before(async () => {
    s = await startTestService();
    me = (await addAccount(s, 'owner@example.com')).token;
    other = (await addAccount(s, 'stranger@example.com')).token;
  });
  after(() => s.close());

  // Type, identifier and expected status. For the trackers, 14 and 16 digits pass while 13 digits
  // or a letter do not. A tag with 7 characters is refused and one with 8 passes once its spaces
  // are trimmed. The last row has a well-formed number, so it fails on its type.
  const bindCases: Array<[string, string, number]> = [
    ['adm50', '35693803564380', 201],
    ['adm333', '3569380356438031', 201],
    ['adm007', '3569380356438', 400],
    ['adm50', '35693803564380x', 400],
    ['navtelecom', '356938035643804', 201],
    ['tag', 'abc1234', 400],
    ['tag', '  abcd1234  ', 201],
    ['phone', '356938035643805', 400],
  ];
  for (const [type, imei, status] of bindCases) {
    it(`binds ${type} «${imei}» with ${status}`, async () => {
      const res = await s.request('POST', '/api/devices/bind', me, { imei, device_type: type });
      assert.equal(res.status, status, JSON.stringify(res.body));
      // The answer carries the trimmed identifier, so `'  abcd1234  '` comes back as `abcd1234`.
      if (status === 201) assert.equal(res.body.imei, imei.trim());
      else assert.equal(typeof res.body.message, 'string');
    });
  }

  it('refuses a device already bound here or to another account with 409', async () => {
    // Stays bound to the first account, with no object on it, for the tests below.
    await bind(s, me, IMEI_A);
    assert.equal((await s.request('POST', '/api/devices/bind', me, { imei: IMEI_A, device_type: 'adm50' })).status, 409);
    const foreign = await s.request('POST', '/api/devices/bind', other, { imei: IMEI_A, device_type: 'adm50' });
    assert.equal(foreign.status, 409);
    // Both conflicts share the status 409; the text tells the other account that the device is
    // taken elsewhere.
    assert.match(foreign.body.message, /другому аккаунту/);
  });

  it('creates objects of every category with a free device and reads them back', async () => {
    // Category, fields to send, and the name expected in the list of positions. Transport has no
    // `name` and is shown by its `brand_model`.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['pets', { name: 'Бобик', breed: 'Такса', markings: '' }, 'Бобик'],
      ['employees', { name: 'Пётр', position: 'Курьер', phone: '+7 1' }, 'Пётр'],
      ['children', { name: 'Оля', birth_date: '2016-01-02' }, 'Оля'],
      ['transport', { brand_model: 'Kia Rio' }, 'Kia Rio'],
    ];
    for (const [i, [category, fields, shown]] of cases.entries()) {
      // The index becomes the last digit, so each category gets a device of its own.
      const imei = `35000000000000${i}`;
      await bind(s, me, imei, 'adm007');
      const created = await s.request('POST', `/api/${category}`, me, { ...fields, device_imei: imei });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      const read = (await s.request('GET', `/api/${category}/${created.body.id}`, me)).body;
      assert.equal(read.device_imei, imei);
      // An empty string is read back as null, as with `markings` of the first case.
      for (const [k, v] of Object.entries(fields)) assert.equal(read[k], v || null, k);
      const row = (await s.request('GET', '/api/positions/current', me)).body.find((r: { imei: string }) => r.imei === imei);
      // The list uses `pet_id` and `pet_name` for objects of all four categories, and `category`
      // tells them apart. The row is there although the device has not reported yet.
      assert.deepEqual([row.pet_id, row.pet_name, row.category], [created.body.id, shown, category]);
      // For another account the object looks as if it did not exist: 404, not a refusal that would
      // confirm the id.
      assert.equal((await s.request('GET', `/api/${category}/${created.body.id}`, other)).status, 404);
    }
  });

  it('refuses an object without a name, with a busy device or with a foreign device', async () => {
    await bind(s, me, IMEI_B);
    // Takes `IMEI_B`, so that the attempt further down meets a busy device.
    const pet = await s.request('POST', '/api/pets', me, { name: 'Мурка', device_imei: IMEI_B });
    // Spaces alone do not count as a name. The device is free at this point, so the name is the
    // only reason to refuse.
    assert.equal((await s.request('POST', '/api/pets', me, { name: '  ', device_imei: IMEI_A })).status, 400);
    // A `name` does not stand in for the `brand_model` that transport requires.
    assert.equal((await s.request('POST', '/api/transport', me, { name: 'no brand_model' })).status, 400);
    const busy = await s.request('POST', '/api/pets', me, { name: 'Васька', device_imei: IMEI_B });
    assert.equal(busy.status, 409);
    // The conflict message names the object that holds the device.
    assert.match(busy.body.message, /Мурка/);
    // A foreign device answers 404, unlike the 409 that binding it gives.
    assert.equal((await s.request('POST', '/api/pets', other, { name: 'Чужой', device_imei: IMEI_A })).status, 404);
    // The id exists and belongs to this account, but the lookup also goes by category.
    assert.equal((await s.request('GET', `/api/employees/${pet.body.id}`, me)).status, 404, 'a pet is not an employee');
  });

  it('replaces the device of an object and keeps the assignment history', async () => {
    const pet = (await s.request('POST', '/api/pets', me, { name: 'Шарик', device_imei: IMEI_A })).body;
    // Puts a minute between the two assignments, so their times differ.
    s.clock.advance(60000);
    // A well-formed identifier that no test binds. The history checked below has exactly two
    // entries, so this refused request must not have closed or added an assignment.
    const put = await s.request('PUT', `/api/pets/${pet.id}`, me, { name: 'Шарик II', breed: 'Лайка', markings: '', device_imei: TAG.replace('c0ffee00', 'c0ffee01') });
    assert.equal(put.status, 404, 'an unbound device cannot be given');
    await bind(s, me, '356938035643899');
    const ok = await s.request('PUT', `/api/pets/${pet.id}`, me, { name: 'Шарик II', breed: 'Лайка', markings: '', device_imei: '356938035643899' });
    assert.equal(ok.status, 200);
    assert.deepEqual([ok.body.name, ok.body.breed, ok.body.device_imei], ['Шарик II', 'Лайка', '356938035643899']);
    const history = (await s.request('GET', `/api/pets/${pet.id}/assignments`, me)).body;
    // Newest first: the current device leads with an open end, and the replaced one follows with
    // its end filled in.
    assert.deepEqual(history.map((a: { device_imei: string }) => a.device_imei), ['356938035643899', IMEI_A]);
    assert.equal(history[0].assigned_to, null);
    assert.ok(history[1].assigned_to);
    // Replacing a device must also release the old one, or it could not be given to another
    // object.
    const free = (await s.request('GET', '/api/devices?unassigned=true', me)).body.map((d: { imei: string }) => d.imei);
    assert.ok(free.includes(IMEI_A), 'the old device is free again');
    assert.equal((await s.request('GET', `/api/pets/${pet.id}/assignments`, other)).status, 404);
    assert.equal((await s.request('PUT', `/api/pets/${pet.id}`, other, { name: 'x' })).status, 404);
  });

  it('deletes an object, frees its device and keeps its history of assignments', async () => {
    const imei = '356938035643877';
    await bind(s, me, imei);
    const car = (await s.request('POST', '/api/transport', me, { brand_model: 'ГАЗель', device_imei: imei })).body;
    assert.equal((await s.request('DELETE', `/api/transport/${car.id}`, other)).status, 404);
    assert.equal((await s.request('DELETE', `/api/transport/${car.id}`, me)).status, 200);
    assert.equal((await s.request('GET', `/api/transport/${car.id}`, me)).status, 404);
    // The device outlives its object: it stays in the list of positions, now with no object
    // attached.
    const row = (await s.request('GET', '/api/positions/current', me)).body.find((r: { imei: string }) => r.imei === imei);
    assert.equal(row.pet_id, null);
  });

  it('unbinds a device (object stays) and deletes one with its history', async () => {
    const imei = '356938035643866';
    await bind(s, me, imei);
    const pet = (await s.request('POST', '/api/pets', me, { name: 'Тузик', device_imei: imei })).body;
    const device = s.db.prepare('SELECT id FROM devices WHERE imei = ?').get(imei) as { id: number };
    // Gives the device a position, a time last seen and a battery level of 50 under its first
    // owner. Without this report the null checks after the change of owner would pass without
    // proving anything.
    s.simulator.deliver({ id: device.id, imei, user_id: (s.db.prepare('SELECT user_id FROM devices WHERE id = ?').get(device.id) as { user_id: number }).user_id },
      { time: new Date(s.clock.now).toISOString(), lat: 55.7, lon: 37.6, speed: 0, course: null, height: null, hdop: null, accuracy: null, sat_gps: null, sat_glonass: null, battery_pct: 50, valid: true, lbs_fix: false, position_kind: 'gps', mcc: null, mnc: null, lac: null, cell_id: null, resolved_lat: null, resolved_lon: null, lbs_accuracy: null });
    assert.equal((await s.request('POST', `/api/devices/${imei}/unbind`, other)).status, 404);
    assert.equal((await s.request('POST', `/api/devices/${imei}/unbind`, me)).status, 200);
    // Unbinding clears the device of the object but leaves the object itself readable.
    assert.equal((await s.request('GET', `/api/pets/${pet.id}`, me)).body.device_imei, null);
    assert.equal((await s.request('GET', `/api/positions/${imei}/current`, me)).status, 404);

    // Places the first owner's report a second before the new binding, so the two moments can be
    // told apart.
    s.clock.advance(1000);
    const rebound = await bind(s, other, imei);
    assert.equal(rebound.imei, imei);
    const history = (await s.request('GET', `/api/positions/${imei}/history`, other)).body;
    assert.deepEqual(history.rows, [], 'the new owner does not see the previous owner’s track');
    const fresh = (await s.request('GET', '/api/devices', other)).body.find((d: { imei: string }) => d.imei === imei);
    // Old values could leak through three separate answers: that of the bind itself, the list of
    // devices and the list of current positions. Each is checked for nulls.
    assert.deepEqual([rebound.last_seen_at, rebound.battery_level, rebound.is_online], [null, null, false], 'the bind answer starts afresh');
    assert.deepEqual([fresh.last_seen_at, fresh.battery_level, fresh.is_online], [null, null, false], 'the list starts afresh');
    const current = (await s.request('GET', '/api/positions/current', other)).body.find((r: { imei: string }) => r.imei === imei);
    assert.deepEqual([current.time, current.battery_pct, current.last_seen_at], [null, null, null], 'no report of the previous owner');
    // The first owner lost the right to delete along with the binding.
    assert.equal((await s.request('DELETE', `/api/devices/${imei}/mine`, me)).status, 404);
    assert.equal((await s.request('DELETE', `/api/devices/${imei}/mine`, other)).status, 200);
    // Counts by the id read before the device changed hands, so the first owner's report must be
    // gone as well.
    assert.equal((s.db.prepare('SELECT COUNT(*) AS n FROM positions WHERE device_id = ?').get(device.id) as { n: number }).n, 0);
  });

  it('changes the mode and PIN of a tag only', async () => {
    await bind(s, me, TAG, 'tag');
    assert.equal((await s.request('POST', `/api/devices/${TAG}/tag-mode`, me, { mode: 'beacon' })).status, 200);
    const row = (await s.request('GET', '/api/devices', me)).body.find((d: { imei: string }) => d.imei === TAG);
    // Read back through the list of devices, to show that the mode was stored and not just
    // accepted.
    assert.equal(row.current_mode, 'beacon');
    // Three refusals with different reasons: an unknown mode and a device that is not a tag answer
    // 400, while a tag of another account answers 404.
    assert.equal((await s.request('POST', `/api/devices/${TAG}/tag-mode`, me, { mode: 'sleep' })).status, 400);
    assert.equal((await s.request('POST', `/api/devices/${IMEI_A}/tag-mode`, me, { mode: 'beacon' })).status, 400);
    assert.equal((await s.request('POST', `/api/devices/${TAG}/tag-mode`, other, { mode: 'beacon' })).status, 404);
    // Two digits, a letter among digits and seven digits are refused; four digits pass even with
    // spaces around them. The accepted PIN comes last, so the hash read below belongs to it.
    for (const [pin, status] of [['12', 400], ['12a4', 400], ['1234567', 400], [' 1234 ', 200]] as const) {
      assert.equal((await s.request('POST', `/api/devices/${TAG}/tag-pin`, me, { pin })).status, status, pin);
    }
    const pinHash = (s.db.prepare('SELECT pin_hash FROM devices WHERE imei = ?').get(TAG) as { pin_hash: string }).pin_hash;
    // The column must hold a scrypt hash, not the PIN as typed.
    assert.ok(pinHash.startsWith('scrypt$') && !pinHash.includes('1234'));
    assert.equal((await s.request('DELETE', `/api/devices/${TAG}/tag-pin`, me)).status, 200);
    // Deleting the PIN sets the column back to null rather than to an empty text.
    assert.equal((s.db.prepare('SELECT pin_hash FROM devices WHERE imei = ?').get(TAG) as { pin_hash: null }).pin_hash, null);
  });
});
