// The drawing animation of a 5,000-point track on the map page in headless
// Chromium, as the detail feeds it: each step the detail builds its map data
// for the points shown so far, the map host turns the lists into one page
// call (only what grew while the track grows), and the page draws it. Each
// step is timed from the call to the page having drawn it (the call, a forced
// layout and the frame work it leaves), beside the 25 ms of a step.
// The same steps sent as whole lists (as before the growth calls) are timed
// beside them.
// Run: npx tsx components/detail/bench/trackDrawing.bench.ts
import type { Page } from 'playwright-core';

import { launchBrowser } from '../../../e2e/browser';
import { getMapHtml } from '../../../maps/getMapHtml';
import { MapPageHost } from '../../../maps/MapPageHost';
import type { PageCall } from '../../../maps/mapRecords';
import { callScript } from '../../../maps/pageText';
import { toTrackPoints } from '../../../tracking/detailSet';
import type { Position, TrackedObject } from '../../../tracking/records';
import { animationStep, nextShown, TRACK_FRAME_MS as TRACK_STEP_MS } from '../trackRules';
import { buildDetailMapData, detailMapInputs, type DetailMapData, type DetailMapInputs } from '../detailMapData';

const VIEW = { width: 412, height: 892 };
const HOSTS = { osm: 'tile.openstreetmap.org', dgis: 'tile2.maps.2gis.com', esriDark: 'services.arcgisonline.com' };
const POINTS = 5000;
const GOAL_MS = TRACK_STEP_MS * 0.3;
const NOW = Date.parse('2024-05-15T12:00:00.000Z');
const DAY = 86400000;

/**
 * A history answer as the service sends it, oldest first: GPS with runs of
 * cell fixes (one report in ten, as the simulated trackers send them), and
 * 120 reports without any position.
 */
function historyRows(n: number): Position[] {
  const rows: Position[] = [];
  for (let i = 0; i < n; i++) {
    if (i % 41 === 20 && Math.floor(i / 41) < 120) {
      rows.push({ time: new Date(NOW - DAY + Math.floor((i * DAY) / n)).toISOString(), lat: 0, lon: 0, valid: false });
      continue;
    }
    const lbs = Math.floor(i / 50) % 10 === 9;
    rows.push({
      time: new Date(NOW - DAY + Math.floor((i * DAY) / n)).toISOString(),
      lat: 55.72 + i * 1.2e-5 + Math.sin(i / 40) * 4e-4,
      lon: 37.6 + i * 0.8e-5 + Math.cos(i / 55) * 4e-4,
      speed: (i % 17) * 0.7,
      course: (i * 7) % 360,
      hdop: 0.9,
      sat_gps: 9,
      battery_pct: 80,
      valid: !lbs,
      lbs_fix: lbs,
      position_kind: lbs ? 'lbs' : 'gps',
      ...(lbs ? { mcc: 250, mnc: 1, lac: 7, cell_id: 1234, resolved_lat: 55.7 + i * 1e-5, resolved_lon: 37.6 } : {}),
    });
  }
  return rows;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function line(label: string, ms: number, floor: number, floorLabel: string) {
  console.log(
    `${label.padEnd(54)} ${ms.toFixed(2).padStart(8)} ms   floor ${floorLabel.padEnd(24)} ${floor.toFixed(2).padStart(8)} ms   ratio ${(ms / floor).toFixed(2)}`,
  );
}

async function loadPage(page: Page, html: string) {
  await page.addInitScript({
    content: `
(function () {
  var raf = window.requestAnimationFrame.bind(window);
  window.__frameWork = 0;
  window.requestAnimationFrame = function (callback) {
    return raf(function (time) {
      var start = performance.now();
      try { callback(time); } finally { window.__frameWork += performance.now() - start; }
    });
  };
  window.__name = function (fn) { return fn; };
  window.ReactNativeWebView = { postMessage: function () {} };
})();`,
  });
  await page.route('**/*', (route) =>
    route.request().url() === 'http://bench.test/'
      ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
      : route.abort(),
  );
  await page.goto('http://bench.test/');
  await page.waitForFunction(() => typeof (window as any).__growTrack === 'function');
  await page.waitForTimeout(700);
}

/** ms of each call text: the call, a forced layout and the frame work it leaves. */
function timeCalls(page: Page, texts: string[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const w = window as any;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const out: number[] = [];
    for (const text of list) {
      await frame();
      await frame();
      const workBefore = w.__frameWork;
      const start = performance.now();
      (0, eval)(text);
      void document.body.offsetHeight;
      const sync = performance.now() - start;
      await frame();
      await frame();
      out.push(sync + (w.__frameWork - workBefore));
    }
    return out;
  }, texts);
}

