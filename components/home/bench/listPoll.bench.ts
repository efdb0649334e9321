// An object-list poll that changes nothing, in Chromium at a phone's viewport
// with the CPU four times slower (a mid-range phone), with fleets of 2,000 and
// 10,000 objects seeded into the demo service: the main thread's work from the
// timer's call to the list at rest (the answer's fetch and decoding included),
// and how many cards the poll changed in the page. Beside it, the floor: the
// same answer fetched and decoded by the same page with nothing done with it.
// Goal at 10,000: under 150 ms, no card changed.
// Run (after npm run build:web): npx tsx components/home/bench/listPoll.bench.ts
import type { CDPSession, Page } from 'playwright-core';

import { demoAccessToken, signInOnPage, startDemoService } from '../../../scripts/demoService';
import { launchBrowser } from '../../../scripts/launchBrowser';
import { median } from '../../../scripts/bench/timing';

const FLEETS = process.env.FLEETS ? process.env.FLEETS.split(',').map(Number) : [2000, 10000];
const CPU_SLOWDOWN = 4;
const GOAL_MS = 150;
const POLLS = 5;
const POLL_MS = 30000;

// Keeps the page's 30-second timers (the list's poll, and the bell's) at hand,
// so that the bench can run a poll now instead of waiting for it.
const INIT = `
(function () {
  var every = window.setInterval;
  window.__polls = [];
  window.setInterval = function (fn, ms) {
    var id = every.apply(this, arguments);
    if (ms === ${POLL_MS}) window.__polls.push(fn);
    return id;
  };
  window.__name = function (fn) { return fn; };
})();`;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Runs the poll timers now; resolves once the answer has come and the list has changed nothing for 400 ms. */
async function poll(page: Page): Promise<{ cards: number }> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/positions/current'));
  await page.evaluate(() => {
    const w = window as any;
    w.__changedCards = new Set();
    w.__lastChange = performance.now();
    w.__observer?.disconnect();
    w.__observer = new MutationObserver((records: MutationRecord[]) => {
      w.__lastChange = performance.now();
      for (const record of records) {
        const card = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest('[data-testid^="object-card-"]');
        if (card) w.__changedCards.add(card.getAttribute('data-testid'));
      }
    });
    w.__observer.observe(document.querySelector('[data-testid="object-list"]')!, { subtree: true, childList: true, attributes: true, characterData: true });
    for (const fn of w.__polls) fn();
  });
  await (await answered).finished();
  await page.waitForFunction(() => performance.now() - (window as any).__lastChange > 400, undefined, { timeout: 60000 });
  return page.evaluate(() => ({ cards: (window as any).__changedCards.size as number }));
}

async function main() {
  const browser = await launchBrowser();
  let over = false;
  try {
    for (const fleet of FLEETS) {
      const service = await startDemoService({}, { fleet });
      try {
        const token = await demoAccessToken(service);
        const answer = await (await fetch(`${service.url}/api/positions/current`, { headers: { authorization: `Bearer ${token}` } })).text();
        const objects = (JSON.parse(answer) as { pet_id?: unknown }[]).filter((r) => r.pet_id != null).length;
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.addInitScript({ content: INIT });
        await signInOnPage(page, service);
        await page.getByText(`${objects} объектов · `, { exact: false }).waitFor({ timeout: 60000 });
        await page.waitForTimeout(1000);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const work: number[] = [];
        const cards: number[] = [];
        for (let i = 0; i < POLLS + 1; i++) {
          const before = await taskMs(cdp);
          const result = await poll(page);
          // The wait for quiet is idle; what the page did in it is the poll's.
          const spent = (await taskMs(cdp)) - before;
          if (i === 0) continue;
          work.push(spent);
          cards.push(result.cards);
        }
        // The floor: the same answer fetched and decoded on the same page at the same slowdown, and nothing done with it.
        const bare: number[] = [];
        for (let k = 0; k < 3; k++) {
          const before = await taskMs(cdp);
          await page.evaluate(
            async ([url, token]) => (await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).json()).length,
            [`${service.url}/api/positions/current`, token] as const,
          );
          bare.push((await taskMs(cdp)) - before);
        }
        const floor = median(bare);
        const ms = median(work);
        const goal = fleet === 10000 ? `   goal < ${GOAL_MS} ms and no card: ${ms < GOAL_MS && median(cards) === 0 ? 'within' : 'OVER'}` : '';
        if (fleet === 10000 && (ms >= GOAL_MS || median(cards) > 0)) over = true;
        console.log(
          `${`poll that changes nothing, ${objects} objects, ${CPU_SLOWDOWN}x CPU`.padEnd(52)} ${ms.toFixed(0).padStart(5)} ms main thread   floor fetch + json() of the answer ${floor.toFixed(0).padStart(4)} ms   ratio ${(ms / floor).toFixed(2)}   cards changed ${median(cards)}${goal}`,
        );
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.close();
      } finally {
        await service.stop();
      }
    }
  } finally {
    await browser.close();
  }
  if (over) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
