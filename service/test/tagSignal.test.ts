/*
 * Exercises the tag-signal endpoint against a test service: the demo account queues a signal and
 * watches it go from pending to confirmed, then three requests are refused with their own status
 * codes. The service and both accounts' tokens are made once in `before`, so the cases share one
 * server and its command history.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addAccount, DEMO, startTestService, type TestService } from './helpers.ts';

const TAG = '3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90';
const TRACKER = '865905030000037';

describe('tag signal', () => {
  let s: TestService;
  let demo: string;
  let other: string;
  before(async () => {
    s = await startTestService({ demo: DEMO });
    demo = (await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken;
    other = (await addAccount(s, 'signal-other@example.com')).token;
  });
  after(() => s.close());

  it('queues a signal for a tag of the account', async () => {
    const sent = await s.request('POST', `/api/devices/${TAG}/tag-signal`, demo, {});
    assert.equal(sent.status, 201);
    const [latest] = (await s.request('GET', `/api/commands/${TAG}?limit=1`, demo)).body;
    assert.deepEqual([latest.id, latest.type, latest.status], [sent.body.id, 'SIGNAL', 'pending']);
    // The simulated tag takes it a few seconds later, as trackers take their commands.
    s.step(5000);
    const [taken] = (await s.request('GET', `/api/commands/${TAG}?limit=1`, demo)).body;
    assert.equal(taken.status, 'confirmed');
  });

  // Tokens are functions because this table is built while the suite is declared, before `before`
  // fills `demo` and `other`; plain values would still be undefined here.
  for (const [name, imei, token, status] of [
    ['a tracker', TRACKER, () => demo, 400],
    ['another account’s tag', TAG, () => other, 404],
    ['no sign-in', TAG, () => null, 401],
  ] as const) {
    it(`refuses ${name} with ${status}`, async () => {
      const refused = await s.request('POST', `/api/devices/${imei}/tag-signal`, token(), {});
      assert.equal(refused.status, status);
    });
  }
});
