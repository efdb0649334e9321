// A keyboard user's walk through the app shell: sign in, the tab bar, a tab whose hidden
// neighbours stay out of reach, the profile with its theme options, the account, sign out, Back.
// Each step reads the focus and the accessibility tree, as a screen reader would.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoApp } from '../demoApp';
import { expectFocus, glyphNames, tabStops } from '../keyboardHelpers';

const app = demoApp();

/**
 * Only the e-mail field is focused by hand. The first Enter has to move the focus to the password
 * field, where the next text is typed, and the second Enter submits. If the first one failed to
 * move it, the password would land in the e-mail field and the wait for /home would time out.
 */
async function signInByKeyboard(page: Page) {
  await page.goto(`${app.service.url}/login`);
  await page.getByLabel('Email').focus();
  await page.keyboard.type(app.service.email);
  await page.keyboard.press('Enter');
  await page.keyboard.type(app.service.password);
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/home$/);
}

/**
 * Polls, because the title may change later than the address. The wanted title travels as an
 * argument, since the function runs in the browser and cannot see the variables of the test.
 */
const titled = (page: Page, title: string) =>
  page.waitForFunction((wanted) => document.title === wanted, title, { timeout: 5000 });

describe('a keyboard journey through the app shell', () => {
  it('sign in, the tabs, the profile and the account, sign out and Back', async () => {
    // One page serves the whole journey and each part starts from the screen and focus the
    // previous one left, so the parts cannot be reordered.
    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    await signInByKeyboard(page);
    await expectFocus(page, 'heading "Объекты"', 'after sign-in the focus starts on the list’s heading');
    await titled(page, 'Объекты');

    // The tab bar: named by its labels alone, walked by the arrows, opened by Enter.
    const tabBar = page.getByRole('tablist').last();
    // Comparing the whole list fixes the number of tabs and their order as well as the selection:
    // four tabs, with the first one selected.
    assert.deepEqual(
      await tabBar.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-selected'))),
      ['true', 'false', 'false', 'false'],
    );
    // Each quote must close right after the label, so an icon glyph or a counter inside a tab's
    // name would break the match. The indentation between the lines is left free.
    assert.match(
      await tabBar.ariaSnapshot(),
      /tab "Объекты" \[selected\]\n\s*- tab "Карта"\n\s*- tab "Геозоны"\n\s*- tab "Профиль"/,
    );
    await tabBar.getByRole('tab', { name: 'Объекты', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, 'tab "Карта"', 'ArrowRight moves along the tab bar');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/geozones$/);
    await titled(page, 'Геозоны');

    // The object list stays in the page behind the geozones: none of it takes the focus or is read.
    await page.getByRole('switch').first().waitFor();
    // The count guards the checks that follow: if the list had been removed from the page, they
    // would pass without proving that a hidden screen stays out of reach.
    const cards = page.locator('[data-testid^="object-card-"]');
    assert.ok((await cards.count()) > 0, 'the object list is still in the page');
    await page.locator('body').focus();
    const stops = await tabStops(page, 40, cards);
    assert.deepEqual(
      stops.filter((stop) => stop.inside || stop.hidden),
      [],
      'no Tab stop on a hidden screen',
    );
    // An empty list of stops would also satisfy the check above, so this one shows that the walk
    // really reached the visible screen.
    assert.ok(
      stops.some((stop) => stop.name === 'switch "Геозона «Дом»"'),
      'the geozones’ own controls are reached',
    );
    const tree = await page.locator('body').ariaSnapshot();
    for (const hidden of ['Редактировать объект', 'Добавить объект', 'Поиск']) {
      assert.ok(!tree.includes(hidden), `the tree holds nothing of the object list ("${hidden}")`);
    }
    assert.deepEqual(glyphNames(tree), [], 'no name starts with an icon glyph');

    // The profile: the theme options are one radio group that the arrows walk and choose in.
    await tabBar.getByRole('tab', { name: 'Геозоны', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, 'tab "Профиль"', 'ArrowRight reaches the profile');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/settings$/);
    await titled(page, 'Профиль');
    const profile = page.getByTestId('settings-screen');
    const themes = profile.getByRole('radiogroup', { name: 'Оформление' });
    // Group 1 is the option's name; group 2 is " [checked]" for the chosen option and undefined
    // for the others, which is what the count and the search below rely on.
    const options = [...(await themes.ariaSnapshot()).matchAll(/radio "([^"]+)"( \[checked\])?/g)];
    assert.equal(options.length, 3, 'three theme options');
    assert.equal(options.filter((option) => option[2]).length, 1, 'one of them chosen');
    const start = options.findIndex((option) => option[2]);
    // The starting theme is not assumed. With three options and the last one chosen, (2 + 1) % 3
    // gives 0, so the expected neighbour wraps round to the first.
    const next = options[(start + 1) % options.length]![1];
    await themes.getByRole('radio', { checked: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, `radio "${next}"`, 'ArrowRight moves to the next theme');
    assert.equal(await themes.getByRole('radio', { name: next, checked: true }).count(), 1, 'and chooses it');
    // Stepping back also restores the theme that was chosen at the start.
    await page.keyboard.press('ArrowLeft');
    await expectFocus(page, `radio "${options[start]![1]}"`, 'ArrowLeft moves back');
    assert.equal(await themes.getByRole('radio', { name: options[start]![1], checked: true }).count(), 1);
    assert.deepEqual(glyphNames(await page.locator('body').ariaSnapshot()), []);

    // The account, over the tabs: the tabs go out of reach, the title follows, Back returns.
    await profile.getByTestId('row-account').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/account$/);
    await titled(page, 'Аккаунт');
    await page.getByLabel('Имя', { exact: true }).waitFor();
    // The tree is read once, without retries, so the account's own field is awaited first.
    const accountTree = await page.locator('body').ariaSnapshot();
    assert.ok(!accountTree.includes('Оформление'), 'the profile under the account is not read');
    await page.getByRole('button', { name: 'Назад' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/settings$/);
    await titled(page, 'Профиль');

    // Sign out: the question opens on its first control; its "Выйти" leads to the sign-in screen.
    await profile.getByRole('button', { name: 'Выйти' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Выйти из аккаунта?').waitFor();
    await expectFocus(page, 'button "Отмена"', 'the question opens on its first button');
    await page.keyboard.press('Tab');
    await expectFocus(page, 'button "Выйти"', 'Tab reaches the confirmation');
    // The focus has moved past "Отмена" by now; an Enter pressed as soon as the question opened
    // would have landed on that button instead.
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/login$/);
    await titled(page, 'Tovi GPS');
    await expectFocus(page, 'heading "Tovi GPS"', 'the sign-in screen takes the focus at its heading');
    // Going back after sign-out must settle on the sign-in screen again. The address alone would
    // not show what is drawn, so the button and the accessibility tree are checked too.
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await page.getByRole('button', { name: 'Войти' }).waitFor();
    assert.ok(!(await page.locator('body').ariaSnapshot()).includes('Оформление'), 'Back shows no account screen');
    await page.close();
  });

  it('each screen names the browser tab by its header title', async () => {
    const page = await app.browser.newPage();
    // The signed-out screens come first because the same page signs in afterwards. Each address is
    // loaded in full, which proves the title on direct entry and not only after moving about
    // inside the app.
    const signedOut: [string, string][] = [
      ['/login', 'Tovi GPS'],
      ['/register', 'Регистрация'],
      ['/forgot-password', 'Сброс пароля'],
    ];
    for (const [path, title] of signedOut) {
      await page.goto(`${app.service.url}${path}`);
      await titled(page, title);
    }
    await signInByKeyboard(page);
    const signedIn: [string, string][] = [
      ['/home', 'Объекты'],
      ['/map', 'Карта'],
      ['/geozones', 'Геозоны'],
      ['/settings', 'Профиль'],
      ['/devices', 'Устройства'],
      ['/notifications', 'Уведомления'],
      ['/add-device', 'Привязать устройство'],
      ['/add-pet', 'Добавить питомца'],
      ['/add-employee', 'Добавить сотрудника'],
      ['/add-child', 'Добавить ребёнка'],
      ['/add-transport', 'Добавить транспорт'],
      ['/geozone/new', 'Новая геозона'],
      ['/account', 'Аккаунт'],
      ['/about', 'О приложении'],
      ['/no-such-screen', 'Страница не найдена'],
    ];
    for (const [path, title] of signedIn) {
      await page.goto(`${app.service.url}${path}`);
      // A bare timeout would not say which screen failed, so it is replaced by a message with the
      // path and the title found at that moment.
      await titled(page, title).catch(async () => assert.fail(`${path}: "${await page.title()}", not "${title}"`));
    }
    await page.close();
  });
});
