// Drawing speed of the map page in headless Chromium, beside bare Leaflet on
// the same data in the same run. Run: npx tsx maps/bench/mapPage.bench.ts
//
// - __applyData with 100 and 1,000 pins with callouts: median ms per call,
//   the call itself, the browser's layout and the frame work it leaves.
// - A 5,000-point track (segments), 1,000 arrows and 500 track dots: ms from
//   the call to the second animation frame, beside bare Leaflet drawing the
//   same shapes on its canvas renderer and on its default SVG renderer.
// - The drawing animation of that track (+83 points a step, one step every
//   25 ms), as the map host sends it: only what each step adds.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../scripts/launchBrowser';
import { LEAFLET_CSS, LEAFLET_JS } from '../generated/leafletAssets';
import { getMapHtml } from '../getMapHtml';
import { MapPageHost } from '../MapPageHost';
import type { CalloutData, MapArrow, MapData, MapPolyline, MapTrackDot, PageCall } from '../mapRecords';
import { callScript, libraryForScript } from '../pageText';
import { median } from '../../scripts/bench/timing';

/**
 * Each page gets this viewport at device pixel ratio 2, so the drawing surface is 824×1784
 * physical pixels, and timings taken at another size are not comparable.
 */
const VIEW = { width: 412, height: 892 };
const CENTER = { lat: 55.75, lng: 37.62 };
const ZOOM = 13;
const HOSTS = { osm: 'tile.openstreetmap.org', dgis: 'tile2.maps.2gis.com', esriDark: 'services.arcgisonline.com' };
const FRAME_MS = 1000 / 60;
/**
 * This is 7.5 ms of each 25 ms animation step. Like the frame goal, it is only the divisor of a
 * printed ratio; missing it does not fail the run.
 */
const STEP_BUDGET_MS = 25 * 0.3;
const RUNS = 15;

// Times the work that animation-frame callbacks do (Leaflet's canvas renderer
// redraws there), so a step's cost is its call plus the frame work it causes.
const FRAME_TIMER = `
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
})();`;

/**
 * The fixed seed makes each run draw the same data. All generators share this one sequence, so an
 * extra random() call, or pins() and trackPoints() called in another order, changes the data that
 * follows.
 */
