/*
 * Drives the notifications screen in a real browser and checks each result twice: on the page and
 * in the list the service returns. The tests share one app and one demo account, so what one reads
 * or deletes stays so for the next. The first test needs unread entries and marks them all read,
 * so it has to run before anything else clears them. Later tests take their targets and counts
 * from the service at the time they run, not from fixed numbers. Waits for a response are set up
 * before the action that causes it, so a quick answer is not missed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

/**
 * Fields of the service's answer that the tests use. A null pet_name rules an entry out as the
 * target of the filter test.
 */
type Entry = {
  id: number;
  title: string;
  sent_at: string;
  delivered: boolean;
  imei: string | null;
  pet_name: string | null;
};

const app = demoApp();

/** The seeded notifications as the service hands them to the demo account. */
async function seededNotifications(): Promise<Entry[]> {
  // The list is asked for with a token of its own, apart from the browser's session, so it shows
  // what the service holds even if the screen is stale.
  const accessToken = await demoAccessToken(app.service);
  const list = await fetch(`${app.service.url}/api/notifications?limit=100`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return (await list.json()) as Entry[];
}

/**
 * Opening the root first also proves that a visitor without a session is sent to /login. The
 * caller closes the page.
 */
async function signIn(): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
  await page.goto(`${app.service.url}/`);
  await page.waitForURL(/\/login$/);
  await signInOnPage(page, app.service);
  return page;
}

/** The bell of the header in front; the tabs behind keep bells of their own. */
const bell = (page: Page) => page.getByRole('button', { name: 'Уведомления', exact: true });

