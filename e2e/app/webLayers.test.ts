// The web build must hold the browser variants of the platform layers: a
// check of the built script, and the alert layer at work on a real deletion.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

/**
 * E2E_WEB_DIR points the check at another export; without it the dist folder two levels above this
 * one is read.
 */
const webDir = process.env.E2E_WEB_DIR ?? join(__dirname, '..', '..', 'dist');

let token: string;

/**
 * ready runs once the service is up and before the first test, so objectRows can count on the
 * token.
 */
const app = demoApp({ ready: async () => {
    token = await demoAccessToken(app.service);
  } });

type Row = { imei: string; pet_id?: number | null; pet_name?: string | null; category?: string | null };

/**
 * Asks the service directly, past the page, and leaves out the rows that have no object attached,
 * whether pet_id is null or absent.
 */
async function objectRows(): Promise<Row[]> {
  const answer = await fetch(`${app.service.url}/api/positions/current`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as Row[]).filter((row) => row.pet_id !== null && row.pet_id !== undefined);
}

async function signIn(): Promise<Page> {
  const page = await app.browser.newPage();
  await signInOnPage(page, app.service);
  return page;
}

describe('web layers in the browser', () => {
  it('the built web script holds the web alert layer and the browser token store', () => {
    const dir = join(webDir, '_expo', 'static', 'js', 'web');
    // The scripts are joined into one text, so the checks hold whichever of them the bundler puts
    // a layer into.
    const script = readdirSync(dir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(dir, file), 'utf8'))
      .join('\n');
    // Either kind of quote is accepted, since a minifier may change them.
    assert.match(script, /["']system-alert["']/, 'the web alert layer is in the bundle');
    assert.match(script, /sessionStorage/, 'the tokens live in the tab storage');
  });

  // The deletion is real and the service is shared by the file, so a test added after this one
  // finds one pet fewer.
  it('deleting an object asks first, then the object leaves the list and the service', async () => {
    const page = await signIn();
    const pet = (await objectRows()).find((row) => row.category === 'pets');
    assert.ok(pet, 'the demo account has a pet');
    const card = page.getByTestId(`object-card-${pet.imei}`);
    await card.getByRole('button', { name: 'Редактировать объект' }).click();
    await page.getByRole('button', { name: 'Удалить питомца' }).click();
    const question = page.getByTestId('system-alert');
    await question.waitFor();
    await question.getByRole('button', { name: 'Удалить', exact: true }).click();
    // Waiting for the card to go first means the service is asked after the deletion has reached
    // the list. The second look then shows that the object is gone from the data too, not just
    // from the screen.
    await card.waitFor({ state: 'detached' });
    assert.equal(
      (await objectRows()).find((row) => row.imei === pet.imei),
      undefined,
    );
    await page.close();
  });

  it('"/pet/" with an empty identifier reaches the object screen, not the unknown-address page', async () => {
    const page = await signIn();
    await page.goto(`${app.service.url}/pet/`);
    // The checks for what must be absent do not wait, so the page has to come to rest before them.
    await page.waitForLoadState('networkidle');
    assert.equal(await page.getByText('Такого адреса в приложении нет', { exact: false }).count(), 0);
    assert.ok(!/\/login$/.test(page.url()));
    await page.getByText('Объект не найден').waitFor();
    await page.close();
  });
});
