import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAccount, DEMO, startTestService, START, type TestService } from './helpers.ts';

/**
 * The exact key set of a current-position row, not a minimum. A key added to or dropped from the
 * answer fails the first case until this list follows.
 */
const TRACKED_FIELDS = [
  'imei', 'time', 'lat', 'lon', 'speed', 'course', 'height', 'hdop', 'accuracy', 'sat_gps', 'sat_glonass', 'battery_pct', 'valid',
  'lbs_fix', 'position_kind', 'mcc', 'mnc', 'lac', 'cell_id', 'resolved_lat', 'resolved_lon', 'lbs_accuracy',
  'pet_id', 'pet_name', 'category', 'owner_email', 'device_type', 'current_mode', 'power_lock', 'last_seen_at',
];
const CAR = '865905030000037';
const FREE = '865905030000052';
/**
 * Milliseconds, the unit of START and Date.parse.
 */
const DAY = 86400000;

describe('positions, devices and the seeded demo account', () => {
  let s: TestService;
  let demo: string;
  let other: string;
  before(async () => {
    s = await startTestService({ demo: DEMO });
    demo = (await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken;
    other = (await addAccount(s, 'other@example.com')).token;
  });
  after(() => s.close());

  it('seeds objects of all four categories, every model, a tag, a free and a quiet device', async () => {
    const rows = (await s.request('GET', '/api/positions/current', demo)).body as Array<Record<string, unknown>>;
    // Both sides are sorted, so the order of keys is free while a missing or extra key fails.
    for (const row of rows) assert.deepEqual(Object.keys(row).sort(), [...TRACKED_FIELDS].sort());
    // A row without a category would put a fifth member, null, into the set, so empty values are
    // dropped before the comparison.
    assert.deepEqual(new Set(rows.map((r) => r.category).filter(Boolean)), new Set(['pets', 'employees', 'children', 'transport']));
    assert.deepEqual(new Set(rows.map((r) => r.device_type)), new Set(['adm50', 'adm333', 'adm007', 'navtelecom', 'tag']));
    const free = rows.filter((r) => r.pet_id === null);
    assert.deepEqual(free.map((r) => r.imei), [FREE]);
    const tag = rows.find((r) => r.device_type === 'tag')!;
    assert.match(String(tag.imei), /^[0-9a-f-]{36}$/);
    // Quiet means last seen more than 172,800,000 ms before START. A last_seen_at that does not
    // parse gives NaN, compares false and would not be counted here.
    const quiet = rows.filter((r) => START - Date.parse(String(r.last_seen_at)) > 2 * DAY);
    assert.equal(quiet.length, 1);
    assert.ok(rows.every((r) => r.owner_email === DEMO.email));
    const transport = rows.find((r) => r.category === 'transport')!;
    assert.equal(transport.pet_name, 'Lada Vesta - А123ВС777');
  });

  it('shows the bell an unread count at once, newest first, for several objects', async () => {
    const list = (await s.request('GET', '/api/notifications?limit=100', demo)).body as Array<{ sent_at: string; delivered: boolean; imei: string | null; type: string }>;
    assert.ok(list.filter((n) => !n.delivered).length >= 2);
    // Sorting as text equals sorting by time as long as the stamps share one ISO format and zone.
    assert.deepEqual(list.map((n) => n.sent_at), [...list.map((n) => n.sent_at)].sort().reverse());
    assert.ok(new Set(list.map((n) => n.imei).filter(Boolean)).size >= 3);
    assert.ok(new Set(list.map((n) => n.type)).size >= 4);
  });

  it('keeps a week of history so that every period shows a track', async () => {
    for (const days of [1, 3, 7]) {
      const since = new Date(START - days * DAY).toISOString();
      const res = await s.request('GET', `/api/positions/${CAR}/history?since=${since}&until=${new Date(START).toISOString()}&limit=5000&order=ASC`, demo);
      assert.equal(res.status, 200);
      // The bar grows with the period: more than 20 rows for one day, 60 for three, 140 for seven.
      // The limit of 5000 leaves room far above that, so the rows are not cut down to the bar.
      assert.ok(res.body.rows.length > 20 * days, `${days} days: ${res.body.rows.length} rows`);
      assert.ok(res.body.distance.total_km > 0);
    }
  });

  it('answers history oldest first with order=ASC, newest first otherwise, cut at limit', async () => {
    const q = `since=${new Date(START - DAY).toISOString()}&until=${new Date(START).toISOString()}`;
    const asc = (await s.request('GET', `/api/positions/${CAR}/history?${q}&limit=50&order=ASC`, demo)).body;
    // Leaves order out on purpose: this is the request that pins newest first as the default.
    const desc = (await s.request('GET', `/api/positions/${CAR}/history?${q}&limit=50`, demo)).body;
    const times = (rows: Array<{ time: string }>) => rows.map((r) => r.time);
    assert.equal(asc.rows.length, 50);
    assert.deepEqual(times(asc.rows), [...times(asc.rows)].sort());
    assert.deepEqual(times(desc.rows), [...times(desc.rows)].sort().reverse());
    // Index 49 of the descending page is its oldest row. If the limit were applied before the
    // ordering, both pages would hold the same 50 rows and these two times would be equal.
    assert.ok(times(asc.rows)[0] < times(desc.rows)[49], 'ASC starts at the beginning of the period');
    assert.ok(times(asc.rows).every((t) => t >= new Date(START - DAY).toISOString()));
    const { distance } = asc;
    assert.deepEqual(Object.keys(distance).sort(), ['points_total', 'points_used', 'total_km', 'total_meters']);
    assert.ok(distance.points_total > 50, 'the summary covers the period, not just the rows returned');
    // The 10 m margin allows for kilometres rounded to two decimals: 12344 m shown as 12.34 km
    // differs by 4 m.
    assert.ok(Math.abs(distance.total_km * 1000 - distance.total_meters) < 10);
  });

  // The until value is the earliest moment a JavaScript Date can hold, so it parses and has to be
  // refused by range. The last entry is made of two valid dates in the wrong order, since lying a
  // day after until.
  const badQueries = ['since=yesterday', 'until=-271821-04-20T00:00:00.000Z', 'limit=0', 'limit=abc', 'order=SIDEWAYS', `since=${new Date(START).toISOString()}&until=${new Date(START - DAY).toISOString()}`];
  for (const q of badQueries) {
    it(`refuses history with ${q}`, async () => {
      const res = await s.request('GET', `/api/positions/${CAR}/history?${q}`, demo);
      assert.equal(res.status, 400);
      assert.equal(typeof res.body.message, 'string');
    });
  }

  it('lists the same records as each device answers alone', async () => {
    const rows = (await s.request('GET', '/api/positions/current', demo)).body as Array<{ imei: string }>;
    assert.ok(rows.length > 0);
    for (const row of rows) assert.deepEqual(row, (await s.request('GET', `/api/positions/${row.imei}/current`, demo)).body, row.imei);
  });

  it('answers the current positions anew after every change: a live report, a renamed object, a device bound elsewhere', async () => {
    type Row = { imei: string; time: string | null; pet_id: number | null; pet_name: string | null; category: string | null };
    const current = async () => (await s.request('GET', '/api/positions/current', demo)).body as Row[];
    const first = await current();
    assert.deepEqual(await current(), first, 'the same answer while nothing changed');
    const times = new Map(first.map((r) => [r.imei, r.time]));
    for (let i = 0; i < 12; i++) s.step(6000);
    const moved = await current();
    assert.ok(moved.some((r) => r.time !== times.get(r.imei)), 'a report since the last answer shows');
    const named = moved.find((r) => r.pet_id !== null && r.category !== 'transport')!;
    const name = s.db.prepare('SELECT name FROM objects WHERE id = ?').pluck().get(named.pet_id);
    s.db.prepare("UPDATE objects SET name = 'Переименован' WHERE id = ?").run(named.pet_id);
    assert.equal((await current()).find((r) => r.imei === named.imei)!.pet_name, 'Переименован');
    s.db.prepare('UPDATE objects SET name = ? WHERE id = ?').run(name, named.pet_id);
    const owner = s.db.prepare('SELECT user_id FROM devices WHERE imei = ?').pluck().get(named.imei);
    s.db.prepare('UPDATE devices SET user_id = NULL WHERE imei = ?').run(named.imei);
    assert.ok(!(await current()).some((r) => r.imei === named.imei), 'a device that left the account is gone');
    s.db.prepare('UPDATE devices SET user_id = ? WHERE imei = ?').run(owner, named.imei);
    assert.ok((await current()).some((r) => r.imei === named.imei));
  });

  it("answers 404 for another account's device on every position endpoint", async () => {
    for (const path of [`/api/positions/${CAR}/current`, `/api/positions/${CAR}/history`]) {
      assert.equal((await s.request('GET', path, other)).status, 404);
      // The same path answers its owner, so the 404 above comes from ownership and not from a
      // wrong address.
      assert.equal((await s.request('GET', path, demo)).status, 200);
    }
    // Lists differ from single devices here: an account with nothing gets an empty array, not a
    // 404.
    assert.deepEqual((await s.request('GET', '/api/positions/current', other)).body, []);
    assert.deepEqual((await s.request('GET', '/api/devices', other)).body, []);
  });

  it('lists devices, the free ones, and those the editor may offer to an object', async () => {
    const all = (await s.request('GET', '/api/devices', demo)).body as Array<Record<string, unknown>>;
    assert.equal(all.length, 7);
    for (const key of ['imei', 'device_type', 'status', 'pet_name', 'is_online', 'last_seen_at', 'battery_level', 'current_mode', 'platform_device_id']) {
      // Tests presence alone, so a key holding null passes.
      assert.ok(key in all[0], key);
    }
    // The status speaks of the account, not of an object: the device without an object counts as
    // bound too.
    assert.ok(all.every((d) => d.status === 'bound'));
    assert.equal(all.filter((d) => d.is_online === false).length >= 1, true, 'the quiet device is offline');
    const free = (await s.request('GET', '/api/devices?unassigned=true', demo)).body as Array<{ imei: string }>;
    assert.deepEqual(free.map((d) => d.imei), [FREE]);
    const car = all.find((d) => d.imei === CAR) as { pet_id: number };
    const offer = (await s.request('GET', `/api/devices?unassigned=true&exclude_pet_id=${car.pet_id}`, demo)).body as Array<{ imei: string }>;
    assert.deepEqual(offer.map((d) => d.imei), [FREE], 'the object’s own device is not offered');
    // Naming another account's object is refused outright instead of yielding an empty offer.
    assert.equal((await s.request('GET', `/api/devices?unassigned=true&exclude_pet_id=${car.pet_id}`, other)).status, 404);
  });

  it('re-seeds the demo account to the same shape', async () => {
    await s.reseedDemo();
    // Signs in afresh, so the counts below do not depend on a token issued before the re-seed.
    const token = (await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken;
    assert.equal((await s.request('GET', '/api/positions/current', token)).body.length, 7);
    assert.equal((await s.request('GET', '/api/geofences', token)).body.length, 5);
  });
});
