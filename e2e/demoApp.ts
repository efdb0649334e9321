// The set-up every browser test file shares: one Chromium and one demo service serving
// the exported web app, started before the file's tests and stopped after them.
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../scripts/launchBrowser';
import { startDemoService, type DemoService } from '../scripts/demoService';

export type DemoApp = { browser: Browser; service: DemoService };

type DemoAppOptions = {
  /** Settings of the demo service, as its environment. */
  env?: Record<string, string>;
  /** Keeps the browser's back-forward cache on (Playwright turns it off). */
  backForwardCache?: boolean;
  /** What the file needs once both run (a token, a record), before its first test. */
  ready?: (app: DemoApp) => Promise<void>;
};

/** Registers the file's start and stop; the fields are set once its first test may run. */
export function demoApp(options: DemoAppOptions = {}): DemoApp {
  const app = {} as DemoApp;
  before(async () => {
    [app.browser, app.service] = await Promise.all([
      launchBrowser({ backForwardCache: options.backForwardCache }),
      startDemoService(options.env),
    ]);
    await options.ready?.(app);
  });
  after(async () => {
    await app.browser?.close();
    await app.service?.stop();
  });
  return app;
}
