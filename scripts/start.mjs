// npm start: install what is missing, build the web app when stale, and run
// the demo tracking service, which serves the web app on the same port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureAllInstalled, ensureWebBuild, root, stopGroupOn } from './setup.mjs';

try {
  ensureAllInstalled();
  ensureWebBuild();
} catch (error) {
  console.error(`\n${error.message}`);
  process.exit(1);
}

// The service runs in a process group of its own (tsx starts node under it),
// and a stop signal goes to the whole group: stopping `npm start` never leaves
// the service holding its port.
console.log('Starting the demo service…');
const service = spawn(join(root, 'service', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, SERVICE_WEB_DIR: process.env.SERVICE_WEB_DIR ?? join(root, 'dist') },
});
stopGroupOn(service);
