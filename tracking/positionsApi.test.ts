/*
 * Checks the position and device calls through to the request they send: the base address, token
 * storage and `fetch` are replaced, while the URL, the headers and the reading of the answer come
 * from the imported code. A test queues an answer, makes the call, then compares the result and
 * the recorded request. The queue and the record live in one shared mock, so the answer must be
 * queued before the call and the mock is emptied before each test. `normalizeHistory` is pure and
 * is checked without a request.
 */
import {
  getActivityHistory,
  getCurrentPositions,
  getDevices,
  getHistory,
  getPositionByImei,
  getUnassignedDevices,
  normalizeHistory,
} from './positionsApi';

jest.mock('../client/config', () => ({ config: { apiUrl: 'https://default.test' } }));
jest.mock('../client/secureStore', () => ({
  secureStore: {
    getItem: async (key: string) => (key === 'tovi_access_token' ? 'access-1' : null),
    setItem: async () => undefined,
    deleteItem: async () => undefined,
  },
}));
jest.mock('../client/settingsStore', () => ({
  SETTINGS_KEYS: { apiUrl: 'tovi_api_url' },
  settingsStore: {
    getItem: async (key: string) => (key === 'tovi_api_url' ? 'https://gps.test' : null),
    setItem: async () => undefined,
  },
}));

const fetchMock = jest.fn();

/**
 * Answers are used up in the order queued, one per `fetch`. Each is a new `Response` because a
 * response body can be read only once.
 */
function answer(body: unknown, status = 200) {
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }));
}

