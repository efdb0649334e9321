/*
 * Checks which characters the service accepts in device identifiers, names and free-text fields.
 * Tables of values are sent to each endpoint that takes such text, and refusals must be 400 rather
 * than some other failure. The tests share one account, whose device is placed on a pet during
 * setup because the geozone requests need a device that is on an object.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAccount, bind, startTestService, type TestService } from './helpers.ts';

describe('identifiers and names', () => {
  let s: TestService;
  let token: string;
  let deviceId: number;
  before(async () => {
    s = await startTestService();
    token = (await addAccount(s, 'names@example.com')).token;
    deviceId = (await bind(s, token, '356938035699999')).id;
    assert.equal((await s.request('POST', '/api/pets', token, { name: 'Носитель', device_imei: '356938035699999' })).status, 201);
  });
  after(() => s.close());

  it('refuses identifiers with path characters', async () => {
    // The accepted row shows that hyphens and hex digits pass. The others hold characters with a
    // meaning in paths or URLs, percent-encoded slashes included. The last one applies the rule to
    // a different device type.
    const CASES: Array<[id: string, type: string, status: number]> = [
      ['3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90', 'tag', 201],
      ['../../etc/passwd', 'tag', 400],
      ['tag%2F..%2Fx', 'tag', 400],
      ['abc\\\\defgh', 'tag', 400],
      ['abcdefgh?x=1', 'tag', 400],
      ['abcd#efgh', 'tag', 400],
      ['3569380356/0001', 'adm50', 400],
    ];
    for (const [imei, device_type, status] of CASES) {
      const res = await s.request('POST', '/api/devices/bind', token, { imei, device_type });
      assert.equal(res.status, status, imei);
      if (status === 400) assert.equal(typeof res.body.message, 'string');
    }
  });

  // Called only while a test runs: `deviceId` is still unset when the loops below register their
  // tests.
  const geozone = (name: string) => ({
    name, shape: 'circle', center_lat: 55.75, center_lon: 37.61, radius_m: 100, device_ids: [deviceId],
    direction: 'enter_exit', dwell_sec: 0, cooldown_min: 0, color: '#00AA00', is_active: true,
  });
  // The refused names hold a NUL, a right-to-left override, a directional isolate, or nothing
  // visible: zero-width spaces, the Hangul filler, and a combining accent with no letter to sit
  // on. A slash and an emoji are fine in a name, though a slash is not in an identifier.
  const NAMES: Array<[name: string, ok: boolean]> = [
    ['Дом / Работа', true],
    ['Rex 🐕', true],
    ['Да\u0000ча', false],
    ['\u202Eакшар', false],
    ['a\u2066b', false],
    ['\u200B\u200B', false],
    ['\u3164', false],
    ['\u0301', false],
  ];
  // Each sender varies only the name. Registration draws a new e-mail address per call, so an
  // accepted name does not make the next one clash with an existing account.
  for (const [where, send] of [
    ['object', (name: string) => s.request('POST', '/api/pets', token, { name })],
    ['geozone', (name: string) => s.request('POST', '/api/geofences', token, geozone(name))],
    ['account', (name: string) => s.request('PATCH', '/api/auth/me', token, { full_name: name })],
    ['registration', (name: string) => s.request('POST', '/api/auth/register', null, { email: `r${Math.random()}@example.com`, password: 'secret1', full_name: name })],
  ] as const) {
    it(`keeps visible names of a ${where} and refuses NUL, direction controls and invisible ones`, async () => {
      for (const [name, ok] of NAMES) {
        const res = await send(name);
        assert.equal(res.status < 300, ok, `${JSON.stringify(name)}: ${res.status} ${JSON.stringify(res.body)}`);
        // The check above would accept any failure status. This one pins it to 400, so a crash or
        // a rate limit does not count as a refusal.
        if (!ok) assert.equal(res.status, 400);
      }
    });
  }
  const TEXTS: Array<[category: string, field: string]> = [
    ['pets', 'breed'],
    ['pets', 'markings'],
    ['employees', 'position'],
    ['employees', 'phone'],
    ['children', 'birth_date'],
  ];
  for (const [category, field] of TEXTS) {
    it(`refuses control and direction characters in the ${field} of ${category}, on creation and edit`, async () => {
      const created = await s.request('POST', `/api/${category}`, token, { name: 'Рекс', [field]: 'обычный текст' });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      for (const value of ['до\u0000после', '\u202Eтекст', 'a\u2067b', 'звонок\u0007']) {
        // Creation and edit are separate requests, so each value is tried on both.
        const create = await s.request('POST', `/api/${category}`, token, { name: 'Рекс', [field]: value });
        assert.equal(create.status, 400, `${JSON.stringify(value)} on creation: ${JSON.stringify(create.body)}`);
        const edit = await s.request('PUT', `/api/${category}/${created.body.id}`, token, { [field]: value });
        assert.equal(edit.status, 400, `${JSON.stringify(value)} on edit`);
      }
      // Read after four refused edits: none of them may have changed the stored text.
      const kept = await s.request('GET', `/api/${category}/${created.body.id}`, token);
      assert.equal(kept.body[field], 'обычный текст');
      // A line feed is a control character too, but these fields accept it.
      assert.equal((await s.request('PUT', `/api/${category}/${created.body.id}`, token, { [field]: 'две\nстроки' })).status, 200);
    });
  }
});
