// The phone's map tab in Chromium: the Android screen bundled with
// react-native-web (its map in the iframe host), signed in to the demo
// service, which runs in this process with its simulator off so that the
// test itself delivers the live report that moves a pin.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { bundleScreen } from '../../scripts/screenBundle';
import { getDisplayCoord, hasUncertaintyCircle } from '../../tracking/coordinateKind';
import type { TrackedObject } from '../../tracking/records';
import { launchBrowser } from '../../scripts/launchBrowser';
import { TILE_HOSTS } from './pageHarness';

type Row = TrackedObject;
/**
 * What the tests need of the running demo service, with the sign-in already done.
 */
type DemoService = {
  url: string;
  /**
   * Not a bare token but the JSON text of the pair [access, refresh]. The rows function takes the
   * first for its own request, and openMap stores both for the app.
   */
  token: string;
  /** Stores a report of a device and sends it over the realtime channel, as a tracker would. */
  deliver(imei: string, report: Record<string, unknown>): void;
  close(): Promise<void>;
};

const EMAIL = 'map@tovi.local';

/** The south-west and north-east corners of the rows' display coordinates. */
function corners(rows: TrackedObject[]) {
  // The assertion demands rows that have a display coordinate, so callers filter the others out
  // first.
  const points = rows.map((row) => getDisplayCoord(row)!);
  const lat = points.map((p) => p.latitude);
  const lon = points.map((p) => p.longitude);
  // The minima and maxima are taken separately, so a corner needn't be the place of any device:
  // points 55, 38 and 56, 37 give 55, 37 and 56, 38. An empty list would give infinite corners.
  return [
    { latitude: Math.min(...lat), longitude: Math.min(...lon) },
    { latitude: Math.max(...lat), longitude: Math.max(...lon) },
  ];
}
const PASSWORD = 'map-e2e-password';

/** The demo service, serving the test page and its bundle from `webDir` as it serves the app. */
async function startService(webDir: string): Promise<DemoService> {
  // The service is an ES module package of its own; it is loaded, not type-checked, from here.
  const { createService } = await import(join(__dirname, '..', '..', 'service', 'src', 'app.ts'));
  // The simulator is off, so positions change only when a test calls deliver, and expected values
  // read beforehand stay valid.
  const service = createService({ demo: { email: EMAIL, password: PASSWORD }, simulator: false, webDir });
  // Port 0 lets the system pick a free one, so the address has to be taken from the answer.
  const url: string = await service.listen(0, '127.0.0.1');
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const { accessToken, refreshToken } = (await login.json()) as { accessToken: string; refreshToken: string };
  return {
    url,
    token: JSON.stringify([accessToken, refreshToken]),
    deliver(imei, report) {
      // The delivery takes the device's row and not its imei, so the row is looked up first.
      const device = service.db.prepare('SELECT id, imei, user_id FROM devices WHERE imei = ?').get(imei);
      service.simulator.deliver(device, report);
    },
    close: () => service.close(),
  };
}

let browser: Browser;
let service: DemoService;
let webDir: string;

before(async () => {
  // A fresh directory for each run, removed at the end. The page and its bundle are written before
  // the service that hands them out is started.
  webDir = mkdtempSync(join(tmpdir(), 'tovi-map-screen-'));
  const html =
    '<!DOCTYPE html><html><body style="margin:0"><div id="root"></div><script src="/bundle.js"></script></body></html>';
  writeFileSync(join(webDir, 'index.html'), html);
  writeFileSync(
    join(webDir, 'bundle.js'),
    await bundleScreen(join(__dirname, 'web', 'mapScreen.entry.tsx'), { tileHosts: TILE_HOSTS }),
  );
  // Both are assigned only after both have succeeded. If either fails, the two variables stay
  // unset.
  [browser, service] = await Promise.all([launchBrowser(), startService(webDir)]);
});
after(async () => {
  // The optional calls cover a failed start, where these are still undefined. The service is
  // closed before the directory it serves from is deleted.
  await browser?.close();
  await service?.close();
  rmSync(webDir, { recursive: true, force: true });
});

// The helper that the test's callbacks (compiled by tsx with kept function names) refer to.
const PAGE_INIT = 'window.__name = function (fn) { return fn; };';

/**
 * Asks the service for the current positions under the same account as the app, so the
 * expectations follow the demo data and aren't written down here.
 */
