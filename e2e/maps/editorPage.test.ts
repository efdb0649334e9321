/*
 * Opens the geozone editor's HTML in a real browser and drives it as a host app would, with taps,
 * keys and the page's own `__` functions. The outcome is read from the messages that the page
 * posts and from the pixels and dots that it draws. One browser serves all the tests, while each
 * opens its own page and closes it in `finally`. The messages pile up from the opening on, so a
 * test takes the last geometry or compares the count before and after a call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { getGeofenceEditorHtml, type GeofenceEditorOptions } from '../../maps/getGeofenceEditorHtml';
import { launchBrowser } from '../../scripts/launchBrowser';
import { openPage, settle, TILE_HOSTS, type OpenPage, type Posted } from './pageHarness';

const OVERLAY = '.leaflet-overlay-pane';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/**
 * The options are spread last, so a test may replace the default position as well as add a shape.
 */
const editor = (options: GeofenceEditorOptions = {}) =>
  openPage(browser, getGeofenceEditorHtml({ lat: 55.75, lng: 37.62, ...options }, TILE_HOSTS));

async function geometries(open: OpenPage): Promise<Posted[]> {
  return (await open.posted()).filter((m) => m.type === 'geometry');
}
/**
 * Gives undefined when no geometry was posted.
 */
const lastGeometry = async (open: OpenPage) => (await geometries(open)).at(-1);
const dotCount = (open: OpenPage) => open.page.$$eval('.tv-dot', (els) => els.length);
/**
 * A frame callback runs before the paint of its frame, so a second one inside the first resolves
 * only after a drawing turn has passed. Pixels read earlier could miss the last change.
 */
