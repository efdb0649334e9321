// A keyboard user deletes geozones from the tab: the question opens on its first button, and the
// focus goes on to the next zone, or to the tab's heading once the last one has gone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';
import { expectFocus, glyphNames } from '../keyboardHelpers';

const app = demoApp();

/**
 * The names come in the order of the accessibility tree, which the journey needs to tell which
 * zone follows which. From `switch "Геозона «Дом»"` the lazy group stops at the first `»"` and
 * gives `Дом`.
 */
const zoneNames = async (page: Page) =>
  [...(await page.getByTestId('geozone-list').ariaSnapshot()).matchAll(/switch "Геозона «(.+?)»"/g)].map((m) => m[1]!);

async function deleteByKeyboard(page: Page, name: string) {
  // The test id prefix matches every card, so the card is picked by the button that carries the
  // zone's exact name. Two zones of one name would match two cards, and the strict locator would
  // then throw at `focus()`.
  const card = page
    .locator('[data-testid^="geozone-card-"]')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
  await card.getByRole('button', { name: 'Удалить геозону' }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Удалить геозону?').waitFor();
  await expectFocus(page, 'button "Отмена"', 'the question opens on its first button');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'button "Удалить"', 'Tab reaches the confirmation');
  await page.keyboard.press('Enter');
  // Returning only once the zone's switch has left the page keeps the caller's focus check from
  // passing judgement on a list that still holds the zone.
  await page.getByRole('switch', { name: `Геозона «${name}»`, exact: true }).waitFor({ state: 'detached' });
}

describe('a keyboard journey through the geozones tab', () => {
  it('each deleted zone hands the focus to the next one; the last to the heading', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    await signInOnPage(page, app.service);
    await page.getByRole('tab', { name: 'Геозоны', exact: true }).click();
    await page.getByRole('switch').first().waitFor();
    assert.deepEqual(glyphNames(await page.locator('body').ariaSnapshot()), []);
    // Read once, before anything is deleted, so that `names[i + 1]` stays the zone that stood
    // below the deleted one. With three zones, rounds 0 and 1 expect the next zone's button and
    // round 2 the heading.
    const names = await zoneNames(page);
    assert.ok(names.length >= 2, 'the demo account has zones');
    for (let i = 0; i < names.length; i++) {
      await deleteByKeyboard(page, names[i]!);
      if (i + 1 < names.length)
        await expectFocus(page, `button "${names[i + 1]}"`, `after "${names[i]}" the next zone`);
      else await expectFocus(page, 'heading "Геозоны"', 'with no zone left the heading');
    }
    await page.close();
  });
});
