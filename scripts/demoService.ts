// Starts the demo tracking service on a free port, serving the exported web
// app from dist/, with a fresh in-memory database and the simulator off.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const root = join(__dirname, '..');

export type DemoService = { url: string; email: string; password: string; stop: () => Promise<void> };

/**
 * `fleet` adds that many devices, each with an object and a report, to the demo account before the
 * service opens (the service's own routes stop at the account's device quota).
 */
export async function startDemoService(env: Record<string, string> = {}, { fleet = 0 }: { fleet?: number } = {}): Promise<DemoService> {
  const email = 'demo@tovi.local';
  const password = 'demo-e2e-password';
  const entry = fleet > 0 ? 'bench/fleetService.ts' : 'src/main.ts';
  const child: ChildProcess = spawn(join(root, 'service', 'node_modules', '.bin', 'tsx'), [entry], {
    cwd: join(root, 'service'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SERVICE_PORT: '0',
      SERVICE_DB: ':memory:',
      SIMULATOR: 'off',
      DEMO_EMAIL: email,
      DEMO_PASSWORD: password,
      SERVICE_WEB_DIR: process.env.E2E_WEB_DIR ?? join(root, 'dist'),
      // Browser tests sign in, fail and ask for letters far more often than a person does.
      LOGINS_PER_ADDRESS_PER_MINUTE: '100000',
      LOGIN_FAILURES_PER_ADDRESS: '100000',
      LOGIN_FAILURES_PER_ACCOUNT: '100000',
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: '100000',
      LETTERS_PER_EMAIL_PER_HOUR: '100000',
      LETTER_REQUESTS_PER_ADDRESS_PER_HOUR: '100000',
      PASSWORD_CHANGES_PER_ACCOUNT: '100000',
      BENCH_FLEET: String(fleet),
      ...env,
    },
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo service did not start:\n${output}`)), 30000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/Open (http:\/\/[^\s/]+)\//);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    email,
    password,
    // The service ends within a few seconds of SIGTERM; one that does not is killed.
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        const kill = setTimeout(() => child.kill('SIGKILL'), 10000);
        child.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Signs the demo account in through the service's own endpoint and gives its access token. */
export async function demoAccessToken(service: DemoService): Promise<string> {
  const answer = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: service.email, password: service.password }),
  });
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

/** Signs the demo account in on the app's own sign-in screen and waits for "/home". */
export async function signInOnPage(page: Page, service: DemoService, password = service.password): Promise<void> {
  if (!/\/login$/.test(page.url())) await page.goto(`${service.url}/login`);
  await page.getByLabel('Email').fill(service.email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL(/\/home$/);
}
