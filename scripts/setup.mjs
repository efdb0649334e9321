// Shared set-up steps of `npm start`, `npm test` and `npm run bench`:
// install what is missing, find a browser, build the web app when stale.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    const where = options.cwd && options.cwd !== root ? ` (in ${options.cwd})` : '';
    throw new Error(`${command} ${args.join(' ')}${where} failed with ${result.status ?? result.signal}`);
  }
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
  console.log(`Installing packages in ${dir === root ? 'the app' : dir} ...`);
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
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
  console.log('Building the web app ...');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { env: { ...process.env, CI: '1' } });
}

export function gitRevision() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root }).toString().trim();
  } catch {
    return 'unknown';
  }
}
