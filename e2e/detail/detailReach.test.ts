// The detail as a user meets it in the browser: the track badge stays in
// sight and in reach while the notice of the built track shows, on every
// phone size; the card's links and the error view's "Назад" are reached and
// pressed with the keyboard; Escape in the date input closes only the input.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

/**
 * The tracker of the demo object "Маша". `openDetail` opens its page, and the `noPlace` stub is
 * bound to this number alone.
 */
const MASHA = '865905030000029';
/**
 * Used twice: as the number of rows in the stubbed history and in the notice text the test waits
 * for, so the two cannot drift apart.
 */
const POINTS = 2400;

const app = demoApp();

/** A long history of today, so that the drawing lasts its full 1.5 s. */
function history(): string {
  // Midnight in the local time of the machine that runs the test, so that the rows fall within
  // "Сегодня".
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  // One row every 15 s: the last, i = 2399, stands at 35,985 s, or 09:59:45 after midnight. Each
  // step moves the point a little north and east, so no two rows share a place.
  const rows = Array.from({ length: POINTS }, (_, i) => ({
    imei: MASHA,
    time: new Date(start.getTime() + i * 15000).toISOString(),
    lat: 55.75 + i * 2e-5,
    lon: 37.62 + i * 3e-5,
    position_kind: 'gps',
  }));
  return JSON.stringify({ rows, distance: { total_km: 5.2 } });
}

/**
 * Signs in, puts the stubs in place, opens Masha's page and returns once her name shows in the
 * sheet. The caller owns the page and closes it.
 */
async function openDetail(viewport: { width: number; height: number }, noPlace = false): Promise<Page> {
  const page = await app.browser.newPage({ viewport });
  await signInOnPage(page, app.service);
  const body = history();
  // Routes must be set before `goto`, or early requests would slip past them. The pattern needs
  // `limit=5000`, so history requests with another limit still go to the demo service.
  await page.route(/\/api\/positions\/[^/]+\/history\?.*limit=5000/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  if (noPlace) {
    // The object as the service gives it, without a place.
    await page.route(new RegExp(`/api/positions/${MASHA}/current$`), async (route) => {
      // The real answer is fetched first, so all fields except the three replaced ones stay as the
      // service sent them.
      const answer = await route.fetch();
      // The overrides stand after the spread and therefore win. Coordinates 0, 0 are what the page
      // must show as having no place.
      const object = { ...(await answer.json()), lat: 0, lon: 0, position_kind: 'gps' };
      await route.fulfill({ response: answer, json: object });
    });
  }
  await page.goto(`${app.service.url}/pet/${MASHA}`);
  await page.getByTestId('detail-sheet').getByText('Маша', { exact: true }).waitFor();
  return page;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0, width 100,
 * and b at x 100, `b.x < a.x + a.width` is 100 < 100, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * `boundingBox` gives null for an element that is not visible. The assertion turns that into a
 * clear failure and lets callers use the numbers without a check.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return found;
}

/** True when a click at the middle of `locator` lands on it, not on what lies over it. */
function onTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    // Both calls use viewport coordinates, so the rectangle's middle can be passed on directly. A
    // middle outside the viewport gives null, which counts as not on top.
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    // `contains` is also true for the element itself, so a hit on the button or on the label
    // inside it both count.
    return !!hit && element.contains(hit);
  });
}

