/*
 * Checks the history endpoint: which rows a limit keeps in either order, and that the distance
 * still covers the whole period. Reports go straight into the database through `storeReports` and
 * are read back over HTTP for a fixed ten-minute span. The tests share one database and build on
 * each other: one blanks the derived columns and fills them again, and the last moves the clock
 * and adds a report, so it has to come after those that expect exactly the nine in `REPORTS`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fillPositionJson, storeReports, type Report } from '../src/tracking/positionStore.ts';
import { addAccount, bind, startTestService, START, type TestService } from './helpers.ts';

const IMEI = '356938035650001';
const MINUTE = 60000;

/**
 * `minute` counts from `START`, so `fix(2, …)` lies two minutes into the period. The defaults
 * describe a valid GPS report, and `extra` comes last so that it can turn one into a cell-based or
 * invalid report.
 */
const fix = (minute: number, lat: number, lon: number, extra: Partial<Report> = {}): Report => ({
  time: new Date(START + minute * MINUTE).toISOString(), lat, lon, speed: 12, course: 90, height: 150, hdop: 0.9, accuracy: 5,
  sat_gps: 8, sat_glonass: 5, battery_pct: 70, valid: true, lbs_fix: false, position_kind: 'gps', mcc: null, mnc: null, lac: null,
  cell_id: null, resolved_lat: null, resolved_lon: null, lbs_accuracy: null, ...extra,
});

// Two pairs of reports share a time; a cell-based one, an invalid one and one without coordinates do not count for the length.
const REPORTS = [
  fix(1, 55.75, 37.61),
  fix(2, 55.751, 37.612),
  fix(2, 55.7525, 37.6105),
  fix(3, 55.76, 37.6, { lbs_fix: true, position_kind: 'lbs', mcc: 250, mnc: 1, lac: 7701, cell_id: 40521, resolved_lat: 55.76, resolved_lon: 37.6, lbs_accuracy: 900 }),
  fix(4, 55.754, 37.615, { valid: false }),
  fix(5, 0, 0),
  fix(6, 55.756, 37.62),
  fix(6, 55.7555, 37.621),
  fix(7, 55.758, 37.625),
];

