/*
 * Puts a service through failures and malformed input, and checks both the exact answer and what
 * is left in the database or on disk. Most groups start their own service from the shared helpers,
 * send requests in process or over a real port, and close it at the end. Faults are produced for
 * real: a database that may not grow, a plain file where a folder belongs, a raw socket that does
 * not speak HTTP. Where a group shares one service, its tests also share the account and its
 * limits, so added cases must not spend another test's allowance.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { io as connect, Manager, type Socket } from 'socket.io-client';
import { createService } from '../src/app.ts';
import { HashedFiles } from '../src/hashedFiles.ts';
import { addAccount, bind, DEMO, startTestService, type TestService } from './helpers.ts';

/**
 * Created once when the module loads. Groups put their files under different names in it, so they
 * do not disturb each other.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-faults-'));
const SERVICE_ROOT = path.join(import.meta.dirname, '..');

/**
 * Checks before it looks at the clock, so the condition is tried at least once and a late success
 * still counts. Waits in real time, independent of the service's own test clock.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('a full disk', () => {
  it('skips the simulator’s failed writes, answers reads, refuses writes with 500, and recovers', async () => {
    const lines: string[] = [];
    const s = await startTestService({ demo: DEMO, log: (line) => lines.push(line) });
    try {
      const token = (await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken;
      const stored = () => (s.db.prepare('SELECT COUNT(*) AS n FROM positions').get() as { n: number }).n;
      // No page may be added, and the free room of the existing ones is taken: every insert now fails with SQLITE_FULL.
      s.db.exec('CREATE TABLE filler (b BLOB)');
      // Pins the limit to the pages in use now. The filler table has to exist already, because
      // creating it takes a page itself.
      s.db.pragma(`max_page_count = ${s.db.pragma('page_count', { simple: true })}`);
      // Shrinking sizes use up the leftovers: 512-byte rows stop while smaller gaps remain,
      // 64-byte rows fill those, and 1-byte rows take the rest. Each endless loop ends only
      // through the expected error.
      for (const size of [512, 64, 1]) {
        assert.throws(() => {
          for (;;) s.db.prepare('INSERT INTO filler VALUES (randomblob(?))').run(size);
        }, /full/);
      }
      s.simulator.start(5);
      // Moves the service's clock a minute forward every 5 ms, so the simulator has new data to
      // write without the test waiting for it.
      const ticking = setInterval(() => s.clock.advance(60000), 5);
      try {
        await until('the logged write failure', () => lines.some((l) => l.startsWith('Симулятор: не удалось записать данные (SQLITE_FULL)')));
        assert.equal((await s.request('GET', '/api/positions/current', token)).status, 200);
        // The 4000-character token makes the row large, so it cannot slip into a small gap that
        // might still take a short row.
        const write = await s.request('POST', '/api/notifications/push-token', token, { token: 'x'.repeat(4000), platform: 'android' });
        // Compares the whole answer, so the database's own error text cannot leak into it
        // unnoticed.
        assert.deepEqual(write, { status: 500, body: { message: 'Внутренняя ошибка сервиса' } });
        // Told once per outage, not at every tick (a write that still found room in between counts as one that passed).
        const failures = lines.filter((l) => l.startsWith('Симулятор: не удалось записать')).length;
        // Each outage may log one failure, and a new outage begins only after a logged recovery.
        // Fail, pass, fail gives 2 failures and 1 recovery, and 2 <= 1 + 1 holds; a third failure
        // without another recovery breaks it.
        assert.ok(failures <= lines.filter((l) => l === 'Симулятор: запись снова проходит').length + 1, lines.join('\n'));

        // Taken before the limit is lifted, so any growth afterwards must come from writes made
        // since. The service is not restarted in between: the same simulator has to pick up again
        // by itself.
        const before = stored();
        s.db.pragma('max_page_count = 1073741823');
        await until('stored reports again', () => stored() > before);
        assert.ok(lines.includes('Симулятор: запись снова проходит'));
        const again = await s.request('POST', '/api/notifications/push-token', token, { token: 'y'.repeat(4000), platform: 'android' });
        assert.equal(again.status, 200);
      } finally {
        // The clock must stop before the outer block closes the service.
        clearInterval(ticking);
      }
    } finally {
      await s.close();
    }
  });
});

describe('refused starts', () => {
  // 31 bytes is one below the bound of 32, and the next test takes exactly 32, so the two pin the
  // limit from both sides.
  for (const [name, secret] of [
    ['an empty', ''],
    ['a 31-byte', 'x'.repeat(31)],
  ] as const) {
    it(`refuses ${name} token secret`, () => {
      assert.throws(() => createService({ tokenSecret: secret }), /TOKEN_SECRET слишком короткий: нужно не меньше 32 байт/);
    });
  }

  it('takes a 32-byte secret, and replaces an empty secret file with a fresh one', async () => {
    createService({ tokenSecret: 'x'.repeat(32) }).close();
    const dir = path.join(tmp, 'empty-secret');
    fs.mkdirSync(dir);
    // The file exists but holds only a line break, which trimming removes. The service must treat
    // that as having no secret, write a new one of at least 32 characters and log one line about
    // it.
    fs.writeFileSync(path.join(dir, 'token-secret'), '\n');
    const lines: string[] = [];
    const s = createService({ dataDir: dir, log: (l) => lines.push(l) });
    await s.close();
    assert.ok(fs.readFileSync(path.join(dir, 'token-secret'), 'utf8').trim().length >= 32);
    assert.equal(lines.length, 1);
  });

  it('says in one Russian line that the data folder cannot be written', () => {
    // A plain file stands where the parent folder should be, so creating `data` beneath it fails
    // for every user. Removing write permission would not stop root.
    const file = path.join(tmp, 'not-a-folder');
    fs.writeFileSync(file, '');
    // Runs the real entry point as a separate process, because exit status and stderr are what is
    // tested. The relative script path depends on `cwd`.
    const run = spawnSync(path.join(SERVICE_ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: SERVICE_ROOT,
      env: { ...process.env, SERVICE_DATA_DIR: path.join(file, 'data'), SERVICE_PORT: '0', SIMULATOR: 'off' },
      encoding: 'utf8',
      timeout: 30000,
    });
    assert.equal(run.status, 1);
    const lines = run.stderr.trim().split('\n');
    // A stack trace would add further lines, so this also proves that the failure was caught and
    // reported.
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0], /^Папка данных .* недоступна для записи/);
  });
});

describe('bodies of the wrong type or shape', () => {
  let s: TestService;
  let token: string;
  let deviceId: number;
  // A valid body apart from the missing `device_ids`. Each refusal below changes a field or two of
  // it, so the message can be traced to that change.
  const circle = { name: 'Дом', shape: 'circle', direction: 'enter_exit', dwell_sec: 30, cooldown_min: 5, color: '#2C6BFF', is_active: true, schedule_start: null, schedule_end: null, center_lat: 55.75, center_lon: 37.61, radius_m: 500 };
  const square = [{ lat: 55.7, lon: 37.6 }, { lat: 55.7, lon: 37.7 }, { lat: 55.8, lon: 37.7 }, { lat: 55.8, lon: 37.6 }];
  before(async () => {
    s = await startTestService();
    token = (await addAccount(s, 'bodies@example.com')).token;
    deviceId = (await bind(s, token, '865905030000011')).id;
    // The client's own body for an object: the device as text.
    const pet = await s.request('POST', '/api/pets', token, { name: 'Бобик', device_imei: '865905030000011' });
    assert.equal(pet.status, 201);
  });
  after(() => s.close());

  it('takes the client’s own geozone bodies: device ids as numbers, equal start and end of the hours', async () => {
    // Equal start and end are accepted as a valid pair; only a pair with one half missing is
    // refused below.
    const made = await s.request('POST', '/api/geofences', token, { ...circle, device_ids: [deviceId], schedule_start: 600, schedule_end: 600 });
    assert.equal(made.status, 201);
    // The body still carries the circle's centre and radius, so a polygon must be accepted with
    // those fields present.
    const polygon = await s.request('POST', '/api/geofences', token, { ...circle, shape: 'polygon', polygon: square, device_ids: [deviceId] });
    assert.equal(polygon.status, 201);
  });

  // Uses the fixed id 1 because the table below is built while the group is being defined, before
  // `before` has bound a device and set `deviceId`.
  const geozone = (change: Record<string, unknown>) => ({ ...circle, device_ids: [1], ...change });
  for (const [name, url, body, message] of [
    ['a null centre', '/api/geofences', geozone({ center_lat: null }), 'Некорректные данные запроса: поле «широта центра»'],
    ['a null radius', '/api/geofences', geozone({ radius_m: null }), 'Некорректные данные запроса: поле «радиус»'],
    ['a null corner', '/api/geofences', geozone({ shape: 'polygon', polygon: [...square.slice(0, 3), { lat: null, lon: 37.6 }] }), 'Некорректные данные запроса: поле «точки полигона → широта»'],
    ['a corner given as text', '/api/geofences', geozone({ shape: 'polygon', polygon: [...square.slice(0, 3), { lat: '55.8', lon: 37.6 }] }), 'Некорректные данные запроса: поле «точки полигона → широта»'],
    ['two distinct corners of three', '/api/geofences', geozone({ shape: 'polygon', polygon: [square[0], square[1], { ...square[0] }] }), 'Для полигона нужно не меньше трёх точек'],
    ['hours with no end', '/api/geofences', geozone({ schedule_start: 600 }), 'Укажите начало и конец расписания'],
    ['hours past the day', '/api/geofences', geozone({ schedule_start: 600, schedule_end: 1440 }), 'Некорректные данные запроса: поле «конец расписания»'],
    ['hours given as text', '/api/geofences', geozone({ schedule_start: '600', schedule_end: 700 }), 'Некорректные данные запроса: поле «начало расписания»'],
    ['a device id given as text', '/api/geofences', geozone({ device_ids: ['1'] }), 'Некорректные данные запроса: поле «объекты»'],
    ['a numeric geozone name', '/api/geofences', geozone({ name: 12 }), 'Некорректные данные запроса: поле «название»'],
    ['a geozone name in an array', '/api/geofences', geozone({ name: ['Дом'] }), 'Некорректные данные запроса: поле «название»'],
    ['a numeric pet name', '/api/pets', { name: 16 }, 'Некорректные данные запроса: поле «название»'],
    ['a numeric make of a vehicle', '/api/transport', { brand_model: 3 }, 'Некорректные данные запроса: поле «марка и модель»'],
    ['a lone surrogate in a pet name', '/api/pets', { name: 'Бобик\ud800' }, 'Некорректные данные запроса: поле «название»'],
    ['U+200F in a pet name', '/api/pets', { name: 'Бобик\u200f' }, 'Название содержит управляющие символы направления текста'],
    ['U+200E in a pet name', '/api/pets', { name: '\u200eБобик' }, 'Название содержит управляющие символы направления текста'],
    ['a missing field', '/api/devices/bind', { imei: '865905030000029' }, 'Некорректные данные запроса: поле «тип устройства»'],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const res = await s.request('POST', url, token, body);
      assert.deepEqual(res, { status: 400, body: { message } });
    });
  }

  // The characters are written as escapes because they are invisible in an editor, and U+202E
  // would also reverse the text displayed after it.
  for (const [name, email] of [
    ['NUL', 'nul\u0000@example.com'],
    ['U+0007', 'bell\u0007@example.com'],
    ['U+202E', 'turn\u202e@example.com'],
  ] as const) {
    it(`refuses an e-mail address with ${name} at sign-up and sign-in`, async () => {
      const reg = await s.request('POST', '/api/auth/register', null, { email, password: 'secret1', full_name: 'Имя' });
      assert.deepEqual(reg, { status: 400, body: { message: 'Некорректный email' } });
      // No such account exists, yet the answer is 400 about the address: its form is checked
      // before the credentials are.
      const login = await s.request('POST', '/api/auth/login', null, { email, password: 'secret1' });
      assert.deepEqual(login, { status: 400, body: { message: 'Некорректный email' } });
    });
  }

  it('refuses a lone surrogate in the account name', async () => {
    const res = await s.request('PATCH', '/api/auth/me', token, { full_name: 'Анна\udc00' });
    assert.deepEqual(res, { status: 400, body: { message: 'Некорректные данные запроса: поле «имя»' } });
  });

  // JavaScript's Number() accepts all of these: '0x10', '+16', '16.0' and ' 16' become 16, and
  // '1e1' becomes 10. A path id converted that way would let several addresses name one record.
  for (const id of ['0x10', '1e1', '+16', '16.0', ' 16']) {
    it(`never reads the path id ${JSON.stringify(id)} as a number`, async () => {
      // Encoding carries the plus sign and the space to the service as they are, so its own check
      // is what gets tested.
      const res = await s.request('GET', `/api/pets/${encodeURIComponent(id)}`, token);
      assert.ok(res.status === 400 || res.status === 404, `${res.status}`);
    });
  }
});

describe('the profile’s phone', () => {
  it('stores an emptied phone as empty and keeps what the body leaves out', async () => {
    const s = await startTestService();
    try {
      const { token, userId } = await addAccount(s, 'phone@example.com');
      await s.request('PATCH', '/api/auth/me', token, { full_name: 'Анна', phone: '+7 999 123-45-67' });
      // Sends only the phone. The name must survive because it is absent, while the empty phone
      // must be stored because it is present; a truthiness test on the value would confuse the
      // two.
      const emptied = await s.request('PATCH', '/api/auth/me', token, { phone: '' });
      assert.equal(emptied.status, 200);
      assert.deepEqual([emptied.body.full_name, emptied.body.phone], ['Анна', '']);
      // Reads the row as well as the answers, so an empty string cannot be mistaken for a value
      // left unchanged or turned into null.
      assert.equal((s.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }).phone, '');
      assert.equal((await s.request('GET', '/api/auth/me', token)).body.phone, '');
    } finally {
      await s.close();
    }
  });
});

describe('letters that cannot be written', () => {
  it('leave no account behind and no earlier reset link voided', async () => {
    const dir = path.join(tmp, 'letters');
    // The raised letter limit keeps the repeated requests from ending in 429, which would hide the
    // 500 expected from the failed write.
    const s = await startTestService({ dataDir: dir, limits: { lettersPerEmailPerHour: 100 } });
    try {
      await addAccount(s, 'reset@example.com');
      assert.equal((await s.request('POST', '/api/auth/forgot-password', null, { email: 'reset@example.com' })).status, 200);
      // The link is taken while letters can still be written; its token is used again after the
      // failure.
      const link = new URL(s.context.outbox.lettersTo('reset@example.com')[0].link!);
      // The outbox folder becomes a file: no letter can be written from now on.
      fs.rmSync(path.join(dir, 'outbox'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'outbox'), '');

      const reg = await s.request('POST', '/api/auth/register', null, { email: 'nobody@example.com', password: 'secret1', full_name: 'Имя' });
      assert.equal(reg.status, 500);
      // `get` returns undefined when no row matches. A leftover account would block the address
      // for a second attempt, though its owner never received a letter.
      assert.equal(s.db.prepare('SELECT 1 FROM users WHERE email = ?').get('nobody@example.com'), undefined);
      assert.equal((await s.request('POST', '/api/auth/forgot-password', null, { email: 'reset@example.com' })).status, 500);
      // A new reset request normally replaces the older link. Since the new letter was never
      // written, the old token must still work, or the user would be left with none.
      const reset = await s.request('POST', '/api/auth/reset-password', null, { token: link.searchParams.get('token'), password: 'brand-new1' });
      assert.equal(reset.status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('the update package', () => {
  let s: TestService;
  // The values run from 0 to 250 and repeat, so a range shifted by a byte shows up as different
  // content: offset 100 holds 100, and offset 4990 holds 4990 - 19 * 251 = 221.
  const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
  const file = path.join(tmp, 'big.apk');
  // Written while the group is being defined, so the file is there before `before` starts the
  // service with its path.
  fs.writeFileSync(file, bytes);
  before(async () => {
    s = await startTestService({ updatePackage: file });
  });
  after(() => s.close());
  const get = (headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url: '/api/updates/tovi-gps.apk', headers });

  it('gives its length and an ETag, and answers a range with 206', async () => {
    const whole = await get();
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-length'], '5000');
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    assert.match(String(whole.headers.etag), /^"[^"]+"$/);
    // Ranges count the bytes of the plain file, so a compressed answer would no longer match the
    // length of 5000 or the offsets below.
    assert.equal(whole.headers['content-encoding'], undefined);
    assert.ok(whole.rawPayload.equals(bytes));

    // The last offset is 4999. `4990-` runs to the end, `-10` means the final ten bytes and so
    // starts at 5000 - 10 = 4990, and an end of 99999 is cut to 4999.
    for (const [range, start, end] of [
      ['bytes=100-199', 100, 199],
      ['bytes=4990-', 4990, 4999],
      ['bytes=-10', 4990, 4999],
      ['bytes=4000-99999', 4000, 4999],
    ] as const) {
      const part = await get({ range, 'if-range': String(whole.headers.etag) });
      assert.equal(part.statusCode, 206, range);
      assert.equal(part.headers['content-range'], `bytes ${start}-${end}/5000`);
      // Both ends of a range are included, so 100-199 is 199 - 100 + 1 = 100 bytes. `subarray`
      // excludes its end, hence the + 1 there too.
      assert.equal(part.headers['content-length'], String(end - start + 1));
      assert.ok(part.rawPayload.equals(bytes.subarray(start, end + 1)), range);
    }
  });

  it('sends the whole file for a range of another version, and 416 for a range past its end', async () => {
    // When the tag in If-Range does not match, the range is ignored. Otherwise a client resuming a
    // download would join pieces of two different packages.
    const other = await get({ range: 'bytes=0-9', 'if-range': '"another"' });
    assert.equal(other.statusCode, 200);
    assert.equal(other.rawPayload.length, 5000);
    const past = await get({ range: 'bytes=5000-' });
    assert.equal(past.statusCode, 416);
    assert.equal(past.headers['content-range'], 'bytes */5000');
  });

  it('answers HEAD with the length of the package and no body', async () => {
    const head = await s.app.inject({ method: 'HEAD', url: '/api/updates/tovi-gps.apk' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-length'], '5000');
    assert.equal(head.rawPayload.length, 0);
    // HEAD follows the range as GET would: it announces 206 and the 100 bytes of the part, not the
    // 5000 of the file.
    const part = await s.app.inject({ method: 'HEAD', url: '/api/updates/tovi-gps.apk', headers: { range: 'bytes=100-199' } });
    assert.deepEqual([part.statusCode, part.headers['content-length']], [206, '100']);
  });

  it('answers 304 to If-None-Match naming its tag, weak, in a list or as *', async () => {
    const etag = String((await get()).headers.etag);
    // If-None-Match uses the weak comparison, so a `W/` prefix makes no difference, with or
    // without a space after the comma in a list.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, `"other",W/${etag}`, '*']) {
      assert.equal((await get({ 'if-none-match': header })).statusCode, 304, header);
    }
    // The middle value inserts an x before the closing quote, turning "abc" into "abcx". It
    // catches a comparison by prefix or substring in place of the whole tag.
    for (const header of ['"other"', `${etag.slice(0, -1)}x"`, '']) assert.equal((await get({ 'if-none-match': header })).statusCode, 200, header);
  });

  it('streams from a listening service', async () => {
    const url = await s.listen(0);
    // Goes over a real port, where the part is streamed to a socket, unlike the injected requests
    // above.
    const res = await fetch(`${url}/api/updates/tovi-gps.apk`, { headers: { range: 'bytes=10-19' } });
    assert.equal(res.status, 206);
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(10, 20)));
  });
});

