// A command's verdict on the built web app comes up over the history sheet
// that is open by then: the toast is drawn in the sheet's layer, above its
// backdrop. The commands answers are stubbed so the verdict comes when asked.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const MASHA = '865905030000029';

const app = demoApp();

/** Whether the point at the toast's centre lands in the toast (it lets taps through, so hits are turned on first). */
async function toastOnTop(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const toast = document.querySelector<HTMLElement>('[data-testid="notice-toast"]');
    if (!toast) return false;
    for (const node of [toast, ...toast.querySelectorAll<HTMLElement>('*')])
      node.style.setProperty('pointer-events', 'auto', 'important');
    const box = toast.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && toast.contains(hit);
  });
}

describe('notice over an open sheet in the browser', () => {
  it('a verdict that arrives while the history sheet is open is seen above it', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 860 } });
    await signInOnPage(page, app.service);
    let status = 'pending';
    await page.route(`**/api/commands/${MASHA}**`, (route) =>
      route.fulfill({
        status: route.request().method() === 'POST' ? 201 : 200,
        contentType: 'application/json',
        body: JSON.stringify(
          route.request().method() === 'POST'
            ? { id: 7, status: 'pending' }
            : [{ id: 7, status, response: 'Батарея 64%' }],
        ),
      }),
    );
    await page.goto(`${app.service.url}/pet/${MASHA}`);
    const card = page.getByTestId('detail-sheet');
    await card.getByText('Маша', { exact: true }).waitFor();

    await card.getByRole('button', { name: 'Команды' }).click();
    await page.getByRole('button', { name: 'Статус устройства' }).click();
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Команда отправлена. Ждём подтверждения трекера…').waitFor();

    await card.getByRole('button', { name: 'История' }).click();
    await page.getByText('История перемещений').waitFor();
    status = 'confirmed';
    const toast = page.getByTestId('notice-toast').filter({ hasText: 'Выполнено: Батарея 64%' });
    await toast.waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('notice-toast').count(), 1, 'one toast');
    // The sheet is still open, and the toast lies above it and its backdrop.
    assert.equal(await page.getByText('История перемещений').isVisible(), true);
    assert.equal(await toastOnTop(page), true, 'the point at the toast’s centre lands in the toast');
    await page.close();
  });
});