describe('notifications in the browser', () => {
  it('the bell counts the unread, the screen lists newest first, and reading all clears the badge on the next focus', async () => {
    const seeded = await seededNotifications();
    const unread = seeded.filter((entry) => !entry.delivered).length;
    assert.ok(seeded.length > 1 && unread > 0, 'the demo account has read and unread notifications');
    // Times are compared as numbers, so the order does not hang on how the date strings are
    // written. Equal times pass, because the sort keeps their order.
    const times = seeded.map((entry) => Date.parse(entry.sent_at));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
      'the service answers newest first',
    );

    const page = await signIn();
    // The visit starts on the geozones tab so that the Back button later returns to a screen with
    // the same bell, where the badge must have gone.
    await page.getByRole('tab', { name: 'Геозоны' }).click();
    await page.waitForURL(/\/geozones$/);
    const badge = bell(page).getByTestId('notification-badge');
    await badge.waitFor();
    assert.equal(await badge.innerText(), String(unread));

    await bell(page).click();
    await page.waitForURL(/\/notifications$/);
    await page.getByText(`всего ${seeded.length}`, { exact: false }).waitFor();
    const tops: number[] = [];
    // Walks the entries in the service's order and notes how far down each title stands; the tops
    // must then already be ascending. A title shared by two entries would make the exact locator
    // ambiguous and fail here.
    for (const entry of seeded) {
      const box = await page.getByText(entry.title, { exact: true }).boundingBox();
      assert.ok(box, `"${entry.title}" is listed`);
      tops.push(box.y);
    }
    assert.deepEqual(
      tops,
      [...tops].sort((a, b) => a - b),
      'cards follow the order of the service',
    );

    const readAll = page.waitForResponse((r) => r.url().endsWith('/api/notifications/read-all'));
    await page.getByText('Прочитать все', { exact: true }).click();
    assert.equal((await readAll).status(), 200);
    await page.getByText(`Все прочитаны · всего ${seeded.length}`).waitFor();

    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await page.waitForURL(/\/geozones$/);
    // Coming back gives the tab the focus again. The badge has to leave the document, not just
    // show zero.
    await badge.waitFor({ state: 'detached' });
    assert.equal((await seededNotifications()).filter((entry) => !entry.delivered).length, 0);
    await page.close();
  });

  it('with the mouse: picks an object in the filter sheet, drags its card open and deletes it', async () => {
    const seeded = await seededNotifications();
    // The object must have exactly one notification, so that deleting it leaves the filtered list
    // empty and the empty-state texts below appear.
    const target = seeded.find((entry) => entry.pet_name && seeded.filter((e) => e.imei === entry.imei).length === 1);
    assert.ok(target?.pet_name, 'an object with a single notification');

    const page = await signIn();
    await page.getByRole('tab', { name: 'Геозоны' }).click();
    await bell(page).click();
    await page.waitForURL(/\/notifications$/);
    await page.getByRole('button', { name: 'Фильтр по объекту' }).click();
    // Three capital letters of the name are typed, so the search has to match part of a name and
    // ignore case.
    await page.getByPlaceholder('Имя объекта или IMEI').fill(target.pet_name.slice(0, 3).toUpperCase());
    // The space after the name keeps an object whose name merely begins with the same letters from
    // matching, and lets the rest of the option's label vary.
    await page.getByRole('radio', { name: new RegExp(`^${target.pet_name} `) }).click();
    await page.getByText(`События: ${target.pet_name}`).first().waitFor();
    await page.getByText('Фильтр по объекту', { exact: true }).waitFor({ state: 'detached' });

    const card = page.getByText(target.title, { exact: true });
    const box = await card.boundingBox();
    assert.ok(box);
    // The drag starts 10 pixels inside the right edge of the title and goes left in ten moves of
    // 15, 150 pixels in all. Small steps give the row a series of move events, as a hand would.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(box.x + box.width - 10 - step * 15, box.y + box.height / 2);
    }
    await page.mouse.up();
    assert.match(page.url(), /\/notifications$/, 'a drag does not open the object');

    const deleted = page.waitForResponse((r) => r.url().endsWith(`/api/notifications/${target.id}`));
    await page.getByRole('button', { name: 'Удалить уведомление' }).click();
    assert.equal((await deleted).status(), 200);
    await page.getByText('По этому объекту событий нет').waitFor();
    await page.getByText(`Для «${target.pet_name}» уведомлений пока нет.`, { exact: false }).waitFor();
    assert.ok(!(await seededNotifications()).some((entry) => entry.id === target.id));
    await page.close();
  });

  it('with the keyboard: Tab meets no hidden delete button, Delete on a focused card deletes it', async () => {
    const page = await signIn();
    await page.getByRole('tab', { name: 'Геозоны' }).click();
    await bell(page).click();
    await page.waitForURL(/\/notifications$/);
    await page.getByText('всего', { exact: false }).first().waitFor();

    type Stop = { label: string; visible: boolean; hidden: boolean };
    const stops: Stop[] = [];
    // Twenty-five presses sample the start of the tab order. When the focus is on the body, the
    // stop is recorded as harmless, since no control has it.
    for (let press = 0; press < 25; press++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const element = document.activeElement as HTMLElement | null;
          if (!element || element === document.body) return { label: '', visible: true, hidden: false };
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          return {
            label: element.getAttribute('aria-label') ?? element.textContent?.slice(0, 40) ?? '',
            visible: box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0',
            hidden: Boolean(element.closest('[aria-hidden="true"]')),
          };
        }),
      );
    }
    assert.ok(!stops.some((stop) => stop.label === 'Удалить уведомление'), 'no closed row offers its delete button');
    assert.ok(!stops.some((stop) => stop.hidden || !stop.visible), 'every stop is visible and announced');

    // Counted now and not at the start of the file, because an earlier test has already deleted an
    // entry.
    const before = (await seededNotifications()).length;
    const cards = page.locator('[aria-keyshortcuts^="Delete"]');
    const first = cards.first();
    const label = await first.textContent();
    await first.focus();
    // The id of the first card is not known here, so the response is recognised by its method.
    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
    await page.keyboard.press('Delete');
    assert.equal((await deleted).status(), 200);
    // The card is known by its text, so this wait ends when no card with that text is left.
    await page.waitForFunction(
      (text) => ![...document.querySelectorAll('[aria-keyshortcuts^="Delete"]')].some((n) => n.textContent === text),
      label,
    );
    assert.equal((await seededNotifications()).length, before - 1);

    // The left arrow key uncovers the swipe's own delete button and moves the focus onto it;
    // Escape covers it again; Enter on it deletes at once, without a question.
    const next = cards.first();
    // A locator is looked up anew at each use, so after the deletion cards.first() means the card
    // that has moved to the top.
    const nextLabel = await next.textContent();
    await next.focus();
    await page.keyboard.press('ArrowLeft');
    // Requiring tabindex 0 picks the delete button that the keyboard can reach, which is how an
    // uncovered row is told from a closed one.
    const button = page.locator('[aria-label="Удалить уведомление"][tabindex="0"]');
    await button.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Удалить уведомление');
    await page.keyboard.press('Escape');
    await button.waitFor({ state: 'detached' });
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-keyshortcuts')),
      'Delete ArrowLeft',
    );
    await page.keyboard.press('ArrowLeft');
    // Enter must wait until the focus has reached the button; pressed sooner, it would go to the
    // card.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Удалить уведомление');
    const removed = page.waitForResponse((r) => r.request().method() === 'DELETE');
    await page.keyboard.press('Enter');
    assert.equal((await removed).status(), 200);
    await page.waitForFunction(
      (text) => ![...document.querySelectorAll('[aria-keyshortcuts^="Delete"]')].some((n) => n.textContent === text),
      nextLabel,
    );
    assert.equal(await page.getByRole('dialog').count(), 0, 'no question is asked');
    // Two deletions in this test, one with Delete and one with Enter, so the service holds two
    // fewer than before.
    assert.equal((await seededNotifications()).length, before - 2);
    await page.close();
  });

  it('a row swiped open closes again when the filter changes', async () => {
    const page = await signIn();
    await page.getByRole('tab', { name: 'Геозоны' }).click();
    await bell(page).click();
    await page.waitForURL(/\/notifications$/);
    const card = page.locator('[aria-keyshortcuts^="Delete"]').first();
    await card.waitFor();
    const box = await card.boundingBox();
    assert.ok(box);
    // The same 150-pixel drag as in the mouse test, this time leaving the row open without
    // pressing its button.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(box.x + box.width - 10 - step * 15, box.y + box.height / 2);
    }
    await page.mouse.up();
    const deleteButton = page.getByRole('button', { name: 'Удалить уведомление' });
    // The row has to be seen open first; otherwise the later check that the button is gone would
    // pass even if the swipe had done nothing.
    await deleteButton.waitFor();

    await page.getByRole('button', { name: 'Фильтр по объекту' }).click();
    await page.getByRole('radio', { name: /^Все объекты/ }).click();
    // The sheet is waited out before the row is checked, so the final state is judged with the
    // list in front again.
    await page.getByText('Фильтр по объекту', { exact: true }).waitFor({ state: 'detached' });
    await deleteButton.waitFor({ state: 'detached' });
    assert.equal(await page.locator('[aria-label="Удалить уведомление"][tabindex="0"]').count(), 0);
    await page.close();
  });
});
