// The object list at fleet scale in Chromium at a phone's viewport: 2,000
// objects, answered by the test in place of the service. The list keeps a
// window of a few screen heights of cards in the page however it is scrolled,
// reordered by a poll or searched, and a reordering poll leaves the card the
// user looked at where it was.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fleetRows } from '../../components/map/bench/fleet';
import type { TrackedObject } from '../../tracking/records';
import { signInOnPage, startDemoService } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const FLEET = 2000;
const VIEWPORT = { width: 390, height: 844 };
// Seven screen heights of cards at most; a card is well over 100 px high.
const MOST_CARDS = Math.ceil((7 * VIEWPORT.height) / 100);

const app = demoApp();

/** The fleet with every report `shift` minutes later for the first half: each answer reorders the list. */
function answer(rows: TrackedObject[], poll: number): TrackedObject[] {
  const now = Date.now();
  return rows.map((row, i) => ({
    ...row,
    last_seen_at: new Date(now - ((i * 104729 + poll * 7 * 3600000 * (i % 2)) % (2 * 86400000))).toISOString(),
  }));
}

const cardCount = (page: Page) => page.locator('[data-testid^="object-card-"]').count();

/** The IMEI of the card under the top of the list's view, and how far its top stands from the view's. */
function topCard(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="object-list"]') as HTMLElement;
    const view = list.getBoundingClientRect();
    const card = document
      .elementsFromPoint(view.left + view.width / 2, view.top + 40)
      .map((node) => node.closest('[data-testid^="object-card-"]'))
      .find(Boolean);
    assert(card, 'a card under the top of the list');
    return {
      imei: card.getAttribute('data-testid')!.slice('object-card-'.length),
      top: card.getBoundingClientRect().top - view.top,
    };
    function assert(value: unknown, message: string): asserts value {
      if (!value) throw new Error(message);
    }
  });
}

async function scrollBy(page: Page, pixels: number) {
  await page.evaluate((by) => {
    const list = document.querySelector('[data-testid="object-list"]') as HTMLElement;
    list.scrollTop += by;
    list.dispatchEvent(new Event('scroll'));
  }, pixels);
  await page.waitForTimeout(300);
}

describe('object list window at fleet scale', () => {
  it('holds through scrolling, a reordering poll and a cleared search, and keeps the card in view', async () => {
    const rows = fleetRows(FLEET, Date.now());
    let polls = 0;
    const page = await app.browser.newPage({ viewport: VIEWPORT });
    await page.clock.install();
    await page.route('**/api/positions/current', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer(rows, polls++)) }),
    );
    await signInOnPage(page, app.service);
    await page.getByText(`${FLEET} объектов · `, { exact: false }).waitFor();
    assert.ok((await cardCount(page)) <= MOST_CARDS, 'the first draw keeps to the window');

    for (let step = 0; step < 8; step++) await scrollBy(page, 600);
    assert.ok((await cardCount(page)) <= MOST_CARDS, 'scrolling keeps to the window');
    const looked = await topCard(page);

    const polled = page.waitForResponse((r) => r.url().endsWith('/api/positions/current'));
    await page.clock.fastForward(30000);
    await polled;
    await page.waitForTimeout(500);
    assert.ok((await cardCount(page)) <= MOST_CARDS, 'a reordering poll keeps to the window');
    const after = await topCard(page);
    assert.equal(after.imei, looked.imei, 'the card looked at stays in view');
    assert.ok(Math.abs(after.top - looked.top) < 2, 'at the same place');

    const search = page.getByPlaceholder('Найти объект, имя или IMEI');
    await search.fill('Объект 1');
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Очистить поиск' }).click();
    await page.getByRole('button', { name: 'Очистить поиск' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    assert.ok((await cardCount(page)) <= MOST_CARDS, 'a cleared search keeps to the window');

    for (let step = 0; step < 4; step++) await scrollBy(page, 1500);
    assert.ok((await cardCount(page)) <= MOST_CARDS, 'scrolling after the search keeps to the window');
    assert.ok((await cardCount(page)) > 0, 'the list shows cards');
    await page.close();
  });
});

describe('object list with a fleet of 2,000 in the service', () => {
  it('counts and windows the fleet, finds its last object, and a poll that changes nothing touches no card', async () => {
    const fleet = await startDemoService({}, { fleet: FLEET });
    const page = await app.browser.newPage({ viewport: VIEWPORT });
    try {
      // The fleet reported at whole minutes; the page's clock runs from 10 s past one, so that no
      // card's minute turns before the poll 30 s later.
      await page.clock.install({ time: Date.now() - (Date.now() % 60000) + 10000 });
      await signInOnPage(page, fleet);
      // The demo account's own objects come on top of the fleet.
      const subtitle = await page.getByText(/^\d+ объектов · \d+ на связи$/).textContent();
      const objects = Number(/^(\d+)/.exec(subtitle ?? '')![1]);
      assert.ok(objects > FLEET && objects < FLEET + 50, subtitle ?? '');
      assert.ok((await cardCount(page)) <= MOST_CARDS, 'the first draw keeps to the window');

      await page.evaluate(() => {
        const w = window as any;
        w.__touched = new Set();
        new MutationObserver((records) => {
          for (const record of records) {
            const node = record.target instanceof Element ? record.target : record.target.parentElement;
            const card = node?.closest('[data-testid^="object-card-"]');
            if (card) w.__touched.add(card.getAttribute('data-testid'));
          }
        }).observe(document.querySelector('[data-testid="object-list"]')!, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      const polled = page.waitForResponse((r) => r.url().endsWith('/api/positions/current'));
      await page.clock.fastForward(30000);
      await (await polled).finished();
      await page.waitForTimeout(500);
      assert.deepEqual(await page.evaluate(() => [...(window as any).__touched]), [], 'no card changed');
      assert.ok((await cardCount(page)) <= MOST_CARDS, 'a poll keeps to the window');

      await page.getByPlaceholder('Найти объект, имя или IMEI').fill(`Парк ${FLEET}`);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="object-card-"]').length === 1);
      assert.ok((await page.locator('[data-testid^="object-card-"]').first().getAttribute('aria-label'))?.startsWith(`Парк ${FLEET},`));
    } finally {
      await page.close();
      await fleet.stop();
    }
  });
});
