// One live update of the map tab carried to the map page, in headless
// Chromium through the iframe host: from the feed's change to the page
// having drawn the 1,000 pins, beside the page's own __applyData for the
// same markers. Goal: at most 1.5 × the page's own time.
// Run: npx tsx components/map/bench/toPage.bench.ts
//
// Both figures count the work, not the wait for a frame: the host road is
// the time from the change to the end of the page's handling of the call
// (the screen's merge and lists, React, the host, the message), plus the
// drawing that the call leaves for the next animation frames; the page's own
// is its __applyData call on the same record plus the same drawing.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { launchBrowser } from '../../../scripts/launchBrowser';
import { bundleScreen } from '../../../scripts/screenBundle';
import { FRAME_TIMER } from './pageProbe';
import { median } from '../../../scripts/bench/timing';

const RUNS = 15;
const HOSTS = { osm: 'tile.openstreetmap.org', dgis: 'tile2.maps.2gis.com', esriDark: 'services.arcgisonline.com' };

// The app's page: the helper that tsx-compiled callbacks refer to, and a
// timer of the work done in animation-frame callbacks. The map page gets the
// same from the bench page itself (toPage.entry.tsx), first in its head.
const INIT = `
window.__name = function (fn) { return fn; };
${FRAME_TIMER}`;

const twoFrames = (frame: Frame) =>
  frame.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30)))),
  );

/** One update through the host: its latency to drawn, and the work in it (idle waits left out). */
async function hostRoad(page: Page, frame: Frame, step: number): Promise<{ latency: number; work: number }> {
  await twoFrames(frame);
  const before = await frame.evaluate(() => ({
    work: (window as any).__frameWork as number,
    handled: ((window as any).__handled as unknown[]).length,
  }));
  const changedAt = await page.evaluate((s) => (window as any).bench.report(s) as number, step);
  for (let i = 0; i < 400; i++) {
    if (await frame.evaluate((n) => (window as any).__handled.length > n, before.handled)) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  await twoFrames(frame);
  const after = await frame.evaluate(() => ({
    work: (window as any).__frameWork as number,
    handled: ((window as any).__handled as { start: number; end: number }[]).at(-1)!,
  }));
  const screen = await page.evaluate(() => {
    const b = (window as any).bench;
    return { committedAt: b.committedAt as number, effectsAt: b.effectsAt as number, sentAt: b.sentAt as number };
  });
  const drawing = after.work - before.work;
  return {
    latency: after.handled.end - changedAt + drawing,
    work:
      screen.committedAt - changedAt +
      (screen.sentAt - screen.effectsAt) +
      (after.handled.end - after.handled.start) +
      drawing,
  };
}

async function pageOwn(frame: Frame, step: number): Promise<number> {
  await twoFrames(frame);
  return frame.evaluate(async (s) => {
    const w = window as any;
    const data = w.__lastData;
    // The same record with one pin moved, as a live report moves it.
    const markers = data.markers.slice();
    const at = s % markers.length;
    markers[at] = { ...markers[at], latitude: markers[at].latitude + 1e-5 * ((s % 7) + 1) };
    const record = { ...data, markers };
    const workBefore = w.__frameWork;
    const start = performance.now();
    w.__applyData(record);
    const sync = performance.now() - start;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 30))));
    return sync + (w.__frameWork - workBefore);
  }, step);
}

async function main() {
  const html = '<!DOCTYPE html><html><body style="margin:0"><div id="root"></div><script src="/bundle.js"></script></body></html>';
  const bundle = await bundleScreen(join(__dirname, 'toPage.entry.tsx'), { apiUrl: 'http://127.0.0.1:9', tileHosts: HOSTS });
  const server = createServer((req, res) => {
    const js = req.url === '/bundle.js';
    res.setHeader('Content-Type', js ? 'text/javascript' : 'text/html');
    res.end(js ? bundle : html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 800 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.addInitScript({ content: INIT });
    await page.route('**/*', (route) => (route.request().url().startsWith(url) ? route.continue() : route.abort()));
    await page.goto(url);
    await page.waitForFunction(() => (window as any).bench?.ready === true, undefined, { timeout: 30000 });
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.waitForFunction(() => (window as any).__handled.length > 0);
    await page.waitForTimeout(800);

    const latency: number[] = [];
    const work: number[] = [];
    const own: number[] = [];
    for (let i = 0; i < RUNS + 3; i++) {
      const a = await hostRoad(page, frame, i);
      const b = await pageOwn(frame, i);
      if (i >= 3) {
        latency.push(a.latency);
        work.push(a.work);
        own.push(b);
      }
    }
    const floor = median(own);
    console.log(`Chromium headless, 412×800 at device pixel ratio 2, 1,000 pins with callouts, medians of ${RUNS} runs\n`);
    const line = (label: string, ms: number, goal: string) =>
      console.log(
        `${label.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms   floor ${"page's own __applyData".padEnd(24)} ${floor.toFixed(2).padStart(8)} ms   ratio ${(ms / floor).toFixed(2)}   ${goal}`,
      );
    const workRatio = median(work) / floor;
    line('feed change to pins drawn: work', median(work), `goal ≤ 1.5×: ${workRatio <= 1.5 ? 'within' : 'OVER'}`);
    line('feed change to pins drawn: elapsed (with idle waits)', median(latency), '(for scale)');
    if (workRatio > 1.5) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
