/*
 * Drives the Leaflet page built by getMapHtml in a real browser and checks what it draws, shows in
 * its cards and posts to its host. One browser serves all the tests, while each test opens a page
 * of its own and closes it in a finally block, so a failed assertion leaves no page behind.
 * Records reach the page through the start options or through page functions such as __applyData,
 * __fit and __setGeofences. A test then turns a coordinate into a pixel and reads the colour
 * there, taps it or reads the popup. Pixels are looked up after the view has come to rest, since a
 * coordinate's pixel is only good for the view it was computed in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { getMapHtml } from '../../maps/getMapHtml';
import type { CalloutData, MapData, MapGeofence } from '../../maps/mapRecords';
import { launchBrowser } from '../../scripts/launchBrowser';
import { openPage, settle, TILE_HOSTS, type OpenPage } from './pageHarness';

/**
 * The view's middle unless a test passes its own lat and lng. Several checks rely on it falling
 * near pixel 400, 300, the centre of an 800 by 600 view.
 */
const CENTER = { lat: 55.75, lng: 37.62 };
/**
 * Each selector picks the pane whose pixels are read. Pins, track drawings and geozones are
 * sampled apart, so a shape in one pane can't hide or fake a result in another.
 */
const PINS = '.leaflet-marker-pane';
const TRACK = '.leaflet-tvTrack-pane';
const OVERLAY = '.leaflet-overlay-pane';

let browser: Browser;
// Launched once for the whole run. State can't leak between tests through the page, because none
// of them reuses another's page.
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/**
 * The options are spread last, so they win over the default centre and zoom 14. A test that passes
 * only zoom 5 still starts at CENTER.
 */
async function mapPage(options: Parameters<typeof getMapHtml>[0] = {}): Promise<OpenPage> {
  return openPage(browser, getMapHtml({ lat: CENTER.lat, lng: CENTER.lng, zoom: 14, ...options }, TILE_HOSTS));
}

/**
 * Fills the lists a test leaves out with empty ones, so that such a call is an explicit "nothing
 * of this kind". The test for missing lists passes a bare object instead.
 */
function data(lists: Partial<MapData>): MapData {
  return { markers: [], polylines: [], arrows: [], circles: [], trackDots: [], ...lists };
}

/** Taps a pin standing on the point: its dot is 12 px above it. */
async function tapPin(open: OpenPage, lat: number, lng: number): Promise<void> {
  // The pixel is computed at the moment of the tap, so the helper also works after a zoom or pan,
  // provided the view has settled.
  const p = await open.toPixel(lat, lng);
  await open.page.mouse.click(p.x, p.y - 12);
}

/**
 * Gives the text of the card that a lone pin with this callout opens, or null when the tap opens
 * none.
 */
async function cardOf(callout: CalloutData): Promise<string | null> {
  const open = await mapPage({ markers: [{ latitude: CENTER.lat, longitude: CENTER.lng, calloutData: callout }] });
  try {
    await tapPin(open, CENTER.lat, CENTER.lng);
    // The await matters here: without it the finally block would start closing the page while the
    // popup was still being read.
    return await open.popupText();
  } finally {
    await open.close();
  }
}

/**
 * Compares channel by channel over the expected values. A missing actual value gives NaN, which
 * fails the comparison, so a short array is never taken as near. The default tolerance of 3 lets
 * 252 pass for 255, but not 251.
 */
const near = (actual: number[], expected: number[], tolerance = 3) =>
  expected.every((value, i) => Math.abs(actual[i] - value) <= tolerance);

describe('map page start', () => {
  it('posts one ready message and draws the start lists', async () => {
    const open = await mapPage({ markers: [{ latitude: CENTER.lat, longitude: CENTER.lng }] });
    try {
      // The whole list is compared, so a second ready message or any other message posted during
      // start fails the test as well.
      assert.deepEqual(await open.posted(), [{ type: 'ready' }]);
      assert.deepEqual(open.pageErrors, []);
      const p = await open.toPixel(CENTER.lat, CENTER.lng);
      assert.deepEqual(await open.pixel(PINS, p.x, p.y - 12), [44, 107, 255, 255]);
    } finally {
      await open.close();
    }
  });
});

