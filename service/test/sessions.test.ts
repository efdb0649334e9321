/*
 * Checks which sessions survive a sign-out, a password change, a password reset, an expiry or the
 * reuse of a refresh token. A session is followed through three things at once: its access token,
 * its refresh token and its open /positions socket. `signIn` opens such a session, a test ends it
 * in some way, and `alive` then probes all three parts. Accounts are separate per test while the
 * service and its clock are shared, so a clock advance also ages the sessions left by earlier
 * tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import { addAccount, startTestService, type TestService } from './helpers.ts';

/**
 * Start waiting before the action that causes the event: the listener is attached on the call, and
 * an event that came earlier is not seen. On timeout the rejection names the missing event.
 */
function next(socket: Socket, event: string, ms = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Mutable on purpose: `alive` writes the renewed tokens back into the same object.
 */
interface Signed {
  token: string;
  refreshToken: string;
  socket: Socket;
}

describe('sessions end where they should', () => {
  let s: TestService;
  let url: string;
  const sockets: Socket[] = [];

  before(async () => {
    // Sign-ins that race a change fail often; the guards on guessing are not what these tests hold.
    const many = 100000;
    s = await startTestService({
      accessTokenTtlSeconds: 600,
      limits: { loginFailuresPerAddress: many, loginFailuresPerAccount: many, loginsPerAddressPerMinute: many, lettersPerEmailPerHour: many, letterRequestsPerAddressPerHour: many, passwordChangesPerAccount: many },
    });
    url = await s.listen(0);
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await s.close();
  });

  // Returns after the socket has connected, so a later `connected: false` means that the service
  // cut it and not that it was still opening.
  const signIn = async (email: string, password = 'secret123'): Promise<Signed> => {
    const res = await s.request('POST', '/api/auth/login', null, { email, password });
    assert.equal(res.status, 200);
    const socket = connect(`${url}/positions`, { transports: ['websocket'], auth: { token: res.body.accessToken }, reconnection: false, forceNew: true });
    sockets.push(socket);
    await next(socket, 'connect');
    return { token: res.body.accessToken, refreshToken: res.body.refreshToken, socket };
  };

  /** Whether the session still works: its access token, its refresh token (renewed), its socket. */
  const alive = async (session: Signed) => {
    // The access token is tried before the refresh, since the renewal below replaces it in
    // `session` and the old one would go untested.
    const me = (await s.request('GET', '/api/auth/me', session.token)).status === 200;
    const renewed = await s.request('POST', '/api/auth/refresh', null, { refreshToken: session.refreshToken });
    // The renewed pair is stored because the refresh token just used is now spent; presenting it
    // again later can revoke the whole session.
    if (renewed.status === 200) Object.assign(session, { token: renewed.body.accessToken, refreshToken: renewed.body.refreshToken });
    return { me, refresh: renewed.status === 200, socket: session.socket.connected };
  };

  const resetLink = async (email: string) => {
    assert.equal((await s.request('POST', '/api/auth/forgot-password', null, { email })).status, 200);
    // Index 0 has to be the latest letter: the test with two reset links calls this twice and
    // relies on getting a different token the second time.
    return new URL(s.context.outbox.lettersTo(email)[0].link!).searchParams.get('token');
  };

  // The expected results of `alive`, compared field by field. A session that is only partly ended,
  // say with a dead access token but an open socket, matches neither.
  const LIVE = { me: true, refresh: true, socket: true };
  const DEAD = { me: false, refresh: false, socket: false };
  const CASES: Array<{ name: string; end: (caller: Signed, email: string) => Promise<void>; caller: typeof LIVE; other: typeof LIVE }> = [
    {
      name: 'sign-out ends its own session only',
      end: async (caller) => assert.equal((await s.request('POST', '/api/auth/logout', null, { refreshToken: caller.refreshToken })).status, 200),
      caller: DEAD,
      other: LIVE,
    },
    {
      name: 'a password change ends every other session and keeps the caller signed in',
      end: async (caller) =>
        assert.equal((await s.request('PATCH', '/api/auth/password', caller.token, { old_password: 'secret123', new_password: 'changed123' })).status, 200),
      caller: LIVE,
      other: DEAD,
    },
    {
      name: 'a reset ends every session',
      end: async (_caller, email) =>
        assert.equal((await s.request('POST', '/api/auth/reset-password', null, { token: await resetLink(email), password: 'changed123' })).status, 200),
      caller: DEAD,
      other: DEAD,
    },
  ];

  // The index goes into the email, so each case works on an account of its own and a changed
  // password does not leak into the next case.
  for (const [i, { name, end, caller: callerAfter, other: otherAfter }] of CASES.entries()) {
    it(name, async () => {
      const email = `end${i}@example.com`;
      await addAccount(s, email);
      // The awaits in the array run one after the other, giving two sessions of the same account.
      const [caller, other] = [await signIn(email), await signIn(email)];
      // Waiting starts before `end` runs, and just for sockets expected to die. Index 0 is the
      // caller: sign-out yields two promises, both for the caller; the password change two, both
      // for the other session; the reset four.
      const cuts = [caller, other]
        .filter((session, k) => !(k === 0 ? callerAfter : otherAfter).socket)
        .flatMap((session) => [next(session.socket, 'auth_error'), next(session.socket, 'disconnect')]);
      await end(caller, email);
      // Without this wait `alive` could read `connected` before the disconnect has reached the
      // client.
      await Promise.all(cuts);
      assert.deepEqual(await alive(other), otherAfter, 'the other session');
      assert.deepEqual(await alive(caller), callerAfter, 'the caller');
    });
  }

  // The attack: sign-ins with the old password sent 0-20 ms after the change, while its hash is made.
  const RACED: Array<{ name: string; change: (email: string, caller: Signed & { password: string }, password: string) => Promise<{ status: number }> }> = [
    { name: 'reset', change: async (email, _caller, password) => s.request('POST', '/api/auth/reset-password', null, { token: await resetLink(email), password }) },
    { name: 'password change', change: (_email, caller, password) => s.request('PATCH', '/api/auth/password', caller.token, { old_password: caller.password, new_password: password }) },
  ];
  // Either way of changing the password must answer 200 while sign-ins with the old one are still
  // running.
  for (const [i, { name, change }] of RACED.entries()) {
    it(`leaves no session signed in with the old password around a ${name}`, async () => {
      const email = `raced${i}@example.com`;
      await addAccount(s, email);
      let password = 'secret123';
      const alive: string[] = [];
      // A race may not show in a single try, so it is repeated. The password moves on each time:
      // secret123, then round0-pass, then round1-pass.
      for (let round = 0; round < 6; round++) {
        const caller = { ...(await signIn(email, password)), password };
        const next = `round${round}-pass`;
        // Not awaited yet, so that the sign-ins below overlap with the change.
        const changed = change(email, caller, next);
        // Eight sign-ins spread evenly: k = 0 starts after 0 ms, k = 1 after about 2.9 ms, k = 7
        // after 20 ms.
        const tries = Array.from({ length: 8 }, (_, k) =>
          new Promise((r) => setTimeout(r, (k * 20) / 7)).then(() => s.request('POST', '/api/auth/login', null, { email, password })),
        );
        assert.equal((await changed).status, 200);
        // A sign-in may well have succeeded before the change took effect. What counts is that its
        // access token no longer answers once the change is complete.
        for (const signed of await Promise.all(tries)) {
          if (signed.status === 200 && (await s.request('GET', '/api/auth/me', signed.body.accessToken)).status === 200) alive.push(`round ${round}`);
        }
        password = next;
      }
      assert.deepEqual(alive, [], 'sessions opened with an old password that still answer');
    });
  }

  it('cuts a socket when its access token runs out, with auth_error first', async () => {
    await addAccount(s, 'expiry@example.com');
    const session = await signIn('expiry@example.com');
    const events: string[] = [];
    session.socket.on('auth_error', () => events.push('auth_error'));
    // Attached before the clock moves, as the advance itself may set off the cut.
    const closed = next(session.socket, 'disconnect');
    s.clock.advance(601000);
    await closed;
    // The list is read after the disconnect, so an `auth_error` that came later, or twice, would
    // not pass.
    assert.deepEqual(events, ['auth_error']);
  });

  it('revokes the whole family when a spent refresh token comes back after the grace window', async () => {
    const { refreshToken } = await addAccount(s, 'stolen@example.com');
    const renewed = (await s.request('POST', '/api/auth/refresh', null, { refreshToken })).body;
    // The token was spent in the renewal above, and 31 s later it falls outside the grace window.
    // The access token is then 31 s old out of 600 s, so its 401 below comes from the revocation
    // and not from expiry.
    s.clock.advance(31000);
    // This call has to come first: presenting the spent token is what ends the successor and the
    // access token checked next.
    assert.equal((await s.request('POST', '/api/auth/refresh', null, { refreshToken })).status, 401, 'the spent token');
    assert.equal((await s.request('POST', '/api/auth/refresh', null, { refreshToken: renewed.refreshToken })).status, 401, 'its successor');
    assert.equal((await s.request('GET', '/api/auth/me', renewed.accessToken)).status, 401, 'the access token of the session');
  });

  it('keeps one live reset link per account', async () => {
    await addAccount(s, 'links@example.com');
    const older = await resetLink('links@example.com');
    const newer = await resetLink('links@example.com');
    // The older link is tried first, which also shows that a refused attempt leaves the newer link
    // usable.
    assert.equal((await s.request('POST', '/api/auth/reset-password', null, { token: older, password: 'first1234' })).status, 400);
    assert.equal((await s.request('POST', '/api/auth/reset-password', null, { token: newer, password: 'second123' })).status, 200);
  });
});
