// The geozones tab and the editor on the built web app against the demo
// service: a polygon drawn by clicks into the editor's frame, saved, listed,
// switched off and deleted.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

/**
 * Just the fields these tests compare; the cast in `zones` doesn't check the answer against them.
 */
type Zone = {
  id: number;
  name: string;
  shape: string;
  is_active: boolean;
  polygon_json: unknown[] | null;
  devices: { name: string }[];
};

/**
 * Set by the `ready` callback below, and needed by `zones` for its authorization header.
 */
let token: string;

const app = demoApp({ ready: async () => {
    token = await demoAccessToken(app.service);
  } });

async function zones(): Promise<Zone[]> {
  const answer = await fetch(`${app.service.url}/api/geofences`, { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()) as Zone[];
}

async function signIn(): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width: 900, height: 900 } });
  await signInOnPage(page, app.service);
  return page;
}

/** The card of the geozone with that name on the tab in front. */
const cardOf = (page: Page, name: string): Locator =>
  page.locator('[data-testid^="geozone-card-"]').filter({ has: page.getByRole('button', { name, exact: true }) });

describe('geozones in the browser', () => {
  it('loads the geozone screens only when they open', () => {
    // The start-up scripts are the ones the exported page names, whatever the entry is called.
    const dist = join(__dirname, '..', '..', 'dist');
    // Matches only script tags whose first attribute is `src`, and takes the path from each. The
    // paths are relative to the export folder, where `join` accepts their leading slash.
    const scripts = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map(
      (match) => match[1],
    );
    // Without this check an empty list would give an empty text, and the searches below would pass
    // without having looked at anything.
    assert.ok(scripts.length > 0, 'the page names its start-up scripts');
    const text = scripts.map((src) => readFileSync(join(dist, src), 'utf8')).join('\n');
    for (const own of ['Настройки геозоны', 'Геозон пока нет', 'Отменить точку']) {
      assert.equal(text.includes(own), false, `"${own}" is not in the start-up scripts`);
    }
  });

  it('draws a polygon, saves it, lists it, switches it off and deletes it', async () => {
    const page = await signIn();
    await page.goto(`${app.service.url}/geozone/new`);
    await page.getByText('Новая геозона').first().waitFor();

    const frame = page.locator('iframe[title="Редактор геозоны"]');
    await frame.waitFor();
    await page.frameLocator('iframe[title="Редактор геозоны"]').locator('.leaflet-container').waitFor();
    const box = (await frame.boundingBox())!;
    // Fractions of the frame's size, from its top left corner: in a frame of 900 by 800 the first
    // click lands 270 px right and 160 px down. The clicks use page coordinates, so the frame's
    // own position is added. All three stay in the upper two fifths, away from the sheet at the
    // bottom.
    for (const [x, y] of [
      [0.3, 0.2],
      [0.6, 0.22],
      [0.45, 0.38],
    ]) {
      await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
    }

    const sheet = page.getByTestId('geozone-sheet');
    await sheet.getByText('Настройки геозоны').click();
    // The press only starts the opening, so the form is filled in once the sheet reports itself
    // expanded.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="geozone-sheet"]')?.getAttribute('aria-expanded') === 'true',
    );
    await sheet.getByLabel('Название').fill('Огород');
    // Chips answer the keyboard as well as the pointer.
    await sheet.getByRole('checkbox', { name: 'Рекс' }).focus();
    await page.keyboard.press('Space');
    assert.equal(await sheet.getByRole('checkbox', { name: 'Рекс' }).getAttribute('aria-checked'), 'true');
    await sheet.getByRole('button', { name: 'Создать геозону' }).click();

    await page.waitForURL(/\/geozones$/);
    const card = cardOf(page, 'Огород');
    await card.waitFor();
    await card.getByText('Полигон', { exact: true }).waitFor();
    await card.getByText('Рекс', { exact: true }).waitFor();
    // The id of this record is kept for the later steps, which follow the same zone through
    // switching off and deletion.
    const saved = (await zones()).find((zone) => zone.name === 'Огород')!;
    assert.deepEqual(
      [saved.shape, saved.polygon_json?.length, saved.is_active, saved.devices.map((d) => d.name)],
      ['polygon', 3, true, ['Рекс']],
    );

    await card.getByRole('switch').click();
    // The exact match matters: the label of an active zone is the beginning of this one.
    await card.getByText('Полигон · выключена', { exact: true }).waitFor();
    // The card's text doesn't prove that the service has stored the change, so the service is
    // asked up to 50 times, 100 ms apart. A zone absent from the answer gives undefined, which
    // also keeps the loop going; the assertion after it decides.
    for (let i = 0; i < 50 && (await zones()).find((zone) => zone.id === saved.id)?.is_active !== false; i++)
      await page.waitForTimeout(100);
    assert.equal((await zones()).find((zone) => zone.id === saved.id)?.is_active, false);

    await card.getByRole('button', { name: 'Удалить геозону' }).click();
    const dialog = page.getByRole('alert').filter({ hasText: 'Удалить геозону?' });
    await dialog.getByText('«Огород» будет удалена. События этой зоны больше не будут приходить.').waitFor();
    await dialog.getByRole('button', { name: 'Удалить', exact: true }).click();
    await card.waitFor({ state: 'detached' });
    // The card's disappearance covers the screen; this confirms that the service no longer lists
    // the zone either.
    assert.equal(
      (await zones()).some((zone) => zone.id === saved.id),
      false,
    );
    await page.close();
  });

  it('opens a geozone of the list with its settings, and "Назад" of a missing one goes to the list', async () => {
    const page = await signIn();
    await page.goto(`${app.service.url}/geozones`);
    // Opens the zone by keyboard, which also shows that the name on the card works as a button.
    await cardOf(page, 'Школа').getByRole('button', { name: 'Школа' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/geozone\/\d+$/);
    const sheet = page.getByTestId('geozone-sheet');
    await sheet.waitFor();
    assert.equal(await sheet.getByLabel('Название').inputValue(), 'Школа');
    assert.equal(await sheet.getByLabel('С', { exact: true }).inputValue(), '08:00');
    assert.equal(await sheet.getByLabel('По', { exact: true }).inputValue(), '15:00');
    assert.equal(await sheet.getByRole('radio', { name: 'Безопасная' }).getAttribute('aria-checked'), 'true');

    await page.goto(`${app.service.url}/geozone/999999`);
    await page.getByText('Геозона не найдена').waitFor();
    // A click on a locator with several matches would throw, so `last()` picks the final one in
    // document order.
    await page.getByRole('button', { name: 'Назад' }).last().click();
    await page.waitForURL(/\/geozones$/);
    await page.close();
  });
});