/** The page calls of the whole animation, made by the detail's own builders and the map host. */
function animationCalls(pet: TrackedObject, track: Position[]): { calls: PageCall[]; whole: PageCall[]; steps: number } {
  const calls: PageCall[] = [];
  const whole: PageCall[] = [];
  const host = new MapPageHost((call) => calls.push(call), 'osm');
  host.handleMessage(JSON.stringify({ type: 'ready' }));
  let data: DetailMapData | null = null;
  let inputs: DetailMapInputs | null = null;
  const feed = (visiblePoints: readonly Position[]) => {
    data = buildDetailMapData({ pet, track, visiblePoints, userLocation: null, geofences: [], layer: 'osm' }, data);
    inputs = detailMapInputs(data, inputs);
    host.setData(inputs);
    whole.push({ name: '__applyData', args: [inputs] });
  };
  feed([]);
  calls.length = 0;
  whole.length = 0;
  let state = { shown: 0, done: false };
  let steps = 0;
  while (!state.done) {
    state = nextShown(state.shown, track.length);
    steps++;
    // The last step shows the whole track itself, not a copy of it.
    feed(state.done ? track : track.slice(0, state.shown));
  }
  return { calls, whole, steps };
}

async function main() {
  const rows = historyRows(POINTS);
  const track = toTrackPoints(JSON.parse(JSON.stringify(rows)));
  const pet: TrackedObject = { ...track[track.length - 1], imei: '865905030000037', pet_name: 'Бобик' };

  const { calls, whole, steps } = animationCalls(pet, track);
  const grown = calls.filter((call) => call.name === '__growTrack').length;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const first = track[0];
    await loadPage(page, getMapHtml({ lat: first.lat as number, lng: first.lon as number, zoom: 14 }, HOSTS));
    const times = await timeCalls(page, calls.map((call) => callScript(call) ?? ''));
    const wholePage = await context.newPage();
    await loadPage(wholePage, getMapHtml({ lat: first.lat as number, lng: first.lon as number, zoom: 14 }, HOSTS));
    const wholeTimes = await timeCalls(wholePage, whole.map((call) => callScript(call) ?? ''));
    console.log(
      `Drawing animation of ${track.length} points: ${steps} steps of ${animationStep(track.length)} points, ` +
        `${grown} of ${calls.length} page calls through __growTrack (Chromium headless, ${VIEW.width}×${VIEW.height} at ratio 2)`,
    );
    line('  one step, median', median(times), TRACK_STEP_MS, 'one 25 ms step');
    line('  slowest step', Math.max(...times), TRACK_STEP_MS, 'one 25 ms step');
    line('  last step', times[times.length - 1], TRACK_STEP_MS, 'one 25 ms step');
    line('  one step as whole lists, median (for scale)', median(wholeTimes), TRACK_STEP_MS, 'one 25 ms step');
    line('  slowest step as whole lists (for scale)', Math.max(...wholeTimes), TRACK_STEP_MS, 'one 25 ms step');
    if (process.env.BENCH_VERBOSE) console.log(times.map((t) => t.toFixed(1)).join(' '));
    console.log(`  goal: the slowest step at most 0.3 of a step = ${GOAL_MS.toFixed(2)} ms`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
