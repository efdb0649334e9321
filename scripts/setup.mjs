// Shared set-up steps of `npm start`, `npm test` and `npm run bench`:
// install what is missing, find a browser, build the web app when stale.
import { execFileSync, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    const where = options.cwd && options.cwd !== root ? ` (in ${options.cwd})` : '';
    throw new Error(`${command} ${args.join(' ')}${where} failed with ${result.status ?? result.signal}`);
  }
}

/** Where the quiet steps keep the output of the tools they run. */
export const logDir = () => join(root, '.logs');

/**
 * One set-up step said as it starts: the tool's own output (npm's warnings, the bundler's progress)
 * goes to a log file and is shown only when the step fails.
 */
export function quietStep(title, command, args, options = {}) {
  const { log: name = 'setup', ...spawnOptions } = options;
  mkdirSync(logDir(), { recursive: true });
  const log = join(logDir(), `${name}.log`);
  const shown = relative(root, log);
  console.log(title);
  const started = Date.now();
  const fd = openSync(log, 'w');
  let result;
  try {
    result = spawnSync(command, args, { cwd: root, ...spawnOptions, stdio: ['ignore', fd, fd] });
  } finally {
    closeSync(fd);
  }
  if (result.status !== 0) {
    process.stderr.write(readFileSync(log, 'utf8'));
    const where = spawnOptions.cwd && spawnOptions.cwd !== root ? ` (in ${spawnOptions.cwd})` : '';
    throw new Error(
      `${command} ${args.join(' ')}${where} failed with ${result.status ?? result.signal ?? result.error?.message}; its output is above and in ${shown}`,
    );
  }
  console.log(`  done in ${Math.round((Date.now() - started) / 1000)} s (output in ${shown})`);
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** npm ci in a folder whose node_modules is missing or older than its lockfile. */
export function ensureInstalled(dir = root) {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  if (mtime(marker) >= mtime(join(dir, 'package-lock.json')) && mtime(marker) >= mtime(join(dir, 'package.json'))) {
    return;
  }
  const app = dir === root;
  const first = !existsSync(join(dir, 'node_modules'));
  quietStep(
    `Installing packages for ${app ? 'the app' : 'the demo service'}…${first ? ` (first time: ${app ? '1 to 2 minutes' : 'under a minute'})` : ''}`,
    'npm',
    ['ci', '--no-audit', '--no-fund'],
    { cwd: dir, log: app ? 'npm-ci-app' : 'npm-ci-service' },
  );
}

export function ensureAllInstalled() {
  ensureInstalled(root);
  if (existsSync(join(root, 'service', 'package.json'))) ensureInstalled(join(root, 'service'));
  // The Leaflet string module is written on install; make sure it exists after a partial install too.
  run('node', ['scripts/build-leaflet-module.mjs']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The Chromium that the browser tests drive: CHROMIUM_PATH, then PATH; installed on Debian when run as root. */
export function ensureChromium() {
  const found = () =>
    (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null) ??
    onPath('chromium') ??
    onPath('chromium-browser');
  let path = found();
  if (!path && process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log('No Chromium found; installing the Debian package ...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = found();
  }
  if (!path) {
    throw new Error(
      'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
  }
  process.env.CHROMIUM_PATH = path;
  return path;
}

const WEB_SOURCES = [
  'screens',
  'components',
  'client',
  'theme',
  'tracking',
  'maps',
  'public',
  'app.json',
  'app.config.ts',
  'package-lock.json',
];

function newest(path) {
  const stats = statSync(path, { throwIfNoEntry: false });
  if (!stats) return 0;
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** Exports the web app into dist/ unless it is newer than every source. */
export function ensureWebBuild() {
  const built = mtime(join(root, 'dist', 'index.html'));
  if (built && WEB_SOURCES.every((source) => newest(join(root, source)) <= built)) return;
  quietStep('Building the web app…', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, CI: '1' },
    log: 'web-build',
  });
}

export function gitRevision() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root }).toString().trim();
  } catch {
    return 'unknown';
  }
}

/**
 * Ends `child` (started with `detached: true`, so a process group of its own) with this process:
 * a stop signal goes to the whole group, a second one too (the service then ends at once), and a
 * group still running `limitMs` after the first is killed. This process exits with the child.
 */
export function stopGroupOn(child, { limitMs = 8000 } = {}) {
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  let killer = null;
  const stop = (signal) => () => {
    signalGroup(signal);
    killer ??= setTimeout(() => {
      console.error(`The demo service did not stop within ${limitMs / 1000} s; killing it.`);
      signalGroup('SIGKILL');
    }, limitMs);
  };
  process.on('SIGINT', stop('SIGINT'));
  process.on('SIGTERM', stop('SIGTERM'));
  process.on('SIGHUP', stop('SIGTERM'));
  child.on('exit', (code, signal) => {
    if (killer) clearTimeout(killer);
    // What the service left running in its group (tsx's own children) goes with it.
    signalGroup('SIGKILL');
    process.exit(code ?? (signal ? 0 : 1));
  });
}
