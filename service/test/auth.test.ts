/*
 * Drives the account endpoints of a running test service over HTTP-style requests, from sign-up
 * and confirmation to tokens, password changes and letters. The cases share one service, database,
 * outbox and clock, so accounts made early stay for later cases and clock jumps add up. Two cases
 * lean on that: the duplicate sign-up needs the account of the first test, and the resend case
 * reuses the one from the wrong-password test. Elsewhere each case works with addresses of its
 * own, which keeps their letters and tokens apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAccount, startTestService, type TestService } from './helpers.ts';

describe('accounts and tokens', () => {
  let s: TestService;
  before(async () => {
    // The 60-second token life is what the clock jumps of 61000 and 60000 ms further down are
    // measured against. The limit of 1000 leaves room for the many sign-ups that all cases send to
    // this one service.
    s = await startTestService({ accessTokenTtlSeconds: 60, limits: { registrationsPerAddressPerHour: 1000 } });
  });
  after(() => s.close());

  it('registers, refuses sign-in until the address is confirmed, then signs in', async () => {
    const reg = await s.request('POST', '/api/auth/register', null, { email: '  Anna@Example.com ', password: 'secret1', full_name: 'Анна', phone: '+7 900' });
    assert.equal(reg.status, 201);
    const refused = await s.request('POST', '/api/auth/login', null, { email: 'anna@example.com', password: 'secret1' });
    // The password is right here, so 403 stands for the unconfirmed address; a wrong password
    // gives 401 in a later test.
    assert.equal(refused.status, 403);
    assert.match(refused.body.message, /не подтверждён/);

    const [letter] = s.context.outbox.lettersTo('anna@example.com');
    assert.ok(letter.link);
    const stored = s.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('anna@example.com') as { password_hash: string };
    assert.match(stored.password_hash, /^scrypt\$/);
    assert.ok(!stored.password_hash.includes('secret1'));

    // The link is absolute, while `inject` hands the request to the app directly, so just its path
    // and query are passed on.
    const page = await s.app.inject({ method: 'GET', url: new URL(letter.link!).pathname + new URL(letter.link!).search });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /подтверждён/);
    const again = await s.app.inject({ method: 'GET', url: new URL(letter.link!).pathname + new URL(letter.link!).search });
    assert.equal(again.statusCode, 400, 'a confirmation link works once');

    // Capitals again, this time at sign-in: the lookup must fold the address as registration did.
    const login = await s.request('POST', '/api/auth/login', null, { email: 'ANNA@example.com', password: 'secret1' });
    assert.equal(login.status, 200);
    assert.equal(login.body.user.email, 'anna@example.com');
    assert.equal(login.body.user.full_name, 'Анна');
    assert.ok(login.body.accessToken && login.body.refreshToken);
  });

  const badBodies: Array<[string, unknown, number]> = [
    ['no password', { email: 'x@y.ru', full_name: 'X' }, 400],
    ['short password', { email: 'x@y.ru', password: '12345', full_name: 'X' }, 400],
    ['blank name', { email: 'x@y.ru', password: '123456', full_name: '  ' }, 400],
    ['not an address', { email: 'nobody', password: '123456', full_name: 'X' }, 400],
    ['duplicate address', { email: 'anna@example.com', password: '123456', full_name: 'X' }, 409],
    // What the profile edit would refuse is refused here too, or that account could never save it.
    ['a phone with NUL', { email: 'p1@y.ru', password: '123456', full_name: 'X', phone: '+7 999\u0000 1234567' }, 400],
    ['a phone with a direction override', { email: 'p2@y.ru', password: '123456', full_name: 'X', phone: '\u202E+7 999 1234567' }, 400],
    ['a phone of words', { email: 'p3@y.ru', password: '123456', full_name: 'X', phone: 'not a phone 😀' }, 400],
    ['a name of 150 characters', { email: 'p4@y.ru', password: '123456', full_name: 'я'.repeat(150) }, 400],
    // Fillers that draw as nothing would make a second account of an address that looks alike.
    ...['\u034F', '\uFE0F', '\u3164', '\u2800'].map((filler): [string, unknown, number] => [
      `U+${filler.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} in the address`,
      { email: `jo${filler}se@example.com`, password: '123456', full_name: 'X' },
      400,
    ]),
  ];
  // The loop runs while the suite is being declared, before `before` has set `s`; that is why `s`
  // is touched only inside the `it` callback.
  for (const [name, body, status] of badBodies) {
    it(`refuses a registration with ${name}`, async () => {
      const res = await s.request('POST', '/api/auth/register', null, body);
      assert.equal(res.status, status);
      assert.equal(typeof res.body.message, 'string');
    });
  }

  it('takes the composed and the decomposed spelling of an address as one account', async () => {
    // Both strings look the same on screen, but one holds a single U+00E9 and the other an `e`
    // followed by the combining U+0301, so a plain comparison would see two addresses.
    const composed = 'jos\u00E9@example.com';
    const decomposed = 'jose\u0301@example.com';
    assert.equal((await s.request('POST', '/api/auth/register', null, { email: composed, password: 'secret1', full_name: 'José' })).status, 201);
    const second = await s.request('POST', '/api/auth/register', null, { email: decomposed, password: 'secret2', full_name: 'José' });
    assert.equal(second.status, 409, JSON.stringify(second.body));
    // Confirms the account without its letter. The row is found by the composed spelling, so this
    // also relies on that being the stored form; with no row matched, the sign-in below would be
    // refused as unconfirmed.
    s.db.prepare('UPDATE users SET email_confirmed = 1 WHERE email = ?').run(composed);
    const login = await s.request('POST', '/api/auth/login', null, { email: decomposed, password: 'secret1' });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    assert.equal(login.body.user.email, composed);
    assert.equal((await s.request('POST', '/api/auth/forgot-password', null, { email: decomposed })).status, 200);
    assert.equal(s.context.outbox.lettersTo(composed).length, 2, 'the confirmation and the reset letter');
  });

  it('refuses letters for what is not an address, as sign-up does', async () => {
    // The sign-up's answer serves as the expected body, so the two letter endpoints must give the
    // very same message and not merely the same status.
    const signUp = await s.request('POST', '/api/auth/register', null, { email: 'not an email', password: 'secret1', full_name: 'X' });
    for (const url of ['/api/auth/forgot-password', '/api/auth/resend-verification']) {
      const res = await s.request('POST', url, null, { email: 'not an email' });
      assert.deepEqual([res.status, res.body], [400, signUp.body], url);
    }
  });

  it('answers a wrong password and an unknown address alike', async () => {
    await addAccount(s, 'boris@example.com');
    const wrong = await s.request('POST', '/api/auth/login', null, { email: 'boris@example.com', password: 'nope' });
    const unknown = await s.request('POST', '/api/auth/login', null, { email: 'ghost@example.com', password: 'nope' });
    assert.equal(wrong.status, 401);
    // Identical bodies keep the answer from telling whether an address has an account.
    assert.deepEqual(wrong.body, unknown.body);
  });

  it('rotates the refresh token; the spent one within the grace window answers the same successor', async () => {
    const { refreshToken } = await addAccount(s, 'rota@example.com');
    const first = await s.request('POST', '/api/auth/refresh', null, { refreshToken });
    assert.equal(first.status, 200);
    assert.notEqual(first.body.refreshToken, refreshToken);
    s.clock.advance(5000);
    // The token was already spent five seconds ago. Getting the same successor lets two requests
    // that raced with one token both carry on, and the next refresh shows that the replay did not
    // revoke that successor.
    const twin = await s.request('POST', '/api/auth/refresh', null, { refreshToken });
    assert.equal(twin.status, 200);
    assert.equal(twin.body.refreshToken, first.body.refreshToken);
    const second = await s.request('POST', '/api/auth/refresh', null, { refreshToken: first.body.refreshToken });
    assert.equal(second.status, 200);
    const me = await s.request('GET', '/api/auth/me', second.body.accessToken);
    assert.equal(me.body.email, 'rota@example.com');
  });

  it('logout revokes the refresh token, even with an expired access token', async () => {
    const { token, refreshToken } = await addAccount(s, 'bye@example.com');
    // One second past the 60-second life. Logout must then go by the refresh token in the body,
    // since the access token sent with it no longer opens `/me`.
    s.clock.advance(61000);
    assert.equal((await s.request('GET', '/api/auth/me', token)).status, 401, 'access token expired');
    assert.equal((await s.request('POST', '/api/auth/logout', token, { refreshToken })).status, 200);
    assert.equal((await s.request('POST', '/api/auth/refresh', null, { refreshToken })).status, 401);
  });

  it('refuses requests without, with a forged or with an expired token', async () => {
    const { token } = await addAccount(s, 'tok@example.com');
    const [payload, sig] = token.split('.');
    // A new payload with a far expiry under the signature of the real one: it fails because the
    // signature belongs to other content. The last entry of the loop does the reverse, keeping the
    // payload and altering the signature's end.
    const forged = Buffer.from(JSON.stringify({ sub: 1, exp: 9999999999 })).toString('base64url') + '.' + sig;
    for (const t of [null, 'garbage', forged, `${payload}.${sig.slice(0, -2)}xx`]) {
      const res = await s.request('GET', '/api/auth/me', t);
      assert.equal(res.status, 401);
      assert.match(res.body.message, /вход/);
    }
    // The untouched token still works, so the refusals above come from the changes and not from
    // its age.
    assert.equal((await s.request('GET', '/api/auth/me', token)).status, 200);
    // Exactly the token's lifetime: it is already refused at the moment the 60 seconds are up.
    s.clock.advance(60000);
    assert.equal((await s.request('GET', '/api/auth/me', token)).status, 401);
  });

  it('edits the account and changes the password after checking the old one', async () => {
    const { token } = await addAccount(s, 'edit@example.com', 'oldpass1');
    const patched = await s.request('PATCH', '/api/auth/me', token, { full_name: ' Вера ', phone: '+7 111' });
    assert.equal(patched.status, 200);
    assert.deepEqual([patched.body.full_name, patched.body.phone, patched.body.email], ['Вера', '+7 111', 'edit@example.com']);
    const renamed = await s.request('PATCH', '/api/auth/me', token, { email: 'other@example.com' });
    assert.equal(renamed.body.email, 'edit@example.com', 'the address cannot change');

    const wrong = await s.request('PATCH', '/api/auth/password', token, { old_password: 'bad', new_password: 'newpass1' });
    assert.equal(wrong.status, 400, 'not 401: a wrong old password must not look like an expired session');
    // The old password is correct here, so the 400 is about the new one, which has five
    // characters.
    assert.equal((await s.request('PATCH', '/api/auth/password', token, { old_password: 'oldpass1', new_password: 'short' })).status, 400);
    assert.equal((await s.request('PATCH', '/api/auth/password', token, { old_password: 'oldpass1', new_password: 'newpass1' })).status, 200);
    // The pair of sign-ins shows that the new password replaces the old one.
    assert.equal((await s.request('POST', '/api/auth/login', null, { email: 'edit@example.com', password: 'oldpass1' })).status, 401);
    assert.equal((await s.request('POST', '/api/auth/login', null, { email: 'edit@example.com', password: 'newpass1' })).status, 200);
  });

  it('forgot-password answers 200 for any address and writes a reset letter only for a real one', async () => {
    await addAccount(s, 'lost@example.com', 'forgotten1');
    for (const email of ['lost@example.com', 'nobody@example.com']) {
      assert.equal((await s.request('POST', '/api/auth/forgot-password', null, { email })).status, 200);
    }
    assert.equal(s.context.outbox.lettersTo('nobody@example.com').length, 0);
    // `addAccount` leaves no letter in the outbox, so the first one here is the reset letter.
    const [letter] = s.context.outbox.lettersTo('lost@example.com');
    const token = new URL(letter.link!).searchParams.get('token');
    assert.equal((await s.request('POST', '/api/auth/reset-password', null, { token, password: 'brandnew1' })).status, 200);
    // `again123` is long enough, so the refusal is due to the token, spent by the reset just
    // before.
    assert.equal((await s.request('POST', '/api/auth/reset-password', null, { token, password: 'again123' })).status, 400);
    assert.equal((await s.request('POST', '/api/auth/login', null, { email: 'lost@example.com', password: 'brandnew1' })).status, 200);
  });

  it('resend-verification writes a new letter only for an unconfirmed address', async () => {
    await s.request('POST', '/api/auth/register', null, { email: 'late@example.com', password: 'secret1', full_name: 'L' });
    assert.equal((await s.request('POST', '/api/auth/resend-verification', null, { email: 'late@example.com' })).status, 200);
    // One letter from the registration and one from the resend.
    assert.equal(s.context.outbox.lettersTo('late@example.com').length, 2);
    // This account can already sign in, so it gets the same 200 but no letter.
    assert.equal((await s.request('POST', '/api/auth/resend-verification', null, { email: 'boris@example.com' })).status, 200);
    assert.equal(s.context.outbox.lettersTo('boris@example.com').length, 0);
  });

  it('reports a broken JSON body as 400 with a message', async () => {
    // The JSON stops after its first key. It goes out as a raw string with the header set by hand,
    // so that the service's own parser meets the broken text.
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
    assert.equal(res.statusCode, 400);
    assert.equal(typeof res.json().message, 'string');
  });
});
