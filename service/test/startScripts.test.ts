/*
 * Runs the helpers of `setup.mjs` in separate Node processes and checks what a person at the
 * terminal would see. For `quietStep` a small noisy tool is started, once succeeding and once
 * failing, and the output, exit status and log file are compared. For `stopGroupOn` a driver
 * process starts a child that ignores signals, and the test interrupts the driver and watches both
 * end. Separate processes are needed because the helpers act on the standard streams, signals and
 * exit status of the process they run in.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Kept as a file URL because it is pasted into an `import` statement and also serves as the base
 * for finding the log directory.
 */
const SETUP = pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'setup.mjs')).href;

/** Runs a module script that imports `setup.mjs` as `setup`. */
const script = (body: string) => `import * as setup from ${JSON.stringify(SETUP)};\n${body}`;

/**
 * Signal 0 delivers nothing; `kill` just checks that the process can be signalled and throws when
 * it no longer exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the steps of npm start', () => {
  // A tool as chatty as npm ci: warnings on both streams, then its status.
  const tool = (status: number) =>
    `process.stdout.write('npm warn EBADENGINE Unsupported engine\\n'); process.stderr.write('npm warn ERESOLVE overriding peer dependency\\n'); process.exit(${status});`;

  it('says each step as it starts and keeps the tool\'s warnings in a log file', () => {
    // The tool's code is passed through `JSON.stringify` because it becomes a string literal
    // inside another script; its quotes and backslashes would otherwise break that script.
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', script(`setup.quietStep('Installing packages for the app…', process.execPath, ['-e', ${JSON.stringify(tool(0))}], { log: 'test-quiet-step' });`)], { encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
    // Anchored at both ends, so a single line of the tool's own output on stdout would fail the
    // match.
    assert.match(run.stdout, /^Installing packages for the app…\n  done in \d+ s \(output in \.logs\/test-quiet-step\.log\)\n$/);
    assert.equal(run.stderr, '');
    // `..` relative to the URL of scripts/setup.mjs leads to the directory above scripts, where
    // .logs is kept.
    const log = fs.readFileSync(path.join(fileURLToPath(new URL('..', SETUP)), '.logs', 'test-quiet-step.log'), 'utf8');
    assert.match(log, /EBADENGINE/);
    assert.match(log, /ERESOLVE/);
  });

  it('shows the warnings of a step that fails', () => {
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', script(`setup.quietStep('Building the web app…', process.execPath, ['-e', ${JSON.stringify(tool(3))}], { log: 'test-quiet-step' });`)], { encoding: 'utf8' });
    assert.notEqual(run.status, 0);
    // The step is announced, but no "done" line may follow when the tool exits with 3.
    assert.match(run.stdout, /^Building the web app…\n$/);
    // Both warnings must reach stderr, although the tool wrote the first to stdout; `[\s\S]*` lets
    // the match run across lines.
    assert.match(run.stderr, /EBADENGINE[\s\S]*ERESOLVE/);
    assert.match(run.stderr, /failed with 3; its output is above and in \.logs\/test-quiet-step\.log/);
  });

  it('ends a service that ignores Ctrl+C within its bound, and exits with it', async () => {
    // The empty handlers replace the default of ending on these signals, and the interval keeps
    // the process busy, so it takes a SIGKILL to end it.
    const deaf = "process.on('SIGINT', () => {}); process.on('SIGTERM', () => {}); setInterval(() => {}, 1000);";
    // The driver stands in for npm start. Its child is detached and so leads a process group of
    // its own, and the pid is printed after 300 ms to give the child time to install its handlers.
    const driver = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        script(`import { spawn } from 'node:child_process';
const child = spawn(process.execPath, ['-e', ${JSON.stringify(deaf)}], { detached: true, stdio: 'ignore' });
setup.stopGroupOn(child, { limitMs: 1000 });
setTimeout(() => console.log('child ' + child.pid), 300);`),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const pid = await new Promise<number>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no child within 10 s: ${out}`)), 10000);
      driver.stdout!.on('data', (chunk) => {
        out += chunk;
        const match = /child (\d+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
    });
    try {
      const started = Date.now();
      // Goes to the driver alone; whatever happens to the child is the work of `stopGroupOn`.
      driver.kill('SIGINT');
      const exited = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), 5000);
        driver.once('exit', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
      assert.ok(exited, 'npm start still running 5 s after Ctrl+C');
      // The limit given to `stopGroupOn` is 1 s, so 4 s leaves slack for a slow machine and still
      // catches a stop that is not bounded.
      assert.ok(Date.now() - started < 4000);
      // A killed process can remain visible for a moment until the system has cleaned it up.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(alive(pid), false, 'the service outlived npm start');
    } finally {
      // A detached child does not end with its parent, so after a failed assertion it would keep
      // running.
      if (alive(pid)) process.kill(pid, 'SIGKILL');
      driver.kill('SIGKILL');
    }
  });
});
