// Live reports change pins in place through __patchMarkers: the page then
// shows exactly what one __applyData of the whole list shows, pixel for
// pixel, though it paints only around the changed pins; a later __applyData
// compares against the whole list; odd patches draw nothing odd.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { getMapHtml } from '../../maps/getMapHtml';
import { MapPageHost } from '../../maps/MapPageHost';
import type { MapCircle, MapData, MapMarker, PageCall } from '../../maps/mapRecords';
import { launchBrowser } from '../../scripts/launchBrowser';
import { fleetRows, liveReport } from '../../components/map/bench/fleet';
import { drawnRows, fitPoints, liveRows, mapCircles, mapMarkers, mergeLiveReports } from '../../components/map/mapScreenRules';
import type { TrackedObject } from '../../tracking/records';
import { openPage, TILE_HOSTS, type OpenPage } from './pageHarness';

/**
 * One browser serves the whole file; the tests keep apart because openPage gives every page a
 * context of its own.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and a
// plain close() would add a second error on top of the real one.
after(async () => {
  await browser?.close();
});

const CENTRE = { lat: 55.75, lng: 37.62, zoom: 15 };

/** 300 pins on a grid tight enough that neighbours overlap, every fifth an LBS pin. */
function pins(): MapMarker[] {
  // Fifteen rows of twenty. Pin 42 is row 2, column 2, so it stands at 55.7456, 37.6104 and is no
  // LBS pin, since 42 % 5 is 2. The tests refer to pins by index, so changing the row length moves
  // the pins they edit.
  return Array.from({ length: 300 }, (_, i) => ({
    latitude: CENTRE.lat - 0.006 + Math.floor(i / 20) * 0.0008,
    longitude: CENTRE.lng - 0.012 + (i % 20) * 0.0012,
    isLbs: i % 5 === 0,
    calloutData: { name: `Объект ${i}`, status: 'online' },
  }));
}

const record = (markers: MapMarker[]): MapData => ({ markers, polylines: [], arrows: [], circles: [], trackDots: [] });

const PIN_CANVAS = '.leaflet-marker-pane canvas';
/**
 * Gives the raw RGBA bytes of the whole canvas, four per pixel, as a plain array that can cross
 * from the page to the test.
 */
const pixels = (page: OpenPage) =>
  page.page.evaluate((selector) => {
    const canvas = document.querySelector(selector) as HTMLCanvasElement;
    return Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data);
  }, PIN_CANVAS);

/**
 * The length check comes first because the loop walks x alone. Differences are counted instead of
 * comparing the arrays with deepEqual, so a failure reports one number and not a diff of a whole
 * canvas.
 */
async function assertSameDrawing(a: OpenPage, b: OpenPage) {
  const [x, y] = [await pixels(a), await pixels(b)];
  assert.equal(x.length, y.length, 'same canvas size');
  let differ = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) differ++;
  assert.equal(differ, 0, `channels that differ: ${differ}`);
}

const open = () => openPage(browser, getMapHtml(CENTRE, TILE_HOSTS));

