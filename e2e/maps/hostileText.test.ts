// Texts from the service that try to run script or break out of the page's
// markup: none may run (the sentinel stays unset) and each shows as text.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { getGeofenceEditorHtml } from '../../maps/getGeofenceEditorHtml';
import { getMapHtml } from '../../maps/getMapHtml';
import type { MapMarker } from '../../maps/mapRecords';
import { launchBrowser } from '../../scripts/launchBrowser';
import { openPage, TILE_HOSTS, type OpenPage } from './pageHarness';

const HOSTILE = [
  '</script><script>__pwned=1</script>',
  '</SCRIPT ><script>__pwned=1</script>',
  '<img src=x onerror="__pwned=1">',
  '<svg onload=__pwned=1>',
  '"><img src=x onerror=__pwned=1>',
  "'><img src=x onerror=__pwned=1>",
  'javascript:__pwned=1',
  '<a href="javascript:__pwned=1">tap</a>',
  '<!--<script>',
  '<!-- ',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '</style><script>__pwned=1</script>',
  '<style>*{display:none}</style>',
  '&lt;b&gt;&amp;',
  '${__pwned=1}',
  '\u2028\u2029',
  "');__pwned=1;//",
  '");__pwned=1;//',
  '\\"; __pwned=1; //',
  '<details open ontoggle=__pwned=1>',
  '<body onload=__pwned=1>',
  '<scr<script>ipt>__pwned=1</script>',
  '<math><mi xlink:href="javascript:__pwned=1">x</mi></math>',
  '<div style="position:fixed;inset:0" onmouseover="__pwned=1">',
];

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

async function assertNothingRan(open: OpenPage) {
  // Handlers such as onerror run some time after the element is made, so an immediate check could
  // miss them.
  await open.page.waitForTimeout(150);
  assert.equal(await open.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned), undefined);
  // Elements that a text would have created inside the card had it been parsed as markup. A div
  // counts only when it has a style attribute.
  const injected = ['img', 'svg', 'iframe', 'a', 'details', 'style', 'script', 'math', 'div[style]'].map(
    (tag) => `.tv-card ${tag}`,
  );
  assert.equal(await open.page.$$eval(injected.join(', '), (els) => els.length), 0);
  // A text that breaks a script's syntax sets no sentinel but does raise a page error.
  assert.deepEqual(open.pageErrors, []);
}

const cardTexts = (open: OpenPage) =>
  open.page.evaluate(() => {
    // A closed card stays in the document while it fades, with opacity 0. Those are skipped, and
    // the last of the rest is the newest.
    const card = [...document.querySelectorAll<HTMLElement>('.leaflet-popup')]
      .filter((el) => el.style.opacity !== '0')
      .pop();
    return card ? [...card.querySelectorAll('.tv-name, .tv-v')].map((el) => el.textContent) : null;
  });

/**
 * Lays the markers out six to a row so that each can be tapped alone: index 7 stands at 55.746,
 * 37.606. The LBS type together with mcc brings in the cell tower row, which carries the text once
 * more.
 */
function markerAt(index: number, text: string): MapMarker {
  return {
    latitude: 55.75 - Math.floor(index / 6) * 0.004,
    longitude: 37.6 + (index % 6) * 0.006,
    isLbs: true,
    calloutData: { name: text, status: text, power: text, fixType: 'LBS', mcc: text, speed: text },
  };
}

describe('hostile texts on the map page', () => {
  it('in the start lists written into the page', async () => {
    const markers = HOSTILE.map((text, i) => markerAt(i, text));
    const open = await openPage(
      browser,
      getMapHtml(
        {
          lat: 55.745,
          lng: 37.615,
          zoom: 14,
          layer: HOSTILE[0],
          markers,
          trackDots: markers.map((m) => ({ ...m, info: m.calloutData })),
        },
        TILE_HOSTS,
      ),
    );
    try {
      for (const [i, text] of HOSTILE.entries()) {
        // Worked out anew for each marker, as an opened card may have panned the map.
        const p = await open.toPixel(markers[i].latitude, markers[i].longitude);
        await open.page.mouse.click(p.x, p.y - 12);
        // Values in card order: name, type, status, speed, power and cell tower, whose absent
        // parts show as "-". Comparing with the raw text also catches text that was escaped twice.
        assert.deepEqual(
          await cardTexts(open),
          [text, 'LBS', text, `${text} км/ч`, text, `MCC:${text} MNC:- LAC:- Cell:-`],
          `card ${i}`,
        );
      }
      await assertNothingRan(open);
    } finally {
      await open.close();
    }
  });

  it('in drawing data and geozones sent through the entry points', async () => {
    const open = await openPage(browser, getMapHtml({ lat: 55.75, lng: 37.62, zoom: 14 }, TILE_HOSTS));
    try {
      const centre = await open.toPixel(55.75, 37.62);
      for (const text of HOSTILE) {
        // Removes the previous round's geozone, and its card with it, before the next marker is
        // tapped.
        await open.call('__setGeofences', []);
        await open.page.waitForTimeout(250); // the closed card fades out
        // The overridden position puts every marker on the same point, so one click position
        // serves all rounds.
        await open.call('__applyData', {
          markers: [{ ...markerAt(0, text), latitude: 55.75, longitude: 37.62 }],
          polylines: [{ color: text, coordinates: [] }],
        });
        await open.page.mouse.click(centre.x, centre.y - 12);
        assert.equal((await cardTexts(open))?.[0], text);

        // Without this the pin would still stand over the geozone's centre.
        await open.call('__applyData', { markers: [] });
        await open.call('__setGeofences', [
          {
            name: text,
            direction: text,
            color: text,
            is_active: true,
            devices: [{ name: text }],
            shape: 'circle',
            center_lat: 55.75,
            center_lon: 37.62,
            radius_m: 400,
          },
        ]);
        // About 7 px from the centre; at zoom 14 a radius of 400 m is roughly 74 px here, so the
        // tap is well inside.
        await open.page.mouse.click(centre.x + 5, centre.y + 5);
        // A direction the page does not know reads as both ways, so the text is expected only as
        // the name and the device.
        assert.deepEqual(await cardTexts(open), [text, 'Вход и выход', text, 'Активна']);
      }
      await open.call('__setLayer', HOSTILE[1]);
      await assertNothingRan(open);
    } finally {
      await open.close();
    }
  });
});

describe('hostile texts on the geozone editor page', () => {
  it('in the start options and the entry points', async () => {
    for (const text of HOSTILE) {
      // The options are written into the HTML, so each text needs a page of its own.
      const open = await openPage(
        browser,
        getGeofenceEditorHtml(
          {
            color: text,
            layer: text,
            shape: text,
            polygon: [{ lat: 55.75, lon: 37.62 }, { lat: text, lon: text } as never],
            center: { lat: text } as never,
          },
          TILE_HOSTS,
        ),
      );
      try {
        await open.call('__setMode', text);
        await open.call('__setRadius', text);
        await open.call('__setLayer', text);
        const geometry = (await open.posted()).filter((m) => m.type === 'geometry');
        // An unknown shape or mode ends as a polygon, and the corner whose coordinates are text is
        // dropped while the valid one stays.
        assert.deepEqual(geometry.at(-1), {
          type: 'geometry',
          shape: 'polygon',
          polygon: [{ lat: 55.75, lon: 37.62 }],
        });
        await assertNothingRan(open);
      } finally {
        await open.close();
      }
    }
  });
});
