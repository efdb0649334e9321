// The map tab of the built web app: the web version points to the phone app
// and loads no map page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../../scripts/launchBrowser';
import { signInOnPage, startDemoService, type DemoService } from '../../scripts/demoService';

/**
 * Signs in to the web app, opens the map tab and checks that the placeholder texts appear with no
 * iframe on the page and no websocket opened. The suite shares one browser and one demo service.
 */
let browser: Browser;
let service: DemoService;

before(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startDemoService()]);
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

describe('map tab on the web', () => {
  it('shows the placeholder and no map', async () => {
    const page = await browser.newPage();
    const sockets: string[] = [];
    // Attached before sign-in, so a socket opened at any point of the visit fails the last check.
    page.on('websocket', (socket) => sockets.push(socket.url()));
    try {
      await signInOnPage(page, service);
      await page.getByRole('tab', { name: /Карта/ }).click();
      await page.waitForURL(/\/map$/);
      const placeholder = page.getByTestId('map-web-placeholder');
      await placeholder.getByText('Карта недоступна в web-версии').waitFor();
      await placeholder.getByText('Откройте приложение на телефоне').waitFor();
      // count() does not wait, so it comes after the placeholder is visible.
      assert.equal(await page.locator('iframe').count(), 0);
      assert.deepEqual(sockets, []);
    } finally {
      await page.close();
    }
  });
});