describe('pins changed in place', () => {
  it('draw after each patch what one whole-list call draws', async () => {
    const first = pins();
    const moves: MapMarker[][] = [];
    let markers = first;
    // A pin moved onto its neighbours, another turned LBS with a new card,
    // one moved off the canvas, one made undrawable, and two at once.
    const edits: [number, (m: MapMarker) => MapMarker][][] = [
      [[42, (m) => ({ ...m, latitude: m.latitude + 0.0003, longitude: m.longitude + 0.0005 })]],
      [[43, (m) => ({ ...m, isLbs: true, calloutData: { name: 'Бобик', status: 'offline' } })]],
      [[100, (m) => ({ ...m, latitude: m.latitude + 1 })]],
      [[101, (m) => ({ ...m, latitude: Number.NaN })]],
      [
        [7, (m) => ({ ...m, longitude: m.longitude - 0.0004 })],
        [250, (m) => ({ ...m, latitude: m.latitude - 0.0004 })],
      ],
    ];
    // Edits accumulate: moves[2] holds the first three steps. Without the slice every entry of
    // moves, and first too, would be one and the same array, and all the recorded states would
    // show the last step.
    for (const step of edits) {
      markers = markers.slice();
      for (const [at, edit] of step) markers[at] = edit(markers[at]);
      moves.push(markers);
    }

    // The host has no page behind it here; its callback just collects the calls, which are
    // replayed on a real page further down. The ready message stands in for the one a loaded page
    // posts.
    const calls: PageCall[] = [];
    const host = new MapPageHost((call) => calls.push(call), 'osm');
    host.handleMessage(JSON.stringify({ type: 'ready' }));
    host.setData(record(first));
    for (const next of moves) host.setData(record(next));
    // Five steps must give one whole-list call and five patches. The replay below relies on this,
    // as it pairs calls with moves by position.
    assert.deepEqual(
      calls.map((call) => call.name),
      ['__applyData', ...moves.map(() => '__patchMarkers')],
    );

    const patched = await open();
    const whole = await open();
    try {
      await patched.call(calls[0].name, ...calls[0].args);
      // calls[0] is the whole list, so the patch for moves[i] is calls[i + 1]. Comparing inside
      // the loop catches a wrong drawing at the step that made it, before a later patch could
      // paint over it.
      for (let i = 0; i < moves.length; i++) {
        const call = calls[i + 1];
        // The round trip gives the page what JSON can carry: a NaN latitude, as in the fourth
        // step, arrives as null.
        await patched.call(call.name, ...JSON.parse(JSON.stringify(call.args)));
        await whole.call('__applyData', record(moves[i]));
        await assertSameDrawing(patched, whole);
      }
      // The page keeps the whole list: the same record again changes nothing.
      await patched.call('__applyData', record(moves[moves.length - 1]));
      await assertSameDrawing(patched, whole);
      assert.deepEqual(patched.pageErrors, []);
    } finally {
      await patched.close();
      await whole.close();
    }
  });

  it('patch accuracy circles with their pins as one whole-list call draws them', async () => {
    // 12 circles apart from each other, in the map tab's LBS colours.
    const rings = (moved: number, radius: number): MapCircle[] =>
      Array.from({ length: 12 }, (_, i) => ({
        latitude: CENTRE.lat - 0.004 + Math.floor(i / 4) * 0.004,
        longitude: CENTRE.lng - 0.009 + (i % 4) * 0.006 + (i === moved ? 0.0005 : 0),
        radius: i === moved ? radius : 100,
        color: 'rgba(243,156,18,0.5)',
        fillColor: 'rgba(243,156,18,0.10)',
      }));
    const markers = pins();
    const moved = markers.map((m, i) => (i === 7 ? { ...m, latitude: m.latitude + 0.0003 } : m));
    const patched = await open();
    const whole = await open();
    // Circles are read from the overlay pane, a different canvas from the pins, so the pin
    // comparison alone would not notice a wrong circle.
    const overlay = (page: OpenPage) =>
      page.page.evaluate(() => {
        const canvas = document.querySelector('.leaflet-overlay-pane canvas') as HTMLCanvasElement;
        return Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data);
      });
    try {
      // Index -1 matches no circle, so the start has all twelve at radius 100. rings(5, 180) then
      // shifts circle 5 from longitude 37.617 to 37.6175 and widens it, while pin 7 moves in the
      // same record.
      const start = { ...record(markers), circles: rings(-1, 100) };
      const next = { ...record(moved), circles: rings(5, 180) };
      const sent: PageCall[] = [];
      const host = new MapPageHost((call) => sent.push(call), 'osm');
      host.handleMessage(JSON.stringify({ type: 'ready' }));
      host.setData(start);
      host.setData(next);
      assert.equal(sent[sent.length - 1].name, '__patchMarkers', 'a moved pin and its circle go as a patch');
      // The page must first hold the same list that the host compared against, because the patch
      // describes changes to that list and means nothing without it.
      await patched.call('__applyData', start);
      await patched.call(sent[sent.length - 1].name, ...sent[sent.length - 1].args);
      await whole.call('__applyData', next);
      // Both canvases are read after a short pause, so that painting put off until after the call
      // has landed.
      await patched.page.waitForTimeout(100);
      await whole.page.waitForTimeout(100);
      const [x, y] = [await overlay(patched), await overlay(whole)];
      assert.equal(x.length, y.length);
      // Every fourth byte is alpha. Without this check two blank canvases would count as equal and
      // the test would pass with no circle drawn.
      assert.ok(
        x.some((v, i) => v !== 0 && i % 4 === 3),
        'circles are drawn',
      );
      assert.equal(x.filter((v, i) => v !== y[i]).length, 0, 'the same circles');
      await assertSameDrawing(patched, whole);
      assert.deepEqual(patched.pageErrors, []);
    } finally {
      await patched.close();
      await whole.close();
    }
  });

  it('takes odd patches without failing or drawing', async () => {
    const page = await open();
    // This page never receives a patch, so it shows what the other must still look like after all
    // the odd ones.
    const reference = await open();
    try {
      await page.call('__applyData', record(pins()));
      await reference.call('__applyData', record(pins()));
      // Valid indexes run from 0 to 299. The list has values that are no array, an entry that is
      // no pair, and pairs whose index is a string, negative, one past the end or fractional.
      for (const odd of [null, 'text', 42, {}, [null], [['1', {}]], [[-1, {}]], [[300, {}]], [[1.5, {}]]]) {
        await page.call('__patchMarkers', odd, odd);
      }
      await assertSameDrawing(page, reference);
      assert.deepEqual(page.pageErrors, []);
    } finally {
      await page.close();
      await reference.close();
    }
  });
});

