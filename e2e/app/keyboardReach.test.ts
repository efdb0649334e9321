// Every control of the account, device, geozone and notification screens is reached with Tab,
// and radio cards, chips and options answer Space as well as Enter.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

/**
 * Filled by the `ready` hook below; `api` reads it at call time, so it must not be called before
 * that hook has run.
 */
let token: string;

const app = demoApp({ ready: async () => {
    token = await demoAccessToken(app.service);
  } });

/**
 * An answer outside the 2xx range fails here with its path and status, before its body is parsed.
 * The result is untyped, so the caller declares the shape it expects.
 */
async function api(path: string): Promise<any> {
  const answer = await fetch(`${app.service.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  assert.ok(answer.ok, `${path}: ${answer.status}`);
  return answer.json();
}

/**
 * Opens a separate page and signs in on it; the calling test has to close it.
 */
async function signedIn(width = 420, height = 900): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width, height } });
  await signInOnPage(page, app.service);
  return page;
}

/**
 * The role selectors match only a role written as an attribute. Text fields usually carry none,
 * hence the two tag names. An element that matches twice, such as an input with the switch role,
 * is still returned once.
 */
const CONTROLS = '[role=button],[role=link],[role=radio],[role=checkbox],[role=switch],[role=tab],input,textarea';

/**
 * Presses Tab until every shown control has had the focus (or twice as many presses as there
 * are controls have gone by) and tells which it never reached, each by its role and name.
 */
async function unreached(page: Page, inDialog: boolean): Promise<string[]> {
  // Runs in the browser: it picks the controls that are visible, enabled and exposed to a screen
  // reader, gives each a number in `data-reach` and returns how many there are. When several
  // modals are open, the last one in document order counts.
  const total = await page.evaluate(
    ([selector, modal]) => {
      // An open modal keeps the focus to itself, so only its own controls count then.
      const root = modal ? [...document.querySelectorAll('[aria-modal=true]')].pop() : document;
      // With no modal found the total is 0, which fails the assertion below; otherwise a dialog
      // that never opened would pass as fully reached.
      if (!root) return 0;
      const shown = [...root.querySelectorAll<HTMLElement>(selector)].filter(
        (el) =>
          el.checkVisibility({ visibilityProperty: true }) &&
          !el.closest('[aria-hidden="true"]') &&
          !(el as HTMLInputElement).disabled &&
          el.getAttribute('aria-disabled') !== 'true',
      );
      // One page can be walked twice, as with /account and then its password dialog. Marks left
      // from the first walk would be reported as unreached in the second, because the final query
      // covers the whole document.
      document.querySelectorAll('[data-reach]').forEach((el) => el.removeAttribute('data-reach'));
      shown.forEach((el, i) => el.setAttribute('data-reach', String(i)));
      // Drops the present focus, so that a control focused on opening also has to be reached by a
      // Tab press.
      (document.activeElement as HTMLElement | null)?.blur();
      return shown.length;
    },
    [CONTROLS, inDialog] as const,
  );
  assert.ok(total > 0, 'the screen shows controls');
  const reached = new Set<string>();
  // The limit leaves room for stops that carry no mark and for a walk that starts midway: 10
  // controls allow at most 40 presses. The loop ends early once all of them have been seen.
  for (let i = 0; i < total * 2 + 20 && reached.size < total; i++) {
    await page.keyboard.press('Tab');
    // A stop outside the marked set gives null and is skipped; a control met again on a second
    // round adds nothing to the set.
    const at = await page.evaluate(() => document.activeElement?.getAttribute('data-reach') ?? null);
    if (at !== null) reached.add(at);
  }
  // The set is passed as an array because the argument is serialised on its way to the browser.
  // Only controls still in the document are listed, so one that vanished during the walk is not
  // reported.
  return page.evaluate(
    (seen) =>
      [...document.querySelectorAll<HTMLElement>('[data-reach]')]
        .filter((el) => !seen.includes(el.getAttribute('data-reach')!))
        .map(
          (el) =>
            `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim()}"`,
        ),
    [...reached],
  );
}

/**
 * Comparing with an empty list, and not just its length, keeps the names of the missed controls in
 * the assertion error.
 */
async function assertAllReached(page: Page, where: string, inDialog = false) {
  assert.deepEqual(await unreached(page, inDialog), [], `every control of ${where} takes the focus`);
}

/**
 * Gives the attribute's text or null, not a boolean, and reads it once without retrying, so the
 * state has to be up to date right after the key press.
 */
const checked = (target: Locator) => target.getAttribute('aria-checked');

