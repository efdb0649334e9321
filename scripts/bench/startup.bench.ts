// Start-up of the web app, beside a blank Expo Router app built by the same
// toolchain in the same run: the gzipped script the sign-in screen loads, and
// the time until it is drawn with the CPU four times slower (a mid-range phone).
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../launchBrowser';
import { median } from './timing';

const root = join(__dirname, '..', '..');
/**
 * The app's build must already be here when main starts, while the blank app's folder below is
 * filled by exportBlank during the run.
 */
const appDist = join(root, 'dist');
const blankDist = join(root, '.expo', 'bench-blank-dist');
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const SIZE_GOAL = 1.3;
const TIME_GOAL = 1.2;

function exportBlank() {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankDist], {
    cwd: join(__dirname, 'blank-app'),
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error('could not export the blank app');
}

/**
 * Raw size of the scripts on disk, including those the sign-in screen never requests;
 * loadedScriptBytes gives the narrower, gzipped figure.
 */
function jsBytes(dir: string): number {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(js, f)).size, 0);
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // Only the path part of the request counts: "/login?next=1" becomes "login" inside dir.
    let path = normalize(join(dir, decodeURIComponent((req.url ?? '/').split('?')[0])));
    // A route such as "/login" has no file of its own, so it gets index.html and the app's router
    // takes over in the browser. A missing script gets the same page with status 200, not a 404.
    if (!path.startsWith(dir) || !existsSync(path) || statSync(path).isDirectory()) path = join(dir, 'index.html');
    res.setHeader('Content-Type', TYPES[extname(path)] ?? 'application/octet-stream');
    createReadStream(path).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
    }),
  );
}

/** Gzipped bytes of the scripts a page loads until the sign-in text is drawn. */
async function loadedScriptBytes(browser: Browser, url: string, dir: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Keyed by path, so a script requested twice is counted once.
  const scripts = new Set<string>();
  // The listener has to be in place before goto, or the first scripts would be missed.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.add(path);
  });
  await page.goto(url);
  await page.getByText('Tovi GPS', { exact: true }).first().waitFor();
  await context.close();
  // The server sends files uncompressed, so the gzipped size is worked out from the copies on
  // disk, each script compressed separately.
  return [...scripts].reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path)), { level: 9 }).length, 0);
}

/** Median time from navigation until the sign-in text is drawn, at the slowed CPU. */
async function timeToText(browser: Browser, url: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new context starts with an empty cache, so no run profits from scripts an earlier one
    // loaded.
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The slowdown is set before the clock starts, which keeps its own cost out of the time and
    // applies it to the whole load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const started = performance.now();
    await page.goto(url);
    await page.getByText('Tovi GPS', { exact: true }).first().waitFor();
    times.push(performance.now() - started);
    await context.close();
  }
  // With nine runs this is the fifth smallest time, so a single slow load does not move it.
  return median(times);
}

/**
 * Judges the unrounded ratio: with a goal of 1.3, a ratio of 1.304 prints as 1.30x and is still
 * reported as over.
 */
const verdict = (ratio: number, goal: number) => (ratio <= goal ? `goal ${goal}x met` : `over the goal of ${goal}x`);

async function main() {
  // Checked first, so that a missing build fails before the blank export is made.
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('build the web app first (npm run build:web)');
  exportBlank();
  const browser = await launchBrowser();
  const app = await serve(appDist);
  const blank = await serve(blankDist);
  try {
    const appGz = (await loadedScriptBytes(browser, app.url, appDist)) / 1024;
    const blankGz = (await loadedScriptBytes(browser, blank.url, blankDist)) / 1024;
    // Alternate the two apps so that a busy moment of the machine hits both alike.
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    // Three rounds of nine loads make 27 per app; the reported figure is the median of the three
    // round medians.
    for (let round = 0; round < 3; round++) {
      appTimes.push(await timeToText(browser, app.url));
      blankTimes.push(await timeToText(browser, blank.url));
    }
    const appMs = median(appTimes);
    const blankMs = median(blankTimes);
    const sizeRatio = appGz / blankGz;
    const timeRatio = appMs / blankMs;
    console.log(
      `web script for the sign-in screen, gzipped: ${appGz.toFixed(0)} kB (blank Expo app ${blankGz.toFixed(0)} kB, ${sizeRatio.toFixed(2)}x; ${verdict(sizeRatio, SIZE_GOAL)})`,
    );
    console.log(
      `sign-in screen drawn at ${CPU_SLOWDOWN}x CPU slowdown: ${appMs.toFixed(0)} ms (blank Expo app ${blankMs.toFixed(0)} ms, ${timeRatio.toFixed(2)}x; ${verdict(timeRatio, TIME_GOAL)})`,
    );
    console.log(
      `all web JavaScript on disk: ${(jsBytes(appDist) / 1024).toFixed(0)} KiB (blank Expo app ${(jsBytes(blankDist) / 1024).toFixed(0)} KiB)`,
    );
  } finally {
    // Listening servers would keep the process alive after main returns, so they are closed even
    // when a measurement throws.
    app.server.close();
    blank.server.close();
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
