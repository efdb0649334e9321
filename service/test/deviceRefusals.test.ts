/*
 * Checks which devices an account may not bind and which ones a new pet or child may not be given.
 * Two accounts share one service: one holds a device from the start, the other makes the attempts.
 * Most refusals are followed by a look at the lists, to see that nothing changed hands. The first
 * test expects the second account to have no devices yet, so it must run before the one that binds
 * three.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAccount, bind, startTestService, type TestService } from './helpers.ts';

// What binding and object creation refuse, with the texts the app shows.
describe('binding and object creation refuse what is not the account’s to take', () => {
  let s: TestService;
  let me: string;
  let other: string;
  const HELD = '356938035640011';
  before(async () => {
    s = await startTestService();
    me = (await addAccount(s, 'binder@example.com')).token;
    other = (await addAccount(s, 'holder@example.com')).token;
    await bind(s, other, HELD);
  });
  after(() => s.close());

  it('an identifier another account holds: 409 with a message, and the holder keeps it', async () => {
    for (const type of ['adm50', 'tag']) {
      // The spaces around the identifier must be trimmed before the lookup, or the holder would
      // not be found. Trying it as a tag shows that an identifier is taken whatever type is
      // claimed for it.
      const res = await s.request('POST', '/api/devices/bind', me, { imei: ` ${HELD} `, device_type: type });
      if (type === 'tag') assert.equal(res.status, 409);
      else assert.deepEqual([res.status, res.body.message], [409, 'Устройство уже привязано к другому аккаунту']);
    }
    const mine = (await s.request('GET', '/api/devices', me)).body;
    assert.deepEqual(mine, []);
    const theirs = (await s.request('GET', '/api/devices', other)).body.map((d: { imei: string }) => d.imei);
    assert.deepEqual(theirs, [HELD]);
  });

  // The numeric cases have 13 digits, 17 digits, a letter among the digits, and nothing at all.
  // "abc1234" has 7 characters once trimmed but 11 with its spaces, so trimming must precede the
  // length check. 65 characters is one over the limit. For the unknown type any message will do.
  const invalid: Array<[string, unknown, RegExp]> = [
    ['adm50', '3569380356400', /14–16 цифр/],
    ['adm333', '35693803564001234', /14–16 цифр/],
    ['adm007', '35693803564x011', /14–16 цифр/],
    ['adm50', '', /14–16 цифр/],
    ['tag', '  abc1234  ', /от 8 до 64/],
    ['tag', 'x'.repeat(65), /от 8 до 64/],
    ['tag', 'abcd efgh', /пробелов/],
    ['phone', '356938035640022', /./],
  ];
  for (const [type, imei, message] of invalid) {
    // The identifier is cut to 24 characters in the title, which keeps the 65-character case
    // readable.
    it(`refuses ${type} ${JSON.stringify(imei).slice(0, 24)} with 400 and a message`, async () => {
      const res = await s.request('POST', '/api/devices/bind', me, { imei, device_type: type });
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.match(res.body.message, message);
    });
  }

  it('an object takes only a free device of its own account', async () => {
    // All three devices are bound to this account first; one is then given to a pet and one is
    // unbound, which leaves a single device free.
    const FREE = '356938035640033';
    const BUSY = '356938035640044';
    const GONE = '356938035640055';
    await bind(s, me, FREE);
    await bind(s, me, BUSY);
    await bind(s, me, GONE);
    assert.equal((await s.request('POST', '/api/pets', me, { name: 'Шарик', device_imei: BUSY })).status, 201);
    assert.equal((await s.request('POST', `/api/devices/${GONE}/unbind`, me)).status, 200);

    // Devices outside the account get 404 whether they exist or not, so the answer does not reveal
    // that another account holds one. The account's own device in use gets 409, since its owner
    // may know about it.
    const refusals: Array<[string, string, number]> = [
      ['held by another account', HELD, 404],
      ['never bound', '356938035649999', 404],
      ['unbound from this account', GONE, 404],
      ['given to another object', BUSY, 409],
    ];
    for (const [what, imei, status] of refusals) {
      const res = await s.request('POST', '/api/children', me, { name: 'Оля', device_imei: imei });
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.message, 'string', what);
    }
    const named = (await s.request('GET', '/api/positions/current', me)).body.filter(
      (r: { pet_name: string | null }) => r.pet_name,
    );
    assert.deepEqual(
      named.map((r: { pet_name: string }) => r.pet_name),
      ['Шарик'],
      'no refused object was created',
    );

    // The free device is accepted for a child of the same name, so the refusals above were about
    // the device and not about the name.
    const ok = await s.request('POST', '/api/children', me, {
      name: 'Оля',
      birth_date: '2016-05-03',
      device_imei: FREE,
    });
    assert.equal(ok.status, 201, JSON.stringify(ok.body));
    assert.equal(ok.body.device_imei, FREE);
  });
});