describe('pins', () => {
  it('stand on their point: blue GPS and orange LBS dot with a white rim in a halo', async () => {
    // Far enough from CENTER for the pins not to overlap, yet inside the view: at zoom 14 it lies
    // about 233 px to the right and 207 px up, near pixel 633, 93.
    const lbs = { lat: 55.76, lng: 37.64 };
    const open = await mapPage({
      markers: [
        { latitude: CENTER.lat, longitude: CENTER.lng },
        { latitude: lbs.lat, longitude: lbs.lng, isLbs: true },
      ],
    });
    try {
      const gps = await open.toPixel(CENTER.lat, CENTER.lng);
      assert.deepEqual(await open.pixel(PINS, gps.x, gps.y - 12), [44, 107, 255, 255]);
      // Six pixels from the dot's centre is the rim. The wide tolerance of 24 allows for the
      // blending of neighbouring colours at such a thin edge.
      assert.ok(near(await open.pixel(PINS, gps.x + 6, gps.y - 12), [255, 255, 255, 255], 24), 'white rim');
      const halo = await open.pixel(PINS, gps.x + 10, gps.y - 12);
      // The halo has the dot's colour at an alpha of 51 out of 255, which is 20 percent.
      assert.ok(near(halo, [44, 107, 255, 51], 4), `halo ${halo}`);
      // Only the alpha is read: 0 means that nothing is painted 3 px below the point, so the pin
      // ends at its coordinate and isn't centred on it.
      assert.equal((await open.pixel(PINS, gps.x, gps.y + 3))[3], 0, 'nothing below the point');
      const orange = await open.toPixel(lbs.lat, lbs.lng);
      assert.deepEqual(await open.pixel(PINS, orange.x, orange.y - 12), [243, 156, 18, 255]);
    } finally {
      await open.close();
    }
  });

  it('follow the map when it zooms and pans', async () => {
    // Off the centre on purpose, since a pin in the very middle would keep its pixel through a
    // zoom. At zoom 16 this one lies about 93 px right and 166 px above the middle.
    const open = await mapPage({ markers: [{ latitude: 55.752, longitude: 37.622 }] });
    try {
      await open.page.evaluate(() => (window as any).__testMap.setZoom(16));
      await settle(open.page);
      // Moves the map's content 120 px left and 80 px down, which leaves the pin near pixel 373,
      // 214. Without animation the new view holds at once.
      await open.page.evaluate(() => (window as any).__testMap.panBy([120, -80], { animate: false }));
      await settle(open.page);
      const p = await open.toPixel(55.752, 37.622);
      assert.deepEqual(await open.pixel(PINS, p.x, p.y - 12), [44, 107, 255, 255]);
      await open.page.mouse.click(p.x, p.y - 12);
      // The click must be tested besides the colour: drawing and hit testing could disagree after
      // a move, and a tap that missed the pin would add a mapPress message.
      assert.deepEqual(await open.posted(), [{ type: 'ready' }], 'the tap lands on the pin');
    } finally {
      await open.close();
    }
  });

  it('a tap on a pin opens its card and posts no map tap; a tap beside it posts the map tap', async () => {
    const open = await mapPage({
      markers: [{ latitude: CENTER.lat, longitude: CENTER.lng, calloutData: { name: 'Бобик' } }],
    });
    try {
      await tapPin(open, CENTER.lat, CENTER.lng);
      assert.match((await open.popupText()) ?? '', /Бобик/);
      assert.deepEqual(await open.posted(), [{ type: 'ready' }]);
      const p = await open.toPixel(CENTER.lat, CENTER.lng);
      // A hundred pixels right and down is well clear of the pin and its halo, so this tap belongs
      // to the map itself.
      await open.page.mouse.click(p.x + 100, p.y + 100);
      const taps = (await open.posted()).filter((m) => m.type === 'mapPress');
      // Exactly one, so the earlier tap on the pin is shown once more to have posted none, and the
      // tap beside it isn't reported twice.
      assert.equal(taps.length, 1);
      assert.equal(typeof taps[0].lat, 'number');
      assert.equal(typeof taps[0].lng, 'number');
    } finally {
      await open.close();
    }
  });
});

