/*
 * Starts the service once on a temporary web folder and questions it through `inject`, so apart
 * from one real request at the end nothing goes over the network. The cases share that service and
 * its folder and only read from them, so their order doesn't matter. Between them they pin which
 * paths get a file, the app's page or a JSON error, and which headers, encodings and origins go
 * with each answer. The address of the update package depends on start options, so that case
 * starts services of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers.ts';

describe('web app, CORS and public pages', () => {
  let s: TestService;
  let dir: string;
  const manifest = { android: { versionCode: 7, versionName: '1.2.0', notes: 'Новое', apkUrl: 'http://127.0.0.1/app.apk' } };
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-web-'));
    fs.mkdirSync(path.join(dir, 'site'));
    fs.writeFileSync(path.join(dir, 'site', 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'site', 'app.js'), 'console.log(1)');
    fs.mkdirSync(path.join(dir, 'site', '_expo', 'static', 'js'), { recursive: true });
    // The repeated letter makes a script of 5,013 bytes that shrinks well, which the compression
    // case relies on. The caching case asks for the same path.
    fs.writeFileSync(path.join(dir, 'site', '_expo', 'static', 'js', 'entry-0123abcd.js'), `var app = ${JSON.stringify('x'.repeat(5000))};`);
    // Lies beside `site`, one step above the served folder, so a path that climbs out would find
    // real content here and not just a missing file.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
    s = await startTestService({ webDir: path.join(dir, 'site'), updateManifest: manifest, corsOrigins: ['http://localhost:8081'] });
  });
  after(async () => {
    // The service closes first, since the folder it serves from is deleted next.
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Reads `s` only when called, so it can be defined before the `before` hook has started the
  // service.
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

  it('serves the exported files and falls back to index.html for app routes', async () => {
    assert.match((await get('/')).body, /<title>app/);
    assert.equal((await get('/app.js')).body, 'console.log(1)');
    // No such file exists; it is the accepted type, HTML, that makes this a page request and earns
    // index.html. The image request in the next case gets a 404 instead.
    const route = await get('/pet/865905030000011', { accept: 'text/html,*/*' });
    assert.equal(route.statusCode, 200);
    assert.match(route.body, /<title>app/);
  });

  it('keeps JSON 404s for the API and for non-page requests, and never leaves the folder', async () => {
    assert.equal((await get('/missing.png', { accept: 'image/png' })).statusCode, 404);
    // The same climb written plainly, with encoded dots, with encoded slashes, and from a deeper
    // folder. From `_expo/static` it takes three steps: to `_expo`, to `site`, then to the folder
    // that holds secret.txt.
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_expo/static/..%2f..%2f..%2fsecret.txt', '/_expo/static/%2e%2e/%2e%2e/%2e%2e/secret.txt']) {
      const res = await get(url, { accept: 'text/html' });
      // Only the content is checked, not the status: these requests accept HTML, so an answer with
      // the app's page passes as well.
      assert.ok(!res.body.includes('outside'), url);
    }
    // Asks for HTML on purpose: under /api the page fallback must not apply, or a client would get
    // a 200 with markup where it expects an error.
    const api = await get('/api/nowhere', { accept: 'text/html' });
    assert.equal(api.statusCode, 404);
    assert.equal(typeof api.json().message, 'string');
  });

  // Looked for one by one as plain substrings, so the directives may come in any order, but
  // sources written together here must follow their directive exactly so.
  const CSP_NEEDS = ["script-src 'self' 'unsafe-inline'", "style-src 'self' 'unsafe-inline'", 'img-src', 'data:', 'https://*.tile.openstreetmap.org', "connect-src 'self'", "frame-ancestors 'none'"];

  it('sends the security and caching headers of each kind of answer', async () => {
    // In the expectations a string must match exactly, a pattern must be found, and `undefined`
    // means the header must be absent. Headers a row leaves out are not checked for it. Only the
    // script under `_expo/static` may be kept, for 31,536,000 seconds or 365 days; the pages are
    // `no-store`, so a new build is picked up at once.
    const CASES: Array<[url: string, accept: string, expect: Record<string, string | RegExp | undefined>]> = [
      ['/', 'text/html', { 'cache-control': 'no-store', 'x-frame-options': 'DENY', 'content-security-policy': /default-src 'self'/ }],
      ['/index.html', 'text/html', { 'cache-control': 'no-store' }],
      ['/pet/865905030000011', 'text/html', { 'cache-control': 'no-store', 'x-frame-options': 'DENY', 'content-security-policy': /default-src 'self'/ }],
      ['/_expo/static/js/entry-0123abcd.js', '*/*', { 'cache-control': 'public, max-age=31536000, immutable', 'content-security-policy': undefined }],
      ['/api/updates/privacy', 'text/html', { 'x-frame-options': 'DENY', 'content-security-policy': /default-src 'self'/ }],
      ['/api/positions/current', 'application/json', { 'cache-control': 'no-store' }],
      ['/api/nowhere', 'application/json', { 'cache-control': 'no-store' }],
    ];
    for (const [url, accept, expect] of CASES) {
      const res = await get(url, { accept });
      // These two are due on each row, errors included: /api/nowhere is a 404 and must still carry
      // them.
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
      for (const [name, value] of Object.entries(expect)) {
        // A missing header becomes the text "undefined", which fails the pattern with a readable
        // message.
        if (value instanceof RegExp) assert.match(String(res.headers[name]), value, `${url} ${name}`);
        else assert.equal(res.headers[name], value, `${url} ${name}`);
      }
    }
    const policy = String((await get('/', { accept: 'text/html' })).headers['content-security-policy']);
    for (const part of CSP_NEEDS) assert.ok(policy.includes(part), part);
  });

  it('compresses answers with brotli or gzip as the client accepts', async () => {
    const script = fs.readFileSync(path.join(dir, 'site', '_expo', 'static', 'js', 'entry-0123abcd.js'));
    // Each row brings the decoder for its expected encoding. In the third, `q=0` refuses brotli
    // although it is named, so gzip has to be chosen.
    const CASES: Array<[url: string, accept: string, encoding: string | undefined, decode: (b: Buffer) => Buffer]> = [
      ['/_expo/static/js/entry-0123abcd.js', 'gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['/_expo/static/js/entry-0123abcd.js', 'gzip', 'gzip', zlib.gunzipSync],
      ['/_expo/static/js/entry-0123abcd.js', 'br;q=0, gzip', 'gzip', zlib.gunzipSync],
      ['/_expo/static/js/entry-0123abcd.js', '', undefined, (b) => b],
    ];
    for (const [url, accept, encoding, decode] of CASES) {
      // Each request is made twice, so a repeated one must give the same encoding and the same
      // content as the first.
      for (let twice = 0; twice < 2; twice++) {
        const res = await get(url, { 'accept-encoding': accept });
        assert.equal(res.headers['content-encoding'], encoding, accept);
        assert.match(String(res.headers['content-type']), /javascript/);
        // Compared as bytes from `rawPayload`; reading a compressed body as text would damage it.
        assert.deepEqual(decode(res.rawPayload), script, accept);
      }
    }
    const api = await get('/api/updates/privacy', { 'accept-encoding': 'gzip' });
    assert.equal(api.headers['content-encoding'], 'gzip');
    assert.match(zlib.gunzipSync(api.rawPayload).toString(), /персональных данных/);
  });

  it('allows CORS only for configured origins', async () => {
    // The origin together with the requested method is what makes an OPTIONS request a preflight,
    // as a browser sends it before a JSON login from another origin.
    const pre = (origin: string) =>
      s.app.inject({ method: 'OPTIONS', url: '/api/auth/login', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' } });
    assert.equal((await pre('http://localhost:8081')).headers['access-control-allow-origin'], 'http://localhost:8081');
    // A refusal shows in the missing header, which is what makes the browser block the call.
    assert.equal((await pre('http://evil.example')).headers['access-control-allow-origin'], undefined);
  });

  it('publishes the update manifest and the privacy page without a token', async () => {
    const res = await get('/api/updates/version.json?ts=123');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), manifest);
    const privacy = await get('/api/updates/privacy');
    assert.equal(privacy.statusCode, 200);
    assert.match(String(privacy.headers['content-type']), /text\/html/);
    assert.match(privacy.body, /персональных данных/);
  });

  it('completes the package address with the public origin, which the Host header never replaces', async () => {
    // The shared service has a manifest with its own `apkUrl`, so this one starts without it. The
    // trailing slash of the public address must not be doubled in the result.
    const plain = await startTestService({ publicUrl: 'https://gps.example.org/' });
    const res = await plain.app.inject({ method: 'GET', url: '/api/updates/version.json', headers: { host: 'evil.example' } });
    assert.equal(res.json().android.apkUrl, 'https://gps.example.org/api/updates/tovi-gps.apk');
    assert.equal(typeof res.json().android.versionCode, 'number');
    await plain.close();
    // With no public address set, the service's own listening address is used. Port 0 lets the
    // system pick a free port, so the address is known only once `listen` returns, and the request
    // has to be a real one.
    const listening = await startTestService();
    const url = await listening.listen(0);
    const answer = await (await fetch(`${url}/api/updates/version.json`, { headers: { host: 'evil.example' } })).json();
    assert.equal(answer.android.apkUrl, `${url}/api/updates/tovi-gps.apk`);
    await listening.close();
  });
});
