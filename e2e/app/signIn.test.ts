/*
 * Drives the sign-in screen as a user does: the redirect from "/", the empty form, a refused
 * password, a successful sign-in and the return of a stored session after a reload. Most tests
 * start from openLogin, which gives a page with nothing stored and the form already drawn. Two
 * tests look at the start-up itself: one records the first frames with STARTUP_PROBE, the other
 * holds back the session request to see what stands on the screen meanwhile.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoApp } from '../demoApp';

const app = demoApp();

// Notes, at every frame and at the end of every task until the sign-in form stands,
// whether the start-up spinner is in the page, and the address of the first frame
// that shows the form. A page is painted only between tasks, so a spinner missing
// at every check was never on screen.
const STARTUP_PROBE = `
  window.__startup = { spinner: false, firstFormPath: null };
  const spinnerNow = () => !!document.querySelector('[data-testid="startup-spinner"]');
  new MutationObserver(() => { if (spinnerNow()) window.__startup.spinner = true; })
    .observe(document, { childList: true, subtree: true });
  const frame = () => {
    if (spinnerNow()) window.__startup.spinner = true;
    if (document.body && document.body.innerText.includes('Tovi GPS')) window.__startup.firstFormPath = location.pathname;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/**
 * newPage on the browser makes a context of its own, so no session from an earlier test is found.
 * Closing the page closes that context as well.
 */
async function openLogin(): Promise<Page> {
  const page = await app.browser.newPage();
  await page.goto(`${app.service.url}/`);
  await page.waitForURL(/\/login$/);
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

  it('with nothing stored draws the sign-in form first, at "/login": no spinner, no stop at "/", which it replaced', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    // Must be registered before goto: an init script runs ahead of the page's own scripts, and
    // only so can the probe see the first frame.
    await page.addInitScript(STARTUP_PROBE);
    await page.goto(`${app.service.url}/`);
    await page.waitForURL(/\/login$/);
    await page.getByText('Tovi GPS', { exact: true }).waitFor();
    // The expression is a string because the probe's field on window is unknown to TypeScript.
    // Loading at "/" and still getting "/login" here shows that the form was not drawn before the
    // address changed.
    assert.deepEqual(await page.evaluate('window.__startup'), { spinner: false, firstFormPath: '/login' });
    // Had the redirect added a history entry instead of replacing one, this step would land on
    // "/".
    await page.goBack();
    assert.notEqual(page.url(), `${app.service.url}/`, 'Back does not return to "/"');
    await context.close();
  });

  it("shows the service's message for a wrong password", async () => {
    const page = await openLogin();
    await page.getByLabel('Email').fill(app.service.email);
    await page.getByLabel('Пароль', { exact: true }).fill('not-the-password');
    let answer = '';
    // Listens before the click so that the answer cannot be missed. The alert is compared with the
    // text the service really sent, so a new wording there needs no change here.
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
    // The two spaces before the address and the one after it are deliberate: the sign-in has to
    // succeed in spite of them.
    await page.getByLabel('Email').fill(`  ${app.service.email} `);
    await page.getByLabel('Пароль', { exact: true }).fill(app.service.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.waitForURL(/\/home$/);
    for (const label of ['Объекты', 'Карта', 'Геозоны', 'Профиль']) {
      await page.getByRole('tab', { name: label }).waitFor();
    }
    // Read after the four tabs have appeared, since count() would also give 0 on a bar not yet
    // drawn.
    assert.equal(await page.getByRole('tab', { name: 'Устройства' }).count(), 0);
    await page.close();
  });

  it('restores the session after a reload through GET /api/auth/me', async () => {
    const page = await openLogin();
    await page.getByLabel('Email').fill(app.service.email);
    await page.getByLabel('Пароль', { exact: true }).fill(app.service.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.waitForURL(/\/home$/);
    // Collected only from here on, after the sign-in, so the first entry belongs to the reload
    // below.
    const restores: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/auth/me')) restores.push(response.status());
    });
    // A stored session is restored behind the spinner, which stands until the answer comes.
    let answer: () => void = () => undefined;
    // The promise runs its executor at once, so answer is already the real resolver when the route
    // is set up.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the request until answer() is called. Without this the spinner could come and go
    // before the test looks at it.
    await page.route('**/api/auth/me', async (route) => {
      await answered;
      await route.continue();
    });
    // goto waits for the page's load event, which a pending fetch does not delay, so the held
    // request cannot block this line.
    await page.goto(`${app.service.url}/`);
    await page.locator('[data-testid="startup-spinner"]').waitFor();
    // While the answer is open the app must not show the sign-in form to a user who may well be
    // signed in.
    assert.equal(await page.getByText('Tovi GPS', { exact: true }).count(), 0);
    answer();
    await page.waitForURL(/\/home$/);
    await page.getByRole('tab', { name: 'Профиль' }).waitFor();
    assert.equal(restores[0], 200);
    await page.close();
  });
});
