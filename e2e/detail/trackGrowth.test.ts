// The drawing animation's growth calls in the real map page: after the steps
// the page shows exactly what one __applyData of the whole lists shows, a
// later __applyData still compares against the whole lists, and a growth of
// hostile records draws nothing odd.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  buildDetailMapData,
  detailMapInputs,
  type DetailMapData,
  type DetailMapInputs,
} from '../../components/detail/detailMapData';
import { nextShown } from '../../components/detail/trackRules';
import { getMapHtml } from '../../maps/getMapHtml';
import { MapPageHost } from '../../maps/MapPageHost';
import type { PageCall } from '../../maps/mapRecords';
import type { Position, TrackedObject } from '../../tracking/records';
import { launchBrowser } from '../../scripts/launchBrowser';
import { openPage, TILE_HOSTS, type OpenPage } from '../maps/pageHarness';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** 300 points with a run of cell fixes in the middle (a dashed orange line between solid ones). */
function track(): Position[] {
  return Array.from({ length: 300 }, (_, i) => {
    const lbs = i >= 120 && i < 180;
    return {
      time: new Date(Date.UTC(2026, 0, 1, 8, 0, i * 10)).toISOString(),
      lat: 55.75 + i * 4e-5 + Math.sin(i / 9) * 2e-4,
      lon: 37.62 + i * 5e-5,
      speed: i % 30,
      position_kind: lbs ? 'lbs' : 'gps',
    };
  });
}

const PET: TrackedObject = { imei: '865905030000037', pet_name: 'Бобик', lat: 55.75, lon: 37.62, position_kind: 'gps' };

/** The page calls of the whole animation, through the detail's builders and the host. */
function animationCalls(points: Position[]): PageCall[] {
  const calls: PageCall[] = [];
  const host = new MapPageHost((call) => calls.push(call), 'osm');
  host.handleMessage(JSON.stringify({ type: 'ready' }));
  let data: DetailMapData | null = null;
  let inputs: DetailMapInputs | null = null;
  const feed = (visiblePoints: readonly Position[]) => {
    data = buildDetailMapData(
      { pet: PET, track: points, visiblePoints, userLocation: null, geofences: [], layer: 'osm' },
      data,
    );
    inputs = detailMapInputs(data, inputs);
    host.setData(inputs);
  };
  let state = { shown: 0, done: false };
  feed([]);
  for (let frame = 0; !state.done; frame++) {
    if (frame > points.length + 1) throw new Error(`the drawing had not ended after ${frame} frames`);
    state = nextShown(state.shown, points.length);
    feed(state.done ? points : points.slice(0, state.shown));
  }
  return calls;
}

function finalInputs(points: Position[]): DetailMapInputs {
  const data = buildDetailMapData({ pet: PET, track: points, userLocation: null, geofences: [], layer: 'osm' });
  return detailMapInputs(data);
}

/** The track canvas's pixels (RGBA). */
const trackPixels = (page: OpenPage) =>
  page.page.evaluate(() => {
    const canvas = document.querySelector('.leaflet-tvTrack-pane canvas') as HTMLCanvasElement;
    return Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data);
  });

/** The pixels that differ between two drawings, and how many pixels the second has drawn. */
function difference(a: number[], b: number[]): { pixels: number; drawn: number } {
  assert.equal(a.length, b.length, 'same canvas size');
  let pixels = 0;
  let drawn = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (b[i + 3] > 0) drawn++;
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) pixels++;
  }
  return { pixels, drawn };
}

async function assertSameDrawing(a: OpenPage, b: OpenPage) {
  const diff = difference(await trackPixels(a), await trackPixels(b));
  assert.equal(diff.pixels, 0, `pixels that differ: ${diff.pixels}`);
  return diff;
}

const open = (): Promise<OpenPage> => openPage(browser, getMapHtml({ lat: 55.755, lng: 37.627, zoom: 15 }, TILE_HOSTS));

describe('growing track in the map page', () => {
  it('draws after every growth step what one whole-list call draws', async () => {
    const points = track();
    const calls = animationCalls(points);
    assert.equal(calls[0].name, '__applyData');
    assert.ok(
      calls.slice(1).every((call) => call.name === '__growTrack'),
      'each step sends only what grew',
    );

    const grown = await open();
    const whole = await open();
    try {
      for (const call of calls) await grown.call(call.name, ...call.args);
      const inputs = finalInputs(points);
      await whole.call('__applyData', { ...inputs });
      const { drawn } = await assertSameDrawing(grown, whole);
      assert.ok(drawn > 1000, 'the track is drawn');
      assert.deepEqual(grown.pageErrors, []);

      // The page keeps the whole lists: the same record again changes nothing, a cleared one clears.
      await grown.call('__applyData', { ...inputs });
      await assertSameDrawing(grown, whole);
      const empty = { markers: [], polylines: [], arrows: [], circles: [], trackDots: [] };
      await grown.call('__applyData', empty);
      await whole.call('__applyData', empty);
      assert.equal((await assertSameDrawing(grown, whole)).drawn, 0);
    } finally {
      await grown.close();
      await whole.close();
    }
  });

  it('takes odd growth records without failing', async () => {
    const page = await open();
    try {
      for (const odd of [
        null,
        'text',
        42,
        {},
        { extend: 'x', polylines: {}, arrows: [null, 'a'], trackDots: [{ latitude: 'n' }] },
      ]) {
        await page.call('__growTrack', odd);
      }
      await page.call('__growTrack', {
        extend: [{ latitude: 55.75, longitude: 37.62 }],
        polylines: [],
        arrows: [],
        trackDots: [],
      });
      assert.deepEqual(page.pageErrors, []);
    } finally {
      await page.close();
    }
  });
});