describe('track badge in the browser', () => {
  const sizes = [
    { width: 320, height: 568 },
    { width: 360, height: 740 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ];
  for (const viewport of sizes) {
    // Four sizes with and without a place make eight tests, each on a page of its own.
    for (const noPlace of [false, true]) {
      it(`stays in sight and in reach while "Трек построен" shows (${viewport.width} px${noPlace ? ', no place' : ''})`, async () => {
        const page = await openDetail(viewport, noPlace);
        await page.getByTestId('detail-sheet').getByRole('button', { name: 'История', exact: true }).click();
        await page.getByRole('button', { name: 'Сегодня', exact: true }).click();
        const toast = page.getByTestId('notice-toast');
        await toast.getByText(`Трек построен: ${POINTS} точек`).waitFor();
        const badge = page.getByTestId('track-badge');
        // The percentage shows that the drawing is under way, which is the state the boxes below
        // are measured in.
        await badge.getByText(/^Рисуем трек… \d+%$/).waitFor();
        const skip = page.getByRole('button', { name: 'Пропустить' });

        const badgeBox = await box(badge);
        assert.ok(!overlap(badgeBox, await box(toast)), 'the notice lies clear of the badge');
        // Only the left and right edges are checked: at 320 px, a badge at x 20 may be at most 300
        // px wide.
        assert.ok(badgeBox.x >= 0 && badgeBox.x + badgeBox.width <= viewport.width, 'the badge is on the screen');
        for (const name of ['Назад', 'Уведомления', 'Моё местоположение', 'Геозоны']) {
          // An attribute selector also finds controls that are hidden from the accessibility tree,
          // which `getByRole` leaves out by default.
          const control = page.locator(`[aria-label="${name}"]`).first();
          assert.ok(!overlap(badgeBox, await box(control)), `the badge leaves "${name}" free`);
        }
        if (noPlace) {
          const pill = await box(page.getByTestId('no-place'));
          assert.ok(badgeBox.y >= pill.y + pill.height, 'the badge stands under the pill');
        }
        // The history sheet slides out for 180 ms after the pick; its window takes touches until it is gone.
        await page.getByRole('button', { name: 'Закрыть', exact: true }).first().waitFor({ state: 'detached' });
        assert.ok(await toast.isVisible(), 'the notice still shows after the sheet has gone');
        // Checked before the click, because `click` waits for a covered button to come free and
        // would hide a passing overlap.
        assert.ok(await onTop(skip), '"Пропустить" is not covered');
        await skip.click();
        await badge.waitFor({ state: 'detached' });
        assert.ok(await toast.isVisible(), 'the notice still shows');
        await page.close();
      });
    }
  }
});

describe('detail by keyboard in the browser', () => {
  /** Presses Tab until the focus stands on `name` (a link or button of the page), at most `limit` times. */
  async function tabTo(page: Page, name: string, limit = 120): Promise<void> {
    // Tab goes on from wherever the focus stands, so a second call with the same name finds the
    // next element of that name, not the same one.
    for (let press = 0; press < limit; press++) {
      await page.keyboard.press('Tab');
      // Only `aria-label` is compared, and exactly: an element named by its text alone is never
      // matched.
      const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      if (label === name) return;
    }
    assert.fail(`"${name}" is never reached with Tab`);
  }

  it('the card links are reached with Tab and answer Enter and Space', async () => {
    const page = await openDetail({ width: 390, height: 844 });
    const sheet = page.getByTestId('detail-sheet');
    // The number of events is not fixed here, so the link's full label is read now for the exact
    // comparison in `tabTo`.
    const total = await sheet.getByRole('link', { name: /^Все \d+ ›$/ }).getAttribute('aria-label');
    assert.ok(total, 'the object has events');

    await tabTo(page, 'Развернуть карточку');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Свернуть карточку', exact: true }).waitFor();
    await tabTo(page, 'Вся история ›');
    await page.keyboard.press(' ');
    await page.getByText('ПЕРИОД', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('ПЕРИОД', { exact: true }).waitFor({ state: 'detached' });

    await tabTo(page, total);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/notifications' && url.searchParams.get('imei') === MASHA);
    await page.goBack();
    // The card must be back before the next Tab presses, or they would run over a page still
    // loading.
    await page.getByTestId('detail-sheet').getByText('Маша', { exact: true }).waitFor();

    await tabTo(page, 'Заменить');
    // The first "Заменить" is the card's button; the link follows it.
    await tabTo(page, 'Заменить');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'link');
    // Browsers follow a native link on Enter but not on Space, so Space needs handling of its own.
    await page.keyboard.press(' ');
    await page.waitForURL((url) => url.pathname === '/home' && url.searchParams.get('editImei') === MASHA);
    await page.close();
  });

  it('"Назад" of the error view answers Space and Enter', async () => {
    // Each key gets a new page, since the first press already leaves the error view.
    for (const key of [' ', 'Enter']) {
      const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
      await signInOnPage(page, app.service);
      // The address carries no IMEI, which brings up the error view.
      await page.goto(`${app.service.url}/pet/`);
      await page.getByText('Объект не найден').waitFor();
      await tabTo(page, 'Назад');
      await page.keyboard.press(key);
      await page.waitForURL(/\/home$/);
      await page.close();
    }
  });

  it('Escape in the date input closes the input and leaves the history sheet open', async () => {
    const page = await openDetail({ width: 390, height: 844 });
    await page.getByTestId('detail-sheet').getByRole('button', { name: 'История', exact: true }).click();
    // The pattern takes "С " followed by a digit, so it fits whatever start date the button shows.
    await page.getByRole('button', { name: /^С \d/ }).click();
    const input = page.getByLabel('Дата', { exact: true });
    await input.focus();
    await page.keyboard.press('Escape');
    await input.waitFor({ state: 'detached' });
    assert.ok(await page.getByText('ПЕРИОД', { exact: true }).isVisible(), 'the sheet stays open');
    // The second Escape shows that the key still closes the sheet once the input is gone.
    await page.keyboard.press('Escape');
    await page.getByText('ПЕРИОД', { exact: true }).waitFor({ state: 'detached' });
    await page.close();
  });
});
