// Screens whole on a narrow phone, on the built web app against the demo
// service: at 320 px (and the widths named below) what a user must read or
// press lies inside the window and its card, and texts are not cut.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

/**
 * Measured in CSS pixels from the top left corner of the window, as Playwright's `boundingBox`
 * gives it, so an element scrolled out of view can have a position outside the window.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Used for the direct request that looks up a zone's id.
 */
let token: string;

const app = demoApp({
  ready: async () => {
    token = await demoAccessToken(app.service);
  },
});

async function signIn(width: number, height = 640): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height } });
  await signInOnPage(page, app.service);
  return page;
}

/**
 * `boundingBox` gives null for an element that is not visible; failing here names the element and
 * spares the callers a null check.
 */
async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is on the page`);
  return box;
}

/** `inner` lies wholly inside `outer` (to half a pixel). */
function assertWithin(inner: Box, outer: Box, what: string): void {
  // The half pixel absorbs fractional layout. Against an outer left edge of 16, an inner edge at
  // 15.6 passes and one at 15.4 fails.
  const fits =
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;
  assert.ok(fits, `${what} ${JSON.stringify(inner)} lies within ${JSON.stringify(outer)}`);
}

/** The text shows whole: nothing cut off at its end. */
async function assertWhole(locator: Locator, what: string): Promise<void> {
  // Text clipped at the side keeps its full width in `scrollWidth`, while `clientWidth` is what
  // shows: 180 against 150 means a cut text. Only the width is compared, so lines lost at the
  // bottom would go unnoticed.
  const [scroll, client] = await locator.evaluate((el) => [el.scrollWidth, el.clientWidth]);
  assert.ok(scroll <= client, `"${what}" is whole (${scroll} ≤ ${client})`);
}

const LONG_NAME = 'Очень длинное имя объекта, которому не хватит одной строки на узком экране';

/**
 * The size is null only for a page without a fixed viewport, and `signIn` always sets one.
 */
const windowBox = (page: Page): Box => ({ x: 0, y: 0, ...page.viewportSize()! });

describe('narrow screens', () => {
  for (const width of [320, 350]) {
    it(`the password dialog keeps its show and hide buttons inside its card at ${width} px`, async () => {
      const page = await signIn(width);
      await page.goto(`${app.service.url}/account`);
      await page.getByRole('button', { name: 'Сменить пароль' }).click();
      const card = page.getByTestId('password-modal');
      // Measured once and used again after a toggle is pressed, so the card must not move or
      // change size when a password is shown.
      const cardBox = await boxOf(card, 'the card');
      assertWithin(cardBox, windowBox(page), 'the card');
      const toggles = card.getByRole('button', { name: 'Показать пароль' });
      assert.equal(await toggles.count(), 3);
      for (const toggle of await toggles.all()) assertWithin(await boxOf(toggle, 'a toggle'), cardBox, 'a toggle');
      // Pressing the button changes its name, so it is looked up again under the new one. The loop
      // over all three has to come first, since `toggles` matches one button fewer from here on.
      await toggles.first().click();
      assertWithin(await boxOf(card.getByRole('button', { name: 'Скрыть пароль' }), 'hide'), cardBox, 'hide');
      for (const field of ['Текущий пароль', 'Новый пароль', 'Повторите новый пароль'])
        assertWithin(await boxOf(card.getByLabel(field, { exact: true }), field), cardBox, field);
      await page.close();
    });
  }

  // 305 px: a desktop browser at 320 px whose scroll bar takes 15 of them.
  for (const width of [320, 305]) {
    it(`a geozone card shows its name and direction whole at ${width} px`, async () => {
      const page = await signIn(width);
      await page.goto(`${app.service.url}/geozones`);
      const card = page
        .locator('[data-testid^="geozone-card-"]')
        .filter({ has: page.getByRole('button', { name: 'Школа', exact: true }) });
      await card.waitFor();
      const cardBox = await boxOf(card, 'the card');
      assertWithin(cardBox, windowBox(page), 'the card');
      for (const text of ['Школа', 'Безопасная']) {
        const shown = card.getByText(text, { exact: true });
        // Both checks are needed: a text shortened to fit has a box that lies neatly inside the
        // card, and only the second check sees that it is cut.
        assertWithin(await boxOf(shown, text), cardBox, text);
        await assertWhole(shown, text);
      }
      for (const control of [card.getByRole('switch'), card.getByRole('button', { name: 'Удалить геозону' })])
        assertWithin(await boxOf(control, 'a control'), cardBox, 'a control');
      await page.close();
    });
  }

  it('a name longer than its card keeps one line, and the direction chip stays whole beside or under it', async () => {
    const page = await signIn(320);
    const zones = (await (
      await fetch(`${app.service.url}/api/geofences`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { id: number; name: string }[];
    // The card's test id holds the zone's id, which is found by name; the demo data must contain
    // this zone.
    const id = zones.find((zone) => zone.name === 'Центр: ночной въезд')!.id;
    await page.goto(`${app.service.url}/geozones`);
    const card = page.getByTestId(`geozone-card-${id}`);
    const name = card.getByText('Центр: ночной въезд', { exact: true });
    await name.waitFor();
    const chip = card.getByText('Вход и выход', { exact: true });
    await assertWhole(chip, 'Вход и выход');
    // All three boxes are taken with no action in between, so their positions can be compared.
    const [nameBox, chipBox, cardBox] = [
      await boxOf(name, 'name'),
      await boxOf(chip, 'chip'),
      await boxOf(card, 'card'),
    ];
    assertWithin(nameBox, cardBox, 'the name');
    assertWithin(chipBox, cardBox, 'the chip');
    // The height stands for the number of lines: a name wrapped onto a second line would not stay
    // under 24 px.
    assert.ok(nameBox.height < 24, `one line (${nameBox.height} px)`);
    // Either condition is enough. A name ending at x = 200 with a chip starting at 208 is beside;
    // a name ending at y = 40 with a chip starting at 44 is under.
    assert.ok(
      nameBox.x + nameBox.width <= chipBox.x || nameBox.y + nameBox.height <= chipBox.y,
      'the chip lies beside or under the name',
    );
    await page.close();
  });

  for (const width of [320, 390]) {
    it(`the geozone editor's hint is whole and its object chips wrap inside the sheet at ${width} px`, async () => {
      const page = await signIn(width, 700);
      // One more object, named longer than the sheet is wide.
      await page.route('**/api/geofences/devices/assignable', async (route) => {
        const answer = await route.fetch();
        const objects = (await answer.json()) as unknown[];
        await route.fulfill({ response: answer, json: [...objects, { device_id: 9999, name: LONG_NAME }] });
      });
      await page.goto(`${app.service.url}/geozone/new`);
      const sheet = page.getByTestId('geozone-sheet');
      const hint = sheet.getByText(/^Потяните вверх — все настройки · /);
      await hint.waitFor();
      const sheetBox = await boxOf(sheet, 'the sheet');
      await assertWhole(hint, 'the hint');
      assertWithin(await boxOf(hint, 'the hint'), sheetBox, 'the hint');
      await sheet.getByText('Настройки геозоны').click();
      // The chips are measured in the expanded sheet, so its state is awaited after the click.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="geozone-sheet"]')?.getAttribute('aria-expanded') === 'true',
      );
      const chips = sheet.getByRole('checkbox');
      // One of these chips is the added object, so more than two means that at least two came from
      // the service.
      assert.ok((await chips.count()) > 2, 'the account has objects to assign');
      for (const chip of await chips.all()) {
        // `boundingBox` does not scroll, so a chip further down the sheet is brought into view
        // first.
        await chip.scrollIntoViewIfNeeded();
        const box = await boxOf(chip, 'a chip');
        // Only the horizontal fit is tested. The sheet was measured before it expanded and its
        // chips scroll, so the vertical position and height are made equal on both sides and
        // always match.
        assertWithin(
          { ...box, y: sheetBox.y },
          { ...sheetBox, height: box.height },
          `the chip ${await chip.getAttribute('aria-label')}`,
        );
        assert.ok(box.x + box.width <= width, 'inside the window');
      }
      await assertWhole(sheet.getByText(LONG_NAME, { exact: true }), LONG_NAME);
      // Looked up in the whole page and measured against the window, while the sheet is still
      // expanded.
      for (const name of ['Сменить слой карты', 'Моё местоположение', 'Отменить точку', 'Очистить полигон'])
        assertWithin(await boxOf(page.getByRole('button', { name }), name), windowBox(page), name);
      await page.close();
    });
  }
});
