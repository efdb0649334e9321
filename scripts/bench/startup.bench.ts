// Start-up of the web app: bundle size and time until the sign-in screen is
// drawn, beside a blank Expo Router app built by the same toolchain.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { launchBrowser } from '../../e2e/browser';

const root = join(__dirname, '..', '..');
const appDist = join(root, 'dist');
const blankDist = join(root, '.expo', 'bench-blank-dist');
const RUNS = 9;

function exportBlank() {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankDist], {
    cwd: join(__dirname, 'blank-app'),
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error('could not export the blank app');
}

function jsBytes(dir: string): number {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(js, f)).size, 0);
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    let path = normalize(join(dir, decodeURIComponent((req.url ?? '/').split('?')[0])));
    if (!path.startsWith(dir) || !existsSync(path) || statSync(path).isDirectory()) path = join(dir, 'index.html');
    res.setHeader('Content-Type', TYPES[extname(path)] ?? 'application/octet-stream');
    createReadStream(path).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
    }),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('build the web app first (npm run build:web)');
  exportBlank();
  const browser = await launchBrowser();
  const timeToText = async (url: string) => {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(url);
      await page.getByText('Tovi GPS', { exact: true }).first().waitFor();
      times.push(performance.now() - started);
      await context.close();
    }
    return median(times);
  };
  const app = await serve(appDist);
  const blank = await serve(blankDist);
  try {
    const appMs = await timeToText(app.url);
    const blankMs = await timeToText(blank.url);
    const appKb = jsBytes(appDist) / 1024;
    const blankKb = jsBytes(blankDist) / 1024;
    console.log(
      `web start-up to the sign-in screen: ${appMs.toFixed(0)} ms (blank Expo app ${blankMs.toFixed(0)} ms, ${(appMs / blankMs).toFixed(2)}x)`,
    );
    console.log(
      `web JavaScript: ${appKb.toFixed(0)} KiB (blank Expo app ${blankKb.toFixed(0)} KiB, ${(appKb / blankKb).toFixed(2)}x)`,
    );
  } finally {
    app.server.close();
    blank.server.close();
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
