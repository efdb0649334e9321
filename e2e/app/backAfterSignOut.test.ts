// Back after "Выйти" in a browser that keeps pages in its back-forward cache, as every desktop
// browser does: the account's screens never come back, whether the browser keeps the page
// (then the page itself leaves for the sign-in screen) or, as the service asks, does not.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

let account: { full_name: string; email: string; phone: string };

const app = demoApp({
  backForwardCache: true,
  ready: async () => {
    const token = await demoAccessToken(app.service);
    const answer = await fetch(`${app.service.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    account = (await answer.json()) as typeof account;
    assert.ok(account.full_name && account.phone, 'the demo account has a name and a phone');
  },
});

type Journey = { page: Page; cacheMisses: string[][] };

/**
 * Signs in, opens the account editor as a page of its own (the previous page goes to the cache),
 * then the profile as another, and signs out there.
 */
async function signOutAfterAccount(keepPages: boolean): Promise<Journey> {
  const context = await app.browser.newContext();
  const page = await context.newPage();
  if (keepPages) {
    // A browser that keeps pages whatever the service asks: the answers lose their no-store.
    await page.route('**/*', async (route) => {
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      delete headers['cache-control'];
      await route.fulfill({ response: answer, headers });
    });
  }
  // Whether the page was hidden the moment the browser showed it again, kept across documents.
  await page.addInitScript(() => {
    addEventListener('pageshow', (event) => {
      if (!event.persisted) return;
      setTimeout(() => {
        sessionStorage.setItem('e2e-restored', document.documentElement.style.visibility || 'shown');
      });
    });
  });
  const cdp = await context.newCDPSession(page);
  const cacheMisses: string[][] = [];
  await cdp.send('Page.enable');
  cdp.on('Page.backForwardCacheNotUsed', (event) =>
    cacheMisses.push(event.notRestoredExplanations.map((reason) => reason.reason)),
  );

  await signInOnPage(page, app.service);
  await page.goto(`${app.service.url}/account`);
  await page.getByLabel('Телефон', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Имя', { exact: true }).inputValue(), account.full_name);
  await page.goto(`${app.service.url}/settings`);
  const profile = page.getByTestId('settings-screen');
  await profile.getByRole('button', { name: 'Выйти' }).click();
  await page.getByText('Выйти из аккаунта?').waitFor();
  await page.getByRole('button', { name: 'Выйти' }).last().click();
  await page.waitForURL(/\/login$/);
  return { page, cacheMisses };
}

async function assertSignInShownWithoutAccount(page: Page) {
  await page.waitForURL(/\/login$/, { timeout: 5000 });
  await page.getByRole('button', { name: 'Войти' }).waitFor();
  const text = await page.locator('body').innerText();
  for (const value of [account.full_name, account.phone]) assert.ok(!text.includes(value), `no "${value}"`);
  assert.equal(await page.getByLabel('Телефон', { exact: true }).count(), 0, 'no account editor');
}

describe('Back after sign-out with the back-forward cache on', () => {
  it('the service sends the app’s page with no-store, so the browser loads it afresh: the sign-in screen', async () => {
    const answer = await fetch(`${app.service.url}/account`, { headers: { accept: 'text/html' } });
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    const { page, cacheMisses } = await signOutAfterAccount(false);
    await page.goBack();
    await assertSignInShownWithoutAccount(page);
    assert.ok(
      cacheMisses.some((reasons) => reasons.includes('MainResourceHasCacheControlNoStore')),
      `the page was not kept: ${JSON.stringify(cacheMisses)}`,
    );
    await page.context().close();
  });

  it('a page the browser kept anyway is hidden at once and leaves for the sign-in screen', async () => {
    const { page, cacheMisses } = await signOutAfterAccount(true);
    await page.goBack();
    await assertSignInShownWithoutAccount(page);
    assert.deepEqual(cacheMisses, [], 'the account editor came back from the cache');
    assert.equal(await page.evaluate(() => sessionStorage.getItem('e2e-restored')), 'hidden');
    // And it stays there: Back again finds no account either.
    await page.goBack();
    await page.waitForTimeout(300);
    assert.ok(!(await page.locator('body').innerText()).includes(account.phone));
    await page.context().close();
  });
});
