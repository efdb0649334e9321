/*
 * Takes a signed-in browser page through the devices screen and checks that its back button ends
 * at the settings address, both when the screen was reached from the profile tab and when it was
 * loaded directly by its address. The first pass presses the button by keyboard, the second by
 * pointer.
 */
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const app = demoApp();

async function signedIn(): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
  await signInOnPage(page, app.service);
  return page;
}

describe('the devices screen in the browser', () => {
  it('the devices screen, opened from the profile, leads back to the profile tab', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByText('Мои устройства', { exact: true }).click();
    await page.waitForURL(/\/devices$/);
    await page.getByText('Трекеры', { exact: true }).waitFor();
    // A locator looks its element up again at each use, so this one also finds the button after
    // the reload below.
    const back = page.getByRole('button', { name: 'Назад', exact: true });
    await back.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/settings$/);
    await page.getByTestId('settings-screen').getByText('Мои устройства').waitFor();

    // Opened by its address, it goes to the profile tab as well.
    await page.goto(`${app.service.url}/devices`);
    await page.getByText('Трекеры', { exact: true }).waitFor();
    await back.click();
    await page.waitForURL(/\/settings$/);
    await page.close();
  });
});