beforeEach(() => {
  // Drops recorded calls and unused answers; otherwise `requested()` would read a call of an
  // earlier test.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

/**
 * Reads the first call of the test, even after a second one. A request without a method counts as
 * GET, the default of `fetch`.
 */
const requested = () => {
  const [url, init] = fetchMock.mock.calls[0];
  return { url, method: init.method ?? 'GET', auth: init.headers.Authorization, body: init.body };
};

const summary = { total_km: 1.5, total_meters: 1500, points_used: 10, points_total: 12 };

describe('normalizeHistory', () => {
  it.each([
    ['a bare list', [{ lat: 1 }, { lat: 2 }], [{ lat: 1 }, { lat: 2 }], null],
    ['rows with a summary', { rows: [{ lat: 1 }], distance: summary }, [{ lat: 1 }], summary],
    ['rows without a summary', { rows: [{ lat: 1 }] }, [{ lat: 1 }], null],
    ['null rows with a summary', { rows: null, distance: summary }, [], summary],
    ['rows that are not a list', { rows: 'x', distance: null }, [], null],
    ['a summary that is not a record', { rows: [], distance: 12 }, [], null],
    ['null', null, [], null],
    ['a number', 42, [], null],
    ['a text', 'rows', [], null],
    ['entries that are not records', [null, 3, { lat: 1 }, [1]], [{ lat: 1 }], null],
  ])('%s', (_name, body, rows, distance) => {
    expect(normalizeHistory(body)).toEqual({ rows, distance });
  });
});

describe('read endpoints', () => {
  it('asks for the current positions with the bearer token and keeps rows with an identifier', async () => {
    // Six entries give three rows: null, the missing `imei` and the empty one go, and the numeric
    // one comes back as text.
    answer([{ imei: '1', pet_id: 5 }, null, { pet_id: 6 }, { imei: '' }, { imei: '2' }, { imei: 860000000000012 }]);
    await expect(getCurrentPositions()).resolves.toEqual([
      { imei: '1', pet_id: 5 },
      { imei: '2' },
      { imei: '860000000000012' },
    ]);
    expect(requested()).toEqual({
      url: 'https://gps.test/api/positions/current',
      method: 'GET',
      auth: 'Bearer access-1',
      body: undefined,
    });
  });

  // Null here is distinct from an empty list, so a caller can tell an odd answer from no objects.
  it.each([[{ rows: [] }], [null], ['text']])('gives null current rows for the answer %p', async (body) => {
    answer(body);
    await expect(getCurrentPositions()).resolves.toBeNull();
  });

  it('asks for one device by its identifier; a non-record answer is null', async () => {
    answer({ imei: '860000000000001', lat: 55 });
    await expect(getPositionByImei('860000000000001')).resolves.toEqual({ imei: '860000000000001', lat: 55 });
    expect(requested().url).toBe('https://gps.test/api/positions/860000000000001/current');
    answer([1, 2]);
    await expect(getPositionByImei('860000000000001')).resolves.toBeNull();
  });

  // Encoding turns "/" into %2F and "?" into %3F; left raw, they would change the path or start a
  // query.
  it('keeps a path segment whole when the identifier carries path characters', async () => {
    answer({});
    await getPositionByImei('../auth/me?x=1');
    expect(requested().url).toBe('https://gps.test/api/positions/..%2Fauth%2Fme%3Fx%3D1/current');
  });

  // The newest reports are asked for (a cut answer then ends at now) and handed on oldest first.
  const newestFirst = [{ time: '2024-03-10T09:00:00Z' }, { time: '2024-03-10T08:00:00Z' }, { time: '2024-03-10T07:00:00Z' }];
  const oldestFirst = [{ time: '2024-03-10T07:00:00Z' }, { time: '2024-03-10T08:00:00Z' }, { time: '2024-03-10T09:00:00Z' }];

  it('writes the history query with UTC times in milliseconds, newest first, and gives the rows oldest first', async () => {
    answer({ rows: newestFirst, distance: summary });
    const history = await getHistory('abc', new Date('2024-03-10T05:00:00Z'), new Date('2024-03-11T03:59:59Z'), 5000);
    expect(requested().url).toBe(
      'https://gps.test/api/positions/abc/history?since=2024-03-10T05:00:00.000Z&until=2024-03-11T03:59:59.000Z&limit=5000&order=DESC',
    );
    expect(history).toEqual({ rows: oldestFirst, distance: summary });
  });

  // The fixed now makes the window exact: 24 hours back from 15 May 12:00:00.123 is 14 May at the
  // same millisecond. A bare list carries no summary, hence the null distance.
  it('asks for the newest activity history of the 24 hours before now with the limit 2000, oldest first', async () => {
    answer(newestFirst);
    const history = await getActivityHistory('abc', Date.parse('2024-05-15T12:00:00.123Z'));
    expect(requested().url).toBe(
      'https://gps.test/api/positions/abc/history?since=2024-05-14T12:00:00.123Z&until=2024-05-15T12:00:00.123Z&limit=2000&order=DESC',
    );
    expect(history).toEqual({ rows: oldestFirst, distance: null });
  });

  // Null and undefined both leave the parameter out. The "&" in `a&b` must become %26, or it would
  // begin another parameter.
  it.each([
    [undefined, 'https://gps.test/api/devices?unassigned=true'],
    [null, 'https://gps.test/api/devices?unassigned=true'],
    [17, 'https://gps.test/api/devices?unassigned=true&exclude_pet_id=17'],
    ['a&b', 'https://gps.test/api/devices?unassigned=true&exclude_pet_id=a%26b'],
  ])('asks for free devices excluding %p', async (petId, url) => {
    answer([{ imei: '1' }]);
    await expect(getUnassignedDevices(petId)).resolves.toEqual([{ imei: '1' }]);
    expect(requested().url).toBe(url);
  });

  // Unlike the current positions, an answer that is not a list gives an empty list, and a
  // `devices` wrapper is not unpacked.
  it.each([
    [[{ imei: '1', is_online: true }], [{ imei: '1', is_online: true }]],
    [{ devices: [{ imei: '1' }] }, []],
    [null, []],
  ])('lists devices from %p', async (body, devices) => {
    answer(body);
    await expect(getDevices()).resolves.toEqual(devices);
    expect(requested().url).toBe('https://gps.test/api/devices');
  });

  it('fails with the service message', async () => {
    answer({ message: 'Устройство не найдено' }, 404);
    await expect(getHistory('abc', new Date(0), new Date(1), 10)).rejects.toThrow('Устройство не найдено');
  });
});
