// The geozone editor on the built web app starts its page on the stored map
// layer: with "2gis" in the settings store the frame draws 2GIS tiles under a
// button that reads "2GIS", and the first press turns both to OSM.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const app = demoApp();

const FRAME = 'iframe[title="Редактор геозоны"]';

/** The hosts of the tiles the editor's frame holds, once it holds any. */
async function tileHosts(page: Page): Promise<string[]> {
  const tiles = page.frameLocator(FRAME).locator('img.leaflet-tile');
  await tiles.first().waitFor({ state: 'attached' });
  const sources = await tiles.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  return [...new Set(sources.map((source) => new URL(source).hostname))];
}

describe('geozone editor layer in the browser', () => {
  it('opens on a stored 2GIS with 2GIS tiles under a "2GIS" button; a press stores and draws OSM', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 860 } });
    await signInOnPage(page, app.service);
    // The settings store of the web is the page's local storage, under the setting's own key.
    await page.evaluate(() => window.localStorage.setItem('tovi_map_layer', '2gis'));
    await page.goto(`${app.service.url}/geozone/new`);
    await page.getByText('Новая геозона').first().waitFor();
    await page.frameLocator(FRAME).locator('.leaflet-container').waitFor();

    const button = page.getByRole('button', { name: 'Сменить слой карты' });
    assert.equal(await button.getByText('2GIS', { exact: true }).count(), 1, 'the button reads 2GIS');
    assert.deepEqual(await tileHosts(page), ['tile2.maps.2gis.com']);

    await button.click();
    await page.waitForFunction(() => window.localStorage.getItem('tovi_map_layer') === 'osm');
    assert.equal(await button.getByText('OSM', { exact: true }).count(), 1, 'the button reads OSM');
    const frame = page.frameLocator(FRAME);
    await frame.locator('img.leaflet-tile[src*="openstreetmap"]').first().waitFor({ state: 'attached' });
    assert.deepEqual(
      (await tileHosts(page)).every((host) => host.endsWith('tile.openstreetmap.org')),
      true,
      'only OSM tiles after the press',
    );
    await page.close();
  });
});
