// npm run dev: the demo service plus the expo dev server (hot reload). The app
// in the dev server talks to the service on its own port, allowed by CORS.
import { spawn } from 'node:child_process';

import { ensureAllInstalled, root } from './setup.mjs';

ensureAllInstalled();

const port = process.env.SERVICE_PORT ?? '8787';
const children = [
  spawn('npm', ['--prefix', 'service', 'start'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SERVICE_PORT: port },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `http://127.0.0.1:${port}` },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', () => stop()));
