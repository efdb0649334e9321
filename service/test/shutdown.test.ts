/*
 * Starts the real service as a child process and checks that a stop signal ends it within seconds,
 * even with clients still connected. `startService` waits for the printed URL, then one ordinary
 * client and one that stops reading are attached, and `exitWithin` measures the stop. A second
 * start on the same data directory shows that the first process let go of its database. Children
 * and sockets are recorded as they appear, so that `after` can clean up when an assertion fails
 * midway.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { io as connect, type Socket } from 'socket.io-client';

const SERVICE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = path.join(SERVICE, 'node_modules', '.bin', 'tsx');

/**
 * `output` is a function so that a failure message shows the text collected up to that moment, not
 * just what was there at startup.
 */
interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** `npm run service` as an operator runs it, on a free port and a database file of its own. */
function startService(dataDir: string): Promise<Running> {
  // Port 0 lets the system pick a free port, which is why the URL has to be read from the output.
  // The overrides come after the inherited environment and therefore win.
  const child = spawn(TSX, ['src/main.ts'], {
    cwd: SERVICE,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, SERVICE_PORT: '0', SERVICE_DATA_DIR: dataDir, SIMULATOR: 'off', DEMO_PASSWORD: 'demo-stop-test' },
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${output}`)), 20000);
    const read = (chunk: Buffer) => {
      output += chunk;
      // Matched against all output so far, since one chunk may end in the middle of the line. The
      // captured part stops before the slash, so callers append paths such as /api directly.
      const match = output.match(/Open (http:\/\/[^\s/]+)\//);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], output: () => output });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Matters for a process that dies during startup. After the URL was found the promise is
    // settled, and this reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output}`));
    });
  });
}

/** Seconds until the process exits, or null when it is still running after `ms`. */
function exitWithin(child: ChildProcess, ms: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    // An exit that has already happened emits no further event, so waiting for it would run into
    // the timeout.
    if (child.exitCode !== null) return resolve(0);
    const timer = setTimeout(() => resolve(null), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve((Date.now() - started) / 1000);
    });
  });
}

/** A WebSocket to the service that, once open, never reads again (nor answers a close). */
function deafWebSocket(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The upgrade request is written by hand because a WebSocket library would answer pings and
    // close frames by itself.
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(
        'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    socket.once('data', (chunk) => {
      // 101 is the HTTP status for switched protocols; with any other answer there is no WebSocket
      // for the test to hold open.
      if (!String(chunk).startsWith('HTTP/1.1 101')) return reject(new Error(String(chunk)));
      // Paused, the socket stays connected but its incoming data is no longer read, so a close
      // from the service gets no reply.
      socket.pause();
      resolve(socket);
    });
    // An `error` event without a listener would be thrown and end the test run, for example when
    // the stopping service resets the connection.
    socket.on('error', () => {});
  });
}

describe('stopping the service', () => {
  const children: ChildProcess[] = [];
  const sockets: Socket[] = [];
  const raw: net.Socket[] = [];
  after(() => {
    for (const socket of sockets) socket.close();
    for (const socket of raw) socket.destroy();
    // Reached by children that outlived a failed assertion; SIGKILL cannot be ignored.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`ends within a few seconds on ${signal} while an app holds a /positions socket, and frees its database`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-stop-'));
      const first = await startService(dataDir);
      children.push(first.child);
      const login = await fetch(`${first.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@tovi.local', password: 'demo-stop-test' }),
      });
      const { accessToken } = (await login.json()) as { accessToken: string };
      const socket = connect(`${first.url}/positions`, { transports: ['websocket'], auth: { token: accessToken }, reconnection: false, forceNew: true });
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      // Stopping must not depend on the goodwill of clients: this one will never confirm a close.
      raw.push(await deafWebSocket(first.url));
      first.child.kill(signal);
      const seconds = await exitWithin(first.child, 8000);
      assert.notEqual(seconds, null, `still running 8 s after ${signal}:\n${first.output()}`);

      // The next start on the same files is not refused.
      const second = await startService(dataDir);
      children.push(second.child);
      second.child.kill('SIGTERM');
      assert.notEqual(await exitWithin(second.child, 8000), null);
      // Removed after the second process was seen to exit, so that no service still has files open
      // there.
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
  }
});