async function rows(): Promise<Row[]> {
  const [accessToken] = JSON.parse(service.token) as string[];
  const answer = await fetch(`${service.url}/api/positions/current`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return (await answer.json()) as Row[];
}

/**
 * Opens the signed-in app and returns once the map page is ready and has received its first data,
 * so a test can look at the recorded calls right away.
 */
async function openMap(): Promise<{ page: Page; frame: Frame }> {
  const page = await browser.newPage({ viewport: { width: 412, height: 800 } });
  // Init scripts have to be registered before the navigation, as they run ahead of the page's own
  // scripts.
  await page.addInitScript({ content: PAGE_INIT });
  await page.addInitScript(
    ([pair]) => {
      // An init script runs in every frame. The map's iframe is left out, since only the app's own
      // window needs the tokens.
      if (window.parent !== window) return;
      const [access, refresh] = JSON.parse(pair) as string[];
      sessionStorage.setItem('tovi_access_token', access);
      sessionStorage.setItem('tovi_refresh_token', refresh);
    },
    [service.token],
  );
  // Map tiles would leave the machine: refused.
  await page.route('**/*', (route) =>
    route.request().url().startsWith(`${service.url}/`) ? route.continue() : route.abort(),
  );
  await page.goto(`${service.url}/`);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.message} ${error.stack?.slice(0, 400)}`));
  // A bare timeout would say little, so the failure is replaced by one that carries the visible
  // text and the script errors gathered so far.
  await page
    .waitForFunction(() => (window as any).__mapReady === true, undefined, { timeout: 20000 })
    .catch(async () => {
      throw new Error(`map page not ready: ${await page.evaluate(() => document.body.innerText)} ${errors.join('; ')}`);
    });
  // The iframe is there by now because the ready flag was awaited first. Any frame but the main
  // one is taken for the map.
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  await sentSome(frame, '__applyData', 'return true');
  return { page, frame };
}

/**
 * One entry of the frame's __calls log: the name of the page function and its arguments, oldest
 * entry first.
 */
type Sent = { call: string; args: any[] };

/** Polls `check` in the frame until it holds. */
async function until<A>(frame: Frame, check: (arg: A) => boolean, arg: A, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    // A failing evaluation counts as "not yet", so a frame that is still loading doesn't end the
    // wait. The deadline is looked at after the check, which therefore runs at least once.
    if (await frame.evaluate(check as (arg: unknown) => boolean, arg as unknown).catch(() => false)) return;
    if (Date.now() > end) throw new Error(`not in time: ${check}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
/**
 * Waits for a logged call of this name that passes the test. The test is the text of a function
 * body with the parameter c, since only data can be handed to the page, where it is turned back
 * into a function.
 */
const sentSome = (frame: Frame, name: string, test: string) =>
  until(
    frame,
    ([n, body]) => ((window as any).__calls as Sent[]).some((c) => c.call === n && new Function('c', body)(c)),
    [name, test] as const,
  );
/** The pins the page holds: the last whole list with the patches sent after it. */
const heldMarkers = (frame: Frame): Promise<any[]> =>
  frame.evaluate(() => {
    let markers: any[] = [];
    for (const c of (window as any).__calls as Sent[]) {
      // A whole list discards what came before. It is copied so that later patches don't write
      // into the logged arguments.
      if (c.call === '__applyData') markers = [...(c.args[0].markers ?? [])];
      // A patch is a list of pairs of position and marker: [[1, C]] turns A, B into A, C.
      if (c.call === '__patchMarkers') for (const [at, marker] of c.args[0] ?? []) markers[at] = marker;
    }
    return markers;
  });
/**
 * The arguments of the newest call of that name, or null when there has been none.
 */
const lastCall = (frame: Frame, name: string) =>
  frame.evaluate((n) => ((window as any).__calls as Sent[]).filter((c) => c.call === n).at(-1)?.args ?? null, name);

/** Waits until the map stops moving, then gives the RGBA of a pane's canvas at a point's pixel. */
async function pixelAt(frame: Frame, pane: string, lat: number, lng: number, up = 0): Promise<number[]> {
  await frame.waitForTimeout(400);
  return frame.evaluate(
    ([selector, a, b, dy]) => {
      const map = (window as any).__testMap;
      const p = map.latLngToContainerPoint([a, b]);
      const canvas = document.querySelector(`${selector} canvas`) as HTMLCanvasElement | null;
      // Without a canvas the answer is a fully transparent pixel, which no colour check takes for
      // a pin.
      if (!canvas) return [0, 0, 0, 0];
      const rect = canvas.getBoundingClientRect();
      const box = document.getElementById('map')!.getBoundingClientRect();
      // The canvas may start outside the map's box and have more pixels than its size on the page,
      // so both are corrected. With the canvas 40 px further left and twice as dense, x = 100
      // becomes (100 + 40) × 2 = 280.
      const x = Math.floor((p.x + box.left - rect.left) * (canvas.width / rect.width));
      const y = Math.floor((p.y - (dy as number) + box.top - rect.top) * (canvas.height / rect.height));
      return Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data);
    },
    [pane, lat, lng, up] as const,
  );
}
const PIN_COLOURS = [
  [44, 107, 255],
  [243, 156, 18],
];
/**
 * The pixel must be opaque, which rules out a halo, and within 2 of one of the two dot colours in
 * every channel.
 */
const isPin = (rgba: number[]) =>
  rgba[3] === 255 && PIN_COLOURS.some((c) => c.every((v, i) => Math.abs(v - rgba[i]) <= 2));

