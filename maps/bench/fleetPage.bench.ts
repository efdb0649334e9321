// The map page with the map tab's fleet of 2,000 and 10,000 devices, in
// headless Chromium at a phone's viewport, each figure beside its floor in
// the same run. The calls are the ones the map host makes for the map tab's
// lists (markers, circles, fit), given to the page as the native host's
// script text. Run: npx tsx maps/bench/fleetPage.bench.ts
//
// - Every pin drawn: the first data call of the fleet, from the call to the
//   frame work it leaves; goal one frame (16.7 ms).
// - One device moved, with the CPU four times slower: what the host sends
//   for it (the changed pin, the fit) and the frame work; goal under a frame.
// - Every device moved at once: what the host sends for it, beside bare
//   Leaflet moving as many plain markers with setLatLng in a loop; goal at
//   most 1.0 × bare Leaflet.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../../scripts/launchBrowser';
import { median } from '../../scripts/bench/timing';
import { drawnRows, fitPoints, liveRows, mapCircles, mapMarkers, mergeLiveReports } from '../../components/map/mapScreenRules';
import { fleetRows, liveReport } from '../../components/map/bench/fleet';
import type { TrackedObject } from '../../tracking/records';
import { LEAFLET_CSS, LEAFLET_JS } from '../generated/leafletAssets';
import { getMapHtml } from '../getMapHtml';
import { MapPageHost } from '../MapPageHost';
import type { PageCall } from '../mapRecords';
import { callScript, libraryForScript } from '../pageText';

const VIEW = { width: 412, height: 892 };
const HOSTS = { osm: 'tile.openstreetmap.org', dgis: 'tile2.maps.2gis.com', esriDark: 'services.arcgisonline.com' };
const FRAME_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
const RUNS = 9;
const NOW = Date.now();

const FRAME_TIMER = `
window.__name = function (fn) { return fn; };
window.spriteFloor = async function (n) {
  var size = document.querySelector('.leaflet-marker-pane canvas');
  var canvas = document.createElement('canvas');
  canvas.width = size ? size.width : 988;
  canvas.height = size ? size.height : 2140;
  var g = canvas.getContext('2d');
  var sprite = document.createElement('canvas');
  sprite.width = sprite.height = 48;
  var s = sprite.getContext('2d');
  s.fillStyle = 'rgba(44,107,255,0.2)'; s.beginPath(); s.arc(24, 24, 24, 0, 7); s.fill();
  s.fillStyle = '#fff'; s.beginPath(); s.arc(24, 24, 14, 0, 7); s.fill();
  s.fillStyle = '#2C6BFF'; s.beginPath(); s.arc(24, 24, 10, 0, 7); s.fill();
  var bitmap = await createImageBitmap(sprite);
  var seed = 7, out = [];
  for (var run = 0; run < 7; run++) {
    g.clearRect(0, 0, canvas.width, canvas.height);
    var start = performance.now();
    for (var i = 0; i < n; i++) {
      seed = (seed * 16807) % 2147483647;
      var x = seed % (canvas.width - 48);
      seed = (seed * 16807) % 2147483647;
      g.drawImage(bitmap, x, seed % (canvas.height - 48));
    }
    g.getImageData(0, 0, 1, 1);
    out.push(performance.now() - start);
  }
  return out;
};
(function () {
  var raf = window.requestAnimationFrame.bind(window);
  window.__frameWork = 0;
  window.requestAnimationFrame = function (callback) {
    return raf(function (time) {
      var start = performance.now();
      try { callback(time); } finally { window.__frameWork += performance.now() - start; }
    });
  };
})();`;

/** The map tab's lists for its rows. */
function lists(rows: TrackedObject[]) {
  const drawn = drawnRows(rows);
  const live = liveRows(drawn, NOW);
  return { markers: mapMarkers(drawn, NOW), circles: mapCircles(drawn), fit: fitPoints(drawn, live, false) };
}

/** A host that is ready and holds `rows`' lists; what it sends next is collected. */
function hostWith(rows: TrackedObject[]) {
  const calls: PageCall[] = [];
  const host = new MapPageHost((call) => calls.push(call), 'osm');
  host.handleMessage(JSON.stringify({ type: 'ready' }));
  const first = lists(rows);
  host.setData({ markers: first.markers, circles: first.circles });
  host.setFit(first.fit);
  const start = calls.splice(0).map(callScript);
  return {
    start,
    /** The script texts the host sends when the rows become `next`. */
    send(next: TrackedObject[]): string[] {
      const l = lists(next);
      host.setData({ markers: l.markers, circles: l.circles });
      host.setFit(l.fit);
      return calls.splice(0).map(callScript);
    },
  };
}

async function load(browser: Browser, html: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript({ content: FRAME_TIMER });
  await page.route('**/*', (route) =>
    route.request().url() === 'http://bench.test/'
      ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
      : route.abort(),
  );
  await page.goto('http://bench.test/');
  await page.waitForFunction(() => typeof (window as any).L !== 'undefined');
  await page.waitForTimeout(700);
  return { page, cdp: await context.newCDPSession(page) };
}