describe('__applyData', () => {
  // The open card serves as the probe. Redrawing the markers closes it, so a card that is still
  // open proves that the marker group was left alone.
  it('redraws only the groups whose JSON changed', async () => {
    const marker = { latitude: CENTER.lat, longitude: CENTER.lng, calloutData: { name: 'Бобик' } };
    const open = await mapPage();
    try {
      await open.call('__applyData', data({ markers: [marker] }));
      await tapPin(open, CENTER.lat, CENTER.lng);
      assert.ok(await open.popupText(), 'card open');

      await open.call(
        '__applyData',
        data({ markers: [{ ...marker }], circles: [{ latitude: 55.7, longitude: 37.6 }] }),
      );
      assert.ok(await open.popupText(), 'card stays open when only the circles change');

      // The latitude goes from 55.75 to 55.751 and the circle list becomes empty again. The step
      // before showed that a change of circles keeps the card, so its closing comes from the
      // marker.
      await open.call('__applyData', data({ markers: [{ ...marker, latitude: 55.751 }] }));
      assert.equal(await open.popupText(), null, 'card closes when a marker moved');
    } finally {
      await open.close();
    }
  });

  it('compares whole records: keys in another order change nothing, a changed card text redraws', async () => {
    const marker = { latitude: CENTER.lat, longitude: CENTER.lng, calloutData: { name: 'Бобик', speed: 5 } };
    const open = await mapPage();
    try {
      await open.call('__applyData', data({ markers: [marker] }));
      await tapPin(open, CENTER.lat, CENTER.lng);
      // The same values with both the outer and the nested keys reordered. A plain text comparison
      // of the two records would differ here and close the card.
      await open.call(
        '__applyData',
        data({ markers: [{ calloutData: { speed: 5, name: 'Бобик' }, longitude: CENTER.lng, latitude: CENTER.lat }] }),
      );
      assert.ok(await open.popupText(), 'same record, other key order: card stays open');
      // Position and name stay as they were and only the speed goes from 5 to 6, so comparing
      // coordinates alone would leave a stale card on the map.
      await open.call('__applyData', data({ markers: [{ ...marker, calloutData: { name: 'Бобик', speed: 6 } }] }));
      assert.equal(await open.popupText(), null, 'a changed speed redraws the markers');
    } finally {
      await open.close();
    }
  });

  it('a missing list counts as empty and never moves the view', async () => {
    const open = await mapPage({ markers: [{ latitude: CENTER.lat, longitude: CENTER.lng }] });
    try {
      const before = await open.toPixel(CENTER.lat, CENTER.lng);
      // Only polylines are given. At zoom 14 this line is about 2330 px wide, far more than the
      // view, so any automatic fit to the data would show as a shift of CENTER's pixel.
      await open.call('__applyData', {
        polylines: [
          {
            coordinates: [
              { latitude: 55.7, longitude: 37.5 },
              { latitude: 55.8, longitude: 37.7 },
            ],
          },
        ],
      });
      assert.equal((await open.pixel(PINS, before.x, before.y - 12))[3], 0, 'markers cleared');
      // Both pixels come from toPixel for the same coordinate, so they are equal only if neither
      // centre nor zoom changed.
      assert.deepEqual(await open.toPixel(CENTER.lat, CENTER.lng), before);
    } finally {
      await open.close();
    }
  });

  it('skips records it cannot draw without failing', async () => {
    const open = await mapPage();
    try {
      // Each entry breaks in another way: no object at all, text for a number, a missing
      // coordinate, a line without points or with just one, a rotation in words, a negative radius
      // and an info that isn't a record.
      await open.call('__applyData', {
        markers: [null, 7, { latitude: 'x', longitude: 1 }, { latitude: CENTER.lat }],
        polylines: [{ coordinates: null }, { coordinates: [{ latitude: 1, longitude: 1 }] }, 'line'],
        arrows: [{ latitude: 55.7, longitude: 37.6, rotation: 'north' }],
        circles: [{ latitude: 55.7, longitude: 37.6, radius: -5 }],
        trackDots: [{ latitude: 55.7, longitude: 37.6, info: 'text' }],
      });
      // The other page functions get arguments of the wrong shape too: text for the data, one
      // object for a list of points and null for a latitude.
      await open.call('__applyData', 'nonsense');
      await open.call('__fit', { latitude: 1 });
      await open.call('__setGeofences', [null, { shape: 'circle', radius_m: -1, center_lat: 1, center_lon: 1 }]);
      await open.call('__myLocation', null, 37.6);
      assert.deepEqual(open.pageErrors, []);
    } finally {
      await open.close();
    }
  });

  // Moved to such a longitude, Leaflet would count tiles forever and the page would hang.
  it('neither draws nor moves to a longitude off every copy of the world', { timeout: 20_000 }, async () => {
    // 1e300 is a finite number, so a check for NaN or Infinity alone would let it pass. The
    // latitude is an ordinary one, which leaves the longitude as the sole reason to refuse the
    // record.
    const far = { latitude: CENTER.lat, longitude: 1e300, calloutData: { name: 'far' } };
    const open = await mapPage({ markers: [{ latitude: CENTER.lat, longitude: CENTER.lng }] });
    try {
      const before = await open.toPixel(CENTER.lat, CENTER.lng);
      await open.call('__applyData', data({ markers: [far], trackDots: [{ ...far, info: { name: 'far' } }] }));
      // The pin from the start options must be gone. This shows that the call was carried out and
      // only its far record left out, rather than the whole call being dropped.
      assert.equal((await open.pixel(PINS, before.x, before.y - 12))[3], 0, 'markers redrawn without the far one');
      await open.call('__fit', [far]);
      await open.call('__myLocation', CENTER.lat, 1e300);
      await open.call('__setGeofences', [{ shape: 'circle', center_lat: 1, center_lon: -1e300, radius_m: 5 }]);
      await settle(open.page);
      // Neither the fit nor the own location may have moved the view, and the next check makes
      // sure that no own-location marker was left behind either.
      assert.deepEqual(await open.toPixel(CENTER.lat, CENTER.lng), before);
      assert.equal(await open.page.$$eval('.tv-own', (els) => els.length), 0);
      assert.deepEqual(open.pageErrors, []);
    } finally {
      await open.close();
    }
  });
});

