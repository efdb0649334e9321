// npm start: install what is missing, build the web app when stale, and run
// the demo tracking service, which serves the web app on the same port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureAllInstalled, ensureWebBuild, root } from './setup.mjs';

ensureAllInstalled();
ensureWebBuild();

const service = spawn('npm', ['--prefix', 'service', 'start'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SERVICE_WEB_DIR: process.env.SERVICE_WEB_DIR ?? join(root, 'dist') },
});
const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => process.exit(code ?? 0));