/** A page with bare Leaflet: plain markers, moved with setLatLng. */
function barePage(): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${LEAFLET_CSS}
html,body,#map{margin:0;width:100%;height:100%}</style></head><body><div id="map"></div>
<script>${libraryForScript(LEAFLET_JS)}</script><script>
var map = L.map('map', { zoomControl: false, attributionControl: false, maxZoom: 20 });
map.setView([55.75, 37.6], 11, { animate: false });
var markers = [];
window.placeBare = function (points) {
  markers.forEach(function (m) { m.remove(); });
  markers = points.map(function (p) { return L.marker([p[0], p[1]]).addTo(map); });
};
window.moveBare = function (points) {
  for (var i = 0; i < points.length; i++) markers[i].setLatLng([points[i][0], points[i][1]]);
};
</script></body></html>`;
}

/** ms of each group of script texts: the calls, a forced layout, and the frame work they leave. */
function timeGroups(page: Page, groups: string[][], reset?: string[]): Promise<number[]> {
  return page.evaluate(
    async ([all, before]) => {
      const w = window as any;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const out: number[] = [];
      for (const texts of all as string[][]) {
        for (const text of (before as string[] | null) ?? []) (0, eval)(text);
        await frame();
        await frame();
        await new Promise((r) => setTimeout(r, 30));
        const workBefore = w.__frameWork;
        const start = performance.now();
        for (const text of texts) (0, eval)(text);
        void document.body.offsetHeight;
        const sync = performance.now() - start;
        await frame();
        await frame();
        out.push(sync + (w.__frameWork - workBefore));
      }
      return out;
    },
    [groups, reset ?? null] as const,
  );
}

function line(label: string, ms: number, floor: number, floorLabel: string, goal: string) {
  console.log(
    `${label.padEnd(56)} ${ms.toFixed(2).padStart(8)} ms   floor ${floorLabel.padEnd(30)} ${floor.toFixed(2).padStart(8)} ms   ratio ${(ms / floor).toFixed(2)}   ${goal}`,
  );
}

const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');

/** Every device a little way off, as a poll after a drive would bring them. */
function allMoved(rows: TrackedObject[], step: number): TrackedObject[] {
  return rows.map((row) => ({
    ...row,
    lat: row.lat ? row.lat + (((step % 5) + 1) * 1e-4) : row.lat,
    lon: row.lon ? row.lon - (((step % 3) + 1) * 1e-4) : row.lon,
    time: new Date(NOW + step * 1000).toISOString(),
  }));
}

async function main() {
  const browser = await launchBrowser();
  let over = false;
  try {
    console.log(`Chromium headless, ${VIEW.width}×${VIEW.height} at device pixel ratio 2, medians of ${RUNS} runs\n`);
    for (const size of [2000, 10000]) {
      const rows = fleetRows(size, NOW);
      const html = getMapHtml({ lat: rows[1].lat ?? 55.75, lng: rows[1].lon ?? 37.6, zoom: 14 }, HOSTS);
      const { page, cdp } = await load(browser, html);
      const host = hostWith(rows);
      const clear = callScript({ name: '__applyData', args: [{}] });

      // Every pin drawn: the first data call (the fit is timed apart below).
      const drawCall = host.start.filter((t) => t.includes('__applyData'));
      const drawn = median(await timeGroups(page, Array.from({ length: RUNS }, () => drawCall), [clear]));
      const ok = size < 10000 || drawn <= FRAME_MS;
      line(`${size} pins drawn (__applyData)`, drawn, FRAME_MS, 'one frame (goal)', size === 10000 ? `goal ≤ 1 frame: ${verdict(ok)}` : '');
      if (!ok) over = true;
      // What no page can leave out: as many pin sprites (24 px at ratio 2) drawn on a canvas of the pins' size.
      const sprites = median(await page.evaluate(async (n) => (window as any).spriteFloor(n) as Promise<number[]>, size).catch(() => [Number.NaN]));
      line(`  ${size} pin sprites on a bare canvas (what must stay)`, sprites, FRAME_MS, 'one frame', '');

      // One device moved, at CPU ×4, from the fleet drawn and fitted.
      await timeGroups(page, [host.start]);
      let current = rows;
      const moves: string[][] = [];
      for (let i = 0; i < RUNS + 2; i++) {
        current = mergeLiveReports(current, [liveReport(rows, i * 37 + 11, NOW + i * 1000)]);
        moves.push(host.send(current));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const moved = median((await timeGroups(page, moves)).slice(2));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const names = [...new Set(moves.flat().map((t) => /typeof (\w+)/.exec(t)?.[1]))].join(', ');
      const movedOk = size < 10000 || moved < FRAME_MS;
      line(`one device moved, CPU ×${CPU_SLOWDOWN} (${names})`, moved, FRAME_MS, 'one frame (goal)', size === 10000 ? `goal < 1 frame: ${verdict(movedOk)}` : '');
      if (!movedOk) over = true;

      // Every device moved at once, beside bare Leaflet's setLatLng loop over as many markers.
      if (size === 10000) {
        const everyMove: string[][] = [];
        let previous = current;
        for (let i = 0; i < RUNS; i++) {
          const next = allMoved(previous, i + 1);
          everyMove.push(host.send(next));
          previous = next;
        }
        const all = median(await timeGroups(page, everyMove));
        const bare = await load(browser, barePage());
        const points = (step: number) => allMoved(rows, step).filter((r) => r.lat && r.lon).map((r) => [r.lat, r.lon]);
        await bare.page.evaluate((p) => (window as any).placeBare(p), points(0));
        const bareMoves = Array.from({ length: RUNS }, (_, i) => [`moveBare(${JSON.stringify(points(i + 1))});true;`]);
        const floor = median(await timeGroups(bare.page, bareMoves));
        const allOk = all <= floor;
        line(`every device moved (${everyMove[0].map((t) => /typeof (\w+)/.exec(t)?.[1]).join(', ')})`, all, floor, "bare Leaflet's setLatLng loop", `goal ≤ 1.0×: ${verdict(allOk)}`);
        if (!allOk) over = true;
        await bare.page.context().close();
      }
      await page.context().close();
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
