/*
 * Drives the app in a browser to check two things: an action repeated before or just after its
 * answer reaches the service once, and long device numbers are drawn uncut on narrow screens. The
 * first group attaches a request counter before the action, repeats the action, then waits for the
 * screen that follows before reading the count. The add-form test also asks the service what it
 * stored. The second group measures the drawn elements instead.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

/** The demo account's free tracker. */
const SPARE_IMEI = '865905030000052';
const MASHA = '865905030000029';

const app = demoApp();

/** Counts the requests of one method and path that leave the page. */
function counting(page: Page, method: string, path: string): () => number {
  // Shared by the listener and the returned function, which gives the count at the moment it is
  // called. Requests sent before `counting` is called are missed, so it goes before the action.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

/**
 * Leaves the form filled but not sent, so each test chooses how to submit it. The caller closes
 * the page.
 */
async function openLogin(width = 390): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height: 844 } });
  await page.goto(`${app.service.url}/login`);
  await page.getByLabel('Email').fill(app.service.email);
  await page.getByLabel('Пароль', { exact: true }).fill(app.service.password);
  return page;
}

describe('actions that run once until their answer', () => {
  it('three Enters in the password field under a slow network send one sign-in', async () => {
    const page = await openLogin();
    const signIns = counting(page, 'POST', '/api/auth/login');
    await page.route('**/api/auth/login', async (route) => {
      // Holds the sign-in for 800 ms so that the second and third Enter arrive while the first is
      // unanswered.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    const password = page.getByLabel('Пароль', { exact: true });
    await password.press('Enter');
    await password.press('Enter');
    await password.press('Enter');
    await page.waitForURL(/\/home$/);
    assert.equal(signIns(), 1);
    await page.close();
  });

  it('the second tap of a double tap on "Войти" opens no object', async () => {
    const page = await openLogin();
    const signIns = counting(page, 'POST', '/api/auth/login');
    // Measured once, before the first tap, so the second tap lands on the same spot whatever is
    // drawn there by then.
    const box = await page.getByRole('button', { name: 'Войти' }).boundingBox();
    assert.ok(box);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    // A finger's second tap, a double tap's interval later, when the service has long answered:
    // it still finds the form (and its busy button), not the list.
    await page.waitForTimeout(250);
    // Without this check the test could pass with the second tap landing on another screen than
    // the form.
    assert.match(new URL(page.url()).pathname, /^\/login$/);
    await page.mouse.click(x, y);
    await page.waitForURL(/\/home$/);
    await page.getByTestId(`object-card-${MASHA}`).filter({ visible: true }).waitFor();
    // Leaves time for a stray navigation to an object; checked at once, the path could still be
    // /home.
    await page.waitForTimeout(600);
    assert.match(new URL(page.url()).pathname, /^\/home$/);
    assert.equal(signIns(), 1);
    await page.close();
  });

  it('a press behind the success dialog of the add form posts nothing more', async () => {
    const page = await openLogin();
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.waitForURL(/\/home$/);
    // The listener belongs to the page, so it keeps counting through the `goto` below.
    const posts = counting(page, 'POST', '/api/pets');
    await page.goto(`${app.service.url}/add-pet`);
    await page.getByLabel('Кличка *').fill('Бублик');
    await page.getByRole('radio', { name: `ADM50 ${SPARE_IMEI}` }).click();
    const add = page.getByRole('button', { name: 'Добавить', exact: true });
    await add.click();
    await page.getByText('Питомец добавлен', { exact: true }).waitFor();
    // The footer button lies under the dialog; a press that reaches it anyway (a key, a
    // click that lands before the dialog is drawn) must not post the object again.
    await add.evaluate((node) => (node as HTMLElement).click());
    // A second post would need a moment to leave the page and be answered, so the count is read
    // after a pause.
    await page.waitForTimeout(500);
    assert.equal(posts(), 1);
    assert.equal(await page.getByText('Устройство уже назначено объекту').count(), 0);
    await page.getByText('Питомец добавлен', { exact: true }).waitFor();
    const token = await demoAccessToken(app.service);
    const rows = (await (
      await fetch(`${app.service.url}/api/positions/current`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { imei: string; pet_name: string }[];
    // Compares the whole list, so both a missing object and a duplicate fail: one row must carry
    // the name, with the spare tracker's number.
    assert.deepEqual(
      rows.filter((row) => row.pet_name === 'Бублик').map((row) => row.imei),
      [SPARE_IMEI],
    );
    await page.close();
  });
});

/** Whether an element's text is drawn whole: nothing cut by an ellipsis or its box. */
const whole = (page: Page, testId: string, text: string | RegExp) =>
  page
    .getByTestId(testId)
    .getByText(text)
    .evaluate((node) => {
      const element = node as HTMLElement;
      const box = element.getBoundingClientRect();
      // Text cut by its box makes `scrollWidth` exceed `clientWidth`; the second test catches a
      // box running past the window's right edge. The 1 and 0.5 px allow for rounding.
      return element.scrollWidth <= element.clientWidth + 1 && box.right <= window.innerWidth + 0.5;
    });

describe('identifiers shown whole on narrow phones', () => {
  for (const width of [320, 390]) {
    it(`the devices screen shows a 15-digit IMEI and the detail card the grouped number whole at ${width} px`, async () => {
      const page = await app.browser.newPage({ viewport: { width, height: 760 } });
      await signInOnPage(page, app.service);
      await page.goto(`${app.service.url}/devices`);
      await page.getByTestId(`device-card-${MASHA}`).waitFor();
      // The pattern is anchored at the end only, so a label may stand before the number but
      // nothing after it.
      assert.ok(await whole(page, `device-card-${MASHA}`, new RegExp(`${MASHA}$`)), 'the IMEI is whole');

      await page.goto(`${app.service.url}/pet/${MASHA}`);
      // Puts a space after every three digits that have another digit behind them: 865905030000029
      // becomes 865 905 030 000 029, with no space at the end.
      const grouped = MASHA.replace(/(\d{3})(?=\d)/g, '$1 ');
      await page.getByTestId('detail-sheet').getByText(grouped, { exact: true }).waitFor();
      assert.ok(await whole(page, 'detail-sheet', grouped), 'the grouped number is whole');
      await page.close();
    });
  }
});