describe('the package address of the manifest', () => {
  it('names the address the client used when the service listens on every interface, never the wildcard', async () => {
    const s = await startTestService();
    try {
      const url = await s.listen(0, '0.0.0.0');
      const port = new URL(url).port;
      const answer = await (await fetch(`http://127.0.0.1:${port}/api/updates/version.json`)).json();
      assert.equal(answer.android.apkUrl, `http://127.0.0.1:${port}/api/updates/tovi-gps.apk`);
      // An HTTP/1.0 request names no host: the service's own name, still not the wildcard.
      const raw = await new Promise<string>((resolve) => {
        let text = '';
        // Without a Host header the service must fall back to a name of its own. The text is
        // judged on 'close', which comes once the service ends the HTTP/1.0 connection.
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.write('GET /api/updates/version.json HTTP/1.0\r\n\r\n'));
        socket.on('data', (chunk) => (text += chunk)).on('close', () => resolve(text));
      });
      assert.match(raw, new RegExp(`"apkUrl":"http://localhost:${port}/api/updates/tovi-gps.apk"`));
      assert.doesNotMatch(raw, /0\.0\.0\.0/);
    } finally {
      await s.close();
    }
  });

  it('takes the Host only when it names this machine, else the listening address', async () => {
    const s = await startTestService();
    try {
      const url = await s.listen(0);
      const port = new URL(url).port;
      const apkUrl = async (host: string) =>
        (await s.app.inject({ method: 'GET', url: '/api/updates/version.json', headers: { host } })).json().android.apkUrl;
      // Names that count as this machine: the loopback forms, the host name, and its first label
      // with `.local`. A host called box.lan gives BOX.local here; the capitals show that matching
      // ignores case while the answer keeps the spelling received.
      const own: Array<[string, string]> = [
        [`localhost:${port}`, `http://localhost:${port}`],
        [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
        [`[::1]:${port}`, `http://[::1]:${port}`],
        [`${os.hostname()}:${port}`, `http://${os.hostname()}:${port}`],
        [`${os.hostname().split('.')[0].toUpperCase()}.local:${port}`, `http://${os.hostname().split('.')[0].toUpperCase()}.local:${port}`],
      ];
      for (const [host, origin] of own) assert.equal(await apkUrl(host), `${origin}/api/updates/tovi-gps.apk`, host);
      // Some of these begin with a name that is accepted above, such as `localhost.evil.example`,
      // so the host has to match as a whole and not by its beginning.
      for (const host of ['evil.example', `evil.example:${port}`, 'localhost.evil.example', `${os.hostname()}.evil.example`, '10.255.255.1']) {
        assert.equal(await apkUrl(host), `${url}/api/updates/tovi-gps.apk`, host);
      }
    } finally {
      await s.close();
    }
  });

  it('takes the public address when one is set, whatever the Host', async () => {
    // The injected Host differs from the configured address, so the two sources cannot be confused
    // in the result.
    const s = await startTestService({ publicUrl: 'http://192.168.1.20:8787' });
    try {
      const res = await s.app.inject({ method: 'GET', url: '/api/updates/version.json', headers: { host: 'other.example' } });
      assert.equal(res.json().android.apkUrl, 'http://192.168.1.20:8787/api/updates/tovi-gps.apk');
    } finally {
      await s.close();
    }
  });
});

