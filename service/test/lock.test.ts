import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DatabaseBusyError, databaseRefusal, openDatabase } from '../src/db.ts';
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

describe('a start that cannot use its database', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-refused-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** `npm run service` on the file: its exit status and what it wrote to the terminal. */
  const start = (file: string) =>
    spawnSync(path.join(SERVICE_ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: SERVICE_ROOT,
      env: { ...process.env, SERVICE_DATA_DIR: dir, SERVICE_DB: file, SERVICE_PORT: '0', SIMULATOR: 'off' },
      encoding: 'utf8',
      timeout: 20000,
    });

  const DAMAGED: Array<[name: string, write: (file: string) => void, code: RegExp]> = [
    ['a file that is no database', (file) => fs.writeFileSync(file, 'not a database '.repeat(500)), /SQLITE_NOTADB/],
    [
      'a database whose schema page is overwritten',
      (file) => {
        openDatabase(file).close();
        const bytes = fs.readFileSync(file);
        bytes.fill(0xa5, 100, 4096);
        fs.writeFileSync(file, bytes);
      },
      /SQLITE_CORRUPT|SQLITE_NOTADB/,
    ],
  ];
  for (const [name, write, code] of DAMAGED) {
    it(`stops on ${name} with one line that names the file and the cause`, () => {
      const file = path.join(dir, `${name.replace(/\W+/g, '-')}.sqlite`);
      write(file);
      const run = start(file);
      assert.equal(run.status, 1, run.stderr);
      assert.deepEqual(run.stderr.trim().split('\n').length, 1, run.stderr);
      assert.match(run.stderr, /^База данных .* повреждена или не является базой SQLite \(SQLITE_[A-Z_]+\)\. .*SERVICE_DB/);
      assert.ok(run.stderr.includes(file), 'names the file');
      assert.match(run.stderr, code);
    });
  }

  it('tells a full disk in one line, for a write of a real database that runs out of room', () => {
    const file = path.join(dir, 'full.sqlite');
    const db = openDatabase(file);
    let full: unknown;
    try {
      // The file may grow no further: the next page it needs fails as a full disk does.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
      db.exec('CREATE TABLE filler (x TEXT)');
      for (let i = 0; i < 1000; i++) db.prepare('INSERT INTO filler VALUES (?)').run('x'.repeat(4000));
    } catch (error) {
      full = error;
    } finally {
      db.close();
    }
    assert.equal((full as { code?: string }).code, 'SQLITE_FULL');
    const line = (databaseRefusal(file, full) as Error).message;
    assert.equal(line, `База данных ${file} не записывается: на диске нет места (SQLITE_FULL). Освободите место на диске или укажите другую SERVICE_DB / SERVICE_DATA_DIR.`);
  });
});
