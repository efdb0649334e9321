// The detail map's geozone button by keyboard: a button that tells whether it is pressed, which
// Space and Enter press alike; the map's other buttons stay plain buttons.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';
import { expectFocus, glyphNames } from '../keyboardHelpers';

/**
 * Set by `ready` below, which has to finish before the test builds the page address from it.
 */
let imei: string;

const app = demoApp({
  ready: async () => {
    const token = await demoAccessToken(app.service);
    const answer = await fetch(`${app.service.url}/api/positions/current`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const rows = (await answer.json()) as { imei: string; pet_id?: number | null }[];
    // The first object with a `pet_id` will do. The field may be missing or null, so both are
    // ruled out; with no such row, reading `imei` throws and the setup fails.
    imei = rows.find((row) => row.pet_id !== null && row.pet_id !== undefined)!.imei;
  },
});

/**
 * Looks at the focused element rather than at the button, so it also fails when a press moves the
 * focus away.
 */
const pressedIs = (page: Page, state: 'true' | 'false') =>
  page.waitForFunction((wanted) => document.activeElement?.getAttribute('aria-pressed') === wanted, state, {
    timeout: 5000,
  });

describe('the detail map’s geozone button', () => {
  it('is a button with a pressed state that Space and Enter toggle', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    await signInOnPage(page, app.service);
    await page.goto(`${app.service.url}/pet/${imei}`);
    const toggle = page.getByRole('button', { name: 'Геозоны', exact: true });
    await toggle.waitFor();
    // `getByRole` accepts a native button too, while this asks for the role as a written
    // attribute.
    assert.equal(await toggle.getAttribute('role'), 'button');
    assert.equal(await toggle.getAttribute('aria-pressed'), 'false');
    await toggle.focus();
    // The state runs false, Space true, Enter false, Space true, so both keys are seen to change
    // it and Space works from a state Enter left.
    await page.keyboard.press(' ');
    await pressedIs(page, 'true');
    assert.equal(await page.getByRole('button', { name: 'Геозоны', exact: true, pressed: true }).count(), 1);
    assert.match(await page.locator('body').ariaSnapshot(), /button "Геозоны" \[pressed\]/);
    await page.keyboard.press('Enter');
    await pressedIs(page, 'false');
    await page.keyboard.press(' ');
    await pressedIs(page, 'true');
    await expectFocus(page, 'button "Геозоны"', 'the focus stays on the button');
    // Its neighbours carry no pressed state at all.
    for (const name of ['Назад', 'Моё местоположение']) {
      // Null means the attribute is absent. "false" would not do, as it would still present a
      // plain button as a toggle.
      assert.equal(await page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed'), null, name);
    }
    assert.deepEqual(glyphNames(await page.locator('body').ariaSnapshot()), []);
    await page.close();
  });
});