describe('sockets', () => {
  let s: TestService;
  let url: string;
  let token: string;
  before(async () => {
    // Every connection here comes from loopback: the bound per address is not what these tests hold.
    s = await startTestService({ demo: DEMO, server: { maxConnections: 130, maxConnectionsPerAddress: 130 } });
    url = await s.listen(0);
    token = (await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken;
  });
  after(() => s.close());

  it('refuses every namespace but /positions and closes the connection at once', async () => {
    for (const name of ['/', '/admin']) {
      // `forceNew` gives each socket a connection of its own, and without reconnection the first
      // close is final.
      const socket = connect(`${url}${name}`, { transports: ['websocket'], reconnection: false, forceNew: true });
      let connected = false;
      socket.on('connect', () => (connected = true));
      const started = Date.now();
      // Listens on the manager, not the socket: a namespace can be refused while the connection
      // beneath stays open, and it is the connection that must go.
      await new Promise((resolve) => socket.io.once('close', resolve));
      assert.equal(connected, false, name);
      assert.ok(Date.now() - started < 2000, `${name} was held for ${Date.now() - started} ms`);
      socket.close();
    }
  });

  it('keeps room for a signed-in client while connections without a token pile up', async () => {
    const idle: Manager[] = [];
    try {
      // Opens 120 bare connections that never join a namespace and so never present a token. With
      // 130 allowed, the server's own cap is not reached, and the signed-in client competes only
      // with them.
      for (let i = 0; i < 120; i++) {
        const manager = new Manager(url, { transports: ['websocket'], reconnection: false, forceNew: true, autoConnect: false });
        manager.open();
        idle.push(manager);
      }
      // `open()` returns at once; the pause lets the connections get established before the
      // signed-in client tries.
      await new Promise((r) => setTimeout(r, 300));
      const socket: Socket = connect(`${url}/positions`, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
      try {
        await new Promise<void>((resolve, reject) => {
          socket.once('connect', () => resolve());
          socket.once('connect_error', reject);
        });
        // Plain HTTP requests have to get through beside the sockets as well.
        assert.equal((await s.request('GET', '/api/auth/me', token)).status, 200);
      } finally {
        socket.close();
      }
    } finally {
      for (const manager of idle) manager.engine?.close();
    }
  });
});

describe('hashed files beyond the cache', () => {
  it('go out as they are, never compressed for the request', async () => {
    const dir = path.join(tmp, 'static');
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'a.js'), 'a'.repeat(4000));
    fs.writeFileSync(path.join(dir, 'b.js'), 'b'.repeat(4000));
    // Two files of 4000 bytes against a budget of 5000: the first fits, and the remaining 1000 are
    // too few for the second.
    const files = new HashedFiles(dir, 5000);
    assert.equal((await files.answer('a.js', 'br, gzip'))!.encoding, 'br');
    const beyond = (await files.answer('b.js', 'br, gzip'))!;
    assert.equal(beyond.encoding, null);
    // Streamed from the file, never read whole for the request.
    assert.ok(!Buffer.isBuffer(beyond.body), 'a file beyond the cache is held in memory');
    const chunks: Buffer[] = [];
    for await (const chunk of beyond.body as AsyncIterable<Buffer>) chunks.push(chunk);
    assert.equal(Buffer.concat(chunks).toString(), 'b'.repeat(4000));
    // The length is known without reading the stream, so the answer can announce it before the
    // first byte is sent.
    assert.equal(beyond.length, 4000);
  });

  it('stream whole to every download, with their length', async () => {
    const site = path.join(tmp, 'site');
    fs.mkdirSync(path.join(site, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
    // 33 MiB of the same letter, with the last three bytes different, so a copy that stops short
    // or lacks the true end does not compare equal.
    const big = Buffer.alloc(33 * 1024 * 1024, 'x');
    big.write('end', big.length - 3);
    fs.writeFileSync(path.join(site, '_expo', 'static', 'js', 'big-0123abcd.js'), big);
    const s = await startTestService({ webDir: site });
    try {
      const url = await s.listen(0);
      // Three downloads at once: each needs its own pass through the file, as a shared stream
      // would split the bytes between them.
      const answers = await Promise.all([0, 1, 2].map(() => fetch(`${url}/_expo/static/js/big-0123abcd.js`, { headers: { 'accept-encoding': 'br, gzip' } })));
      for (const answer of answers) {
        assert.equal(answer.status, 200);
        assert.equal(answer.headers.get('content-length'), String(big.length));
        assert.equal(answer.headers.get('content-encoding'), null);
        assert.ok(Buffer.from(await answer.arrayBuffer()).equals(big));
      }
      // HEAD must give the same length without sending the file.
      const head = await fetch(`${url}/_expo/static/js/big-0123abcd.js`, { method: 'HEAD' });
      assert.deepEqual([head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength], [200, String(big.length), 0]);
    } finally {
      await s.close();
    }
  });
});

describe('answers outside the routes', () => {
  it('gives a bare OPTIONS no English text, and raw 400 answers the security headers', async () => {
    const s = await startTestService();
    try {
      const options = await s.app.inject({ method: 'OPTIONS', url: '/api/geofences' });
      assert.ok(options.statusCode < 300, `${options.statusCode}`);
      assert.equal(options.body, '');
      const url = await s.listen(0);
      const raw = await new Promise<string>((resolve) => {
        let text = '';
        // This is no valid request line, so the parser refuses it before any route runs. The
        // headers must therefore be written on this raw answer separately.
        const socket = net.connect(Number(new URL(url).port), '127.0.0.1', () => socket.write('NOT HTTP\r\n\r\n'));
        socket.on('data', (chunk) => (text += chunk)).on('close', () => resolve(text));
      });
      assert.match(raw, /^HTTP\/1\.1 400/);
      assert.match(raw, /X-Content-Type-Options: nosniff/i);
      assert.match(raw, /Cache-Control: no-store/i);
    } finally {
      await s.close();
    }
  });
});

describe('caps per account', () => {
  let s: TestService;
  let token: string;
  before(async () => {
    // Caps of two or three let a few requests reach each limit. The tests share one account, but
    // each uses up a different allowance, so their order does not matter.
    s = await startTestService({ demo: DEMO, limits: { maxPushTokensPerAccount: 3, commandsPerAccountPerMinute: 2, tagSignalsPerAccountPerMinute: 2, passwordChangesPerAccount: 2 } });
    token = (await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken;
  });
  after(() => s.close());

  it('keeps the newest push tokens, dropping the oldest', async () => {
    for (const name of ['t1', 't2', 't3', 't4']) {
      // Separates the registrations by a second on the service's clock; with equal times the
      // oldest token would not be defined. The fourth then pushes out t1.
      s.clock.advance(1000);
      assert.equal((await s.request('POST', '/api/notifications/push-token', token, { token: name, platform: 'android' })).status, 200);
    }
    const kept = s.db.prepare('SELECT token FROM push_tokens ORDER BY token').pluck().all();
    assert.deepEqual(kept, ['t2', 't3', 't4']);
  });

  // PIN changes are counted against `passwordChangesPerAccount`, set to 2 above, so the third is
  // refused although its PIN is well formed.
  it('sets a tag PIN no more often than a password is changed', async () => {
    const url = '/api/devices/3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90/tag-pin';
    assert.equal((await s.request('POST', url, token, { pin: '1234' })).status, 200);
    assert.equal((await s.request('POST', url, token, { pin: '5678' })).status, 200);
    assert.equal((await s.request('POST', url, token, { pin: '9012' })).status, 429);
  });

  for (const [name, url, body] of [
    ['tracker commands', '/api/commands/865905030000037', { type: 'STATUS', args: [] }],
    ['tag signals', '/api/devices/3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90/tag-signal', {}],
  ] as const) {
    it(`answers 429 to ${name} over the cap`, async () => {
      assert.equal((await s.request('POST', url, token, body)).status, 201);
      assert.equal((await s.request('POST', url, token, body)).status, 201);
      const over = await s.request('POST', url, token, body);
      assert.equal(over.status, 429);
      // The wait may be given in seconds or minutes, so the pattern allows either unit and any
      // number.
      assert.match(over.body.message, /^Слишком много попыток\. Повторите через \d+ (с|мин)$/);
    });
  }
});
