/*
 * Checks that a save which the service refuses leaves the stored data as it was. Each test opens
 * the editor in a page, changes the same account behind its back through `call`, then presses save
 * and compares what the service holds. The order of the tests matters: the first leaves a new pet
 * on the spare tracker, and the second opens and deletes that very pet.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const MASHA = '865905030000029';
/** The demo account's free tracker. */
const SPARE_IMEI = '865905030000052';

/**
 * `call` reads it at each request, so no request may go out before the `ready` hook has set it.
 */
let token: string;

const app = demoApp({
  ready: async () => {
    token = await demoAccessToken(app.service);
  },
});

/**
 * A refusal comes back as a status and does not throw, so the tests can assert a 404 directly. A
 * body that is not JSON becomes null.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const answer = await fetch(`${app.service.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: answer.status, body: await answer.json().catch(() => null) };
}

async function rowOf(imei: string): Promise<{ pet_id: number; pet_name: string; category: string }> {
  const rows = (await call('GET', '/api/positions/current')).body as { imei: string }[];
  const row = rows.find((entry) => entry.imei === imei);
  assert.ok(row, `the list holds ${imei}`);
  return row as never;
}

async function openEditor(imei: string): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
  await signInOnPage(page, app.service);
  // A hidden element with the same test id is passed over, as the click needs one card on screen.
  const card = page.getByTestId(`object-card-${imei}`).filter({ visible: true });
  await card.getByRole('button', { name: 'Редактировать объект' }).click();
  await page.getByLabel('Имя', { exact: true }).waitFor();
  return page;
}

const errorDialog = (page: Page) => page.getByText('Ошибка', { exact: true });

describe('a refused object save changes nothing', () => {
  it('409: the free device taken meanwhile leaves the name and the device as they were', async () => {
    const before = await rowOf(MASHA);
    const stored = (await call('GET', `/api/children/${before.pet_id}`)).body;
    const page = await openEditor(MASHA);
    await page.getByLabel('Имя', { exact: true }).fill('Мария');
    // The spare tracker has to be chosen while it is still free, hence before the request below
    // takes it.
    await page.getByRole('radio', { name: `ADM50 ${SPARE_IMEI}` }).click();
    // Another phone of the account gives the free tracker to a new pet first.
    assert.equal((await call('POST', '/api/pets', { name: 'Захват', device_imei: SPARE_IMEI })).status, 201);
    // This save carries a new name together with a device that is already taken. Were the name
    // written before the device is refused, `Мария` would turn up in the checks below.
    await page.getByRole('button', { name: 'Заменить устройство и сохранить' }).click();
    await errorDialog(page).waitFor();

    const after = (await call('GET', `/api/children/${before.pet_id}`)).body;
    assert.deepEqual([after.name, after.device_imei], [stored.name, MASHA]);
    assert.equal((await rowOf(MASHA)).pet_name, before.pet_name);
    assert.equal((await rowOf(SPARE_IMEI)).pet_name, 'Захват');
    // The editor keeps what was typed.
    assert.equal(await page.getByLabel('Имя', { exact: true }).inputValue(), 'Мария');
    await page.close();
  });

  it('404: an object deleted meanwhile is not written again', async () => {
    // The row is there because the first test gave this tracker to a pet; run alone, this test
    // would depend on another object holding it.
    const target = await rowOf(SPARE_IMEI);
    const page = await openEditor(SPARE_IMEI);
    await page.getByLabel('Имя', { exact: true }).fill('Призрак');
    assert.equal((await call('DELETE', `/api/pets/${target.pet_id}`)).status, 200);
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await errorDialog(page).waitFor();

    // Two ways of writing the object again are ruled out: under its old id, and as a new object
    // with the typed name.
    assert.equal((await call('GET', `/api/pets/${target.pet_id}`)).status, 404);
    const rows = (await call('GET', '/api/positions/current')).body as { pet_name: string | null }[];
    assert.equal(rows.filter((row) => row.pet_name === 'Призрак').length, 0);
    await page.close();
  });
});
