/*
 * Drives the /positions Socket.IO namespace of a test service with real WebSocket clients, and
 * checks who receives live positions and who is refused. The tests share one service, its URL and
 * two access tokens; `s.step` advances the simulated devices, and their reports reach the client
 * over the socket. A test attaches its listener, emits `subscribe`, steps the simulation, then
 * waits a short real time before it judges what arrived. The last test moves the shared clock past
 * the token lifetime, so a test added after it has to sign in afresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import { addAccount, DEMO, startTestService, type TestService } from './helpers.ts';

const CAR = '865905030000037';
const CHILD = '865905030000029';

/**
 * The listener is attached as soon as this is called, not when the promise is awaited. Call it
 * before the action that triggers the event, or a fast answer is missed and the promise rejects
 * after `ms`.
 */
function once<T = unknown>(socket: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

describe('realtime channel /positions', () => {
  let s: TestService;
  let url: string;
  let demo: string;
  let other: string;
  const sockets: Socket[] = [];
  // `forceNew` gives each call a connection of its own, and without reconnection a socket the
  // service has closed stays closed. Sockets are collected so that `after` can close them before
  // the service.
  const open = (token: string) => {
    const socket = connect(`${url}/positions`, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
    sockets.push(socket);
    return socket;
  };

  before(async () => {
    s = await startTestService({ demo: DEMO, accessTokenTtlSeconds: 600 });
    url = await s.listen(0);
    demo = (await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken;
    other = (await addAccount(s, 'peer@example.com')).token;
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await s.close();
  });

  it('answers a bad token with auth_error and closes', async () => {
    const socket = open('not-a-token');
    // Both listeners are in place before the first await, so a disconnect right behind the error
    // is still caught.
    await Promise.all([once(socket, 'auth_error'), once(socket, 'disconnect')]);
  });

  it('sends live positions of the subscribed own devices, refuses foreign IMEIs', async () => {
    const socket = open(demo);
    await once(socket, 'connect');
    const refused = once<{ message: string; imeis: string[] }>(socket, 'subscribe_error');
    socket.emit('subscribe', [CAR, '999999999999999']);
    assert.deepEqual((await refused).imeis, ['999999999999999']);

    const seen: Array<{ imei: string; lat: number; time: string }> = [];
    socket.on('position', (p) => seen.push(p));
    for (let i = 0; i < 12; i++) s.step(6000); // 12 simulated minutes
    // The steps run in this process, but the positions travel over a real socket; the pause lets
    // them arrive.
    await new Promise((r) => setTimeout(r, 200));
    assert.ok(seen.length >= 1, 'the car reported');
    assert.ok(seen.every((p) => p.imei === CAR), 'only subscribed IMEIs arrive');
    for (const key of ['imei', 'lat', 'lon', 'battery_pct', 'speed', 'course', 'time', 'valid', 'lbs_fix', 'position_kind']) assert.ok(key in seen[0], key);

    // Emptied in place, because the `position` listener keeps pushing into this same array.
    seen.length = 0;
    socket.emit('subscribe', [CHILD]);
    // An accepted subscription is not awaited through any event here, so the pause gives the
    // service time to apply it before the next steps.
    await new Promise((r) => setTimeout(r, 100));
    for (let i = 0; i < 70; i++) s.step(6000);
    await new Promise((r) => setTimeout(r, 200));
    assert.ok(seen.length >= 1);
    assert.ok(seen.every((p) => p.imei === CHILD), 'a new subscription replaces the old one');
  });

  it("never sends another account's devices", async () => {
    const socket = open(other);
    await once(socket, 'connect');
    const refused = once<{ imeis: string[] }>(socket, 'subscribe_error');
    socket.emit('subscribe', [CAR, CHILD]);
    assert.deepEqual((await refused).imeis, [CAR, CHILD]);
    let got = 0;
    socket.on('position', () => got++);
    for (let i = 0; i < 20; i++) s.step(6000);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(got, 0);
  });

  it('past 10,000 IMEIs follows the first ones and names every refused IMEI, the dropped ones included', async () => {
    const socket = open((await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken);
    await once(socket, 'connect');
    const unknown = Array.from({ length: 10000 }, (_, i) => String(100000000000000 + i));
    const refused = once<{ message: string; imeis: string[] }>(socket, 'subscribe_error');
    // The car is looked up; the child lies past the cap, behind 9,999 foreign IMEIs.
    socket.emit('subscribe', [CAR, ...unknown, CAR, CHILD]);
    const { imeis, message } = await refused;
    // The list holds 10,003 entries: the car, 10,000 unknown, the car again, the child. The first
    // 10,000 take in the car and unknown[0] to unknown[9998], which makes 9,999 refusals. Past the
    // cap, unknown[9999] and the child add two, giving 10,001; the repeated car is not refused, as
    // it is already followed.
    assert.equal(imeis.length, 10001);
    assert.deepEqual(imeis.slice(-2), [unknown[9999], CHILD]);
    assert.ok(!imeis.includes(CAR));
    assert.match(message, /10000/);
    const seen = new Set<string>();
    socket.on('position', (p: { imei: string }) => seen.add(p.imei));
    for (let i = 0; i < 70; i++) s.step(6000);
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual([...seen], [CAR]);
  });

  it('keeps the socket open for a list of 10,000 IMEIs of 80 characters', async () => {
    const socket = open((await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken);
    await once(socket, 'connect');
    // Zero-padding keeps the entries distinct at full length: 800,000 characters of IMEIs in a
    // single message.
    const long = Array.from({ length: 10000 }, (_, i) => String(i).padStart(80, '0'));
    let dropped = false;
    socket.on('disconnect', () => (dropped = true));
    const refused = once<{ imeis: string[] }>(socket, 'subscribe_error', 5000);
    socket.emit('subscribe', long);
    assert.equal((await refused).imeis.length, 10000);
    assert.equal(dropped, false);
  });

  it('answers a subscribe after the token has expired with auth_error', async () => {
    const fresh = (await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken;
    const socket = open(fresh);
    await once(socket, 'connect');
    // 601 s is one second beyond the 600 s token lifetime set in `before`.
    s.clock.advance(601000);
    const refused = once(socket, 'auth_error');
    socket.emit('subscribe', [CAR]);
    await refused;
  });
});
