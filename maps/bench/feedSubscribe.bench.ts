// The live feed's subscribe over a fleet of 2,000 and 10,000 IMEIs (every one
// given twice, as a screen may hand over rows of two loads, and a few empty
// entries), beside the floor of copying the list once. Goal at 10,000: 5 ms.
// The feed is bundled for node with the service client stood in (the real one
// reaches into the app's runtime); no connection is opened.
// Run: npx tsx maps/bench/feedSubscribe.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';

import { build } from 'esbuild';

import { measure } from '../../scripts/bench/timing';

const GOAL_MS = 5;

async function loadFeed(): Promise<new () => { subscribe(imeis: readonly unknown[]): void }> {
  const out = await build({
    entryPoints: [join(__dirname, '..', 'PositionFeed.ts')],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    plugins: [
      {
        name: 'client-stand-in',
        setup(b) {
          b.onResolve({ filter: /client\/apiClient$/ }, () => ({ path: 'apiClient', namespace: 'stand-in' }));
          b.onLoad({ filter: /.*/, namespace: 'stand-in' }, () => ({
            contents: `export const getApiUrl = () => 'http://127.0.0.1:9'; export const getAccessToken = async () => ''; export const refreshAuthToken = async () => null;`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  const dir = mkdtempSync(join(tmpdir(), 'feed-bench-'));
  try {
    const file = join(dir, 'feed.cjs');
    writeFileSync(file, out.outputFiles[0].text);
    return createRequire(__filename)(file).PositionFeed;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const PositionFeed = await loadFeed();
  for (const size of [2000, 10000]) {
    const imeis = Array.from({ length: size }, (_, i) => String(356938040000000 + i));
    const given = [...imeis, '', ...imeis.slice().reverse(), ''];
    const feed = new PositionFeed();
    const ms = measure(() => feed.subscribe(given));
    const floor = measure(() => given.slice());
    const verdict = size === 10000 ? `   goal ≤ ${GOAL_MS} ms: ${ms <= GOAL_MS ? 'within' : 'OVER'}` : '';
    console.log(
      `${`PositionFeed.subscribe, ${size} IMEIs given twice`.padEnd(48)} ${ms.toFixed(3).padStart(8)} ms   floor (one copy of the list) ${floor.toFixed(3).padStart(7)} ms   ratio ${(ms / floor).toFixed(1)}${verdict}`,
    );
    if (size === 10000 && ms > GOAL_MS) process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