const frame = (open: OpenPage) =>
  open.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('geozone editor page', () => {
  it('posts the start geometry, then ready', async () => {
    // The radius of 250.4 is reported as 250. Comparing the whole list also proves the order and
    // that nothing else was posted.
    const open = await editor({ shape: 'circle', center: { lat: 55.7, lon: 37.6 }, radius_m: 250.4 });
    try {
      assert.deepEqual(await open.posted(), [
        { type: 'geometry', shape: 'circle', center: { lat: 55.7, lon: 37.6 }, radius_m: 250 },
        { type: 'ready' },
      ]);
    } finally {
      await open.close();
    }
  });

  it('three taps in polygon mode give one, two and three corners: a dot, a line, a filled polygon', async () => {
    const open = await editor();
    try {
      const taps = [
        [300, 200],
        [500, 200],
        [400, 400],
      ];
      // At y = 270 the triangle of the taps runs from x = 335 to x = 465, so this point is well
      // inside it and 70 px below the first edge. Only a fill can colour it, not a line.
      const inside = [400, 270];
      const fills: number[] = [];
      for (const [x, y] of taps) {
        await open.page.mouse.click(x, y);
        await frame(open);
        // The fourth value is the alpha, which stays 0 where the overlay is empty.
        fills.push((await open.pixel(OVERLAY, inside[0], inside[1]))[3]);
      }
      // The first geometry is the one posted at the start, before any tap, so it is left out.
      const corners = (await geometries(open)).slice(1).map((g) => (g.polygon as unknown[]).length);
      assert.deepEqual(corners, [1, 2, 3]);
      assert.equal(await dotCount(open), 3);
      assert.deepEqual(
        fills.map((alpha) => alpha > 0),
        [false, false, true],
      );
      // Halfway between the taps at x = 300 and x = 500, both at y = 200.
      const between = (await open.pixel(OVERLAY, 400, 200))[3];
      assert.ok(between > 0, 'the line or edge between the first two corners');
      // The reported corner is projected back to the screen and may be off by one pixel at most
      // from the tap at (300, 200).
      const [first] = (await lastGeometry(open))!.polygon as { lat: number; lon: number }[];
      const p = await open.toPixel(first.lat, first.lon);
      assert.ok(Math.abs(p.x - 300) <= 1 && Math.abs(p.y - 200) <= 1);
    } finally {
      await open.close();
    }
  });

  it('circle mode and back keeps the corners and reports them again', async () => {
    const corners = [
      { lat: 55.74, lon: 37.6 },
      { lat: 55.76, lon: 37.6 },
      { lat: 55.75, lon: 37.64 },
    ];
    const open = await editor({ polygon: corners });
    try {
      await open.call('__setMode', 'circle');
      // No centre was given, so it is null, and the radius is the default of 500. The corners are
      // hidden, not dropped: the way back must report the same three in the same order.
      assert.deepEqual(await lastGeometry(open), { type: 'geometry', shape: 'circle', center: null, radius_m: 500 });
      assert.equal(await dotCount(open), 0);
      await open.call('__setMode', 'polygon');
      assert.deepEqual(await lastGeometry(open), { type: 'geometry', shape: 'polygon', polygon: corners });
      assert.equal(await dotCount(open), 3);
    } finally {
      await open.close();
    }
  });

  it('a tap in circle mode moves the centre; the radius is reported in whole metres', async () => {
    // A centre in view: the page would move a zone that lies outside it into view.
    const open = await editor({ shape: 'circle', center: { lat: 55.753, lon: 37.625 } });
    try {
      // 812.6 must be reported as 813, rounded and not cut off.
      await open.call('__setRadius', 812.6);
      await open.page.mouse.click(400, 300);
      const geometry = await lastGeometry(open);
      assert.equal(geometry?.radius_m, 813);
      const centre = geometry?.center as { lat: number; lon: number };
      // The zone started 0.003 and 0.005 degrees away from this point, more than the tolerance of
      // 0.001, so a tap that moved nothing would fail here.
      assert.ok(Math.abs(centre.lat - 55.75) < 1e-3 && Math.abs(centre.lon - 37.62) < 1e-3);
      await frame(open);
      // Taken 40 px above the centre, away from the dot that marks it.
      assert.ok((await open.pixel(OVERLAY, 400, 300 - 40))[3] > 0, 'circle drawn around the centre');
      assert.equal(await dotCount(open), 1);
    } finally {
      await open.close();
    }
  });

  it('__setRadius in polygon mode posts nothing; the circle then has the new radius', async () => {
    const open = await editor({ center: { lat: 55.75, lon: 37.62 } });
    try {
      const before = (await open.posted()).length;
      await open.call('__setRadius', 1200);
      // A polygon has no radius to report, so the call must stay silent and yet keep the value for
      // the circle mode below.
      assert.equal((await open.posted()).length, before);
      await open.call('__setMode', 'circle');
      assert.deepEqual(await lastGeometry(open), {
        type: 'geometry',
        shape: 'circle',
        center: { lat: 55.75, lon: 37.62 },
        radius_m: 1200,
      });
    } finally {
      await open.close();
    }
  });

  it('__clear in circle mode reports a centre of null; in polygon mode no corners', async () => {
    // Both shapes are given, so that clearing one can be seen to spare the other: the corner is
    // still there after the circle has been cleared.
    const open = await editor({ shape: 'circle', center: { lat: 55.75, lon: 37.62 }, polygon: [{ lat: 1, lon: 2 }] });
    try {
      await open.call('__clear');
      assert.deepEqual(await lastGeometry(open), { type: 'geometry', shape: 'circle', center: null, radius_m: 500 });
      await open.call('__setMode', 'polygon');
      assert.deepEqual((await lastGeometry(open))?.polygon, [{ lat: 1, lon: 2 }]);
      await open.call('__clear');
      assert.deepEqual((await lastGeometry(open))?.polygon, []);
    } finally {
      await open.close();
    }
  });

  it('__undo removes the last corner, posts the empty geometry when there is none, and does nothing for a circle', async () => {
    const open = await editor({
      polygon: [
        { lat: 1, lon: 2 },
        { lat: 3, lon: 4 },
      ],
    });
    try {
      await open.call('__undo');
      assert.deepEqual((await lastGeometry(open))?.polygon, [{ lat: 1, lon: 2 }]);
      await open.call('__undo');
      // The second undo took the last corner, and this one finds none but must still post. That is
      // why the last two geometries are both empty.
      await open.call('__undo');
      const all = await geometries(open);
      assert.deepEqual(
        all.slice(-2).map((g) => g.polygon),
        [[], []],
      );
      await open.call('__setMode', 'circle');
      // Counted after the mode change, because the change itself posts a geometry.
      const count = (await open.posted()).length;
      await open.call('__undo');
      assert.equal((await open.posted()).length, count);
    } finally {
      await open.close();
    }
  });

  it('draws nothing by keyboard where it is the top page, as in the phones’ web views', async () => {
    const open = await editor();
    try {
      await open.page.focus('#map');
      await open.page.keyboard.press('Enter');
      await open.page.keyboard.press('Backspace');
      await settle(open.page);
      // The start geometry must be the only one; a corner set by Enter would have added a second.
      assert.deepEqual(await geometries(open), [{ type: 'geometry', shape: 'polygon', polygon: [] }]);
      assert.equal(await open.page.$$eval('.tv-aim', (els) => els.length), 0);
    } finally {
      await open.close();
    }
  });

  it('__setLayer and __myLocation post nothing; the own location centres the view', async () => {
    const open = await editor({ zoom: 12 });
    try {
      const count = (await open.posted()).length;
      // Requests made while the page opened are forgotten, since the tiles of the first layer
      // would fail the check below.
      open.tileRequests.length = 0;
      await open.call('__setLayer', '2gis');
      await open.call('__myLocation', 55.8, 37.7);
      await settle(open.page);
      assert.equal((await open.posted()).length, count);
      // `every` holds for an empty list too, so at least one request has to be asked for
      // separately.
      assert.ok(
        open.tileRequests.length > 0 &&
          open.tileRequests.every((url) => url.startsWith('https://tile2.maps.2gis.com/tiles?x=')),
      );
      assert.equal(await open.page.$$eval('.tv-own', (els) => els.length), 1);
      // The page opened at zoom 12, so the own location also brings the view closer.
      assert.equal(await open.zoom(), 15);
    } finally {
      await open.close();
    }
  });
});
