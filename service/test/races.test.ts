/*
 * Fires conflicting requests at one service side by side and checks that the outcome is one that
 * some serial order could have given. Each entry of cases pairs a title with a round, and the
 * describe block at the end starts the service and plays each round ROUNDS times in turn. The
 * rounds share the database, so each takes new addresses from fresh or puts its number into the
 * names it uses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAccount, bind, startTestService, type TestService } from './helpers.ts';

/** Rounds per case; each round fires its requests side by side. */
const ROUNDS = 8;

/**
 * Lives at module level because the rounds are defined outside the describe block; it is unset
 * until the before hook has run, so no round may be called earlier.
 */
let s: TestService;
let serial = 0;
const fresh = (what: string) => `${what}-${++serial}@race.example`;
/**
 * Returns the pending answer without waiting, which is what lets Promise.all overlap the calls.
 * The ip option sets the address the service sees as the sender.
 */
const inject = (method: string, url: string, options: { token?: string; body?: unknown; ip?: string } = {}) =>
  s.app.inject({
    method: method as 'POST',
    url,
    remoteAddress: options.ip,
    headers: { 'content-type': 'application/json', ...(options.token ? { authorization: `Bearer ${options.token}` } : {}) },
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
  });

const cases: Array<[name: string, round: (r: number) => Promise<void>]> = [
  [
    'eight sign-ups of one address: one 201, the others 409, never a 500',
    async () => {
      const email = fresh('twin');
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => inject('POST', '/api/auth/register', { body: { email, password: 'secret1', full_name: 'Близнец' } })),
      );
      // The default sort compares as text, which orders three-digit codes correctly.
      const statuses = answers.map((a) => a.statusCode).sort();
      assert.deepEqual(statuses, [201, 409, 409, 409, 409, 409, 409, 409]);
      for (const a of answers.filter((x) => x.statusCode === 409)) assert.equal(a.json().message, 'Аккаунт с таким email уже существует');
      // The refused sign-ups must not send mail either: eight requests, one letter.
      assert.equal(s.context.outbox.lettersTo(email).length, 1);
    },
  ],
  [
    'seventy wrong passwords at once: no more than ten are checked',
    async (r) => {
      const email = fresh('guess');
      await addAccount(s, email, 'right-password');
      const ip = `10.0.${r}.1`;
      const answers = await Promise.all(
        Array.from({ length: 70 }, (_, i) => inject('POST', '/api/auth/login', { ip, body: { email, password: `wrong-${i}` } })),
      );
      // A 401 means the password was compared, a 429 that the request was turned away. Of 70
      // guesses at least 60 must therefore end in 429.
      const checked = answers.filter((a) => a.statusCode === 401).length;
      assert.ok(checked <= 10, `${checked} guesses were checked`);
      assert.ok(answers.every((a) => a.statusCode === 401 || a.statusCode === 429));
      // The account is locked now, the right password included.
      assert.equal((await inject('POST', '/api/auth/login', { ip: `10.1.${r}.1`, body: { email, password: 'right-password' } })).statusCode, 429);
    },
  ],
  [
    'a PIN set while its tag is unbound and bound by another account: the new owner has no PIN',
    async (r) => {
      const tag = `race-tag-${r}-abcdef`;
      const first = await addAccount(s, fresh('pin-old'));
      const second = await addAccount(s, fresh('pin-new'));
      await bind(s, first.token, tag, 'tag');
      const [pin, unbind, rebind] = await Promise.all([
        inject('POST', `/api/devices/${tag}/tag-pin`, { token: first.token, body: { pin: '1234' } }),
        inject('POST', `/api/devices/${tag}/unbind`, { token: first.token }),
        inject('POST', '/api/devices/bind', { token: second.token, body: { imei: tag, device_type: 'tag' } }),
      ]);
      assert.equal(unbind.statusCode, 200);
      assert.equal(rebind.statusCode, 201);
      // Either order is legal: 200 when the PIN was set before the unbinding, 404 when the first
      // account no longer had the tag.
      assert.ok([200, 404].includes(pin.statusCode));
      const row = s.db.prepare('SELECT user_id, pin_hash FROM devices WHERE imei = ?').get(tag) as { user_id: number; pin_hash: string | null };
      // Read straight from the table, because a PIN that was accepted with 200 must be gone as
      // well once the tag has changed hands.
      assert.deepEqual(row, { user_id: second.userId, pin_hash: null });
    },
  ],
  [
    'two password changes at once: whoever is told 200 signs in with the password it set',
    async () => {
      const email = fresh('change');
      const { token } = await addAccount(s, email, 'old-password');
      const wanted = ['first-new-password', 'second-new-password', 'third-new-password'];
      const answers = await Promise.all(
        wanted.map((new_password) => inject('PATCH', '/api/auth/password', { token, body: { old_password: 'old-password', new_password } })),
      );
      // The three requests send the same old password, so after one has succeeded it is no longer
      // the current one and the others must fail. Answers keep the order of wanted, which ties
      // each status to its password.
      const told = wanted.filter((_, i) => answers[i].statusCode === 200);
      assert.equal(told.length, 1);
      for (const [i, a] of answers.entries()) if (a.statusCode !== 200) assert.equal(a.json().message, 'Неверный текущий пароль', wanted[i]);
      assert.equal((await inject('POST', '/api/auth/login', { body: { email, password: told[0] } })).statusCode, 200);
    },
  ],
];

describe('requests that race each other', () => {
  before(async () => {
    // Raised so that these limits do not answer 429 in place of the race under test. The cap on
    // guesses per account is not among them, since the second case depends on it.
    s = await startTestService({
      limits: { loginsPerAddressPerMinute: 100000, registrationsPerAddressPerHour: 100000, passwordChangesPerAccount: 1000 },
    });
  });
  after(() => s.close());

  for (const [name, round] of cases) {
    it(name, async () => {
      // Rounds run one after another; only the requests within a round overlap.
      for (let r = 0; r < ROUNDS; r++) await round(r);
    });
  }
});
