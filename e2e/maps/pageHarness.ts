// Opens a generated map page in headless Chromium the way a web view holds it:
// the page posts through window.ReactNativeWebView, calls go in as the script
// text the native host evaluates, and no request leaves the machine (tile
// requests are recorded and refused).
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { callScript } from '../../maps/pageText';
import { contentSecurityPolicy } from '../../service/src/webPolicy';

export const TILE_HOSTS = {
  osm: 'tile.openstreetmap.org',
  dgis: 'tile2.maps.2gis.com',
  esriDark: 'services.arcgisonline.com',
};

/** The policy that the demo service gives the app's page; the pages run under it as they do in `srcdoc` frames of the app. */
export const PAGE_POLICY = contentSecurityPolicy([`*.${TILE_HOSTS.osm}`, TILE_HOSTS.dgis, TILE_HOSTS.esriDark]);

const PAGE_URL = 'http://tovi.test/page.html';

// Runs before the page: collects what the page posts as a web view would
// deliver it, keeps a handle on the page's map, and gives the test callbacks
// (compiled by tsx with kept function names) the helper they refer to.
const INIT_SCRIPT = `
window.__name = function (fn) { return fn; };
window.__posted = [];
window.ReactNativeWebView = { postMessage: function (text) { window.__posted.push(JSON.parse(text)); } };
(function () {
  var leaflet;
  Object.defineProperty(window, 'L', {
    configurable: true,
    get: function () { return leaflet; },
    set: function (value) {
      leaflet = value;
      value.Map.addInitHook(function () { window.__testMap = this; });
    }
  });
})();
`;

export type Posted = { type: string; [field: string]: unknown };

export type OpenPage = {
  page: Page;
  context: BrowserContext;
  tileRequests: string[];
  pageErrors: string[];
  posted(): Promise<Posted[]>;
  call(name: string, ...args: unknown[]): Promise<void>;
  /** Container pixel of a latitude and longitude. */
  toPixel(lat: number, lng: number): Promise<{ x: number; y: number }>;
  zoom(): Promise<number>;
  /** RGBA of the canvas in `paneSelector` at a container pixel. */
  pixel(paneSelector: string, x: number, y: number): Promise<number[]>;
  /** Text of the open card, or null. */
  popupText(): Promise<string | null>;
  close(): Promise<void>;
};

export async function openPage(browser: Browser, html: string): Promise<OpenPage> {
  const context = await browser.newContext({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const tileRequests: string[] = [];
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.addInitScript({ content: INIT_SCRIPT });
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (url === PAGE_URL) {
      return route.fulfill({
        body: html,
        contentType: 'text/html; charset=utf-8',
        headers: { 'content-security-policy': PAGE_POLICY },
      });
    }
    tileRequests.push(url);
    return route.abort();
  });
  await page.goto(PAGE_URL);
  await page.waitForFunction(() =>
    (window as unknown as { __posted: { type: string }[] }).__posted.some((m) => m.type === 'ready'),
  );

  return {
    page,
    context,
    tileRequests,
    pageErrors,
    posted: () => page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted.slice()),
    call: async (name, ...args) => {
      await page.evaluate(callScript({ name, args }));
    },
    toPixel: (lat, lng) =>
      page.evaluate(
        ([a, b]) => {
          const p = (window as any).__testMap.latLngToContainerPoint([a, b]);
          return { x: p.x, y: p.y };
        },
        [lat, lng],
      ),
    zoom: () => page.evaluate(() => (window as any).__testMap.getZoom()),
    pixel: (paneSelector, x, y) =>
      page.evaluate(
        ([selector, px, py]) => {
          const canvas = document.querySelector(`${selector} canvas`) as HTMLCanvasElement | null;
          if (!canvas) return [0, 0, 0, 0]; // nothing drawn in that pane yet
          const rect = canvas.getBoundingClientRect();
          const map = document.getElementById('map')!.getBoundingClientRect();
          const cx = Math.floor(((px as number) + map.left - rect.left) * (canvas.width / rect.width));
          const cy = Math.floor(((py as number) + map.top - rect.top) * (canvas.height / rect.height));
          return Array.from(canvas.getContext('2d')!.getImageData(cx, cy, 1, 1).data);
        },
        [paneSelector, x, y] as const,
      ),
    // A closing card fades out for a moment; only the open one counts.
    popupText: () =>
      page.evaluate(() => {
        const open = [...document.querySelectorAll<HTMLElement>('.leaflet-popup')].filter(
          (el) => el.style.opacity !== '0',
        );
        return open.length ? open[open.length - 1].querySelector('.leaflet-popup-content')!.textContent : null;
      }),
    close: () => context.close(),
  };
}

/** Waits until the page's map has finished moving. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = (window as any).__testMap;
        const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        if (map._animatingZoom || map._panAnim?._inProgress) map.once('moveend', done);
        else setTimeout(done, 300);
      }),
  );
}