describe('__fit', () => {
  it('one point centres the view on it at zoom 16', async () => {
    // Starts far from the target zoom, so reaching 16 can only be the work of the fit.
    const open = await mapPage({ zoom: 5 });
    try {
      await open.call('__fit', [{ latitude: 55.8, longitude: 37.7 }]);
      await settle(open.page);
      assert.equal(await open.zoom(), 16);
      const p = await open.toPixel(55.8, 37.7);
      // The middle of the 800 by 600 view. One pixel of slack covers the rounding of the map's
      // position.
      assert.ok(Math.abs(p.x - 400) <= 1 && Math.abs(p.y - 300) <= 1, JSON.stringify(p));
    } finally {
      await open.close();
    }
  });

  it('leaves an unmoved view alone for bounds already fitted, and fits again once the view has moved', async () => {
    const open = await mapPage();
    try {
      const corners = [
        { latitude: 55.7, longitude: 37.5 },
        { latitude: 55.8, longitude: 37.7 },
      ];
      await open.call('__fit', corners);
      await settle(open.page);
      // A function and not a value: the counter lives in the page and has to be read again after
      // each step.
      const moves = () => open.page.evaluate(() => (window as any).__moves as number);
      // The listener is added after the first fit has settled, so that fit's own moveend isn't
      // counted.
      await open.page.evaluate(() => {
        const w = window as any;
        w.__moves = 0;
        w.__testMap.on('moveend', () => w.__moves++);
      });
      await open.call('__fit', corners);
      await settle(open.page);
      assert.equal(await moves(), 0, 'the same view: no move, no repaint');
      // The pixel of one corner stands for the fitted view. It has to change after the pan and
      // come back exactly after the last fit.
      const fitted = await open.toPixel(55.7, 37.5);
      await open.page.evaluate(() => (window as any).__testMap.panBy([200, 100], { animate: false }));
      await settle(open.page);
      assert.notDeepEqual(await open.toPixel(55.7, 37.5), fitted);
      // The same corners for the third time. Remembering only the last bounds would skip this
      // call, so the page has to notice that the view has moved since.
      await open.call('__fit', corners);
      await settle(open.page);
      assert.deepEqual(await open.toPixel(55.7, 37.5), fitted, 'fitted again');
    } finally {
      await open.close();
    }
  });

  it('keeps a margin of 30 px around the points', async () => {
    const open = await mapPage();
    try {
      await open.call('__fit', [
        { latitude: 55.7, longitude: 37.5 },
        { latitude: 55.8, longitude: 37.7 },
      ]);
      await settle(open.page);
      for (const [lat, lng] of [
        [55.7, 37.5],
        [55.8, 37.7],
      ]) {
        const p = await open.toPixel(lat, lng);
        // The limits are the view's size less the margin: 800 - 30 = 770 across and 600 - 30 = 570
        // down.
        assert.ok(p.x >= 30 && p.x <= 770 && p.y >= 30 && p.y <= 570, JSON.stringify(p));
      }
    } finally {
      await open.close();
    }
  });
});

