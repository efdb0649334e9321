/*
 * Runs a listening service with small connection limits and plays badly behaved clients against it
 * over TCP. The first group sends scripted text through one helper and judges a case by what came
 * back before the service closed the socket, with null meaning it was still open. The second group
 * piles up silent sockets from one loopback address, then checks that another address is still
 * served and that unread 408 answers do not keep sockets open. Sockets held open on purpose are
 * destroyed before the service is closed.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { addAccount, startTestService, type TestService } from './helpers.ts';

/**
 * Opens a connection, writes `text` (then `trickle` every 100 ms, as a slow client does), and
 * resolves with what came back once the service closed it, or null after `ms`.
 */
function heldFor(port: number, text: string, ms: number, trickle = ''): Promise<string | null> {
  // The promise settles once. On the time limit it resolves with null first, so the 'close' event
  // that follows destroy() calls resolve again without effect.
  return new Promise((resolve) => {
    let drip: NodeJS.Timeout | undefined;
    const socket = net.connect(port, '127.0.0.1', () => {
      if (text) socket.write(text);
      if (trickle) drip = setInterval(() => socket.write(trickle), 100);
    });
    let answer = '';
    const timer = setTimeout(() => {
      clearInterval(drip);
      socket.destroy();
      resolve(null);
    }, ms);
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => {
      clearTimeout(timer);
      clearInterval(drip);
      resolve(answer);
    });
    // An 'error' event without a listener would throw and end the test run. Nothing is resolved
    // here because 'close' follows the error and hands over whatever text had arrived.
    socket.on('error', () => {});
  });
}

describe('connection bounds', () => {
  let s: TestService;
  let port: number;
  before(async () => {
    // Each bound is far below the 4000 ms the cases wait, so a null answer means a bound did not
    // act, not that the wait was too short.
    s = await startTestService({ server: { idleTimeoutMs: 800, headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, maxConnections: 20 } });
    port = Number(new URL(await s.listen(0)).port);
  });
  after(() => s.close());

  // Promises 100000 bytes but sends four, `{"em`. Even with one more byte every 100 ms the body
  // would need over two hours, so only a time limit can end it.
  const LOGIN = 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"em';
  // `^$` also accepts a close without an answer. The two trickling cases leave it out: a client
  // that is still sending must be told 408.
  const CASES: Array<[name: string, text: string, trickle: string, status: RegExp]> = [
    ['an idle connection', '', '', /^$|^HTTP\/1\.1 408 /],
    ['a request whose headers never end', 'GET /api/updates/privacy HTTP/1.1\r\nHost: x\r\n', '', /^$|^HTTP\/1\.1 408 /],
    ['headers that arrive a byte at a time', 'GET /api/updates/privacy HTTP/1.1\r\nHost: x\r\nX-Slow: ', 'a', /^HTTP\/1\.1 408 /],
    ['a body that never ends', LOGIN, '', /^$|^HTTP\/1\.1 408 /],
    ['a body that arrives a byte at a time', LOGIN, ' ', /^HTTP\/1\.1 408 /],
    ['a kept-alive connection after its answer', 'GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\n\r\n', '', /^HTTP\/1\.1 200 /],
  ];
  for (const [name, text, trickle, status] of CASES) {
    it(`closes ${name}`, async () => {
      const answer = await heldFor(port, text, 4000, trickle);
      assert.notEqual(answer, null, 'still open after 4 s');
      assert.match(answer!, status);
    });
  }

  it('answers a request the parser refuses in the service form', async () => {
    // The 20000-character header exceeds Node's default limit of 16 KiB for headers, and `zz` is
    // no valid length. Both fail in the HTTP parser, before a route is chosen.
    for (const [text, status] of [
      [`GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431],
      ['GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\nContent-Length: zz\r\n\r\n', 400],
    ] as const) {
      const answer = (await heldFor(port, text, 4000)) ?? '';
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.equal(typeof JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).message, 'string');
    }
  });

  it('refuses connections over the cap and serves again below it', async () => {
    // Twenty sockets fill `maxConnections` exactly. They are silent, so the 400 to 800 ms bounds
    // apply to them too, and the next probe has to follow at once.
    const held = await Promise.all(
      Array.from({ length: 20 }, () => new Promise<net.Socket>((resolve) => { const c = net.connect(port, '127.0.0.1', () => resolve(c)); c.on('error', () => {}); })),
    );
    assert.equal(await heldFor(port, 'GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\n\r\n', 2000), '', 'closed without an answer');
    for (const c of held) c.destroy();
    // Gives the service time to notice the closed sockets; until then they still count towards the
    // cap.
    await new Promise((r) => setTimeout(r, 100));
    assert.match((await heldFor(port, 'GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 2000)) ?? '', /^HTTP\/1\.1 200/);
  });
});

/** Opens a connection from `from` that sends nothing and never reads. */
const idleFrom = (port: number, from = '127.0.0.1') =>
  new Promise<net.Socket>((resolve) => {
    const c = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      c.pause();
      resolve(c);
    });
    // Also resolves on an error, so a connection the service cuts cannot stall a loop that awaits
    // one socket after another.
    c.on('error', () => resolve(c));
  });

/** GET /api/auth/me from the address `from`: the status, or the error that ended it. */
const meFrom = (port: number, token: string, from: string) =>
  new Promise<number | string>((resolve) => {
    // `agent: false` opens a new connection for the request; a pooled one could have been admitted
    // earlier and would not test the limit.
    const req = http.get({ host: '127.0.0.1', port, path: '/api/auth/me', localAddress: from, agent: false, headers: { authorization: `Bearer ${token}` }, timeout: 3000 }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 3 s')));
    req.on('error', (error) => resolve((error as NodeJS.ErrnoException).code ?? error.message));
  });

describe('connections of one address', () => {
  const held: net.Socket[] = [];
  after(() => {
    for (const c of held) c.destroy();
  });

  it('serves a signed-in user on another address while one address holds idle connections past the total cap', async () => {
    // One hundred attempts exceed both the share of 20 and the total of 60. The long timeouts keep
    // idle sockets from expiring, so any room left comes from the limit per address.
    const s = await startTestService({ server: { maxConnections: 60, maxConnectionsPerAddress: 20, headersTimeoutMs: 10000, idleTimeoutMs: 20000 } });
    try {
      const port = Number(new URL(await s.listen(0, '127.0.0.1')).port);
      const { token } = await addAccount(s, 'other-address@example.com');
      for (let i = 0; i < 100; i++) held.push(await idleFrom(port));
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(await meFrom(port, token, '127.0.0.2'), 200);
      // The flooding address itself is held to its own share.
      assert.equal(await meFrom(port, token, '127.0.0.1'), 'ECONNRESET');
    } finally {
      for (const c of held.splice(0)) c.destroy();
      await s.close();
    }
  });

  it('cuts a connection once its 408 is written, even when the client never reads', async () => {
    const s = await startTestService({ server: { headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 20000 } });
    try {
      const port = Number(new URL(await s.listen(0, '127.0.0.1')).port);
      for (let i = 0; i < 10; i++) held.push(await idleFrom(port));
      // Counts on the server's side, since a paused client may not notice that its connection has
      // ended.
      const open = () => new Promise<number>((resolve, reject) => s.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))));
      const deadline = Date.now() + 4000;
      while ((await open()) > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      assert.equal(await open(), 0, 'connections still open on the service 4 s after their 408');
    } finally {
      for (const c of held.splice(0)) c.destroy();
      await s.close();
    }
  });
});
