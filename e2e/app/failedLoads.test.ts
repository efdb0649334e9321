// A failed load is not "you have nothing": on the built app, with the list
// request of each screen answered 500 by the test, the object list, the
// geozones tab, the devices screen and the notifications screen show the
// object list's stale-data banner in place of their empty state, and the
// profile's devices row says the load failed. Once the service answers
// again, "Повторить" brings the list.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

/**
 * Shared by all the tests here; each opens a page of its own, so a failure set up on one page does
 * not reach another.
 */
const app = demoApp();

/** A page whose GET requests of `path` fail with 500 while `failing.on` is true. */
async function failingPage(path: string): Promise<{ page: Page; failing: { on: boolean } }> {
  // The route is in place before the caller signs in, so even the first request for the list
  // fails. The caller must close the page.
  const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
  // An object rather than a plain boolean: the route handler reads `on` at each request, so a test
  // that sets it to false changes the answer to the next one. A returned boolean would be a copy.
  const failing = { on: true };
  // The whole path must match, the query aside, so requests to longer paths under it go through,
  // as do methods other than GET.
  await page.route(
    (url) => url.pathname === path,
    (route: Route) =>
      failing.on && route.request().method() === 'GET'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Сбой сервиса"}' })
        : route.continue(),
  );
  return { page, failing };
}

/** The banner as the object list draws it before any load has succeeded. */
async function assertBannerWithoutTime(banner: Locator): Promise<void> {
  await banner.getByText('Не удалось обновить данные', { exact: true }).waitFor();
  await banner.getByRole('button', { name: 'Повторить' }).waitFor();
  // Runs after both waits, when the banner is drawn. No load has succeeded yet, so there is no
  // time of last data to tell.
  assert.doesNotMatch(await banner.innerText(), /последние/);
}

describe('a failed first load in the browser', () => {
  it('object list: the banner without a time, no "Пока нет объектов"; "Повторить" lists the objects', async () => {
    const { page, failing } = await failingPage('/api/positions/current');
    try {
      // No `goto` follows, unlike in the other tests: the object list is the screen that sign-in
      // leads to.
      await signInOnPage(page, app.service);
      await assertBannerWithoutTime(page.getByTestId('stale-banner'));
      // `count` does not wait, so it is read after the banner has appeared; earlier, 0 could just
      // mean that nothing was drawn yet.
      assert.equal(await page.getByText('Пока нет объектов').count(), 0);
      assert.equal(await page.getByText('Добавить объект', { exact: true }).count(), 0);
      // Must come before the click, or the repeated request would get the 500 again.
      failing.on = false;
      await page.getByTestId('stale-banner').getByRole('button', { name: 'Повторить' }).click();
      await page.getByTestId('object-card-865905030000029').waitFor();
      // Waits for the banner to go instead of counting it at once, since it may leave a moment
      // after the card appears.
      await page.getByTestId('stale-banner').waitFor({ state: 'detached' });
    } finally {
      await page.close();
    }
  });

  it('geozones tab: the banner in place of "Геозон пока нет"', async () => {
    const { page, failing } = await failingPage('/api/geofences');
    try {
      await signInOnPage(page, app.service);
      await page.goto(`${app.service.url}/geozones`);
      const list = page.getByTestId('geozone-list');
      // Looked for inside the list, so a banner elsewhere on the page cannot satisfy the check.
      await assertBannerWithoutTime(list.getByTestId('stale-banner'));
      assert.equal(await page.getByText('Геозон пока нет').count(), 0);
      failing.on = false;
      await list.getByRole('button', { name: 'Повторить' }).click();
      // Matches by prefix, so the test does not depend on which geozones the demo account has.
      await list.locator('[data-testid^="geozone-card-"]').first().waitFor();
      assert.equal(await list.getByTestId('stale-banner').count(), 0);
    } finally {
      await page.close();
    }
  });

  it('devices screen: the banner in place of "Устройств пока нет", and counters that do not read 0', async () => {
    const { page, failing } = await failingPage('/api/devices');
    try {
      await signInOnPage(page, app.service);
      await page.goto(`${app.service.url}/devices`);
      const list = page.getByTestId('device-list');
      await assertBannerWithoutTime(list.getByTestId('stale-banner'));
      assert.equal(await page.getByText('Устройств пока нет').count(), 0);
      // A dash stands for a number not known; a 0 here would claim that the account has no
      // trackers.
      await list.getByLabel('Трекеры: —').waitFor();
      await list.getByLabel('Tag: —').waitFor();
      failing.on = false;
      await list.getByRole('button', { name: 'Повторить' }).click();
      await list.locator('[data-testid^="device-card-"]').first().waitFor();
      // Accepts a number from 1 up, such as 3 or 12, and refuses both 0 and the dash, so the
      // counter must have taken the loaded list into account.
      await list.getByLabel(/^Трекеры: [1-9]\d*$/).waitFor();
    } finally {
      await page.close();
    }
  });

  it('profile: the devices row says the load failed, not "Нет устройств · привяжите трекер"', async () => {
    // `failing` is not taken, because the request keeps failing for the whole test: the row's text
    // is checked, not a retry.
    const { page } = await failingPage('/api/devices');
    try {
      await signInOnPage(page, app.service);
      await page.goto(`${app.service.url}/settings`);
      const row = page.getByTestId('row-devices');
      // The same words as the banner's title, so the search is limited to this row.
      await row.getByText('Не удалось обновить данные', { exact: true }).waitFor();
      assert.equal(await row.getByText('Нет устройств · привяжите трекер').count(), 0);
    } finally {
      await page.close();
    }
  });

  it('notifications: the banner in place of "Уведомлений пока нет"; "Повторить" lists them', async () => {
    const { page, failing } = await failingPage('/api/notifications');
    try {
      await signInOnPage(page, app.service);
      await page.goto(`${app.service.url}/notifications`);
      const list = page.getByTestId('notifications-list');
      await assertBannerWithoutTime(list.getByTestId('stale-banner'));
      assert.equal(await page.getByText('Уведомлений пока нет').count(), 0);
      failing.on = false;
      await list.getByRole('button', { name: 'Повторить' }).click();
      // Waits for one known notification, which shows that the real list has arrived and not
      // merely that the banner has gone.
      await list.getByText('Вход в геозону «Центр: ночной въезд»').waitFor();
      assert.equal(await list.getByTestId('stale-banner').count(), 0);
    } finally {
      await page.close();
    }
  });

  // The counterpart of the tests above: a 200 with `[]` is a success, so the empty text must
  // appear and the banner must not. Without it, a screen that never showed its empty state would
  // pass them all.
  it('an empty answer still shows the empty state', async () => {
    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route(
      (url) => url.pathname === '/api/geofences',
      (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ status: 200, contentType: 'application/json', body: '[]' })
          : route.continue(),
    );
    try {
      await signInOnPage(page, app.service);
      await page.goto(`${app.service.url}/geozones`);
      // Waiting for the empty text first makes the banner count below meaningful, since by then
      // the answer has been drawn.
      await page.getByTestId('geozone-list').getByText('Геозон пока нет').waitFor();
      assert.equal(await page.getByTestId('geozone-list').getByTestId('stale-banner').count(), 0);
    } finally {
      await page.close();
    }
  });
});
