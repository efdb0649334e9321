// `npm start` runs the demo service under it: stopping it stops the service.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const root = join(__dirname, '..', '..');

describe('npm start', () => {
  it('a SIGTERM to it stops the service, which then no longer answers on its port', async () => {
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output.
    const start = spawn('node', [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, SERVICE_PORT: '0', SERVICE_DB: ':memory:', SIMULATOR: 'off' },
    });
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`npm start did not serve:\n${output}`)), 240000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // The whole output is searched, not just the chunk, as a line may arrive in pieces. The
        // closing slash is required so that a port cut off halfway is not taken for the full one.
        const match = output.match(/Open (http:\/\/[^\s/]+)\//);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      start.stdout!.on('data', read);
      start.stderr!.on('data', read);
    });
    assert.equal((await fetch(`${url}/`)).status, 200);

    // Listening starts before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise((resolve) => start.once('exit', resolve));
    start.kill('SIGTERM');
    await exited;
    // A child process still holding these pipes could otherwise keep the test runner alive.
    start.stdout!.destroy();
    start.stderr!.destroy();
    await new Promise((resolve) => setTimeout(resolve, 500));
    // `fetch` rejects only when no HTTP answer arrives; even an error status would resolve and
    // fail this check.
    await assert.rejects(fetch(`${url}/`), 'nothing answers on the port any more');
  });
});