let seed = 7;
const random = () => {
  // The product stays below 2^53, so the arithmetic is exact, and the state never reaches 0
  // because the modulus is prime. From seed 7 the first state is 117649, which gives about
  // 0.000055.
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

/**
 * Everything follows from `i`, without random(), so the same index gives equal content each time.
 * callout(4), for example, is a 'GPS' fix with speed 4 and course 28. Its lat and lon texts are
 * spaced along a diagonal and do not match where the pin is drawn.
 */
function callout(i: number): CalloutData {
  return {
    name: `Объект ${i}`,
    time: new Date(Date.UTC(2026, 0, 1, 10, i % 60)).toISOString(),
    lat: (CENTER.lat + i / 1e5).toFixed(5),
    lon: (CENTER.lng + i / 1e5).toFixed(5),
    fixType: i % 3 ? 'GPS' : 'LBS',
    status: ['Онлайн', 'Ожидание', 'Офлайн'][i % 3],
    speed: i % 90,
    course: (i * 7) % 360,
    battery_pct: i % 100,
    power: i % 2 ? 'Заблокирована' : 'Разблокирована',
    device_type: 'adm50',
  };
}

/**
 * Draws new random positions on each call, so two lists of the same length share no layout even
 * with the same shift. Every third pin is LBS, in step with the 'LBS' fixType that callout() gives
 * the same index.
 */
function pins(count: number, shift: number): MapData {
  const markers = Array.from({ length: count }, (_, i) => ({
    latitude: CENTER.lat + (random() - 0.5) * 0.08 + shift,
    longitude: CENTER.lng + (random() - 0.5) * 0.06,
    isLbs: i % 3 === 0,
    calloutData: callout(i),
  }));
  return { markers, polylines: [], arrows: [], circles: [], trackDots: [] };
}

type TrackPoint = { latitude: number; longitude: number; isLbs: boolean };

/**
 * A random walk that drifts north-east: subtracting 0.45 instead of 0.5 leaves an average of 0.05
 * × 0.0004 = 0.00002 degrees of latitude per point, about 0.1 degrees over 5,000 points. isLbs
 * flips every 700 points, so 5,000 points make 8 runs, the last one only 100 points long.
 */
function trackPoints(count: number): TrackPoint[] {
  let lat = CENTER.lat - 0.03;
  let lng = CENTER.lng - 0.02;
  return Array.from({ length: count }, (_, i) => {
    lat += (random() - 0.45) * 0.0004;
    lng += (random() - 0.45) * 0.0003;
    return { latitude: lat, longitude: lng, isLbs: Math.floor(i / 700) % 2 === 1 };
  });
}

/** The lists the detail map sends for the first `shown` points of a track. */
function trackData(points: TrackPoint[], shown: number, arrowStep: number, dotStep: number): MapData {
  const visible = points.slice(0, shown);
  const polylines: MapPolyline[] = [];
  let current: MapPolyline | null = null;
  let currentLbs = false;
  for (const p of visible) {
    // A new line starts whenever isLbs flips. It begins at its own first point and does not repeat
    // the previous line's last one, so neighbouring segments are not joined.
    if (!current || currentLbs !== p.isLbs) {
      current = {
        coordinates: [],
        color: p.isLbs ? '#F39C12' : '#1890ff',
        ...(p.isLbs ? { dashPattern: [8, 5] } : {}),
      };
      currentLbs = p.isLbs;
      polylines.push(current);
    }
    current.coordinates.push({ latitude: p.latitude, longitude: p.longitude });
  }
  const arrows: MapArrow[] = [];
  // Arrows start at index 0 and stop before the last point, so 5,000 points at step 5 give 1,000.
  // Counting from 0 matters for the animation: a longer prefix of the track keeps the earlier
  // arrows unchanged and only appends new ones. The dots below follow the same rule but may also
  // fall on the last point.
  for (let i = 0; i < visible.length - 1; i += arrowStep) {
    arrows.push({
      latitude: visible[i].latitude,
      longitude: visible[i].longitude,
      rotation: (i * 13) % 360,
      isLbs: visible[i].isLbs,
    });
  }
  const trackDots: MapTrackDot[] = [];
  for (let i = 0; i < visible.length; i += dotStep) {
    trackDots.push({
      latitude: visible[i].latitude,
      longitude: visible[i].longitude,
      isLbs: visible[i].isLbs,
      info: callout(i),
    });
  }
  // A line of one point has nothing to draw and is dropped. With 701 points shown, the second run
  // holds only point 700 and is left out until point 701 arrives.
  return { markers: [], polylines: polylines.filter((l) => l.coordinates.length >= 2), arrows, circles: [], trackDots };
}

/**
 * Opens the HTML in a browser context of its own, so the pages share no state. The frame timer is
 * an init script because it has to replace requestAnimationFrame before Leaflet's script runs.
 */
async function load(browser: Browser, html: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript({ content: FRAME_TIMER });
  // Only the document itself is answered; every other request, map tiles included, is aborted, so
  // network speed cannot enter the timings.
  await page.route('**/*', (route) =>
    route.request().url() === 'http://bench.test/'
      ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
      : route.abort(),
  );
  await page.goto('http://bench.test/');
  await page.waitForFunction(() => typeof (window as any).L !== 'undefined');
  // Gives start-up work time to settle, so that it does not fall into the first measurement.
  await page.waitForTimeout(700);
  return page;
}

/** A page with bare Leaflet and a helper that draws the lists as plain Leaflet layers. */
function barePage(renderer: 'canvas' | 'svg'): string {
  // drawBare empties its group first, so repeated calls replace the drawing just as whole lists
  // do. Arrow corners are worked out in layer pixels, which requires the view to be set before the
  // first draw: at rotation 90 the tip (0, -5) turns to (5, 0) and points right. Popup contents
  // are functions, so the card text is built only when a popup opens.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${LEAFLET_CSS}
html,body,#map{margin:0;width:100%;height:100%}</style></head><body><div id="map"></div>
<script>${libraryForScript(LEAFLET_JS)}</script><script>
var map = L.map('map', { zoomControl: false, attributionControl: false, preferCanvas: ${renderer === 'canvas'}, maxZoom: 20 });
map.setView([${CENTER.lat}, ${CENTER.lng}], ${ZOOM}, { animate: false });
var group = L.layerGroup().addTo(map);
function card(c) { return '<b>' + c.name + '</b><br>' + c.status; }
window.drawBare = function (d) {
  group.clearLayers();
  d.polylines.forEach(function (p) {
    L.polyline(p.coordinates.map(function (c) { return [c.latitude, c.longitude]; }),
      { color: p.color, weight: 3, opacity: 1, dashArray: p.dashPattern ? p.dashPattern.join(',') : null, interactive: false }).addTo(group);
  });
  d.arrows.forEach(function (a) {
    var c = map.latLngToLayerPoint([a.latitude, a.longitude]), r = a.rotation * Math.PI / 180;
    var corners = [[0, -5], [5, 5], [-5, 5]].map(function (v) {
      return map.layerPointToLatLng(L.point(c.x + v[0] * Math.cos(r) - v[1] * Math.sin(r), c.y + v[0] * Math.sin(r) + v[1] * Math.cos(r)));
    });
    L.polygon(corners, { stroke: false, fillColor: a.isLbs ? '#F39C12' : '#1890ff', fillOpacity: 1, interactive: false }).addTo(group);
  });
  d.trackDots.forEach(function (t) {
    L.circleMarker([t.latitude, t.longitude], { radius: 6, weight: 2, color: '#fff', opacity: 1,
      fillColor: t.isLbs ? '#F39C12' : '#1890ff', fillOpacity: 1 }).bindPopup(function () { return card(t.info); }).addTo(group);
  });
  d.markers.forEach(function (m) {
    var color = m.isLbs ? '#F39C12' : '#2C6BFF';
    L.marker([m.latitude, m.longitude], { icon: L.divIcon({ className: '', iconSize: [24, 24], iconAnchor: [12, 24],
      html: '<div style="width:24px;height:24px;border-radius:50%;background:' + color + '33;display:flex;align-items:center;justify-content:center"><div style="width:14px;height:14px;box-sizing:border-box;border-radius:50%;background:' + color + ';border:2px solid #fff"></div></div>' }) })
      .bindPopup(function () { return card(m.calloutData); }, { maxWidth: 260 }).addTo(group);
  });
};
</script></body></html>`;
}

/** The same lists through the page's entry point, as the native host sends them. */
const applyText = (data: MapData) => callScript({ name: '__applyData', args: [data] });
/** The same lists to bare Leaflet, through the same transport. */
const bareText = (data: MapData) => callScript({ name: 'drawBare', args: [data] });
const clearText = applyText({ markers: [], polylines: [], arrows: [], circles: [], trackDots: [] });

/** ms of one call: the call, a forced layout, and the frame work it leaves for the next frame. */
function timeCalls(page: Page, texts: string[], between?: string): Promise<number[]> {
  // The texts run in order on one page, and without `between` each call meets the state the
  // previous one left. The animation depends on this, since a growth step is only valid on top of
  // the steps before it.
  return page.evaluate(
    async ([list, reset]) => {
      const w = window as any;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const out: number[] = [];
      for (const text of list as string[]) {
        if (reset) (0, eval)(reset);
        // Two frames let work left by the previous call or the reset finish before the counter is
        // read; otherwise it would be charged to this call.
        await frame();
        await frame();
        const workBefore = w.__frameWork;
        const start = performance.now();
        (0, eval)(text);
        // Reading offsetHeight makes the browser do the pending layout now, inside the timed span.
        void document.body.offsetHeight;
        const sync = performance.now() - start;
        await frame();
        await frame();
        // Only time spent in frame callbacks is added, not the wait for the frames. A call of 3 ms
        // that leaves 2 ms of canvas redraw counts as 5 ms, however long the frames took to come.
        out.push(sync + (w.__frameWork - workBefore));
      }
      return out;
    },
    [texts, between ?? null] as const,
  );
}

/** ms from the call to the second animation frame after it. */
function timeToSecondFrame(page: Page, text: string, reset: string, runs: number): Promise<number[]> {
  // Unlike timeCalls, this is elapsed time and includes waiting for the display's frames, so even
  // a trivial call costs a frame or more. Compare its results only with each other.
  return page.evaluate(
    async ([call, clear, n]) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const out: number[] = [];
      for (let i = 0; i < (n as number); i++) {
        // Clearing and letting the page settle happen outside the timed span, so each run draws
        // the whole track onto an empty map.
        (0, eval)(clear as string);
        await frame();
        await frame();
        await new Promise((r) => setTimeout(r, 30));
        const start = performance.now();
        (0, eval)(call as string);
        await frame();
        await frame();
        out.push(performance.now() - start);
      }
      return out;
    },
    [text, reset, runs] as const,
  );
}

/**
 * `floor` is the reference for the ratio, either a goal or a bare Leaflet time; 10 ms against the
 * 7.5 ms step budget prints 1.33.
 */
function line(label: string, ms: number, floor: number, floorLabel: string) {
  const ratio = ms / floor;
  console.log(
    `${label.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms   floor ${floorLabel.padEnd(26)} ${floor.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}`,
  );
}

async function main() {
  const browser = await launchBrowser();
  try {
    const page = await load(browser, getMapHtml({ lat: CENTER.lat, lng: CENTER.lng, zoom: ZOOM }, HOSTS));
    const bareCanvas = await load(browser, barePage('canvas'));
    const bareSvg = await load(browser, barePage('svg'));
    console.log(`Chromium headless, ${VIEW.width}×${VIEW.height} at device pixel ratio 2, medians of ${RUNS} runs\n`);

    for (const count of [100, 1000]) {
      // All lists are built before timing starts, and the same ones go to bare Leaflet below, so
      // both sides draw identical pins.
      const lists = Array.from({ length: RUNS }, (_, i) => pins(count, (i % 2) * 0.001));
      const ms = median(await timeCalls(page, lists.map(applyText)));
      line(`__applyData, ${count} pins with callouts`, ms, FRAME_MS, 'one frame (goal)');
      if (count === 1000) {
        const bare = median(await timeCalls(bareCanvas, lists.map(bareText)));
        line(`  bare Leaflet, ${count} DOM divIcon pins (for scale)`, bare, FRAME_MS, 'one frame');
      }
    }

    const points = trackPoints(5000);
    const track = trackData(points, 5000, 5, 10);
    console.log(
      `\nTrack: ${points.length} points in ${track.polylines.length} segments, ${track.arrows.length} arrows, ${track.trackDots.length} track dots`,
    );
    const trackText = applyText(track);
    const bareTrack = bareText(track);
    const bareClear = bareText({ markers: [], polylines: [], arrows: [], circles: [], trackDots: [] });
    // This page still holds the pins of the earlier measurement; clearText removes them before the
    // first run.
    const mine = median(await timeToSecondFrame(page, trackText, clearText, RUNS));
    const canvas = median(await timeToSecondFrame(bareCanvas, bareTrack, bareClear, RUNS));
    const svg = median(await timeToSecondFrame(bareSvg, bareTrack, bareClear, RUNS));
    line('track through __applyData, call to second frame', mine, canvas, 'bare Leaflet canvas');
    line('  bare Leaflet, canvas renderer', canvas, canvas, 'bare Leaflet canvas');
    line('  bare Leaflet, SVG renderer', svg, canvas, 'bare Leaflet canvas');
    console.log(`  goal: at most 1.2 × bare Leaflet canvas = ${(canvas * 1.2).toFixed(2)} ms`);

    // The animation's steps as the map host sends them: what each step adds,
    // through __growTrack, on a page that starts without a track. The same
    // steps as whole lists through __applyData are timed for scale.
    const step = Math.max(1, Math.floor(points.length / 60));
    const stepData: MapData[] = [];
    // With 5,000 points the step is 83, so this gives 60 prefixes from 83 to 4,980 points. The
    // full track is pushed afterwards as step 61 and adds the last 20. The arrow and dot steps
    // must equal those of `track`, or that last step would not continue the lists before it.
    for (let shown = step; shown < points.length; shown += step) stepData.push(trackData(points, shown, 5, 10));
    stepData.push(track);
    const calls: PageCall[] = [];
    // The real host decides which calls the page would receive; here they are only collected, to
    // be replayed on a fresh page.
    const host = new MapPageHost((call) => calls.push(call), 'osm');
    host.handleMessage(JSON.stringify({ type: 'ready' }));
    host.setData({});
    for (const data of stepData) host.setData(data);
    const growPage = await load(browser, getMapHtml({ lat: CENTER.lat, lng: CENTER.lng, zoom: ZOOM }, HOSTS));
    // The replay needs every call in order, but the first call's time is left out of the figures.
    const [, ...growTimes] = await timeCalls(growPage, calls.map(callScript));
    // Printed beside the step count, so a reader can see whether the steps really took the growth
    // path or fell back to whole lists.
    const grown = calls.filter((call) => call.name === '__growTrack').length;
    const wholeTimes = await timeCalls(page, stepData.map(applyText));
    console.log(`\nDrawing animation: ${stepData.length} steps of ${step} points, ${grown} of them through __growTrack`);
    line('one animation step (median)', median(growTimes), STEP_BUDGET_MS, '0.3 × 25 ms step (goal)');
    line('  slowest step', Math.max(...growTimes), STEP_BUDGET_MS, '0.3 × 25 ms step (goal)');
    line('  last step (the whole track)', growTimes[growTimes.length - 1], STEP_BUDGET_MS, '0.3 × 25 ms step (goal)');
    line('  one step as whole lists (median, for scale)', median(wholeTimes), STEP_BUDGET_MS, '0.3 × 25 ms step');
    line('  slowest step as whole lists (for scale)', Math.max(...wholeTimes), STEP_BUDGET_MS, '0.3 × 25 ms step');
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  // Setting the exit code instead of exiting at once lets Node end by itself after the error is
  // printed.
  process.exitCode = 1;
});