describe('every control of each screen takes the keyboard focus', () => {
  it('the sign-in screens', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    for (const path of ['/login', '/register', '/forgot-password']) {
      await page.goto(`${app.service.url}${path}`);
      // The controls are counted once, at the start of the walk, so the screen has to be drawn
      // before it begins.
      await page.getByRole('button').first().waitFor();
      await assertAllReached(page, path);
    }
    await page.close();
  });

  it('the profile, the account with its password dialog, and the about screen', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByTestId('settings-screen').getByText('Мои устройства').waitFor();
    await assertAllReached(page, '/settings');

    await page.goto(`${app.service.url}/account`);
    await page.getByLabel('Имя', { exact: true }).waitFor();
    await assertAllReached(page, '/account');
    await page.getByRole('button', { name: 'Сменить пароль' }).click();
    await page.getByTestId('password-modal').waitFor();
    await assertAllReached(page, 'the password dialog', true);

    await page.goto(`${app.service.url}/about`);
    await page.getByTestId('about-screen').waitFor();
    await assertAllReached(page, '/about');
    await page.close();
  });

  it('the devices screen, the binding and the add-object form with its device picker', async () => {
    const page = await signedIn();
    await page.goto(`${app.service.url}/devices`);
    await page.getByText('Трекеры', { exact: true }).waitFor();
    await assertAllReached(page, '/devices');

    await page.goto(`${app.service.url}/add-device`);
    await page.getByLabel('IMEI', { exact: true }).waitFor();
    await assertAllReached(page, '/add-device');

    await page.goto(`${app.service.url}/add-pet`);
    // The device picker's radios are awaited so that they are included in the count.
    await page.getByRole('radio').first().waitFor();
    await assertAllReached(page, '/add-pet');
    await page.close();
  });

  it('the geozones tab and the geozone editor', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: 'Геозоны' }).click();
    await page.getByRole('switch').first().waitFor();
    await assertAllReached(page, '/geozones');

    await page.goto(`${app.service.url}/geozone/new`);
    await page.getByRole('button', { name: 'Создать геозону' }).waitFor();
    await assertAllReached(page, '/geozone/new');
    await page.close();
  });

  it('the notifications screen and its filter sheet', async () => {
    const page = await signedIn();
    await page.goto(`${app.service.url}/notifications`);
    await page.getByRole('button', { name: 'Фильтр по объекту' }).waitFor();
    await assertAllReached(page, '/notifications');
    await page.getByRole('button', { name: 'Фильтр по объекту' }).click();
    await page.getByText('Фильтр по объекту', { exact: true }).last().waitFor();
    await assertAllReached(page, 'the filter sheet', true);
    await page.close();
  });
});

/** Focuses each radio or check box of the scope that is not chosen yet and chooses it with Space. */
async function spaceChoosesEach(page: Page, scope: Locator, role: 'radio' | 'checkbox', where: string) {
  const items = scope.getByRole(role);
  const count = await items.count();
  assert.ok(count > 0, `${where} shows ${role} controls`);
  for (let i = 0; i < count; i++) {
    const item = items.nth(i);
    const before = await checked(item);
    // A chosen radio has no single expected answer to Space: the device picker below clears it.
    // The state is read anew on each turn, because choosing one radio can release another. If the
    // second of three is chosen at first, pressing the first releases it, and it is then pressed
    // in its own turn.
    if (role === 'radio' && before === 'true') continue;
    await item.focus();
    await page.keyboard.press(' ');
    // A radio that gets here was not chosen and must become so; a check box flips, from 'true' to
    // 'false' and from anything else to 'true'.
    const expected = role === 'radio' || before !== 'true' ? 'true' : 'false';
    assert.equal(await checked(item), expected, `Space toggles ${role} ${i} of ${where}`);
  }
}

