import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers.ts';

const PROTECTED: Array<[string, string]> = [
  ['GET', '/api/auth/me'], ['PATCH', '/api/auth/me'], ['PATCH', '/api/auth/password'],
  ['GET', '/api/positions/current'], ['GET', '/api/positions/1/current'], ['GET', '/api/positions/1/history'],
  ['GET', '/api/devices'], ['GET', '/api/devices?unassigned=true'], ['POST', '/api/devices/bind'],
  ['POST', '/api/devices/1/unbind'], ['DELETE', '/api/devices/1/mine'], ['POST', '/api/devices/1/tag-mode'],
  ['POST', '/api/devices/1/tag-pin'], ['DELETE', '/api/devices/1/tag-pin'],
  ...['pets', 'employees', 'children', 'transport'].flatMap((c): Array<[string, string]> => [
    ['POST', `/api/${c}`], ['GET', `/api/${c}/1`], ['PUT', `/api/${c}/1`], ['DELETE', `/api/${c}/1`], ['GET', `/api/${c}/1/assignments`],
  ]),
  ['GET', '/api/geofences'], ['POST', '/api/geofences'], ['GET', '/api/geofences/1'], ['PUT', '/api/geofences/1'],
  ['DELETE', '/api/geofences/1'], ['GET', '/api/geofences/devices/assignable'],
  ['POST', '/api/commands/1'], ['POST', '/api/commands/1/sos'], ['GET', '/api/commands/1?limit=1'],
  ['GET', '/api/notifications?limit=100'], ['POST', '/api/notifications/1/read'], ['POST', '/api/notifications/read-all'],
  ['POST', '/api/notifications/delete-all'], ['DELETE', '/api/notifications/1'], ['POST', '/api/notifications/push-token'],
];

describe('access', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  for (const [method, url] of PROTECTED) {
    it(`${method} ${url} needs a token`, async () => {
      const res = await s.request(method, url, null, method === 'GET' || method === 'DELETE' ? undefined : {});
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.message, 'string');
    });
  }

  it('serves the manifest and the privacy page without a token', async () => {
    for (const url of ['/api/updates/version.json?ts=1', '/api/updates/privacy']) assert.equal((await s.request('GET', url)).status, 200, url);
  });
});
