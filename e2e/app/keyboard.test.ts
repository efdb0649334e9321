/*
 * Drives the sign-in, registration and object-list screens with real key presses and judges the
 * result by role, label and ARIA state. Each test opens its own page against the service held by
 * `app` and closes it at the end, so focus and address never carry over to the next one. `open`
 * brings the page to a state where keys can be sent, and `focusedLabel` reads back where they led.
 * The last test must sign in first, because the category chips belong to the object list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const app = demoApp();

/**
 * `goto` settles on the load event, which can come before the app has drawn its controls, so the
 * first button is awaited before a test sends keys.
 */
async function open(path: string): Promise<Page> {
  const page = await app.browser.newPage();
  await page.goto(`${app.service.url}${path}`);
  await page.getByRole('button').first().waitFor();
  return page;
}

/**
 * Gives an empty string when the focused element has no label, so a lost focus shows up as a
 * failed comparison and not as an exception.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

describe('keyboard and screen readers on the sign-in screens', () => {
  it('Enter in the e-mail field moves to the password; the focused field draws no browser outline', async () => {
    const page = await open('/login');
    await page.getByLabel('Email').focus();
    // A zero width is not enough: Chromium draws its focus ring for the style "auto" whatever the width.
    const outline = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    assert.equal(outline, 'none', 'no inner outline');
    await page.keyboard.type(app.service.email);
    await page.keyboard.press('Enter');
    assert.equal(await focusedLabel(page), 'Пароль');
    await page.close();
  });

  for (const key of ['Enter', ' ']) {
    it(`"Забыли пароль?" opens on ${key === ' ' ? 'Space' : key}`, async () => {
      const page = await open('/login');
      await page.getByRole('link', { name: 'Забыли пароль?' }).focus();
      await page.keyboard.press(key);
      await page.waitForURL(/\/forgot-password$/);
      await page.close();
    });
  }

  it('the agreement box announces its state and Space toggles it; Enter on the policy link opens it', async () => {
    const page = await open('/register');
    const box = page.getByRole('checkbox', { name: 'Принять условия политики конфиденциальности' });
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await box.focus();
    await page.keyboard.press(' ');
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await page.keyboard.press(' ');
    assert.equal(await box.getAttribute('aria-checked'), 'false');

    // The wait for the new page starts before the key press; started afterwards, it could miss the
    // event and time out.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('link', { name: 'условия политики конфиденциальности' }).focus();
    await page.keyboard.press('Enter');
    await (await opened).close();
    await page.close();
  });

  it('the category chips of the object list announce which one is selected, and Space chooses one', async () => {
    const page = await open('/login');
    await signInOnPage(page, app.service);
    // The chips, not the tab bar's entries.
    const chips = page.getByRole('tab').filter({ hasText: /^(Все|Питомцы|Сотрудники|Дети|Транспорт|Офлайн)/ });
    await chips.first().waitFor();
    assert.equal(await chips.count(), 6);
    assert.equal(await chips.and(page.getByRole('tab', { selected: true })).count(), 1);
    const children = chips.filter({ hasText: /^Дети/ });
    await children.focus();
    await page.keyboard.press(' ');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some((n) =>
        n.textContent?.startsWith('Дети'),
      ),
    );
    // The wait above proves that the new chip is selected; this count proves that the old one was
    // released.
    assert.equal(await chips.and(page.getByRole('tab', { selected: true })).count(), 1);
    await page.close();
  });
});