describe('map tab in the browser', () => {
  it('draws a pin for every device with a position and a circle for each resolved network fix; show all widens the fit', async () => {
    const answer = await rows();
    const drawn = answer.filter((row) => getDisplayCoord(row));
    // Live means seen within the last 86,400,000 ms, which is 24 hours.
    const live = drawn.filter((row) => row.last_seen_at && Date.now() - Date.parse(row.last_seen_at) <= 86400000);
    // Without a silent device the fit to live devices and the fit to all would be the same, and
    // pressing the button would prove nothing.
    assert.ok(drawn.length >= 5 && live.length < drawn.length, 'the demo account has a device silent for days');
    const { page, frame } = await openMap();
    try {
      const [data] = (await lastCall(frame, '__applyData')) as [{ markers: any[]; circles: any[] }];
      // Compares order as well as names. A device without a pet name goes by its imei.
      assert.deepEqual(
        data.markers.map((m) => m.calloutData.name),
        drawn.map((row) => row.pet_name || row.imei),
      );
      assert.equal(data.circles.length, drawn.filter(hasUncertaintyCircle).length);
      assert.ok(data.circles.length >= 1);
      // The fit goes out as the corners of the points' bounds.
      assert.deepEqual(((await lastCall(frame, '__fit')) as [unknown[]])[0], corners(live));

      await page.getByText(`Показать все ${drawn.length}`).click();
      await page.getByText(`Только живые ${live.length}`).waitFor();
      // The new fit follows the press with some delay, so it is polled. Comparing JSON text also
      // makes the order of the keys count, latitude first as in corners.
      await until(
        frame,
        (text) => JSON.stringify(((window as any).__calls as Sent[]).filter((c) => c.call === '__fit').at(-1)?.args[0]) === text,
        JSON.stringify(corners(drawn)),
      );
      for (const row of drawn) {
        const p = getDisplayCoord(row)!;
        // The dot's centre is 12 px above the coordinate, hence the last argument.
        assert.ok(
          isPin(await pixelAt(frame, '.leaflet-marker-pane', p.latitude, p.longitude, 12)),
          `pin of ${row.imei}`,
        );
      }
      for (const circle of data.circles) {
        const rgba = await pixelAt(frame, '.leaflet-overlay-pane', circle.latitude, circle.longitude);
        assert.ok(rgba[3] > 0, 'the accuracy circle is painted');
      }
    } finally {
      await page.close();
    }
  });

  it('moves a pin after a live report', async () => {
    // Needs a pet name because the marker is later found by the name on its card.
    const target = (await rows()).find((row) => row.position_kind === 'gps' && row.pet_name)!;
    const { page, frame } = await openMap();
    try {
      const moved = { lat: 55.7601, lon: 37.5902 };
      service.deliver(target.imei, {
        time: new Date().toISOString(),
        ...moved,
        speed: 12,
        valid: true,
        lbs_fix: false,
        position_kind: 'gps',
        battery_pct: 55,
      });
      // Asks for both the name and the new latitude, so the pin's old record doesn't end the wait.
      // An empty place in the list is skipped.
      const movedPin = async () =>
        (await heldMarkers(frame)).find((m) => m?.calloutData.name === target.pet_name && m.latitude === moved.lat);
      // The deadline is set once at the start, and each round reads the markers anew before
      // sleeping for 25 ms.
      for (const end = Date.now() + 15000; !(await movedPin()); await new Promise((r) => setTimeout(r, 25))) {
        if (Date.now() > end) throw new Error('the pin did not move in time');
      }
      assert.ok(
        isPin(await pixelAt(frame, '.leaflet-marker-pane', moved.lat, moved.lon, 12)),
        'the pin stands at the new place',
      );
      const card = (await movedPin()).calloutData;
      // The card gets the coordinates as text with five decimals, so 55.7601 becomes 55.76010. The
      // report has no course, which shows as 0.
      assert.deepEqual([card.lat, card.lon, card.speed, card.course], ['55.76010', '37.59020', 12, 0]);
    } finally {
      await page.close();
    }
  });

  it('places the own location and switches the layer and the geozones from the overlay buttons', async () => {
    const { page, frame } = await openMap();
    try {
      await page.getByRole('button', { name: 'Моё местоположение' }).click();
      await sentSome(frame, '__myLocation', 'return true');
      assert.deepEqual(await lastCall(frame, '__myLocation'), [55.7558, 37.6173]);

      // "system" is stored at first: the first press stores "osm", the next one "2gis".
      const layer = page.getByTestId('map-layer');
      await layer.click();
      await page.waitForTimeout(750);
      await layer.click();
      // Waits for the layer's label before reading the last call, so that the second press has
      // taken effect.
      await page.getByText('2GIS', { exact: true }).waitFor();
      assert.deepEqual(await lastCall(frame, '__setLayer'), ['2gis']);

      const toggle = page.getByRole('switch', { name: 'Геозоны на карте' });
      assert.equal(await toggle.getAttribute('aria-checked'), 'false');
      await toggle.press('Enter');
      // Looks for a call with a non-empty list, because the name alone would also match a call
      // that clears the geozones.
      await sentSome(frame, '__setGeofences', 'return c.args[0].length > 0');
      assert.equal(await toggle.getAttribute('aria-checked'), 'true');
    } finally {
      await page.close();
    }
  });
});
