// The object list of the built app decides by the load started last: a timer
// load still under way when the next one starts is superseded, and its late
// failure leaves no banner over the newer rows. The page's clock is the
// test's, so the 30 s timer runs at once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const app = demoApp();

describe('object list loads in the browser', () => {
  it('a superseded timer load that fails after a newer success leaves no banner', async () => {
    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    const held: Route[] = [];
    let hold = false;
    await page.route(
      (url) => url.pathname === '/api/positions/current',
      (route) => (hold ? void held.push(route) : route.continue()),
    );
    try {
      await page.clock.install();
      await signInOnPage(page, app.service);
      await page.getByTestId('object-card-865905030000029').waitFor();

      hold = true;
      await page.clock.fastForward(30000);
      await waitUntil(() => held.length === 1, 'the first timer load is asked');
      hold = false;
      await page.clock.fastForward(30000);
      // The second timer load goes through and succeeds; then the first fails.
      await page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/positions/current');
      await held[0].fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Сбой сервиса"}' });
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('stale-banner').count(), 0);
      await page.getByTestId('object-card-865905030000029').waitFor();
    } finally {
      await page.close();
    }
  });
});

/** Waits, at most 10 s, until `check` holds. */
async function waitUntil(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
