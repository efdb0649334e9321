// The history track's drawing on the built web app, in headless Chromium at
// a phone viewport with the CPU four times slower (a mid-range phone): the
// share of the page's frames dropped while the drawing steps on (the badge
// says "Рисуем трек… N%"), beside the frame budget. Goal: under 5 %. The
// frame in which the history answer itself is taken in (the track stored,
// the card, the notice, the map framed) is printed on its own.
// Run: npm run build:web && npx tsx components/detail/bench/trackAnimation.bench.ts
import type { Page } from 'playwright-core';

import { signInOnPage, startDemoService } from '../../../scripts/demoService';
import { launchBrowser } from '../../../scripts/launchBrowser';
import { median } from '../../../scripts/bench/timing';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const POINTS = 2400;
const GOAL_SHARE = 0.05;
const FRAME_BUDGET_MS = 1000 / 60;
const MASHA = '865905030000029';

/** A long history of today: a winding GPS track with a run of cell fixes. */
function history(): string {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  const rows = Array.from({ length: POINTS }, (_, i) => {
    const lbs = i % 400 >= 300;
    return {
      imei: MASHA,
      time: new Date(start.getTime() + i * 15000).toISOString(),
      lat: 55.75 + i * 2e-5 + Math.sin(i / 40) * 1e-3,
      lon: 37.62 + i * 3e-5,
      speed: (i * 7) % 40,
      position_kind: lbs ? 'lbs' : 'gps',
      resolved_lat: lbs ? 55.75 + i * 2e-5 : null,
      resolved_lon: lbs ? 37.62 + i * 3e-5 : null,
    };
  });
  return JSON.stringify({ rows, distance: { total_km: 12.3, total_meters: 12300, points_used: POINTS } });
}

// The page's own watch of one drawing, so that nothing from outside polls the
// page meanwhile: the start of every frame from the one that shows the first
// step ("Рисуем трек… N%" with N above 0) until the badge has gone, and the
// frame before it, where the answer with its 2,400 points was taken in.
const WATCH = `new Promise((resolve) => {
  const frames = [];
  let answered = null;
  (function loop(now) {
    const badge = document.querySelector('[data-testid="track-badge"]');
    const progress = badge ? /Рисуем трек… (\\d+)%/.exec(badge.textContent) : null;
    if (progress && Number(progress[1]) === 0 && answered === null) answered = now;
    if (progress && Number(progress[1]) > 0) frames.push(now);
    if (!badge && frames.length > 0) return resolve({ frames, answered });
    requestAnimationFrame(loop);
  })(performance.now());
})`;

type Drawing = { drawn: number; dropped: number; longest: number; answer: number };

/** One drawing: its frames drawn and dropped (the gaps between drawn frames, in budgets), the longest gap. */
async function drawOnce(page: Page): Promise<Drawing> {
  const sheet = page.getByTestId('detail-sheet');
  await sheet.getByRole('button', { name: 'История', exact: true }).click();
  const preset = page.getByRole('button', { name: 'Сегодня', exact: true });
  await preset.waitFor();
  const watched = page.evaluate(WATCH) as Promise<{ frames: number[]; answered: number | null }>;
  await preset.click();
  const { frames, answered } = await watched;
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    longest = Math.max(longest, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_BUDGET_MS) - 1);
  }
  // Clear the track for the next run.
  await sheet.getByRole('button', { name: 'История', exact: true }).click();
  await page.getByRole('button', { name: 'Очистить трек' }).click();
  await page.getByRole('button', { name: 'Очистить трек' }).waitFor({ state: 'detached' });
  return { drawn: frames.length, dropped, longest, answer: answered === null ? 0 : frames[0] - answered };
}

async function main() {
  const [browser, service] = await Promise.all([launchBrowser(), startDemoService()]);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signInOnPage(page, service);
    const body = history();
    await page.route(/\/api\/positions\/[^/]+\/history\?.*limit=5000/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto(`${service.url}/pet/${MASHA}`);
    await page.getByTestId('detail-sheet').getByText('Маша', { exact: true }).waitFor();
    await page.getByTitle('Карта').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // One drawing to warm the page, then the measured ones.
    await drawOnce(page);
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await drawOnce(page));
    const share = median(runs.map((r) => r.dropped / Math.max(1, r.drawn + r.dropped)));
    const longest = median(runs.map((r) => r.longest));
    const frames = median(runs.map((r) => r.drawn + r.dropped));
    const answer = median(runs.map((r) => r.answer));
    const verdict = share < GOAL_SHARE ? 'within' : 'OVER';
    console.log(
      `track drawing of ${POINTS} points, CPU ×${CPU_SLOWDOWN}: ${(share * 100).toFixed(1)} % of ${frames} frames dropped ` +
        `during its steps (goal < ${GOAL_SHARE * 100} %, ${verdict}); frame budget ${FRAME_BUDGET_MS.toFixed(1)} ms, ` +
        `longest step frame ${longest.toFixed(1)} ms; the frame that takes the answer in: ${answer.toFixed(1)} ms ` +
        `(medians of ${RUNS} drawings)`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
