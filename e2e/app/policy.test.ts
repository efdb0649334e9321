// The app runs under the security headers of the demo service without a single refusal. (The map
// pages are proven under the same policy in e2e/maps, where their hosts carry it.)
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';


import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const app = demoApp();

describe('the app under the service policy', () => {
  it('signs in and opens every tab with no policy refusal', async () => {
    const page = await app.browser.newPage();
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
    });
    const answer = await page.goto(`${app.service.url}/`);
    assert.match(String(answer?.headers()['content-security-policy']), /default-src 'self'/);
    assert.equal(answer?.headers()['x-frame-options'], 'DENY');
    await page.waitForURL(/\/login$/);
    await signInOnPage(page, app.service);
    for (const label of ['Карта', 'Геозоны', 'Профиль', 'Объекты']) {
      await page.getByRole('tab', { name: label }).click();
      await page.waitForTimeout(300);
    }
    assert.deepEqual(refusals, []);
    await page.close();
  });
});
