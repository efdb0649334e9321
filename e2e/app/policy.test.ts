// The app runs under the security headers of the demo service without a single refusal. (The map
// pages are proven under the same policy in e2e/maps, where their hosts carry it.)
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../scripts/launchBrowser';
import { signInOnPage, startDemoService, type DemoService } from '../../scripts/demoService';

let browser: Browser;
let service: DemoService;

before(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startDemoService()]);
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

describe('the app under the service policy', () => {
  it('signs in and opens every tab with no policy refusal', async () => {
    const page = await browser.newPage();
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
    });
    const answer = await page.goto(`${service.url}/`);
    assert.match(String(answer?.headers()['content-security-policy']), /default-src 'self'/);
    assert.equal(answer?.headers()['x-frame-options'], 'DENY');
    await page.waitForURL(/\/login$/);
    await signInOnPage(page, service);
    for (const label of ['Карта', 'Геозоны', 'Профиль', 'Объекты']) {
      await page.getByRole('tab', { name: label }).click();
      await page.waitForTimeout(300);
    }
    assert.deepEqual(refusals, []);
    await page.close();
  });
});
