import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers.ts';

/** Opens a connection, writes `text`, and resolves with what came back once the service closed it (or null after `ms`). */
function heldFor(port: number, text: string, ms: number): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      if (text) socket.write(text);
    });
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, ms);
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.on('error', () => {});
  });
}

describe('connection bounds', () => {
  let s: TestService;
  let port: number;
  before(async () => {
    s = await startTestService({ server: { idleTimeoutMs: 800, headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, maxConnections: 20 } });
    port = Number(new URL(await s.listen(0)).port);
  });
  after(() => s.close());

  const CASES: Array<[name: string, text: string]> = [
    ['an idle connection', ''],
    ['a request whose headers never end', 'GET /api/updates/privacy HTTP/1.1\r\nHost: x\r\n'],
    ['a request whose body never ends', 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em'],
    ['a kept-alive connection after its answer', 'GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\n\r\n'],
  ];
  for (const [name, text] of CASES) {
    it(`closes ${name}`, async () => {
      const answer = await heldFor(port, text, 4000);
      assert.notEqual(answer, null, 'still open after 4 s');
    });
  }

  it('answers a request the parser refuses in the service form', async () => {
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
    const held = await Promise.all(
      Array.from({ length: 20 }, () => new Promise<net.Socket>((resolve) => { const c = net.connect(port, '127.0.0.1', () => resolve(c)); c.on('error', () => {}); })),
    );
    assert.equal(await heldFor(port, 'GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\n\r\n', 2000), '', 'closed without an answer');
    for (const c of held) c.destroy();
    await new Promise((r) => setTimeout(r, 100));
    assert.match((await heldFor(port, 'GET /api/updates/version.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 2000)) ?? '', /^HTTP\/1\.1 200/);
  });
});
