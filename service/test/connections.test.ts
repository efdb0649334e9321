/*
 * Checks that the service closes connections that stay silent, send too slowly or exceed the
 * connection cap, and that requests its HTTP parser rejects still get a JSON message. The tests
 * speak raw TCP through one helper, which reports what was received before the close or that the
 * connection stayed open. They share a service started with very short timeouts and a cap of 20
 * connections.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers.ts';

/**
 * Opens a connection, writes `text` (then `trickle` every 100 ms, as a slow client does), and
 * resolves with what came back once the service closed it, or null after `ms`.
 */
function heldFor(port: number, text: string, ms: number, trickle = ''): Promise<string | null> {
  // Never rejects. An empty string means closed without an answer and null means still open, so
  // callers must keep the two apart.
  return new Promise((resolve) => {
    let drip: NodeJS.Timeout | undefined;
    const socket = net.connect(port, '127.0.0.1', () => {
      if (text) socket.write(text);
      if (trickle) drip = setInterval(() => socket.write(trickle), 100);
    });
    let answer = '';
    // Whichever comes first, this timer or the close event, settles the promise. Both clear the
    // interval, which would otherwise go on writing to a dead socket.
    const timer = setTimeout(() => {
      clearInterval(drip);
      socket.destroy();
      resolve(null);
    }, ms);
    socket.on('data', (chunk) => (answer += chunk));
    // Waits for close and not for end, because a connection that is reset closes without an end
    // event.
    socket.on('close', () => {
      clearTimeout(timer);
      clearInterval(drip);
      resolve(answer);
    });
    // Node throws on an error event that has no listener. Nothing else is needed here, as close
    // follows the error and resolves the promise.
    socket.on('error', () => {});
  });
}

describe('connection bounds', () => {
  let s: TestService;
  let port: number;
  before(async () => {
    // All the timeouts are under a second, so every case below has time to finish within its 4
    // seconds.
    s = await startTestService({ server: { idleTimeoutMs: 800, headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, maxConnections: 20 } });
    port = Number(new URL(await s.listen(0)).port);
  });
  after(() => s.close());

  // Promises 100000 bytes and sends four. Even with a further byte every 100 ms, about 40 would
  // arrive in 4 seconds, so the body stays incomplete.
  const LOGIN = 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"em';
  // A silent connection may be closed with a 408 or with nothing at all. One that trickles is
  // never idle for 800 ms, so the limits on the headers or the whole request have to end it, and
  // there the 408 is required.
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
    // The first header is 20000 characters long, too large for the parser; the second request
    // gives a Content-Length that is not a number.
    for (const [text, status] of [
      [`GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431],
      ['GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\nContent-Length: zz\r\n\r\n', 400],
    ] as const) {
      const answer = (await heldFor(port, text, 4000)) ?? '';
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
      // The body starts four characters after the index of the blank line, past its two line
      // breaks, and has to parse as JSON.
      assert.equal(typeof JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).message, 'string');
    }
  });

  it('refuses connections over the cap and serves again below it', async () => {
    // Opens exactly as many connections as the cap allows and waits until all are established, so
    // that the next one is the first over it.
    const held = await Promise.all(
      Array.from({ length: 20 }, () => new Promise<net.Socket>((resolve) => { const c = net.connect(port, '127.0.0.1', () => resolve(c)); c.on('error', () => {}); })),
    );
    assert.equal(await heldFor(port, 'GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\n\r\n', 2000), '', 'closed without an answer');
    for (const c of held) c.destroy();
    // Gives the service a moment to notice that the held sockets are gone and to lower its count.
    await new Promise((r) => setTimeout(r, 100));
    assert.match((await heldFor(port, 'GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 2000)) ?? '', /^HTTP\/1\.1 200/);
  });
});
