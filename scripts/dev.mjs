// npm run dev: the demo service plus the expo dev server (hot reload). The app
// in the dev server talks to the service on its own port, allowed by CORS. A
// phone on the same network loads the app from the dev server's address and
// the app moves the service's loopback address to that host, so the service
// listens on every interface here (SERVICE_HOST=127.0.0.1 keeps it local).
// The service publishes its addresses (the update package's) with this
// computer's network address, SERVICE_PUBLIC_URL, which a phone can reach.
// `npm start` stays on the loopback.
import { spawn } from 'node:child_process';

import { servicePublicUrl } from './networkAddress.js';
import { ensureAllInstalled, root } from './setup.mjs';

ensureAllInstalled();

const port = process.env.SERVICE_PORT ?? '8787';
const host = process.env.SERVICE_HOST || '0.0.0.0';
const publicUrl = servicePublicUrl({ host, port });
if (publicUrl) console.log(`The demo service publishes its addresses as ${publicUrl}`);
else console.warn('No network address found: a phone cannot download what the demo service publishes.');
const children = [
  spawn('npm', ['--prefix', 'service', 'start'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      SERVICE_PORT: port,
      SERVICE_HOST: host,
      ...(publicUrl ? { SERVICE_PUBLIC_URL: publicUrl } : {}),
    },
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