describe('track dots', () => {
  // The two offsets enclose the reach of a tap, which ends somewhere between 40 and 50 px. Each
  // pair becomes a test of its own.
  for (const [offset, opens] of [
    [40, true],
    [50, false],
  ] as const) {
    it(`a tap ${offset} px from a dot ${opens ? 'opens' : 'does not open'} its card`, async () => {
      const open = await mapPage({
        trackDots: [{ latitude: CENTER.lat, longitude: CENTER.lng, info: { name: 'Точка', speed: 12 } }],
      });
      try {
        const p = await open.toPixel(CENTER.lat, CENTER.lng);
        await open.page.mouse.click(p.x + offset, p.y);
        const text = await open.popupText();
        // A missing popup counts as false, so one comparison serves both the opening and the
        // non-opening case.
        assert.equal(text !== null && text.includes('Точка'), opens);
        // A tap near a dot is also posted as a map tap whether or not the card opens, unlike a tap
        // on a pin, which posts none.
        assert.equal((await open.posted()).filter((m) => m.type === 'mapPress').length, 1);
      } finally {
        await open.close();
      }
    });
  }

  it('the nearest dot with a card wins, the earlier one on a tie', async () => {
    const open = await mapPage();
    try {
      const p = await open.toPixel(CENTER.lat, CENTER.lng);
      // Gives the coordinate that lies dx pixels beside the centre, since the choice between dots
      // goes by distance on the screen. The callback runs inside the page, so its numbers are
      // handed over as an argument.
      const at = (dx: number) =>
        open.page.evaluate(
          ([x, y]) => {
            const ll = (window as any).__testMap.containerPointToLatLng([x, y]);
            return { latitude: ll.lat, longitude: ll.lng };
          },
          [p.x + dx, p.y],
        );
      // Seen from the centre the distances are 20, 20 and 10 px. The nearest dot has no info and
      // can't win, which leaves a tie that goes to the first in the list.
      const dots = [
        { ...(await at(-20)), info: { name: 'Первая' } },
        { ...(await at(20)), info: { name: 'Вторая' } },
        { ...(await at(10)) },
      ];
      await open.call('__applyData', data({ trackDots: dots }));
      await open.page.mouse.click(p.x, p.y);
      assert.match((await open.popupText()) ?? '', /Первая/);
      // From here the distances are 32, 8 and 2 px. The dot without a card is again passed over,
      // and the second one wins at 8 px.
      await open.page.mouse.click(p.x + 12, p.y);
      assert.match((await open.popupText()) ?? '', /Вторая/);
    } finally {
      await open.close();
    }
  });

  it('are drawn as blue or orange discs with a white rim', async () => {
    const open = await mapPage({
      trackDots: [
        { latitude: CENTER.lat, longitude: CENTER.lng },
        { latitude: 55.76, longitude: 37.64, isLbs: true },
      ],
    });
    try {
      const gps = await open.toPixel(CENTER.lat, CENTER.lng);
      // The blue of track drawings differs from the blue of pins, which is 44, 107, 255. The
      // orange for LBS is the same in both.
      assert.deepEqual(await open.pixel(TRACK, gps.x, gps.y), [24, 144, 255, 255]);
      assert.ok(near(await open.pixel(TRACK, gps.x + 6, gps.y), [255, 255, 255, 255], 24), 'white rim');
      const lbs = await open.toPixel(55.76, 37.64);
      assert.deepEqual(await open.pixel(TRACK, lbs.x, lbs.y), [243, 156, 18, 255]);
    } finally {
      await open.close();
    }
  });
});

describe('arrows', () => {
  it('are 10 px triangles turned clockwise from north by their rotation', async () => {
    const east = { lat: 55.76, lng: 37.64 };
    const open = await mapPage({
      arrows: [
        { latitude: CENTER.lat, longitude: CENTER.lng, rotation: 0 },
        { latitude: east.lat, longitude: east.lng, rotation: 90, isLbs: true },
      ],
    });
    try {
      const north = await open.toPixel(CENTER.lat, CENTER.lng);
      // With rotation 0 the triangle narrows upwards: 3 px above the centre is painted, while 4 px
      // left and 4 px up lies outside the slanted side.
      assert.deepEqual(await open.pixel(TRACK, north.x, north.y - 3), [24, 144, 255, 255], 'apex up');
      assert.equal((await open.pixel(TRACK, north.x - 4, north.y - 4))[3], 0, 'beside the apex');
      assert.deepEqual(await open.pixel(TRACK, north.x - 4, north.y + 3), [24, 144, 255, 255], 'base below');
      const turned = await open.toPixel(east.lat, east.lng);
      // A quarter turn clockwise carries the top to the right, so the painted apex is now sought
      // at x + 2 and the wide base at x - 4.
      assert.deepEqual(await open.pixel(TRACK, turned.x + 2, turned.y), [243, 156, 18, 255], 'apex to the east');
      assert.equal((await open.pixel(TRACK, turned.x + 3, turned.y + 4))[3], 0, 'beside the apex');
      assert.deepEqual(await open.pixel(TRACK, turned.x - 4, turned.y + 3), [243, 156, 18, 255], 'base to the west');
    } finally {
      await open.close();
    }
  });
});

