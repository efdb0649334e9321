// A keystroke in the object list's search, in Chromium at a phone's viewport
// with the CPU four times slower (a mid-range phone) and 2,000 objects: the
// time from the key to the next painted frame (the typed letter on the
// screen), the time until the list has followed, and how many cards the
// keystroke put into the page. The frame budget at 60 Hz is 16.7 ms.
// Run (after npm run build:web): npx tsx components/home/bench/keystroke.bench.ts
import type { Page } from 'playwright-core';

import { signInOnPage, startDemoService } from '../../../scripts/demoService';
import { launchBrowser } from '../../../scripts/launchBrowser';
import { median } from '../../../scripts/bench/timing';
import { fleetRows } from '../../map/bench/fleet';

const FLEET = 2000;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 50;
const FRAME_MS = 1000 / 60;
// Typed, then taken back letter by letter, twice.
const WORD = 'Объект 1';

type Stroke = { paint: number; settled: number; mounted: number };

type Watch = { start: number; paint: number; lastChange: number; mounted: number };
type Watched = Window & { __stroke?: Watch };

/** Watches the next text input: when it comes, when the next frame after it is painted, what the list does. */
function watchNextInput(page: Page): Promise<void> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="object-list"]') as HTMLElement;
    const watch: Watch = { start: 0, paint: 0, lastChange: 0, mounted: 0 };
    (window as Watched).__stroke = watch;
    const observer = new MutationObserver((records) => {
      watch.lastChange = performance.now();
      for (const record of records)
        record.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement)
            watch.mounted +=
              node.querySelectorAll('[data-testid^="object-card-"]').length +
              (node.matches('[data-testid^="object-card-"]') ? 1 : 0);
        });
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
    document.addEventListener(
      'input',
      (event) => {
        watch.start = event.timeStamp;
        watch.lastChange = performance.now();
        requestAnimationFrame(() =>
          setTimeout(() => {
            watch.paint = performance.now();
          }),
        );
      },
      { once: true, capture: true },
    );
  });
}

/** Waits until the frame after the input is painted and the list has been quiet for 300 ms. */
async function measured(page: Page): Promise<Stroke> {
  await page.waitForFunction(() => {
    const watch = (window as Watched).__stroke!;
    return watch.paint > 0 && performance.now() - watch.lastChange > 300;
  });
  return page.evaluate(() => {
    const watch = (window as Watched).__stroke!;
    return { paint: watch.paint - watch.start, settled: watch.lastChange - watch.start, mounted: watch.mounted };
  });
}

async function main() {
  const [browser, service] = await Promise.all([launchBrowser(), startDemoService()]);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const rows = fleetRows(FLEET, Date.now());
    await page.route('**/api/positions/current', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) }),
    );
    await signInOnPage(page, service);
    await page.getByText(`${FLEET} объектов · `, { exact: false }).waitFor();
    const search = page.getByPlaceholder('Найти объект, имя или IMEI');
    await search.focus();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const strokes: Stroke[] = [];
    for (let round = 0; round < 2; round++) {
      for (const letter of WORD) {
        await watchNextInput(page);
        await page.keyboard.type(letter);
        strokes.push(await measured(page));
      }
      for (let i = 0; i < WORD.length; i++) {
        await watchNextInput(page);
        await page.keyboard.press('Backspace');
        strokes.push(await measured(page));
      }
    }
    const paint = median(strokes.map((s) => s.paint));
    const worst = Math.max(...strokes.map((s) => s.paint));
    const settled = median(strokes.map((s) => s.settled));
    const mounted = median(strokes.map((s) => s.mounted));
    const verdict = paint <= GOAL_MS ? 'within' : 'OVER';
    console.log(
      `search keystroke to the next frame, ${FLEET} objects, ${CPU_SLOWDOWN}x CPU slowdown: ${paint.toFixed(0)} ms median, ${worst.toFixed(0)} ms worst (frame budget ${FRAME_MS.toFixed(1)} ms); goal ≤ ${GOAL_MS} ms: ${verdict}`,
    );
    console.log(
      `  cards put into the page per keystroke: ${mounted} (median); the list's last change ${settled.toFixed(0)} ms after the key (median)`,
    );
    if (paint > GOAL_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
