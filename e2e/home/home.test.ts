/*
 * Drives the object list in a real browser and measures it against what the service answers, so
 * the expected titles and counts are worked out from the rows and not written down here. The
 * access token lets `objectRows` ask the service directly, beside the signed-in page. The first
 * test turns those rows into titles in the expected order; the second renames a pet in the editor,
 * then looks for the new name both on the card and in a fresh answer of the service.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

type Row = {
  imei: string;
  pet_id?: number | null;
  pet_name?: string | null;
  owner_email?: string | null;
  category?: string | null;
  last_seen_at?: string | null;
};

let token: string;

const app = demoApp({ ready: async () => {
    token = await demoAccessToken(app.service);
  } });

/** The account's objects as the service lists them now. */
async function objectRows(): Promise<Row[]> {
  const answer = await fetch(`${app.service.url}/api/positions/current`, { headers: { Authorization: `Bearer ${token}` } });
  const rows = (await answer.json()) as Row[];
  // Only null and a missing `pet_id` drop a row; an id of 0 would stay.
  return rows.filter((row) => row.pet_id !== null && row.pet_id !== undefined);
}

/**
 * With `||` an empty name falls through to the email and then to the IMEI, just as null does.
 */
const title = (row: Row) => row.pet_name || row.owner_email || row.imei;

/** Fewest whole minutes since the last report first, rows without a time last, ties in answer order. */
function byLastReport(rows: Row[], now: number): Row[] {
  // A report 90 s old counts as 1 minute and one dated ahead of `now` as 0. The 1e9 puts rows
  // without a time behind any real age.
  const minutes = (row: Row) =>
    row.last_seen_at ? Math.max(0, Math.floor((now - Date.parse(row.last_seen_at)) / 60000)) : 1e9;
  // `sort` works in place, so a copy is sorted; being stable, it leaves rows of the same minute in
  // answer order.
  return [...rows].sort((a, b) => minutes(a) - minutes(b));
}

async function signIn(): Promise<Page> {
  const page = await app.browser.newPage();
  await signInOnPage(page, app.service);
  await page.getByText('Объекты', { exact: true }).first().waitFor();
  return page;
}

const cards = (page: Page) => page.locator('[data-testid^="object-card-"]');

/** A card is named by its title, then its status line. */
async function shownTitles(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((nodes) =>
    nodes.map((node) => (node.getAttribute('aria-label') ?? '').split(', ')[0]),
  );
}

async function expectTitles(page: Page, expected: string[]): Promise<void> {
  // `shownTitles` reads the cards once without waiting, so the count has to settle first.
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="object-card-"]').length === count,
    expected.length,
  );
  assert.deepEqual(await shownTitles(page), expected);
}

describe('object list in the browser', () => {
  it('lists the demo objects by last report, narrows by chip and finds an IMEI by its tail', async () => {
    const page = await signIn();
    const rows = await objectRows();
    assert.ok(rows.length > 2, 'the demo account has objects');
    await cards(page).first().waitFor();
    await expectTitles(page, byLastReport(rows, Date.now()).map(title));
    await page.getByText(`${rows.length} объектов · `).waitFor();

    const children = rows.filter((row) => row.category === 'children');
    // The anchored pattern checks the chip's number too: for 2 children it takes `Дети 2` but not
    // `Дети 20`.
    await page.getByRole('tab', { name: new RegExp(`^Дети ${children.length}$`) }).click();
    await expectTitles(page, children.map(title));

    await page.getByRole('tab', { name: /^Все/ }).click();
    const target = rows[rows.length - 1];
    const tail = target.imei.slice(-5);
    // The tail is looked for anywhere in each IMEI, not just at the end; a second match would make
    // the single expected title wrong.
    assert.equal(rows.filter((row) => row.imei.includes(tail)).length, 1, 'the tail names one object');
    await page.getByPlaceholder('Найти объект, имя или IMEI').fill(tail);
    await expectTitles(page, [title(target)]);
    await page.close();
  });

  it('saves a renamed object in the editor and shows the new name in the list', async () => {
    const page = await signIn();
    const pet = (await objectRows()).find((row) => row.category === 'pets' && row.pet_name);
    assert.ok(pet, 'the demo account has a named pet');
    const card = page.getByTestId(`object-card-${pet.imei}`);
    await card.getByRole('button', { name: 'Редактировать объект' }).click();
    const name = page.getByLabel('Имя', { exact: true });
    await name.waitFor();
    assert.equal(await name.inputValue(), pet.pet_name);
    await page.getByLabel('Порода', { exact: true }).waitFor();

    const renamed = `${pet.pet_name} Второй`;
    await name.fill(renamed);
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    // The save button leaving the page shows that the editor has closed.
    await page.getByRole('button', { name: 'Сохранить', exact: true }).waitFor({ state: 'detached' });
    // The card may still carry the old label at this point, so the new one is polled for. The `, `
    // after the name makes sure that the whole title matches.
    await page.waitForFunction(
      ([imei, text]) =>
        document
          .querySelector(`[data-testid="object-card-${imei}"]`)
          ?.getAttribute('aria-label')
          ?.startsWith(`${text}, `),
      [pet.imei, renamed],
    );
    // The card alone could show a name that was never stored, so the service is asked as well.
    const saved = (await objectRows()).find((row) => row.imei === pet.imei);
    assert.equal(saved?.pet_name, renamed);
    await page.close();
  });
});
