/*
 * Checks the caps on requests, the quotas on stored records and the pace of socket subscriptions.
 * Services are started with small limits so that a few requests reach them, and limits that would
 * interfere are raised or avoided by varying the client address. HTTP windows are crossed by
 * advancing the service's clock, while the socket test waits in real time. The first group shares
 * one service and its counters, so the count of sent letters depends on the rules before it having
 * run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io as connect } from 'socket.io-client';
import { addAccount, bind, startTestService, type TestService } from './helpers.ts';

/**
 * Leaves the number open and accepts seconds or minutes, so the tests do not depend on the exact
 * waiting time.
 */
const TOO_MANY = /^Слишком много попыток\. Повторите через \d+ (с|мин)$/;

describe('rate limits', () => {
  let s: TestService;
  before(async () => {
    // The failure cap is lower per address than per account, so repeated guesses from one address
    // reach the address cap first. The high sign-in cap keeps the per-minute limit out of those
    // tests.
    s = await startTestService({
      limits: {
        loginFailuresPerAddress: 3,
        loginFailuresPerAccount: 4,
        loginsPerAddressPerMinute: 1000,
        lettersPerEmailPerHour: 2,
        registrationsPerAddressPerHour: 2,
        passwordChangesPerAccount: 2,
      },
    });
    await addAccount(s, 'mail@example.com');
  });
  after(() => s.close());

  // Goes through `inject` so that a test can choose the client address, which lets it exhaust a
  // limit per address or stay clear of one.
  const send = (method: string, url: string, body: unknown, from = '10.0.0.1', token?: string) =>
    s.app.inject({
      method: method as 'POST',
      url,
      remoteAddress: from,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    });

  it('stops guessing from one address, then lets the right password in after the window', async () => {
    await addAccount(s, 'guess@example.com', 'right-one');
    for (let i = 0; i < 3; i++) assert.equal((await send('POST', '/api/auth/login', { email: 'guess@example.com', password: `wrong${i}` }, '10.0.0.2')).statusCode, 401);
    // Three failures fill the address cap, while the account stands at 3 of 4. The right password
    // is still answered 429, so the block takes effect whatever the password is.
    const blocked = await send('POST', '/api/auth/login', { email: 'guess@example.com', password: 'right-one' }, '10.0.0.2');
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.json().message, TOO_MANY);
    s.clock.advance(15 * 60000);
    assert.equal((await send('POST', '/api/auth/login', { email: 'guess@example.com', password: 'right-one' }, '10.0.0.2')).statusCode, 200);
  });

  it('stops guessing at one account from many addresses', async () => {
    await addAccount(s, 'spread@example.com', 'right-one');
    // Each address fails once, well below its cap of 3, and the four failures add up on the
    // account. The next attempt comes from a fresh address with the right password, which leaves
    // the account cap as the reason for refusal.
    for (let i = 0; i < 4; i++) await send('POST', '/api/auth/login', { email: 'spread@example.com', password: 'wrong' }, `10.1.0.${i}`);
    assert.equal((await send('POST', '/api/auth/login', { email: 'spread@example.com', password: 'right-one' }, '10.1.0.99')).statusCode, 429);
  });

  // Each rule: the requests that it lets through, then one more answers 429.
  const RULES: Array<{ name: string; allowed: number; request: (i: number) => Promise<{ statusCode: number; json: () => any }> }> = [
    { name: 'reset letters per e-mail address', allowed: 2, request: (i) => send('POST', '/api/auth/forgot-password', { email: 'mail@example.com' }, `10.2.0.${i}`) },
    { name: 'confirmation letters per e-mail address', allowed: 2, request: (i) => send('POST', '/api/auth/resend-verification', { email: 'again@example.com' }, `10.3.0.${i}`) },
    {
      name: 'registrations per client address',
      allowed: 2,
      request: (i) => send('POST', '/api/auth/register', { email: `new${i}@example.com`, password: 'secret1', full_name: 'Н' }, '10.4.0.1'),
    },
  ];
  for (const { name, allowed, request } of RULES) {
    it(`limits ${name}`, async () => {
      // With `allowed` at 2, requests 0 and 1 pass and request 2 is refused. Passing means any
      // status below 400.
      for (let i = 0; i < allowed; i++) assert.ok((await request(i)).statusCode < 400, `request ${i}`);
      const refused = await request(allowed);
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().message, TOO_MANY);
    });
  }

  it('sends no letter past the limit', () => {
    // Relies on the reset-letter rule above having made three requests for this address: two were
    // let through, and the refused third must not have sent anything.
    assert.equal(s.context.outbox.lettersTo('mail@example.com').length, 2);
  });

  it('limits password changes per account, wrong current passwords included', async () => {
    const { token } = await addAccount(s, 'changer@example.com', 'secret123');
    assert.equal((await send('PATCH', '/api/auth/password', { old_password: 'bad', new_password: 'newpass1' }, '10.5.0.1', token)).statusCode, 400);
    assert.equal((await send('PATCH', '/api/auth/password', { old_password: 'secret123', new_password: 'newpass1' }, '10.5.0.1', token)).statusCode, 200);
    // The wrong attempt and the successful change each used one of the two allowed. `newpass1` is
    // the current password by now, so the limit is what refuses this request.
    const third = await send('PATCH', '/api/auth/password', { old_password: 'newpass1', new_password: 'newpass2' }, '10.5.0.1', token);
    assert.equal(third.statusCode, 429);
  });

  it('limits sign-in requests per address, right or wrong', async () => {
    // Needs its own service, because the shared one allows 1000 sign-ins per minute.
    const flood = await startTestService({ limits: { loginsPerAddressPerMinute: 2 } });
    const login = () => flood.request('POST', '/api/auth/login', null, { email: 'x@example.com', password: 'x' });
    assert.deepEqual([(await login()).status, (await login()).status], [401, 401]);
    const refused = await login();
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, TOO_MANY);
    await flood.close();
  });
});

