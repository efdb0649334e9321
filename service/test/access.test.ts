/*
 * Checks which routes answer without a token and which refuse with 401. One table of method and
 * path pairs drives a test for each route and then a second pass that writes the same paths in
 * escaped and absolute form. Requests go through the shared service object, except the
 * absolute-form ones, which are written to a TCP socket as raw text and so need the service to
 * listen on a port first.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers.ts';

/** The status of one request sent as raw text, so that its target reaches the server exactly as written. */
function rawStatus(port: number, method: string, target: string): Promise<number> {
  // The promise settles when the server ends the connection, which the Connection: close header
  // asks it to do. The two-byte body matches the Content-Length and goes out with GET too.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end(`${method} ${target} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`);
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    // A status line such as "HTTP/1.1 401 Unauthorized" splits into three parts, and part 1 is
    // "401". A connection ended without an answer gives NaN, which equals no expected status.
    socket.on('end', () => resolve(Number(text.split(' ')[1])));
    socket.on('error', reject);
  });
}

/**
 * The ids need not exist, because the 401 has to come before any lookup. The flatMap adds five
 * routes for each of four collections, 20 entries in all. Nothing here reads the routes from the
 * service, so a new protected route is covered once it is added by hand.
 */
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
      // Writing methods send an empty object, so the refusal has to come from the token check and
      // not from the fields the body lacks.
      const res = await s.request(method, url, null, method === 'GET' || method === 'DELETE' ? undefined : {});
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.message, 'string');
    });
  }

  // The router reads escapes and absolute-form targets; the token check must reach the same route.
  it('refuses the escaped and the absolute form of every protected route without a token', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the returned address.
    const port = Number(new URL(await s.listen(0)).port);
    for (const [method, url] of PROTECTED) {
      // %61 is the escape for the letter a, so /api/pets/1 becomes /%61pi/pets/1, the same path
      // once decoded.
      const escaped = url.replace('/api/', '/%61pi/');
      const body = method === 'GET' || method === 'DELETE' ? undefined : {};
      assert.equal((await s.request(method, escaped, null, body)).status, 401, `${method} ${escaped}`);
      assert.equal(await rawStatus(port, method, `http://x${url}`), 401, `${method} http://x${url}`);
      assert.equal(await rawStatus(port, method, `http://x${escaped}`), 401, `${method} http://x${escaped}`);
    }
  });

  it('answers unreadable targets in its own form', async () => {
    // The first target has a path parameter of 200 digits; the second has %zz, which is no valid
    // percent escape.
    for (const [url, status] of [
      [`/api/positions/${'7'.repeat(200)}/current`, 414],
      ['/api/positions/%zz/current', 400],
    ] as const) {
      const res = await s.request('GET', url);
      assert.equal(res.status, status, url);
      // Comparing the list of keys makes the test fail if the answer carries fields beside the
      // message, as a framework's default error body would.
      assert.deepEqual(Object.keys(res.body), ['message'], url);
    }
  });

  it('serves the manifest and the privacy page without a token', async () => {
    for (const url of ['/api/updates/version.json?ts=1', '/api/updates/privacy']) assert.equal((await s.request('GET', url)).status, 200, url);
  });
});