describe('polylines', () => {
  it('draw 3 px lines in their colour, solid or dashed', async () => {
    const open = await mapPage();
    try {
      // The ends are chosen in pixels and turned into coordinates, which gives two level lines
      // from x = 100 to 700 on the known rows 200 and 400.
      const a = await open.page.evaluate(() => {
        const map = (window as any).__testMap;
        const ll = (x: number, y: number) => map.containerPointToLatLng([x, y]);
        return [ll(100, 200), ll(700, 200), ll(100, 400), ll(700, 400)].map((p) => ({
          latitude: p.lat,
          longitude: p.lng,
        }));
      });
      await open.call(
        '__applyData',
        data({
          polylines: [
            { coordinates: [a[0], a[1]], color: '#ff0000' },
            { coordinates: [a[2], a[3]], dashPattern: [8, 5] },
          ],
        }),
      );
      // Fourteen neighbouring pixels are one more than a dash and gap of 8 + 5 = 13, so a line
      // dashed like the other one would show a hole among them.
      const solid = await Promise.all(
        [150, 151, 152, 153, 154, 155, 156, 157, 158, 159, 160, 161, 162, 163].map((x) => open.pixel(TRACK, x, 200)),
      );
      assert.ok(
        solid.every((p) => near(p, [255, 0, 0, 255], 2)),
        'solid red',
      );
      // A 3 px line reaches 1.5 px to each side of row 200, so row 203 has to be empty.
      assert.equal((await open.pixel(TRACK, 300, 203))[3], 0, 'no wider than 3 px');
      // Twenty-six pixels span two dash cycles of 13, of which about 2 × 8 = 16 should be painted.
      const dashed = await Promise.all(Array.from({ length: 26 }, (_, i) => open.pixel(TRACK, 300 + i, 400)));
      // Keeps nearly opaque pixels only. The faint ones at the ends of a dash would spoil the
      // colour check.
      const painted = dashed.filter((p) => p[3] > 200);
      assert.ok(
        painted.every((p) => near(p, [24, 144, 255, 255], 2)),
        'default colour',
      );
      // The bounds are loose because the phase of the pattern and its blended ends vary: more than
      // one dash's length is painted, yet not everything.
      assert.ok(painted.length > 8 && painted.length < 26, `dashed: ${painted.length} of 26 pixels painted`);
    } finally {
      await open.close();
    }
  });
});

describe('callout card', () => {
  // A GPS record with enough fields to fill eleven rows. The latitude is a number and the
  // longitude is text, and both have to come out with five decimals: 55.123456 as 55.12346 and
  // "37.5" as 37.50000.
  const full: CalloutData = {
    name: 'Бобик',
    time: '2026-03-01T09:05:07Z',
    lat: 55.123456,
    lon: '37.5',
    fixType: 'GPS',
    status: 'Онлайн',
    speed: 12,
    course: 90,
    height: 150,
    hdop: 0.9,
    sat_gps: 7,
    sat_glonass: 5,
    battery_pct: 80,
    power: 'Заблокирована',
    device_type: 'adm50',
  };

  it('shows its rows in four groups with dividers only between groups that have rows', async () => {
    const open = await mapPage({ markers: [{ latitude: CENTER.lat, longitude: CENTER.lng, calloutData: full }] });
    try {
      await tapPin(open, CENTER.lat, CENTER.lng);
      const rows = await open.page.$$eval('.tv-row', (els) =>
        els.map((el) => [...el.children].map((c) => c.textContent)),
      );
      // Formatted inside the page, because the time zone and locale data of the browser may differ
      // from those of the test process.
      const local = await open.page.evaluate(() => new Date('2026-03-01T09:05:07Z').toLocaleString('ru-RU'));
      assert.deepEqual(rows, [
        ['Время', local],
        ['Координаты', '55.12346, 37.50000'],
        ['Тип', 'GPS'],
        ['Статус', 'Онлайн'],
        ['Скорость', '12 км/ч'],
        ['Курс', '90°'],
        ['Высота', '150 м'],
        ['HDOP', '0.9'],
        ['Спутники', 'GPS 7 + ГЛОНАСС 5'],
        ['Заряд', '80%'],
        ['Питание', 'Заблокирована'],
      ]);
      // Two dividers mean that three groups have rows here. A group without rows must not bring a
      // divider of its own.
      assert.equal(await open.page.$$eval('.tv-div', (els) => els.length), 2);
      assert.equal(await open.page.$eval('.tv-time', (el) => el.textContent), local);
      const colours = await open.page.$$eval('.tv-v', (els) => els.map((el) => (el as HTMLElement).style.color));
      // Values without an inline colour give empty text and are filtered out, so what remains is
      // the coloured values in row order.
      assert.deepEqual(colours.filter(Boolean), ['rgb(46, 204, 113)', 'rgb(46, 204, 113)', 'rgb(231, 76, 60)']);
    } finally {
      await open.close();
    }
  });

  it('without sat_gps has no "Спутники" row even with sat_glonass', async () => {
    // The speed is there to give the card a row that must be present, so the missing satellites
    // row can't be explained by an empty card.
    const text = await cardOf({ name: 'A', fixType: 'GPS', sat_glonass: 5, speed: 3 });
    assert.ok(text && !text.includes('Спутники') && text.includes('3 км/ч'));
  });

  it('an LBS record without lac shows "-" as the area code', async () => {
    const text = await cardOf({ fixType: 'LBS', mcc: 250, mnc: 1, cell_id: 777 });
    // The label and its value run together because the popup's text is read without the gaps that
    // the layout puts between them.
    assert.ok(text?.includes('Сот.вышкаMCC:250 MNC:1 LAC:- Cell:777'), text ?? '');
  });

  // Each entry holds a label, the callout, the texts that must appear and those that must not. The
  // required text also proves that a card opened, as a missing card is read as empty text and
  // would satisfy the second list by itself.
  for (const [label, callout, present, absent] of [
    ['no time: "-" time line, no "Время" row', { name: 'A', speed: 1 }, ['-'], ['Время']],
    [
      'power left out for a tag',
      { power: 'Разблокирована', device_type: 'tag', battery_pct: 50 },
      ['50%'],
      ['Питание'],
    ],
    ['HDOP only for GPS', { fixType: 'LBS', hdop: 1.5, speed: 2 }, ['Скорость'], ['HDOP']],
    ['"-" values leave their row out', { status: '-', speed: '', course: 4 }, ['Курс'], ['Статус', 'Скорость']],
    ['cell tower needs mcc', { fixType: 'LBS', lac: 5, speed: 1 }, ['Скорость'], ['Сот.вышка']],
  ] as [string, CalloutData, string[], string[]][]) {
    it(label, async () => {
      const text = (await cardOf(callout)) ?? '';
      for (const part of present) assert.ok(text.includes(part), `${part} in ${text}`);
      for (const part of absent) assert.ok(!text.includes(part), `${part} not in ${text}`);
    });
  }
});