describe('caps over a sliding window', () => {
  // The attack: a full share just before a fixed window's edge and another just after it.
  const CAPS: Array<{ name: string; perMinute: Record<string, number>; send: (s: TestService, token: string) => Promise<number> }> = [
    {
      name: 'tracker commands per account',
      perMinute: { commandsPerAccountPerMinute: 60 },
      send: async (s, token) => (await s.request('POST', '/api/commands/356938035642001', token, { type: 'STATUS' })).status,
    },
    {
      name: 'sign-in requests per address',
      perMinute: { loginsPerAddressPerMinute: 60 },
      send: async (s) => (await s.request('POST', '/api/auth/login', null, { email: 'edge@example.com', password: 'wrong-one' })).status,
    },
  ];
  for (const { name, perMinute, send } of CAPS) {
    it(`lets no more than the cap of ${name} through in any minute, across a window's edge too`, async () => {
      // The failure caps are raised because the sign-in case sends 121 wrong passwords in all, and
      // those caps would otherwise answer 429 first.
      const s = await startTestService({ limits: { ...perMinute, loginFailuresPerAddress: 1000, loginFailuresPerAccount: 1000 } });
      try {
        const { token } = await addAccount(s, 'edge@example.com');
        await bind(s, token, '356938035642001');
        // Lets a minute pass so that anything counted during the setup has left the window.
        s.clock.advance(60000);
        const statuses: number[] = [];
        // 1 at the start, 59 almost a minute later, then a burst just past the minute.
        statuses.push(await send(s, token));
        s.clock.advance(59000);
        for (let i = 0; i < 59; i++) statuses.push(await send(s, token));
        // It is now 60.03 s after the first request, which has just left the window, while the 59
        // sent at 59 s are still in it.
        s.clock.advance(1030);
        for (let i = 0; i < 60; i++) statuses.push(await send(s, token));
        // Anything but 429 counts as let through, since a wrong password or an undelivered command
        // is still a request the limit admitted.
        const through = statuses.filter((status) => status !== 429).length;
        // 60 requests pass before the burst, and the burst finds one free place: 60 + 1 = 61. A
        // window that reset at the minute would have let through 120.
        assert.equal(through, 61, 'one more after the first left the window, not another full share');
        s.clock.advance(59000);
        // At 119.03 s the 59 have left, and the one admitted from the burst remains. If the 59
        // refused requests counted too, the window would hold 60 and this one would be refused.
        assert.notEqual(await send(s, token), 429, 'a minute after the burst');
      } finally {
        await s.close();
      }
    });
  }
});

describe('quotas', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startTestService({ limits: { maxDevicesPerAccount: 1, maxObjectsPerAccount: 1, maxGeofencesPerAccount: 1 } });
    token = (await addAccount(s, 'quota@example.com')).token;
  });
  after(() => s.close());

  const geozone = (deviceId: number) => ({
    name: 'Зона', shape: 'circle', center_lat: 55.75, center_lon: 37.61, radius_m: 100, device_ids: [deviceId],
    direction: 'enter_exit', dwell_sec: 0, cooldown_min: 0, color: '#00AA00', is_active: true,
  });

  it('answers 409 with a message past each quota', async () => {
    const device = await bind(s, token, '356938035600001');
    // The pet has to come before the geozone, which accepts only a device that is on an object.
    // Together the three steps use up each quota of 1.
    assert.equal((await s.request('POST', '/api/pets', token, { name: 'Шарик', device_imei: device.imei })).status, 201);
    assert.equal((await s.request('POST', '/api/geofences', token, geozone(device.id))).status, 201);
    // The requests are otherwise acceptable, and the geozone body equals the one just accepted, so
    // the quota is what turns them down.
    for (const [what, url, body] of [
      ['devices', '/api/devices/bind', { imei: '356938035600002', device_type: 'adm50' }],
      ['objects', '/api/pets', { name: 'Бобик' }],
      ['geozones', '/api/geofences', geozone(device.id)],
    ] as const) {
      const res = await s.request('POST', url, token, body);
      assert.equal(res.status, 409, what);
      assert.match(res.body.message, /^Достигнут предел: не более 1 /, what);
    }
  });
});

describe('subscribe rate of a socket', () => {
  it('applies at most the cap per second and then the newest waiting list', async () => {
    const s = await startTestService({ limits: { subscribesPerSocketPerSecond: 2 } });
    // A socket client needs a real port, and 0 lets the system pick a free one.
    const url = await s.listen(0);
    const { token } = await addAccount(s, 'subs@example.com');
    // Without reconnection, a dropped connection cannot quietly start a second socket with a fresh
    // allowance.
    const socket = connect(`${url}/positions`, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Entries such as `x0` are not valid identifiers, so each applied list is answered with an
    // error naming it. That makes the order of processing visible.
    const answered: string[][] = [];
    socket.on('subscribe_error', (e: { imeis: string[] }) => answered.push(e.imeis));
    for (let i = 0; i < 50; i++) socket.emit('subscribe', [`x${i}`]);
    await new Promise((r) => setTimeout(r, 300));
    // At 300 ms the first second is not over: `x0` and `x1` used the two allowed places, and each
    // later list replaced the one waiting before it.
    assert.deepEqual(answered, [['x0'], ['x1']]);
    await new Promise((r) => setTimeout(r, 1000));
    // About 1.3 s after the burst the waiting list has been applied. It is `x49`, the newest, and
    // `x2` to `x48` get no answer at all.
    assert.deepEqual(answered, [['x0'], ['x1'], ['x49']]);
    socket.close();
    await s.close();
  });
});
