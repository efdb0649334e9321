/*
 * Checks that a database file can be held by one opener at a time, both within a process and
 * between two processes. A service started in `before` holds the file in a temporary folder for
 * the whole suite, and the refusal tests try to open that same file.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DatabaseBusyError, openDatabase } from '../src/db.ts';
import { startTestService, type TestService } from './helpers.ts';

/**
 * The folder above the tests, from which the child process finds `tsx` and `src/main.ts`.
 */
const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('one service per database file', () => {
  let dir: string;
  let first: TestService;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-lock-'));
    first = await startTestService({ dbPath: path.join(dir, 'tovi.sqlite') });
  });
  after(async () => {
    // Closing comes first, so the database is no longer in use when its folder is removed.
    await first.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a second opening of the file in this process', () => {
    assert.throws(() => openDatabase(path.join(dir, 'tovi.sqlite')), DatabaseBusyError);
  });

  it('makes a second service process stop with a clear message', () => {
    // If the child kept running, the timeout would kill it and leave `status` null, so the check
    // for 1 fails instead of the test hanging.
    const run = spawnSync(path.join(SERVICE_ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: SERVICE_ROOT,
      env: { ...process.env, SERVICE_DATA_DIR: dir, SERVICE_DB: path.join(dir, 'tovi.sqlite'), SERVICE_PORT: '0', SIMULATOR: 'off' },
      encoding: 'utf8',
      timeout: 20000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /уже открыта другим экземпляром сервиса/);
  });

  it('takes no lock on an in-memory database', () => {
    // Both are open at the same time, which a file would not allow.
    const [a, b] = [openDatabase(':memory:'), openDatabase(':memory:')];
    a.close();
    b.close();
  });

  it('opens a file again once its holder has closed it', () => {
    // A separate file, because `first` still holds the other one. The second opening succeeds only
    // if `close` gave up the lock.
    const file = path.join(dir, 'again.sqlite');
    openDatabase(file).close();
    openDatabase(file).close();
  });
});