describe('geozones', () => {
  const corners = [
    { lat: 55.74, lon: 37.6 },
    { lat: 55.76, lon: 37.6 },
    { lat: 55.75, lon: 37.64 },
  ];
  // The mean of the three corners: (37.6 + 37.6 + 37.64) / 3 is about 37.613, a point well inside
  // the triangle.
  const centroid = { lat: 55.75, lng: 37.613 };

  // Opens a page with these geozones and leaves closing it to the caller.
  async function zones(list: MapGeofence[]) {
    const open = await mapPage();
    await open.call('__setGeofences', list);
    // Leaflet's canvas drawing is put off to an animation frame. The second frame starts after the
    // first is done, so the shapes are on the canvas when the pixels are read.
    await open.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return open;
  }

  it('a circle without a radius but with three corners is that polygon; inactive is grey', async () => {
    const open = await zones([
      {
        name: 'Дача',
        shape: 'circle',
        center_lat: 55.7,
        center_lon: 37.5,
        radius_m: null,
        polygon_json: corners,
        is_active: false,
        color: '#FF0000',
      },
    ]);
    try {
      const inside = await open.toPixel(centroid.lat, centroid.lng);
      const fill = await open.pixel(OVERLAY, inside.x, inside.y);
      // The record's own red gives way to grey because it is inactive. The fill's alpha of 31 out
      // of 255 is about 12 percent.
      assert.ok(near(fill, [154, 160, 166, 31], 4), `fill ${fill}`);
      // Halfway along the western side, whose two ends share the longitude 37.6, so the point lies
      // on the outline, which is opaque.
      const edge = await open.toPixel(55.75, 37.6);
      assert.ok(near(await open.pixel(OVERLAY, edge.x, edge.y), [154, 160, 166, 255], 4));
      const circleCentre = await open.toPixel(55.7, 37.5);
      assert.equal((await open.pixel(OVERLAY, circleCentre.x, circleCentre.y))[3], 0, 'no circle');
      await open.page.mouse.click(inside.x, inside.y);
      // Without direction and devices the card falls back to both directions and a dash for the
      // objects.
      assert.equal(await open.popupText(), 'ДачаТипВход и выходОбъекты—СтатусНеактивна');
    } finally {
      await open.close();
    }
  });

  it('an active circle is drawn in its colour; a record with neither shape draws nothing', async () => {
    const open = await zones([
      {
        name: 'Круг',
        shape: 'circle',
        center_lat: 55.75,
        center_lon: 37.62,
        radius_m: 300,
        is_active: true,
        color: '#FF0000',
        direction: 'enter_only',
        devices: [{ name: 'Бобик' }, { name: 'Мурка' }],
      },
      {
        name: 'Пусто',
        shape: 'circle',
        center_lat: 55.7,
        center_lon: 37.5,
        radius_m: 0,
        polygon_json: corners.slice(0, 2),
        is_active: true,
      },
    ]);
    try {
      const centre = await open.toPixel(55.75, 37.62);
      // An active record keeps its own colour, with the same faint fill as the grey one.
      assert.ok(near(await open.pixel(OVERLAY, centre.x, centre.y), [255, 0, 0, 31], 4));
      const empty = await open.toPixel(55.7, 37.5);
      assert.equal((await open.pixel(OVERLAY, empty.x, empty.y))[3], 0);
      await open.page.mouse.click(centre.x, centre.y);
      // The names of the devices are joined with a comma, in the order of the record's list.
      assert.equal(await open.popupText(), 'КругТипЗапретная (вход)ОбъектыБобик, МуркаСтатусАктивна');
    } finally {
      await open.close();
    }
  });

  it('an active geozone without a colour is blue; an empty list removes them', async () => {
    const open = await zones([{ shape: 'polygon', polygon_json: corners, is_active: true, direction: 'exit_only' }]);
    try {
      const inside = await open.toPixel(centroid.lat, centroid.lng);
      assert.ok(near(await open.pixel(OVERLAY, inside.x, inside.y), [44, 107, 255, 31], 4));
      await open.call('__setGeofences', []);
      // Removal is drawn in a later frame as well, so reading at once could still find the old
      // fill.
      await open.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      assert.equal((await open.pixel(OVERLAY, inside.x, inside.y))[3], 0);
    } finally {
      await open.close();
    }
  });
});