describe('a fleet of 2,000 on the map page', () => {
  /** The map tab's lists for its rows. */
  const lists = (rows: TrackedObject[], now: number) => {
    const drawn = drawnRows(rows);
    return { markers: mapMarkers(drawn, now), circles: mapCircles(drawn), fit: fitPoints(drawn, liveRows(drawn, now), false) };
  };

  it('fits to the corners, patches moving devices, and draws what one whole-list call and fit draw', async () => {
    const now = Date.now();
    const rows = fleetRows(2000, now);
    const sent: PageCall[] = [];
    const host = new MapPageHost((call) => sent.push(call), 'osm');
    host.handleMessage(JSON.stringify({ type: 'ready' }));
    // Data goes in before the fit, and the check of the first two call names below depends on that
    // order. The lists are returned so the last state can be drawn in one go on the second page.
    const show = (next: TrackedObject[]) => {
      const l = lists(next, now);
      host.setData({ markers: l.markers, circles: l.circles });
      host.setFit(l.fit);
      return l;
    };
    let current = rows;
    let shown = show(current);
    // Devices move one at a time, as live reports come, in the thick of the fleet.
    for (let i = 0; i < 6; i++) {
      // The indexes are 5, 336, 667, 998, 1329 and 1660: six different devices within the 2,000.
      // Each report is merged into the current rows, so earlier moves stay.
      current = mergeLiveReports(current, [liveReport(rows, i * 331 + 5, now + i * 1000)]);
      shown = show(current);
    }
    const names = sent.map((call) => call.name);
    assert.deepEqual(names.slice(0, 2), ['__applyData', '__fit']);
    // A move may or may not bring a new fit, so fits are allowed anywhere after the start and the
    // patches are counted on their own.
    assert.ok(names.slice(2).every((name) => name === '__patchMarkers' || name === '__fit'), names.join());
    assert.equal(names.filter((name) => name === '__patchMarkers').length, 6, 'each moved device is a patch');
    for (const call of sent.filter((c) => c.name === '__fit')) assert.ok((call.args[0] as unknown[]).length <= 2, 'a fit is two corners');

    const patched = await open();
    const whole = await open();
    try {
      // One page lives through the whole history of calls, the other gets just the final lists and
      // fit; both must end with the same picture.
      for (const call of sent) await patched.call(call.name, ...JSON.parse(JSON.stringify(call.args)));
      await whole.call('__applyData', { markers: shown.markers, circles: shown.circles });
      await whole.call('__fit', shown.fit);
      // The pause lets map movement and painting end. Zoom is compared first, so a different view
      // is reported as such and not as a mass of differing pixels.
      await patched.page.waitForTimeout(400);
      await whole.page.waitForTimeout(400);
      assert.equal(await patched.zoom(), await whole.zoom(), 'fitted to the same view');
      await assertSameDrawing(patched, whole);
      assert.deepEqual(patched.pageErrors, []);
    } finally {
      await patched.close();
      await whole.close();
    }
  });
});
