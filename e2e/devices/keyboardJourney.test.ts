// A keyboard user unbinds a device: the question opens on its first button, and once the card has
// gone, the focus stands on the next device rather than on the page's body.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';
import { expectFocus, glyphNames } from '../keyboardHelpers';

const app = demoApp();

describe('a keyboard journey through the devices screen', () => {
  it('unbind by keyboard: the question, the result, then the focus on the next device', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    await signInOnPage(page, app.service);
    await page.goto(`${app.service.url}/devices`);
    const cards = page.locator('[data-testid^="device-card-"]');
    await cards.first().waitFor();
    await page.waitForFunction(() => document.title === 'Устройства', undefined, { timeout: 5000 });
    // The ids are read before anything is removed, so the neighbour can still be named once the
    // first card has gone.
    const ids = await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!));
    const bound = [];
    for (const id of ids)
      if ((await page.getByTestId(id).getByRole('button', { name: 'Отвязать устройство' }).count()) > 0) bound.push(id);
    // With two cards in `bound`, the first of them can't be the last in `ids`, so the index plus
    // one below exists. For ids a, b, c with b and c bound, `first` is b and `next` is c. The
    // neighbour is the next card in the list, whether it is bound or not.
    assert.ok(bound.length >= 2, 'two devices to unbind');
    const [first] = bound;
    const next = ids[ids.indexOf(first!) + 1]!;

    await page.getByTestId(first!).getByRole('button', { name: 'Отвязать устройство' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Отвязать устройство?').waitFor();
    // Enter presses whatever has the focus, here the button that cancels, so the Tab that follows
    // is needed to reach the confirmation.
    await expectFocus(page, 'button "Отмена"', 'the question opens on its first button');
    await page.keyboard.press('Tab');
    await expectFocus(page, 'button "Отвязать"', 'Tab reaches the confirmation');
    await page.keyboard.press('Enter');
    await page.getByText('Устройство отвязано').waitFor();
    await expectFocus(page, 'button "Понятно"', 'the result opens on its button');
    await page.keyboard.press('Enter');
    await page.getByTestId(first!).waitFor({ state: 'detached' });
    // Focus may settle on any element inside the next card, hence `closest` instead of a
    // comparison with the card itself.
    await page.waitForFunction((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), next, {
      timeout: 5000,
    });
    assert.deepEqual(glyphNames(await page.locator('body').ariaSnapshot()), []);
    await page.close();
  });
});
