/*
 * Sends commands to the demo account's simulated trackers and follows their status, then checks
 * the notification list and the stored push tokens. A second account, without these devices, shows
 * what ownership hides. Time moves in two ways: step lets the simulator act, while advancing the
 * clock alone does not. The tests share one database, and some rely on commands or notifications
 * that earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAccount, DEMO, startTestService, type TestService } from './helpers.ts';

/**
 * These identifiers have to match the devices that come with the demo data. The quiet tracker is
 * one that never answers, and the tag takes no commands.
 */
const CAR = '865905030000037';
const CHILD = '865905030000029';
const QUIET = '865905030000060';
const TAG = '3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90';

describe('commands and notifications', () => {
  let s: TestService;
  let demo: string;
  let other: string;
  before(async () => {
    s = await startTestService({ demo: DEMO });
    demo = (await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken;
    other = (await addAccount(s, 'cmd-other@example.com')).token;
  });
  after(() => s.close());

  // Returns a list of at most one command, not the command itself, so callers destructure it or
  // take element 0.
  const latest = async (imei: string) => (await s.request('GET', `/api/commands/${imei}?limit=1`, demo)).body;

  it('queues a command as pending and the tracker confirms it with a response a few seconds later', async () => {
    const sent = await s.request('POST', `/api/commands/${CAR}`, demo, { type: 'SET_MODE_BEACON', args: [] });
    assert.equal(sent.status, 201);
    let [command] = await latest(CAR);
    assert.deepEqual([command.type, command.status], ['SET_MODE_BEACON', 'pending']);
    // Still pending after one second; the next step brings the total to four seconds, by which
    // time the answer must have come.
    s.step(1000);
    assert.equal((await latest(CAR))[0].status, 'pending');
    s.step(3000);
    [command] = await latest(CAR);
    assert.equal(command.status, 'confirmed');
    assert.match(command.response, /Маяк/);
    // Confirmation has to change the state of the tracker too, not just the command's record: the
    // position row now shows the new mode.
    const row = (await s.request('GET', `/api/positions/${CAR}/current`, demo)).body;
    assert.equal(row.current_mode, 'beacon');
  });

  it('answers the list newest first and honours limit', async () => {
    await s.request('POST', `/api/commands/${CAR}`, demo, { type: 'STATUS' });
    await s.request('POST', `/api/commands/${CAR}`, demo, { type: 'SET_POFF', args: [0] });
    const all = (await s.request('GET', `/api/commands/${CAR}`, demo)).body;
    // Two commands are sent here and at least one is left from the test before, hence three or
    // more.
    assert.ok(all.length >= 3);
    // Ids grow as commands are created, so newest first means the ids are in descending order. The
    // list is compared with a sorted copy of itself.
    assert.deepEqual(all.map((c: { id: number }) => c.id), [...all.map((c: { id: number }) => c.id)].sort((a: number, b: number) => b - a));
    const one = await latest(CAR);
    assert.equal(one.length, 1);
    // The arguments must come back as an array holding the number 0, not as text. Zero is a real
    // argument here and must not be taken for an absent one.
    assert.deepEqual([one[0].type, one[0].args], ['SET_POFF', [0]]);
    s.step(4000);
    assert.equal((await latest(CAR))[0].response, 'Кнопка питания разблокирована');
    assert.equal((await s.request('GET', `/api/positions/${CAR}/current`, demo)).body.power_lock, 'unlocked');
  });

  it('lets a command to the quiet tracker expire', async () => {
    await s.request('POST', `/api/commands/${QUIET}`, demo, { type: 'STATUS' });
    // Ten seconds is well past the four in which the other trackers answer, yet the command has
    // not run out.
    s.step(10000);
    assert.equal((await latest(QUIET))[0].status, 'pending');
    // This makes 30 seconds in all, and the simulator does not run during the last 20. Expiry
    // therefore has to be worked out without it, at the latest when the list is read.
    s.clock.advance(20000);
    assert.equal((await latest(QUIET))[0].status, 'expired', 'expires even without a simulator step');
  });

  it('sends SOS through its own endpoint', async () => {
    assert.equal((await s.request('POST', `/api/commands/${CHILD}/sos`, demo, { action: 'activate' })).status, 201);
    s.step(4000);
    const [sos] = await latest(CHILD);
    assert.deepEqual([sos.type, sos.status], ['SOS', 'confirmed']);
  });

  // The demo account owns both devices, so these are refusals of the command itself and not of
  // access. SOS is a known type, but it has to go through its own endpoint.
  const refused: Array<[string, string, unknown, number]> = [
    ['an unknown type', CAR, { type: 'SELF_DESTRUCT' }, 400],
    ['SOS through the plain endpoint', CAR, { type: 'SOS' }, 400],
    ['SET_POFF without its argument', CAR, { type: 'SET_POFF', args: [] }, 400],
    ['a command to a tag', TAG, { type: 'STATUS' }, 400],
  ];
  for (const [name, imei, payload, status] of refused) {
    it(`refuses ${name}`, async () => assert.equal((await s.request('POST', `/api/commands/${imei}`, demo, payload)).status, status));
  }

  it("answers 404 for another account's tracker", async () => {
    // The answer is 404 and not 403, which would confirm that the tracker exists.
    assert.equal((await s.request('POST', `/api/commands/${CAR}`, other, { type: 'STATUS' })).status, 404);
    assert.equal((await s.request('POST', `/api/commands/${CAR}/sos`, other, { action: 'activate' })).status, 404);
    assert.equal((await s.request('GET', `/api/commands/${CAR}?limit=1`, other)).status, 404);
  });

  it('reads, deletes and clears notifications of the own account only', async () => {
    const list = (await s.request('GET', '/api/notifications?limit=3', demo)).body;
    assert.equal(list.length, 3);
    // Delivered is the flag that the read route sets. An undelivered notification is needed among
    // the three newest, or there would be nothing to change.
    const target = list.find((n: { delivered: boolean }) => !n.delivered);
    // The other account tries first, so the successful read below also shows that these refused
    // requests neither deleted nor altered the notification.
    assert.equal((await s.request('POST', `/api/notifications/${target.id}/read`, other, {})).status, 404);
    assert.equal((await s.request('DELETE', `/api/notifications/${target.id}`, other)).status, 404);
    assert.equal((await s.request('POST', `/api/notifications/${target.id}/read`, demo, {})).status, 200);
    const after1 = (await s.request('GET', '/api/notifications', demo)).body;
    assert.equal(after1.find((n: { id: number }) => n.id === target.id).delivered, true);

    assert.equal((await s.request('POST', '/api/notifications/read-all', other, {})).status, 200);
    // At least two notifications must have started undelivered, since the target has already been
    // read by now.
    assert.ok((await s.request('GET', '/api/notifications', demo)).body.some((n: { delivered: boolean }) => !n.delivered), 'read-all of another account changes nothing here');
    await s.request('POST', '/api/notifications/read-all', demo, {});
    assert.ok((await s.request('GET', '/api/notifications', demo)).body.every((n: { delivered: boolean }) => n.delivered));

    // One notification is deleted before the whole list is cleared; in the other order there would
    // be no target left to test with.
    assert.equal((await s.request('DELETE', `/api/notifications/${target.id}`, demo)).status, 200);
    assert.ok(!(await s.request('GET', '/api/notifications', demo)).body.some((n: { id: number }) => n.id === target.id));
    await s.request('POST', '/api/notifications/delete-all', demo, {});
    assert.deepEqual((await s.request('GET', '/api/notifications', demo)).body, []);
    // A limit of 0 is an error, not a request for an empty list.
    assert.equal((await s.request('GET', '/api/notifications?limit=0', demo)).status, 400);
  });

  it('stores push tokens per account, once per token', async () => {
    for (const provider of ['fcm', 'rustore', 'fcm-rustore']) {
      assert.equal((await s.request('POST', '/api/notifications/push-token', demo, { token: `tok-${provider}`, platform: 'android', provider })).status, 200);
    }
    // The same token is registered again, this time without a provider. It must not add a second
    // row, and the row has to read fcm afterwards.
    await s.request('POST', '/api/notifications/push-token', demo, { token: 'tok-fcm', platform: 'android' });
    assert.equal((await s.request('POST', '/api/notifications/push-token', demo, { token: 'x', platform: 'android', provider: 'apns' })).status, 400);
    assert.equal((await s.request('POST', '/api/notifications/push-token', null, { token: 'x', platform: 'android' })).status, 401);
    // Four accepted requests leave three rows, one for each distinct token. The refused token x
    // must not be among them.
    const rows = s.db.prepare('SELECT token, provider FROM push_tokens ORDER BY token').all();
    assert.deepEqual(rows, [{ token: 'tok-fcm', provider: 'fcm' }, { token: 'tok-fcm-rustore', provider: 'fcm-rustore' }, { token: 'tok-rustore', provider: 'rustore' }]);
  });
});
