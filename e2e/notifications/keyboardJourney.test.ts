// A keyboard user on the notifications screen: cards named by their texts alone, the Delete key
// removes the focused card and the focus goes on to the next one, the filter sheet opens on its
// first control.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';
import { expectFocus, focused, glyphNames } from '../keyboardHelpers';

const app = demoApp();

describe('a keyboard journey through the notifications', () => {
  it('Delete removes the focused card and the next one takes the focus; the filter sheet opens on its first control', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    await signInOnPage(page, app.service);
    await page.goto(`${app.service.url}/notifications`);
    // Cards are found by the shortcut they announce, so a change to that attribute's value must be
    // made here and in the count further down as well.
    const cards = page.locator('[aria-keyshortcuts="Delete ArrowLeft"]');
    await cards.first().waitFor();
    await page.waitForFunction(() => document.title === 'Уведомления', undefined, { timeout: 5000 });
    const tree = await page.locator('body').ariaSnapshot();
    assert.deepEqual(glyphNames(tree), [], 'no card or button is named by an icon glyph');

    const count = await cards.count();
    assert.ok(count >= 3, 'the demo account has notifications');
    // The second card is focused first just to learn how it is described; the focus then returns
    // to the first card, which is the one deleted.
    await cards.nth(1).focus();
    const second = await focused(page);
    await cards.first().focus();
    const first = await focused(page);
    // If both cards read the same, the focus check after the deletion could not tell them apart.
    assert.notEqual(first, second);
    await page.keyboard.press('Delete');
    // The focus is judged after the card has left the document, when exactly one fewer remains.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[aria-keyshortcuts="Delete ArrowLeft"]').length === n,
      count - 1,
      { timeout: 5000 },
    );
    await expectFocus(page, second, 'the next card has the focus');

    await page.getByRole('button', { name: 'Фильтр по объекту' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('[aria-modal="true"]').waitFor();
    await expectFocus(page, 'button "Закрыть"', 'the filter sheet opens on its close button');
    await page.keyboard.press('Escape');
    // The pattern is anchored at the start alone, so text after the button's label does not
    // matter.
    await expectFocus(page, /^button "Фильтр по объекту"/, 'closed, the focus is back on the filter');
    await page.close();
  });
});
