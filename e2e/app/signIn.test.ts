/*
 * Drives the sign-in form in a real browser against a running demo service, from the empty form to
 * a restored session. `openLogin` gives each test a fresh page that has already been sent from the
 * root address to the sign-in screen. The tests then fill the fields themselves instead of using a
 * shared helper, since the form is what they check. Browser and service are shared, but each page
 * has its own storage, so the order of the tests does not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../scripts/launchBrowser';
import { startDemoService, type DemoService } from '../../scripts/demoService';

let browser: Browser;
let service: DemoService;

before(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startDemoService()]);
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

async function openLogin(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${service.url}/`);
  await page.waitForURL(/\/login$/);
  // The address may change before the screen is drawn; waiting for the title as well means callers
  // get a form they can use.
  await page.getByText('Tovi GPS', { exact: true }).waitFor();
  return page;
}

describe('sign-in in the browser', () => {
  it('sends "/" to /login, which asks for both fields when they are empty', async () => {
    const page = await openLogin();
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByText('Введите email и пароль').waitFor();
    await page.close();
  });

  it("shows the service's message for a wrong password", async () => {
    const page = await openLogin();
    await page.getByLabel('Email').fill(service.email);
    await page.getByLabel('Пароль', { exact: true }).fill('not-the-password');
    let answer = '';
    // Attached before the click, or the reply could be missed. The expected text is taken from the
    // service's reply, so the test checks that the screen passes it on and does not depend on its
    // wording.
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/auth/login')) answer = (await response.json()).message;
    });
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('alert').waitFor();
    assert.ok(answer, 'the service answered with a message');
    await page.getByRole('alert').getByText(answer, { exact: true }).waitFor();
    await page.close();
  });

  it('signs the demo account in and lands on /home with four tabs', async () => {
    const page = await openLogin();
    // The spaces around the address are deliberate: sign-in must succeed although they were typed.
    await page.getByLabel('Email').fill(`  ${service.email} `);
    await page.getByLabel('Пароль', { exact: true }).fill(service.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.waitForURL(/\/home$/);
    for (const label of ['Объекты', 'Карта', 'Геозоны', 'Профиль']) {
      await page.getByRole('tab', { name: label }).waitFor();
    }
    // Checked after the four tabs have appeared, since `count()` looks once and would also find
    // nothing on a page still loading.
    assert.equal(await page.getByRole('tab', { name: 'Устройства' }).count(), 0);
    await page.close();
  });

  it('restores the session after a reload through GET /api/auth/me', async () => {
    const page = await openLogin();
    await page.getByLabel('Email').fill(service.email);
    await page.getByLabel('Пароль', { exact: true }).fill(service.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.waitForURL(/\/home$/);
    // Collected only from here on, after the first sign-in has reached /home, so that the first
    // entry belongs to the reload.
    const restores: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/auth/me')) restores.push(response.status());
    });
    // Loading the address anew throws away everything the app held in memory; only what the
    // browser stored can bring the session back.
    await page.goto(`${service.url}/`);
    await page.waitForURL(/\/home$/);
    await page.getByRole('tab', { name: 'Профиль' }).waitFor();
    // The first answer must succeed: a 401 followed by a successful retry fails, and so does no
    // request at all, where the entry is undefined.
    assert.equal(restores[0], 200);
    await page.close();
  });
});