describe('Space chooses on the web, as Enter does', () => {
  it('the theme options, which also set the colour scheme of the browser’s own controls', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    const profile = page.getByTestId('settings-screen');
    await profile.getByText('Мои устройства').waitFor();
    // Reads the inline style of the root element, so it shows what the app has set there and not
    // what the browser prefers by itself.
    const scheme = () => page.evaluate(() => document.documentElement.style.colorScheme);
    const dark = profile.getByRole('radio', { name: 'Тёмная' });
    await dark.focus();
    await page.keyboard.press(' ');
    assert.equal(await checked(dark), 'true');
    assert.equal(await scheme(), 'dark');
    // The colour scheme is an inherited property, so a fresh input under the body shows what the
    // browser's own controls receive. It is removed again before the value is returned.
    const inputScheme = await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'date';
      document.body.append(input);
      const value = getComputedStyle(input).colorScheme;
      input.remove();
      return value;
    });
    assert.equal(inputScheme, 'dark', 'a date input drawn now takes the dark scheme');
    await spaceChoosesEach(page, profile, 'radio', 'the theme options');
    // The loop above may end on any theme, so the light one is chosen explicitly before the scheme
    // is read.
    await profile.getByRole('radio', { name: 'Светлая' }).focus();
    await page.keyboard.press(' ');
    assert.equal(await scheme(), 'light');
    await page.close();
  });

  it('the binding choice cards, the device picker and the object editor’s free devices', async () => {
    const page = await signedIn();
    await page.goto(`${app.service.url}/add-device`);
    await page.getByLabel('IMEI', { exact: true }).waitFor();
    await spaceChoosesEach(page, page.locator('body'), 'radio', '/add-device');

    await page.goto(`${app.service.url}/add-pet`);
    const card = page.getByRole('radio').first();
    await card.focus();
    await page.keyboard.press(' ');
    assert.equal(await checked(card), 'true');
    // This picker lets its radio be cleared, so an object can be left without a device.
    await page.keyboard.press(' ');
    assert.equal(await checked(card), 'false', 'a second Space clears the choice');

    await page.goto(`${app.service.url}/home`);
    await page.getByRole('button', { name: 'Редактировать объект' }).first().click();
    // The pattern is anchored at both ends, so the name must be exactly the model and the IMEI.
    // The test depends on the demo data offering this device to the first object of the list.
    const free = page.getByRole('radio', { name: /^ADM50 865905030000052$/ });
    await free.waitFor();
    await free.focus();
    await page.keyboard.press(' ');
    assert.equal(await checked(free), 'true');
    await page.close();
  });

  it('the geozone editor’s segments, chips and colours, and the switches of the tab', async () => {
    const page = await signedIn();
    await page.goto(`${app.service.url}/geozone/new`);
    await page.getByRole('button', { name: 'Создать геозону' }).waitFor();
    const body = page.locator('body');
    await spaceChoosesEach(page, body, 'radio', 'the geozone editor');
    await spaceChoosesEach(page, body, 'checkbox', 'the geozone editor');

    await page.goto(`${app.service.url}/geozones`);
    // The zone's name comes from the service, not from a constant; the test needs at least one
    // active zone there.
    const zones: { id: number; name: string; is_active: boolean }[] = await api('/api/geofences');
    const zone = zones.find((z) => z.is_active)!;
    // Named by the zone alone; whether it is on is the switch's own state.
    const toggle = page.getByRole('switch', { name: `Геозона «${zone.name}»`, exact: true });
    await toggle.waitFor();
    assert.equal(await toggle.isChecked(), true);
    // The thumb is the element just before the input that takes the focus. Computed colours come
    // back in rgb() form, whatever notation the style used.
    const thumb = () => toggle.evaluate((input) => getComputedStyle(input.previousElementSibling!).backgroundColor);
    assert.equal(await thumb(), 'rgb(255, 255, 255)', 'the thumb of a switch that is on stays white');
    await toggle.focus();
    await page.keyboard.press(' ');
    assert.equal(await toggle.isChecked(), false);
    assert.equal(await thumb(), 'rgb(255, 255, 255)');
    // The second press also switches the zone back on, leaving the service's data as it was found.
    await page.keyboard.press(' ');
    assert.equal(await toggle.isChecked(), true);
    await page.close();
  });

  it('the notification filter options', async () => {
    const page = await signedIn();
    await page.goto(`${app.service.url}/notifications`);
    await page.getByRole('button', { name: 'Фильтр по объекту' }).click();
    const search = page.getByLabel('Имя объекта или IMEI', { exact: true });
    await search.focus();
    const outline = await search.evaluate((el) => getComputedStyle(el).outlineStyle);
    assert.equal(outline, 'none', 'the search field draws no browser outline inside its box');
    const option = page.getByRole('radio').nth(1);
    // An option can show several lines of text, and only the first is the name that the "События"
    // text repeats.
    const name = (await option.innerText()).split('\n')[0];
    await option.focus();
    await page.keyboard.press(' ');
    await page.getByText(`События: ${name}`, { exact: true }).first().waitFor();
    await page.close();
  });

  it('the object list’s search box shows focus by its own border, not the browser’s outline', async () => {
    const page = await signedIn();
    const search = page.getByLabel('Поиск', { exact: true });
    // The border belongs to the box around the input, hence the parent element. The colour has to
    // be read before the focus arrives, to have something to compare with.
    const border = () => search.evaluate((el) => getComputedStyle(el.parentElement!).borderTopColor);
    const before = await border();
    await search.focus();
    assert.equal(await search.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
    assert.notEqual(await border(), before, 'the box marks the focus');
    await page.close();
  });
});
