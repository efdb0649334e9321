/*
 * Covers two unrelated areas, each with its own service: the app update manifest with its package,
 * and edits to the user's profile. The update cases work on real files in a temporary directory,
 * written by the write helper, which returns the path for the service or reader to open. The
 * profile cases share one account, so what one case stores is seen by the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { defaultUpdateManifest, readAppBuild } from '../src/routes/updateRoutes.ts';
import { addAccount, startTestService, type TestService } from './helpers.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-updates-'));
const write = (name: string, text: string) => {
  const file = path.join(tmp, name);
  fs.writeFileSync(file, text);
  return file;
};

describe('update manifest and package', () => {
  let s: TestService;
  // Runs while the tests are being collected, before any hook, so the path exists when the service
  // starts. The text is pure ASCII, which lets the size and body checks below compare it directly.
  const packageFile = write('pkg.apk', 'PK\u0003\u0004 demo');
  before(async () => {
    s = await startTestService({ updatePackage: packageFile, publicUrl: 'http://127.0.0.1:9' });
  });
  after(() => s.app.close());

  it('offers the build after the app beside the service, and serves the package it names', async () => {
    const app = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'app.json'), 'utf8')).expo;
    // Mirrors the fallback order expected of readAppBuild: Android code, then iOS number, then 1.
    const build = Number(app.android?.versionCode ?? app.ios?.buildNumber ?? 1);
    // The Host header names a different server than publicUrl. The link below must still begin
    // with publicUrl, so a caller cannot steer it.
    const manifest = await s.app.inject({ method: 'GET', url: '/api/updates/version.json?ts=1', headers: { host: 'elsewhere.example' } });
    const { android } = manifest.json();
    assert.equal(android.versionCode, build + 1);
    assert.equal(android.apkUrl, 'http://127.0.0.1:9/api/updates/tovi-gps.apk');

    // inject handles the request inside the process without a network connection, so the path of
    // the link is enough.
    const pkg = await s.app.inject({ method: 'GET', url: new URL(android.apkUrl).pathname });
    assert.equal(pkg.statusCode, 200);
    assert.equal(pkg.headers['content-type'], 'application/vnd.android.package-archive');
    assert.equal(Number(pkg.headers['content-length']), fs.statSync(packageFile).size);
    assert.equal(pkg.body, 'PK\u0003\u0004 demo');
  });

  it('answers 404 when the package file is missing', async () => {
    const missing = await startTestService({ updatePackage: path.join(tmp, 'none.apk') });
    // The finally block closes this extra service even when the assertion throws; otherwise it
    // would outlive the case.
    try {
      assert.equal((await missing.request('GET', '/api/updates/tovi-gps.apk')).status, 404);
    } finally {
      await missing.app.close();
    }
  });

  // A configuration that cannot be parsed is not an error: it gives the same defaults as an empty
  // one, build 1 and version 1.0.0.
  for (const [name, text, expected] of [
    ['an Android build number', '{"expo":{"version":"2.1.0","android":{"versionCode":41}}}', { buildNumber: 41, version: '2.1.0' }],
    ['only an iOS build number', '{"expo":{"ios":{"buildNumber":"7"}}}', { buildNumber: 7, version: '1.0.0' }],
    ['none', '{"expo":{}}', { buildNumber: 1, version: '1.0.0' }],
    ['a broken file', '{', { buildNumber: 1, version: '1.0.0' }],
  ] as const) {
    it(`reads the app's build from a configuration with ${name}`, () => {
      // The case name doubles as the file name, so names must differ and be valid in a path.
      const file = write(`${name}.json`, text);
      assert.deepEqual(readAppBuild(file), expected);
      // The offer is one above the installed build: 41 gives 42, and the defaults give 2.
      assert.equal(defaultUpdateManifest(file).android.versionCode, expected.buildNumber + 1);
    });
  }
});

describe('PATCH /api/auth/me', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    s = await startTestService();
    ({ token } = await addAccount(s, 'editor@tovi.test'));
  });
  after(() => s.app.close());

  // The phone rows sit on both sides of the allowed digit count: two digits are too few and
  // sixteen too many, while the accepting case below passes with four and eleven.
  for (const [name, body, message] of [
    ['a name over 100 characters', { full_name: 'я'.repeat(101) }, /100/],
    ['a phone of letters', { phone: 'позвоните мне' }, /Телефон/],
    ['a phone of too few digits', { phone: '+7 1' }, /Телефон/],
    ['a phone of too many digits', { phone: '+7 999 123 45 67 89 001' }, /Телефон/],
  ] as const) {
    it(`refuses ${name} with a message and changes nothing`, async () => {
      const res = await s.request('PATCH', '/api/auth/me', token, body);
      assert.equal(res.status, 400);
      assert.match(res.body.message, message);
      const me = await s.request('GET', '/api/auth/me', token);
      // Holds only while nothing has been saved to this account, so these cases must run before
      // the one that stores a name and phone.
      assert.equal(me.body.full_name, 'editor');
      assert.equal(me.body.phone, '');
    });
  }

  it('takes a name of 100 characters and the usual ways of writing a phone', async () => {
    for (const phone of ['+7 (999) 123-45-67', '8 999 1234567', '+7 111']) {
      // The name is 102 characters as sent and passes because the outer spaces are trimmed before
      // the limit applies. The letter takes two bytes in UTF-8, so the limit counts characters.
      // The phone is kept as typed.
      const res = await s.request('PATCH', '/api/auth/me', token, { full_name: ` ${'я'.repeat(100)} `, phone });
      assert.equal(res.status, 200, phone);
      assert.equal(res.body.phone, phone);
      assert.equal(res.body.full_name, 'я'.repeat(100));
    }
  });
});
