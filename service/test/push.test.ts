import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { addAccount, bind, startTestService, type TestService } from './helpers.ts';
import { raiseNotification, type NewNotification } from '../src/notifications.ts';
import { readPushSettings, type PushSettings } from '../src/push/pushSender.ts';
import type { Report } from '../src/tracking/positionStore.ts';

type Answer = 'ok' | 'gone' | 'fail' | 'hang';
type Received = { url: string; authorization: string | undefined; body: { message: Record<string, any> } };

/** A provider's push API on this machine: records each request and answers by the token it carries. */
async function providerStandIn(answers: Record<string, Answer>, gone: { status: number; body: unknown }) {
  const received: Received[] = [];
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer(async (req, res) => {
    let text = '';
    for await (const chunk of req) text += chunk;
    const body = JSON.parse(text);
    received.push({ url: req.url ?? '', authorization: req.headers.authorization, body });
    const answer = answers[body.message?.token] ?? 'ok';
    if (answer === 'hang') return void hanging.push(res);
    res.setHeader('content-type', 'application/json');
    if (answer === 'ok') return void res.end(JSON.stringify({ name: 'projects/p/messages/0:1' }));
    if (answer === 'gone') return void res.writeHead(gone.status).end(JSON.stringify(gone.body));
    res.writeHead(500).end(JSON.stringify({ error: { code: 500, message: 'Internal error', status: 'INTERNAL' } }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    hanging,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const FCM_GONE = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
    },
  },
};
const RUSTORE_GONE = { status: 404, body: { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } } };

/** Waits for a condition with a bound; fails with `what` rather than hang. */
async function until(what: string, done: () => boolean, withinMs = 3000): Promise<void> {
  const end = Date.now() + withinMs;
  while (!done()) {
    if (Date.now() > end) assert.fail(`waited ${withinMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function serviceWith(push: PushSettings, dataDir: string | null = null) {
  const lines: string[] = [];
  const s = await startTestService({ push, dataDir, log: (line) => lines.push(line) });
  const account = await addAccount(s, `push${Math.random().toString(36).slice(2)}@example.com`);
  const register = async (token: string, provider: string) =>
    assert.equal((await s.request('POST', '/api/notifications/push-token', account.token, { token, platform: 'android', provider })).status, 200);
  const tokens = () => (s.db.prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token').pluck().all(account.userId) as string[]);
  return { s, lines, account, register, tokens };
}

const TYPES: NewNotification[] = [
  { type: 'geofence_exit', title: 'Выход из геозоны «Дом»', body: 'Рекс: вне зоны с 09:00', imei: '356938035643809', pet_name: 'Рекс' },
  { type: 'geofence_enter', title: 'Вход в геозону «Дом»', body: 'Рекс: в зоне с 09:30', imei: '356938035643809', pet_name: 'Рекс' },
  { type: 'sos', title: 'Сигнал SOS', body: 'Рекс: нажата кнопка SOS', imei: '356938035643809' },
  { type: 'low_battery', title: 'Низкий заряд батареи', body: 'Рекс: осталось 9%', imei: '356938035643809' },
];

const FCM_ACCOUNT = { projectId: 'tovi-demo', clientEmail: 'push@tovi-demo.iam.gserviceaccount.com', privateKey: 'unused' };

describe('the push sender, through Firebase', () => {
  it('sends each notification type to every Firebase token with its texts and data, and drops an unregistered one', async () => {
    const fcm = await providerStandIn({ 'fcm-gone': 'gone' }, FCM_GONE);
    const { s, lines, account, register, tokens } = await serviceWith({ fcm: { ...FCM_ACCOUNT, apiUrl: fcm.url, accessToken: async () => 'ya29.access' } });
    try {
      await register('fcm-1', 'fcm');
      await register('fcm-2', 'fcm-rustore');
      await register('fcm-gone', 'fcm');
      await register('ru-1', 'rustore');
      for (const n of TYPES) raiseNotification(s.context, account.userId, n);
      await until('12 requests', () => fcm.received.length === 12);
      for (const request of fcm.received) {
        assert.equal(request.url, '/v1/projects/tovi-demo/messages:send');
        assert.equal(request.authorization, 'Bearer ya29.access');
      }
      const first = fcm.received.filter((r) => r.body.message.token === 'fcm-1').map((r) => r.body.message);
      assert.deepEqual(
        first.map((m) => [m.notification, m.data]),
        TYPES.map((n) => [{ title: n.title, body: n.body }, { type: n.type, imei: n.imei, title: n.title, body: n.body }]),
      );
      assert.deepEqual(first[0].android, { priority: 'HIGH', notification: { channel_id: 'tovi_alerts' } });
      assert.deepEqual(new Set(fcm.received.map((r) => r.body.message.token)), new Set(['fcm-1', 'fcm-2', 'fcm-gone']));
      await until('the unregistered token dropped', () => !tokens().includes('fcm-gone'));
      // The RuStore token has no provider here: it goes to the outbox, which without a data folder is the log.
      assert.deepEqual(tokens(), ['fcm-1', 'fcm-2', 'ru-1']);
      assert.ok(lines.some((line) => line.startsWith('Push «Сигнал SOS» для 1 тел.')), lines.join('\n'));
      assert.ok(!lines.some((line) => /fcm-|ru-1|ya29/.test(line)), `a token in the log: ${lines.join('\n')}`);
    } finally {
      await s.close();
      await fcm.close();
    }
  });

  it('logs once when the service account gives no access token, and raises notifications all the same', async () => {
    const fcm = await providerStandIn({}, FCM_GONE);
    // A key that is no private key: Google's auth library refuses to sign with it.
    const { s, lines, account, register } = await serviceWith({ fcm: { ...FCM_ACCOUNT, privateKey: 'not a key', apiUrl: fcm.url } });
    try {
      await register('fcm-1', 'fcm');
      raiseNotification(s.context, account.userId, TYPES[2]);
      raiseNotification(s.context, account.userId, TYPES[3]);
      await until('the failure logged', () => lines.some((line) => line.startsWith('Push через Firebase не отправлен')));
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(lines.filter((line) => line.startsWith('Push через Firebase')).length, 1, lines.join('\n'));
      assert.equal(fcm.received.length, 0);
      assert.equal((await s.request('GET', '/api/notifications', account.token)).body.length, 2);
    } finally {
      await s.close();
      await fcm.close();
    }
  });
});

describe('the push sender, through RuStore', () => {
  it('sends to the RuStore tokens with the service token as bearer, and drops the one RuStore does not know', async () => {
    const rustore = await providerStandIn({ 'ru-gone': 'gone' }, RUSTORE_GONE);
    const { s, account, register, tokens } = await serviceWith({ rustore: { projectId: 'ru-project', serviceToken: 'ss-secret', apiUrl: rustore.url } });
    try {
      await register('ru-1', 'rustore');
      await register('ru-gone', 'rustore');
      await register('fcm-1', 'fcm');
      raiseNotification(s.context, account.userId, TYPES[0]);
      await until('2 requests', () => rustore.received.length === 2);
      const sent = rustore.received.find((r) => r.body.message.token === 'ru-1')!;
      assert.equal(sent.url, '/v1/projects/ru-project/messages:send');
      assert.equal(sent.authorization, 'Bearer ss-secret');
      assert.deepEqual(sent.body, {
        message: {
          token: 'ru-1',
          notification: { title: 'Выход из геозоны «Дом»', body: 'Рекс: вне зоны с 09:00' },
          data: { type: 'geofence_exit', imei: '356938035643809', title: 'Выход из геозоны «Дом»', body: 'Рекс: вне зоны с 09:00' },
          android: { notification: { channel_id: 'tovi_alerts' } },
        },
      });
      await until('the unknown token dropped', () => !tokens().includes('ru-gone'));
      assert.deepEqual(tokens(), ['fcm-1', 'ru-1']);
    } finally {
      await s.close();
      await rustore.close();
    }
  });
});

describe('a provider that hangs or fails', () => {
  it('delays neither the notification nor the next request, is logged once per cause, and ends within the close bound', async () => {
    const fcm = await providerStandIn({ 'fcm-hang': 'hang', 'fcm-fail': 'fail' }, FCM_GONE);
    const rustore = await providerStandIn({ 'ru-hang': 'hang' }, RUSTORE_GONE);
    const { s, lines, account, register, tokens } = await serviceWith({
      fcm: { ...FCM_ACCOUNT, apiUrl: fcm.url, accessToken: async () => 'ya29.access' },
      rustore: { projectId: 'ru-project', serviceToken: 'ss-secret', apiUrl: rustore.url },
      closeWithinMs: 300,
    });
    let closed = false;
    try {
      await register('fcm-hang', 'fcm');
      await register('fcm-fail', 'fcm');
      await register('ru-hang', 'rustore');
      const raised = raiseNotification(s.context, account.userId, TYPES[2]);
      raiseNotification(s.context, account.userId, TYPES[3]);
      assert.equal(typeof raised.id, 'number');
      await until('the hanging requests to arrive', () => fcm.hanging.length === 2 && rustore.hanging.length === 2);
      // The providers still hold their answers while the service answers the app.
      const list = await s.request('GET', '/api/notifications', account.token);
      assert.equal(list.status, 200);
      assert.deepEqual(list.body.map((n: { type: string }) => n.type).sort(), ['low_battery', 'sos']);
      assert.equal(fcm.hanging.filter((res) => !res.writableEnded).length, 2);
      await until('the failure logged', () => lines.some((line) => line.includes('HTTP 500 INTERNAL')));
      // Nothing that failed for a passing cause is taken for an unregistered token.
      assert.equal(tokens().length, 3);
      const started = Date.now();
      await s.close();
      closed = true;
      // The bound is 300 ms; the margin is for this shared machine.
      assert.ok(Date.now() - started < 2000, `close took ${Date.now() - started} ms`);
      const failures = lines.filter((line) => line.startsWith('Push через'));
      assert.deepEqual(failures.sort(), [
        'Push через Firebase не отправлен: HTTP 500 INTERNAL (такие сбои дальше не пишутся)',
        'Push через Firebase не отправлен: отменено при остановке (такие сбои дальше не пишутся)',
        'Push через RuStore не отправлен: отменено при остановке (такие сбои дальше не пишутся)',
      ]);
      assert.ok(!lines.some((line) => /fcm-|ru-hang|ss-secret|ya29/.test(line)), lines.join('\n'));
    } finally {
      if (!closed) await s.close();
      await fcm.close();
      await rustore.close();
    }
  });

  it('refuses pushes beyond 200 in flight rather than gather them without end', async () => {
    const fcm = await providerStandIn({ 'fcm-hang': 'hang' }, FCM_GONE);
    const { s, lines, account, register } = await serviceWith({
      fcm: { ...FCM_ACCOUNT, apiUrl: fcm.url, accessToken: async () => 'ya29.access' },
      closeWithinMs: 50,
    });
    try {
      await register('fcm-hang', 'fcm');
      for (let i = 0; i < 201; i++) raiseNotification(s.context, account.userId, TYPES[3]);
      assert.ok(lines.includes('Push через Firebase не отправлен: слишком много push в пути (такие сбои дальше не пишутся)'), lines.join('\n'));
      await until('200 requests held', () => fcm.hanging.length === 200);
    } finally {
      await s.close();
      await fcm.close();
    }
  });

  it('gives up a request that gets no answer within its bound', async () => {
    const fcm = await providerStandIn({ 'fcm-hang': 'hang' }, FCM_GONE);
    const { s, lines, account, register } = await serviceWith({
      fcm: { ...FCM_ACCOUNT, apiUrl: fcm.url, accessToken: async () => 'ya29.access' },
      requestTimeoutMs: 100,
    });
    try {
      await register('fcm-hang', 'fcm');
      raiseNotification(s.context, account.userId, TYPES[1]);
      await until('the timeout logged', () => lines.includes('Push через Firebase не отправлен: нет ответа вовремя (такие сбои дальше не пишутся)'));
    } finally {
      await s.close();
      await fcm.close();
    }
  });
});

describe('the push outbox, with no provider configured', () => {
  const report = (time: number, lat: number, lon: number): Report => ({
    time: new Date(time).toISOString(), lat, lon, speed: 4, course: 0, height: 150, hdop: 1, accuracy: 4, sat_gps: 8, sat_glonass: 5,
    battery_pct: 80, valid: true, lbs_fix: false, position_kind: 'gps', mcc: null, mnc: null, lac: null, cell_id: null,
    resolved_lat: null, resolved_lon: null, lbs_accuracy: null,
  });
  const dirs: string[] = [];
  after(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('writes what a phone would get for a geozone exit beside the letters, naming no whole token', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-push-'));
    dirs.push(dataDir);
    const { s, lines, account, register } = await serviceWith({}, dataDir);
    try {
      await register('fcm-token-0123456789', 'fcm');
      await register('ru-token-abcdefghij', 'rustore');
      const imei = '356938035640001';
      const device = await bind(s, account.token, imei);
      await s.request('POST', '/api/pets', account.token, { name: 'Рекс', device_imei: imei });
      const zone = await s.request('POST', '/api/geofences', account.token, {
        name: 'Дом', shape: 'circle', center_lat: 55.75, center_lon: 37.55, radius_m: 500, device_ids: [device.id], direction: 'exit_only', dwell_sec: 0, cooldown_min: 0, color: '#2C6BFF', is_active: true,
      });
      assert.equal(zone.status, 201, JSON.stringify(zone.body));
      const feed = (at: number, lat: number) => s.simulator.deliver({ id: device.id, imei, user_id: account.userId }, report(at, lat, 37.55));
      const start = s.clock.now;
      feed(start, 55.75);
      feed(start + 60000, 55.7);
      feed(start + 120000, 55.7);
      const outbox = path.join(dataDir, 'outbox');
      const files = fs.readdirSync(outbox).filter((name) => name.startsWith('push-'));
      assert.equal(files.length, 1, files.join(', '));
      const written = JSON.parse(fs.readFileSync(path.join(outbox, files[0]), 'utf8'));
      assert.deepEqual(written.to, [
        { provider: 'fcm', token: '…456789' },
        { provider: 'rustore', token: '…efghij' },
      ]);
      assert.equal(written.message.notification.title, 'Выход из геозоны «Дом»');
      assert.match(written.message.notification.body, /^Рекс: вне зоны с \d\d:\d\d$/);
      assert.deepEqual(written.message.data, { type: 'geofence_exit', imei, ...written.message.notification });
      assert.equal(fs.statSync(path.join(outbox, files[0])).mode & 0o777, 0o600);
      assert.ok(lines.some((line) => line === `Push «Выход из геозоны «Дом»» для 2 тел.: ${path.join(outbox, files[0])}`), lines.join('\n'));
    } finally {
      await s.close();
    }
  });

  it('writes nothing for an account without tokens, and nothing after the service has closed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-push-'));
    dirs.push(dataDir);
    const { s, account, register } = await serviceWith({}, dataDir);
    raiseNotification(s.context, account.userId, TYPES[2]);
    await register('fcm-1', 'fcm');
    await s.context.push.close();
    s.context.push.notify(account.userId, { id: 1, type: 'sos', title: 'SOS', body: null, sent_at: '', delivered: false, imei: null, pet_name: null });
    await s.close();
    assert.equal(fs.existsSync(path.join(dataDir, 'outbox')), false);
  });
});

describe('the push settings', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-push-settings-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const at = path.join(dir, name);
    fs.writeFileSync(at, text);
    return at;
  };
  const account = file('account.json', JSON.stringify({ type: 'service_account', project_id: 'tovi-demo', client_email: 'a@b.iam.gserviceaccount.com', private_key: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n' }));

  const cases: Array<[string, NodeJS.ProcessEnv, unknown]> = [
    ['nothing: the outbox', {}, { fcm: null, rustore: null }],
    ['the RuStore project id alone, as the app build has it: still the outbox', { RUSTORE_PUSH_PROJECT_ID: 'p1' }, { fcm: null, rustore: null }],
    ['RuStore project and service token', { RUSTORE_PUSH_PROJECT_ID: ' p1 ', RUSTORE_PUSH_SERVICE_TOKEN: 's1' }, { fcm: null, rustore: { projectId: 'p1', serviceToken: 's1' } }],
    ['a Firebase service account', { FIREBASE_SERVICE_ACCOUNT: account }, { fcm: { projectId: 'tovi-demo', clientEmail: 'a@b.iam.gserviceaccount.com', privateKey: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n' }, rustore: null }],
  ];
  for (const [name, env, expected] of cases) {
    it(name, () => assert.deepEqual(readPushSettings(env), expected));
  }

  const refused: Array<[string, NodeJS.ProcessEnv, RegExp]> = [
    ['a service token without its project', { RUSTORE_PUSH_SERVICE_TOKEN: 's1' }, /RUSTORE_PUSH_SERVICE_TOKEN задан без RUSTORE_PUSH_PROJECT_ID/],
    ['a missing service-account file', { FIREBASE_SERVICE_ACCOUNT: path.join(dir, 'none.json') }, /не читается \(ENOENT\)/],
    ['a file that is no JSON', { FIREBASE_SERVICE_ACCOUNT: file('text.json', 'key') }, /файл не JSON/],
    ['a JSON file without a key', { FIREBASE_SERVICE_ACCOUNT: file('web.json', JSON.stringify({ project_id: 'tovi-demo' })) }, /нет project_id, client_email или private_key/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => readPushSettings(env), message));
  }
});

export type { TestService };