describe('tile layers', () => {
  // Zoom 14 in the patterns is the default of mapPage. The dark layer puts the row before the
  // column: CENTER lies in row 5122 and column 9904, so swapped numbers would fail to match
  // 5ddd/9ddd.
  const templates: [string, RegExp][] = [
    ['system', /^https:\/\/[abc]\.tile\.openstreetmap\.org\/14\/\d+\/\d+\.png$/],
    ['osm', /^https:\/\/[abc]\.tile\.openstreetmap\.org\/14\/\d+\/\d+\.png$/],
    ['2gis', /^https:\/\/tile2\.maps\.2gis\.com\/tiles\?x=\d+&y=\d+&z=14$/],
    [
      'dark',
      /^https:\/\/services\.arcgisonline\.com\/ArcGIS\/rest\/services\/Canvas\/World_Dark_Gray_Base\/MapServer\/tile\/14\/5\d\d\d\/9\d\d\d$/,
    ],
  ];
  for (const [layer, template] of templates) {
    it(`layer "${layer}" asks for ${template}`, async () => {
      const open = await mapPage({ layer });
      try {
        // Without this check a page that asked for no tiles would pass, since the loop below would
        // have nothing to compare.
        assert.ok(open.tileRequests.length > 0);
        for (const url of open.tileRequests) assert.match(url, template);
      } finally {
        await open.close();
      }
    });
  }

  it('__setLayer replaces the tiles; failed tiles show the blank image', async () => {
    const open = await mapPage();
    try {
      // Emptied in place, so that only requests made after the switch are judged.
      open.tileRequests.length = 0;
      await open.call('__setLayer', '2gis');
      await open.page.waitForFunction(() => document.querySelectorAll('.leaflet-tile').length > 0);
      assert.ok(open.tileRequests.every((url) => url.includes('2gis')));
      // Waits for the image source itself to change, because a tile gets its replacement only
      // after its request has failed.
      await open.page.waitForFunction(() =>
        [...document.querySelectorAll('img.leaflet-tile')].every((img) =>
          (img as HTMLImageElement).src.startsWith('data:image/png'),
        ),
      );
      // One layer left in the pane means that the former one was removed and not just covered.
      assert.equal(await open.page.$$eval('.leaflet-tile-pane .leaflet-layer', (els) => els.length), 1);
    } finally {
      await open.close();
    }
  });

  it('the dark layer shows no tiles beyond zoom 16', async () => {
    // One step beyond the dark layer's last zoom, where not even a single request may go out.
    const open = await mapPage({ layer: 'dark', zoom: 17 });
    try {
      assert.deepEqual(open.tileRequests, []);
    } finally {
      await open.close();
    }
  });
});

describe('own location', () => {
  it('places one purple marker and centres on it at zoom 15 or more', async () => {
    const open = await mapPage({ zoom: 10 });
    try {
      await open.call('__myLocation', 55.8, 37.7);
      // The second call has to move the existing marker or replace it: one marker is expected
      // afterwards, with the view centred on the second point.
      await open.call('__myLocation', 55.81, 37.71);
      await settle(open.page);
      assert.equal(await open.page.$$eval('.tv-own', (els) => els.length), 1);
      // The start at zoom 10 is below the minimum, so it is raised to exactly 15.
      assert.equal(await open.zoom(), 15);
      const p = await open.toPixel(55.81, 37.71);
      assert.ok(Math.abs(p.x - 400) <= 1 && Math.abs(p.y - 300) <= 1);
    } finally {
      await open.close();
    }
  });
});
