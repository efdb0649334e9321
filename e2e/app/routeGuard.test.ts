/*
 * Checks where the app sends a browser depending on whether it holds a session. Without one, each
 * of the listed addresses ends on /login; with one, /login ends on /home and an unknown address
 * shows a page that leads home. Each test opens its own browser context, so a session made through
 * signIn does not reach the next test. The browser and the demo service come from demoApp and are
 * shared by the whole file.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

/**
 * The fields of app are filled by a before hook, so read them inside tests, not while the file
 * loads.
 */
const app = demoApp();

async function signIn(page: Page): Promise<void> {
  await signInOnPage(page, app.service);
}

describe('routes without a session in the browser', () => {
  for (const path of ['/home', '/settings', '/notifications', '/pet/865905030000060', '/no/such/page']) {
    it(`a fresh browser opening ${path} lands on /login`, async () => {
      const context = await app.browser.newContext();
      const page = await context.newPage();
      await page.goto(`${app.service.url}${path}`);
      await page.waitForURL(/\/login$/);
      await page.getByText('Tovi GPS', { exact: true }).waitFor();
      await context.close();
    });
  }

  it('after "Выйти" the browser\'s Back lands on /login, not on an empty account', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await signIn(page);
    await page.goto(`${app.service.url}/settings`);
    await page.getByRole('button', { name: 'Выйти' }).click();
    // The question first, then its own "Выйти".
    await page.getByText('Выйти из аккаунта?').waitFor();
    // The button that opened the question bears the same name and comes earlier in the document;
    // last() takes the one of the question.
    await page.getByRole('button', { name: 'Выйти' }).last().click();
    await page.waitForURL(/\/login$/);
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await page.getByText('Tovi GPS', { exact: true }).waitFor();
    // count() does not wait, so it is read only once the sign-in screen is known to be drawn.
    assert.equal(await page.getByText('Пока нет объектов').count(), 0);
    await context.close();
  });

  it('a signed-in user who opens /login goes to /home', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await signIn(page);
    // goto loads the app anew, so the session has to survive a full page load for the redirect to
    // happen.
    await page.goto(`${app.service.url}/login`);
    await page.waitForURL(/\/home$/);
    await context.close();
  });

  it('an unknown address shows the Russian page, which leads home', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await signIn(page);
    await page.goto(`${app.service.url}/no/such/page`);
    await page.getByText('Такого адреса в приложении нет', { exact: false }).waitFor();
    assert.equal(await page.getByText('Unmatched Route').count(), 0);
    await page.getByRole('button', { name: 'На главную' }).click();
    await page.waitForURL(/\/home$/);
    await context.close();
  });
});
