// npm run bench: every benchmark of the app and the service, each figure
// printed beside the floor of its stack and the ratio between them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensureAllInstalled, ensureChromium, ensureWebBuild, root, run } from './setup.mjs';

/**
 * Each row gives a title, a file relative to the project and, where needed, what must be ready
 * first: browser asks for Chromium, web for the web build.
 */
const benches = [
  ['track rules', 'tracking/bench/track.bench.ts'],
  ['object list', 'components/home/bench/objectList.bench.ts'],
  ['object list search keystroke (Chromium)', 'components/home/bench/keystroke.bench.ts', { browser: true, web: true }],
  ['object list poll with a fleet of 2,000 and 10,000 (Chromium)', 'components/home/bench/listPoll.bench.ts', { browser: true, web: true }],
  ['object detail map', 'components/detail/bench/detailMap.bench.ts'],
  ['track drawing on the detail (Chromium)', 'components/detail/bench/trackAnimation.bench.ts', { browser: true, web: true }],
  ['map page (Chromium)', 'maps/bench/mapPage.bench.ts', { browser: true }],
  ['map page with a fleet of 2,000 and 10,000 (Chromium)', 'maps/bench/fleetPage.bench.ts', { browser: true }],
  ['live feed subscribe', 'maps/bench/feedSubscribe.bench.ts'],
  ['map tab live updates', 'components/map/bench/liveUpdate.bench.ts'],
  ['map tab to the page (Chromium)', 'components/map/bench/toPage.bench.ts', { browser: true }],
  ['web start-up (Chromium)', 'scripts/bench/startup.bench.ts', { browser: true, web: true }],
  ['phone bundles (Hermes)', 'scripts/bench/nativeBundles.bench.ts'],
];

// Stands outside the try blocks, so an error here ends the run before any benchmark starts.
ensureAllInstalled();
/**
 * Remembers a failure while the later benchmarks still run; only the exit code at the end reports
 * it.
 */
let failed = false;
for (const [name, file, options = {}] of benches) {
  // A benchmark whose file is absent is skipped without counting as a failure.
  if (!existsSync(join(root, file))) continue;
  console.log(`\n=== ${name} ===`);
  try {
    // Preparation happens inside the try, so an error in it costs this benchmark alone.
    if (options.browser) ensureChromium();
    if (options.web) ensureWebBuild();
    run(join(root, 'node_modules', '.bin', 'tsx'), [file]);
  } catch (error) {
    failed = true;
    console.error(error.message);
  }
}
// The service has its own package and bench script, and runs only where that package exists.
if (existsSync(join(root, 'service', 'package.json'))) {
  console.log('\n=== demo service ===');
  try {
    run('npm', ['--prefix', 'service', 'run', 'bench']);
  } catch (error) {
    failed = true;
    console.error(error.message);
  }
}
process.exit(failed ? 1 : 0);