describe('history cut by the limit', () => {
  let s: TestService;
  let token: string;
  const history = async (query: string) => {
    const res = await s.request('GET', `/api/positions/${IMEI}/history?since=${new Date(START).toISOString()}&until=${new Date(START + 10 * MINUTE).toISOString()}&${query}`, token);
    assert.equal(res.status, 200);
    return res.body as { rows: Array<{ time: string; lat: number }>; distance: Record<string, number> };
  };

  before(async () => {
    s = await startTestService();
    token = (await addAccount(s, 'history@example.com')).token;
    const device = await bind(s, token, IMEI);
    // Stored in one call, so the array order is also the storage order that settles equal times.
    storeReports(s.db, device.id, REPORTS);
  });
  after(() => s.close());

  it('answers the first rows of the order and still measures the whole period', async () => {
    const whole = await history('limit=100&order=ASC');
    assert.equal(whole.rows.length, REPORTS.length);
    // All nine latitudes differ, so comparing them alone identifies each row, including the pairs
    // at minutes 2 and 6.
    assert.deepEqual(whole.rows.map((r) => r.lat), REPORTS.map((r) => r.lat), 'ties in time keep the order of storage');
    assert.equal(whole.distance.points_total, REPORTS.length);
    // Nine reports less the cell-based, the invalid and the 0, 0 one leave six. Those three are
    // still returned as rows.
    assert.equal(whole.distance.points_used, 6);
    assert.ok(whole.distance.total_meters > 0);
    // DESC must mirror ASC exactly, ties included: at minute 6 the row with 55.7555 comes before
    // the one with 55.756.
    const newestFirst = [...whole.rows].reverse();
    for (const order of ['ASC', 'DESC'] as const) {
      // Runs from 1 to 10, one more than there are rows. Some cuts fall inside a pair: ASC with
      // limit 2 keeps the first report of minute 2 and leaves out the second.
      for (let limit = 1; limit <= REPORTS.length + 1; limit++) {
        const answer = await history(`limit=${limit}&order=${order}`);
        assert.deepEqual(answer.rows, (order === 'ASC' ? whole.rows : newestFirst).slice(0, limit), `${order} limit ${limit}`);
        assert.deepEqual(answer.distance, whole.distance, `${order} limit ${limit}`);
      }
    }
  });

  it('measures a cut answer as the whole one after a report that arrives late, out of time order', async () => {
    const other = await bind(s, token, '356938035650002');
    const late = [fix(1, 55.75, 37.61), fix(2, 55.752, 37.612), fix(4, 55.756, 37.62), fix(5, 55.758, 37.625)];
    // Storage order is minutes 1, 4, 5 and then 2, so the last row written belongs between two
    // that are already there. Its arrival changes the distance of the rows after it: the path
    // becomes 1, 2, 4, 5.
    storeReports(s.db, other.id, [late[0], late[2]]);
    storeReports(s.db, other.id, [late[3]]);
    storeReports(s.db, other.id, [late[1]]);
    const url = (limit: number) =>
      `/api/positions/356938035650002/history?since=${new Date(START).toISOString()}&until=${new Date(START + 10 * MINUTE).toISOString()}&limit=${limit}&order=DESC`;
    const whole = (await s.request('GET', url(100), token)).body;
    assert.deepEqual(whole.rows.map((r: { lat: number }) => r.lat).reverse(), late.map((r) => r.lat));
    for (const limit of [1, 2, 3]) assert.deepEqual((await s.request('GET', url(limit), token)).body.distance, whole.distance, `limit ${limit}`);
    assert.equal(whole.distance.points_used, 4);
  });

  it('answers the same for rows stored without their JSON text and track flag, as older databases hold them', async () => {
    const before = await history('limit=100&order=DESC');
    // Has no WHERE clause, so the rows of both devices lose their derived columns.
    s.db.exec('UPDATE positions SET json = NULL, track_point = NULL, track_m = NULL, track_n = NULL, track_c = NULL');
    // Read before the fill on purpose: at this point the answer can come only from the basic
    // columns.
    assert.deepEqual(await history('limit=100&order=DESC'), before, 'written on the fly');
    fillPositionJson(s.db);
    assert.equal((s.db.prepare('SELECT COUNT(*) AS n FROM positions WHERE json IS NULL OR track_point IS NULL OR track_m IS NULL').get() as { n: number }).n, 0);
    assert.deepEqual(await history('limit=100&order=DESC'), before, 'filled in');
  });

  it('revalidates by ETag and answers a repeated closed period from the cache until a report changes it', async () => {
    const url = `/api/positions/${IMEI}/history?since=${new Date(START).toISOString()}&until=${new Date(START + 10 * MINUTE).toISOString()}&order=ASC`;
    // Uses `inject` directly because the test sets `if-none-match` itself and compares raw bodies
    // and headers.
    const get = (etag?: string) => s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...(etag ? { 'if-none-match': etag } : {}) } });
    s.clock.advance(11 * MINUTE); // the period is closed
    const first = await get();
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.headers['cache-control'], 'private, no-cache');
    const etag = String(first.headers.etag);
    // The `W/` prefix marks a weak validator, which promises an equivalent answer rather than
    // identical bytes.
    assert.match(etag, /^W\/"[\w-]+"$/);
    assert.equal((await get(etag)).statusCode, 304);
    assert.equal((await get()).body, first.body, 'from the cache, the same answer');
    const device = s.db.prepare('SELECT id FROM devices WHERE imei = ?').get(IMEI) as { id: number };
    // Minute 8 lies inside the ten-minute period, so even a closed period must drop its cached
    // answer when a late report lands in it.
    storeReports(s.db, device.id, [fix(8, 55.759, 37.626)]);
    const changed = await get(etag);
    assert.equal(changed.statusCode, 200, 'a new report in the period is a new answer');
    assert.notEqual(changed.headers.etag, etag);
    assert.equal(changed.json().rows.length, REPORTS.length + 1);
  });
});
