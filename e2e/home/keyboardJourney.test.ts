// A keyboard user on the object list: the add chooser and the object editor open on their first
// control with no unseen backdrop in the focus order, the category chips answer the arrows, and a
// deleted object hands the focus to the next card, or to the list's heading when none is left.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';
import { expectFocus, focused, glyphNames } from '../keyboardHelpers';

const app = demoApp();

async function signedIn(): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
  await signInOnPage(page, app.service);
  // The tests read the cards without waiting, so the page is handed over only once a card is
  // there.
  await page.locator('[data-testid^="object-card-"]').first().waitFor();
  return page;
}

/** Tab (or Shift+Tab) `count` times inside an open dialog and gives each stop. */
async function cycle(page: Page, count: number, key = 'Tab'): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    // Read straight after the key, without the waiting of `expectFocus`, so each entry is the stop
    // that this one press gave.
    stops.push(await focused(page));
  }
  return stops;
}

/**
 * The ids come in document order, so the entry after a card's id is the card that should inherit
 * its focus.
 */
const cardIds = (page: Page) =>
  page
    .locator('[data-testid^="object-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')!));

const focusIsOn = (page: Page, testId: string) =>
  page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId);

/** From the focused card's edit button: the editor, its delete button, the question, "Удалить". */
async function deleteFocusedByKeyboard(page: Page) {
  // Enter acts on whatever has the focus, so the caller must have put it on an edit button first.
  await page.keyboard.press('Enter');
  await expectFocus(page, 'button "Закрыть"', 'the editor opens on its first control');
  // The button's label names the kind of object; the pattern covers four kinds, so the helper
  // serves whichever card is open. It is focused directly, which keeps the number of fields before
  // it out of the test.
  const remove = page.getByRole('button', { name: /^Удалить (питомца|сотрудника|ребёнка|транспорт)/ });
  await remove.focus();
  await page.keyboard.press('Enter');
  const question = page.getByTestId('system-alert');
  await question.waitFor();
  await expectFocus(page, 'button "Отмена"', 'the question opens on its first button');
  await page.keyboard.press('Tab');
  await expectFocus(page, 'button "Удалить"', 'Tab reaches the confirmation');
  await page.keyboard.press('Enter');
  // Only the question is waited for here; the callers wait for the card itself to go.
  await question.waitFor({ state: 'detached' });
}

describe('a keyboard journey through the object list', () => {
  it('the add chooser opens on its first control, keeps the focus to its named controls, and Escape closes it', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'Добавить объект' }).focus();
    await page.keyboard.press('Enter');
    await expectFocus(page, 'button "Закрыть"', 'the chooser opens on its close button');
    // From the close button, four presses pass the kinds, the fifth reaches cancel, the sixth
    // comes round to close and the seventh is on the first kind again. A backdrop in the order
    // would show up as an extra stop.
    const forward = await cycle(page, 7);
    assert.deepEqual(forward, [
      'button "Питомец"',
      'button "Сотрудник"',
      'button "Ребёнок"',
      'button "Транспорт"',
      'button "Отмена"',
      'button "Закрыть"',
      'button "Питомец"',
    ]);
    // The forward round ended on `Питомец`, so one step back is the close button and one more
    // wraps to cancel.
    await page.keyboard.press('Shift+Tab');
    await expectFocus(page, 'button "Закрыть"', 'Shift+Tab goes back');
    assert.deepEqual(
      await cycle(page, 1, 'Shift+Tab'),
      ['button "Отмена"'],
      'and round to the last control, no backdrop',
    );
    const dialog = page.locator('[aria-modal="true"]').last();
    // An icon drawn with a font would put its private-use character at the start of the name that
    // a screen reader gets; an empty list means that no name starts so.
    assert.deepEqual(glyphNames(await dialog.ariaSnapshot()), []);
    await page.keyboard.press('Escape');
    await expectFocus(page, 'button "Добавить объект"', 'closed, the focus is back on the add button');
    await page.close();
  });

  it('the object editor opens on its first control and its focus never lands on an unnamed backdrop', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'Редактировать объект' }).first().focus();
    await page.keyboard.press('Enter');
    await expectFocus(page, 'button "Закрыть"', 'the editor opens on its close button');
    // The backward presses start where the forward ones ended, so both directions are walked in
    // one open editor.
    const stops = [...(await cycle(page, 25)), ...(await cycle(page, 25, 'Shift+Tab'))];
    // `focused` gives `button "Закрыть"` for a named control, but only the role for an unnamed one
    // and `body` when nothing has the focus. The pattern asks for a quote and at least one
    // character after it, so the last two are caught.
    const unnamed = stops.filter((stop) => !/^(button|radio|textbox|checkbox|switch|combobox) "./.test(stop));
    assert.deepEqual(unnamed, [], `every stop is a named control: ${stops.join(' | ')}`);
    await page.keyboard.press('Escape');
    await expectFocus(page, 'button "Редактировать объект"', 'closed, the focus is back on the card');
    await page.close();
  });

  it('the category chips move with the arrows; a deleted object hands the focus to the next card, the last one to the heading', async () => {
    const page = await signedIn();
    // Other tabs, such as `Геозоны`, share the role, so the chips are told apart by their text.
    const chips = page.getByRole('tab').filter({ hasText: /^(Все|Питомцы|Сотрудники|Дети|Транспорт|Офлайн)/ });
    await chips.first().focus();
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, /^tab "Питомцы/, 'ArrowRight moves to the next chip');
    await page.keyboard.press('ArrowLeft');
    await expectFocus(page, /^tab "Все/, 'ArrowLeft moves back');

    // Taken before the deletion, since `before[1]` is the card expected to get the focus. Three
    // objects at least leave two for the second half of the test.
    const before = await cardIds(page);
    assert.ok(before.length >= 3, 'the demo account has objects');
    await page.getByTestId(before[0]!).getByRole('button', { name: 'Редактировать объект' }).focus();
    await deleteFocusedByKeyboard(page);
    await page.getByTestId(before[0]!).waitFor({ state: 'detached' });
    // The focus may move only after the card has gone, so it is polled for up to 5 s.
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, before[1], {
      timeout: 5000,
    });
    assert.ok(await focusIsOn(page, before[1]!), 'the next card has the focus');

    // Narrowed to one category, its only object: then the list's heading takes the focus.
    const counts = (await chips.allInnerTexts()).map((text) => text.trim().match(/^(\S+)\s+(\d+)$/));
    // `Дети 1` was split into the word and its number; a chip of any other form gave null and is
    // passed over. `Офлайн` is skipped even when its number is 1. The numbers were read after the
    // first deletion, so they no longer count that object.
    const single = counts.find((count) => count && count[2] === '1' && count[1] !== 'Офлайн');
    assert.ok(single, `a category with one object: ${await chips.allInnerTexts()}`);
    await chips.filter({ hasText: new RegExp(`^${single[1]}`) }).click();
    const only = await cardIds(page);
    assert.equal(only.length, 1);
    await page.getByTestId(only[0]!).getByRole('button', { name: 'Редактировать объект' }).focus();
    await deleteFocusedByKeyboard(page);
    await page.getByTestId(only[0]!).waitFor({ state: 'detached' });
    await expectFocus(page, 'heading "Объекты"', 'with no card left the heading has the focus');
    await page.close();
  });
});
