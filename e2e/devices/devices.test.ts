/*
 * Drives the device list and the forms that add objects in a browser, against a demo service with
 * a data directory of its own, and checks the outcome through the service's API as well. The setup
 * logs in for the shared `token` and has a second account take one tracker. The tests share the
 * service and depend on their order: the first binds a new tracker and gives it to a pet, the
 * second gives the spare one to a child, and the third unbinds the former and deletes the latter.
 * Each test signs in within a new browser context, so only the service's data carries over.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../scripts/launchBrowser';
import { signInOnPage, startDemoService, type DemoService } from '../../scripts/demoService';

/**
 * Bound by the first test and unbound by the last, which expects to find it under the name
 * "Тузик".
 */
const NEW_IMEI = '356938035643809';
/** Bound by a second account before the test starts. */
const HELD_IMEI = '356938035640011';
/** The demo account's free tracker. */
const SPARE_IMEI = '865905030000052';

let browser: Browser;
let service: DemoService;
/**
 * Created in `before`, read for the confirmation letter and removed in `after`.
 */
let dataDir: string;
/**
 * The demo account's token, which `get` sends with its requests. The second account's token is
 * passed to `post` by hand and never stored here.
 */
let token: string;

/**
 * Returns the status instead of throwing, so the caller decides what to expect. Without `bearer`
 * no Authorization header is sent, as registering and logging in need. The answer must be JSON, or
 * parsing rejects.
 */
async function post(path: string, body: unknown, bearer?: string) {
  const answer = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, any> };
}

/**
 * The status is not checked: an error answer comes back as its parsed body.
 */
async function get(path: string): Promise<any> {
  const answer = await fetch(`${service.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return answer.json();
}

/** A second account, confirmed through the link of its letter, that holds one tracker. */
async function otherAccountHolding(imei: string) {
  const email = 'holder@example.com';
  const password = 'holder-password';
  assert.equal((await post('/api/auth/register', { email, password, full_name: 'Держатель' })).status, 201);
  const outbox = join(dataDir, 'outbox');
  // The service leaves its letters as files in `outbox`. The right one is picked by its recipient
  // line, not by file name or order.
  const letter = readdirSync(outbox)
    .map((file) => readFileSync(join(outbox, file), 'utf8'))
    .find((text) => text.includes(`To: ${email}`));
  // The link runs up to the first white space. With no letter or no match the result is undefined,
  // and the assertion below reports it.
  const link = letter?.match(/https?:\/\/\S+\/api\/auth\/confirm\?token=\S+/)?.[0];
  assert.ok(link, 'the confirmation letter carries its link');
  assert.equal((await fetch(link.replace(/^https?:\/\/[^/]+/, service.url))).status, 200);
  const session = await post('/api/auth/login', { email, password });
  // Bound with the new account's own token. With the demo account's token the tracker would not be
  // held by someone else, and the refusal test would lose its ground.
  assert.equal((await post('/api/devices/bind', { imei, device_type: 'adm50' }, session.body.accessToken)).status, 201);
}

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovi-devices-'));
  // The browser and the service do not need each other, so they start side by side, but the
  // directory must exist before the service gets its path. Neither variable is set unless both
  // starts succeed, hence the `?.` in `after`.
  [browser, service] = await Promise.all([launchBrowser(), startDemoService({ SERVICE_DATA_DIR: dataDir })]);
  token = (await post('/api/auth/login', { email: service.email, password: service.password })).body.accessToken;
  await otherAccountHolding(HELD_IMEI);
});

after(async () => {
  await browser?.close();
  // The service is stopped before its directory is removed, so it is not writing there during the
  // deletion.
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(): Promise<Page> {
  // A new context has its own cookies and storage. The tests close the context, which closes the
  // page with it.
  const context = await browser.newContext({ locale: 'ru-RU' });
  const page = await context.newPage();
  await signInOnPage(page, service);
  return page;
}

const dialog = (page: Page, title: string) => page.getByText(title, { exact: true });

/**
 * Stops after the press without waiting for a verdict, because one caller expects success and the
 * other a refusal.
 */
async function bindFromForm(page: Page, typed: string) {
  await page.waitForURL(/\/add-device$/);
  const field = page.getByLabel('IMEI', { exact: true });
  await field.fill(typed);
  await page.getByRole('button', { name: 'Привязать', exact: true }).click();
}

describe('devices and adding objects in the browser', () => {
  it('binds a tracker, offers it to the pet form, creates the pet, and refuses an IMEI another account holds', async () => {
    const page = await signIn();
    await page.goto(`${service.url}/devices`);
    await page.getByTestId(`device-card-${SPARE_IMEI}`).waitFor();
    await page.getByLabel('Tag: 1').waitFor();
    // The starting count. It must read 7 after the binding below, which shows that the list took
    // in the new tracker.
    await page.getByLabel('Трекеры: 6').waitFor();

    await page.getByRole('button', { name: 'Привязать устройство' }).first().click();
    await page.waitForURL(/\/add-device$/);
    const bindButton = page.getByRole('button', { name: 'Привязать', exact: true });
    // The form is still empty here, so the button must be marked as disabled and the hint must say
    // what is missing.
    assert.equal(await bindButton.getAttribute('aria-disabled'), 'true');
    await page.getByText('IMEI должен содержать 14–16 цифр').waitFor();
    // The type cards answer the keyboard: Space and Enter choose.
    const tagCard = page.getByRole('radio', { name: 'Tovi Tag — Телефон-трекер' });
    await tagCard.focus();
    await page.keyboard.press(' ');
    assert.equal(await tagCard.getAttribute('aria-checked'), 'true');
    await page.getByLabel('Tag ID', { exact: true }).waitFor();
    await page.getByText('Введите Tag ID — UUID из приложения Tovi Tag').waitFor();
    await page.getByRole('radio', { name: 'ADM50 — Базовый трекер' }).focus();
    await page.keyboard.press('Enter');
    assert.equal(await tagCard.getAttribute('aria-checked'), 'false');
    // Types "IMEI 35693 8035643809". The field must drop the letters and spaces and keep the 15
    // digits, as the next assertion reads back.
    await bindFromForm(page, `IMEI ${NEW_IMEI.slice(0, 5)} ${NEW_IMEI.slice(5)}`);
    assert.equal(await page.getByLabel('IMEI', { exact: true }).inputValue(), NEW_IMEI);
    await dialog(page, 'Устройство привязано').waitFor();
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.waitForURL(/\/devices$/);
    const card = page.getByTestId(`device-card-${NEW_IMEI}`);
    await card.getByText('Не назначено').waitFor();
    await card.getByText(`ADM50 · ${NEW_IMEI}`).waitFor();
    await page.getByLabel('Трекеры: 7').waitFor();

    await page.getByRole('button', { name: 'Привязать устройство' }).first().click();
    await bindFromForm(page, HELD_IMEI);
    await dialog(page, 'Не удалось привязать').waitFor();
    await page.getByText('Устройство уже привязано к другому аккаунту').waitFor();
    await page.getByRole('button', { name: 'Понятно' }).click();
    // After a refusal the typed number must still be in the field, so the user can correct it.
    assert.equal(await page.getByLabel('IMEI', { exact: true }).inputValue(), HELD_IMEI);

    await page.goto(`${service.url}/home`);
    await page.getByRole('button', { name: 'Добавить объект' }).first().click();
    await page.getByRole('button', { name: 'Питомец', exact: true }).click();
    await page.waitForURL(/\/add-pet$/);
    const choice = page.getByRole('radio', { name: `ADM50 ${NEW_IMEI}` });
    assert.equal(await choice.getAttribute('aria-checked'), 'false');
    // The two free trackers are the one just bound and the demo account's spare one.
    await page.getByText('2 свободных').waitFor();
    await page.getByLabel('Кличка *').fill('Тузик');
    // Two spaces stand for a field that looks filled but says nothing. The check at the end of the
    // test expects the service to hold null for it.
    await page.getByLabel('Порода').fill('  ');
    // The name is already given, so this hint can only go once a tracker is chosen.
    await page.getByText('Выберите свободное устройство').waitFor();
    await choice.focus();
    await page.keyboard.press(' ');
    assert.equal(await choice.getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await dialog(page, 'Питомец добавлен').waitFor();
    await page.getByText('«Тузик» появится на главном экране вместе с устройством.').waitFor();
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.waitForURL(/\/home$/);

    // Loading the page anew shows that the pet comes from the service and not from what the form
    // left in memory.
    await page.reload();
    // The card is found by its IMEI and its label must start with the name and a comma, so a
    // longer name that begins the same way does not pass.
    await page.waitForFunction(
      (imei) =>
        document
          .querySelector(`[data-testid="object-card-${imei}"]`)
          ?.getAttribute('aria-label')
          ?.startsWith('Тузик, '),
      NEW_IMEI,
    );
    const pet = (await get('/api/positions/current')).find((row: { imei: string }) => row.imei === NEW_IMEI);
    assert.deepEqual([pet.pet_name, pet.category], ['Тузик', 'pets']);
    // `pet_id` from the positions row is the key for reading the full record, where the blank
    // breed is checked.
    assert.equal((await get(`/api/pets/${pet.pet_id}`)).breed, null);
    await page.context().close();
  });

  it('the child form takes its birth date from the browser date input, never after today', async () => {
    const page = await signIn();
    await page.goto(`${service.url}/add-child`);
    const input = page.getByLabel('Выбрать дату рождения');
    await page.getByText('Выберите дату', { exact: true }).waitFor();
    assert.equal(await input.evaluate((node) => (node as HTMLInputElement).type), 'date');
    // The browser runs in this machine's time zone.
    const now = new Date();
    // `getMonth` counts from 0, hence the + 1, and padding gives the form a date input uses: 5
    // March 2026 becomes 2026-03-05.
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    assert.equal(await input.getAttribute('max'), today);

    await input.fill('2016-05-03');
    await page.getByText('03.05.2016', { exact: true }).waitFor();
    // The same day one year on, for example 2026-05-10 to 2027-05-10, lies past `max`. The earlier
    // choice must stay on show.
    await input.fill(`${Number(today.slice(0, 4)) + 1}${today.slice(4)}`);
    await page.getByText('03.05.2016', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Очистить дату' }).click();
    await page.getByText('Выберите дату', { exact: true }).waitFor();
    // Typed digit by digit, as a keyboard user enters it: the year passes through 0002,
    // 0020 and 0201 on the way, none of which is a choice. (The browser orders day and
    // month by its own language, so the day read back is whichever the input took.)
    await input.focus();
    await page.keyboard.type('03072019');
    const typed = await input.inputValue();
    assert.match(typed, /^2019-(03-07|07-03)$/);
    // The stored order is turned round for display: 2019-07-03 is split at the dashes, reversed
    // and joined as 03.07.2019.
    await page.getByText(typed.split('-').reverse().join('.'), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Очистить дату' }).click();
    await page.getByText('Выберите дату', { exact: true }).waitFor();
    // Clearing must empty the input itself as well as the shown text, or the old date would still
    // be in it.
    assert.equal(await input.inputValue(), '');
    await input.focus();
    await input.fill('2015-12-31');
    await page.getByText('31.12.2015', { exact: true }).waitFor();

    await page.getByLabel('Имя *').fill('Оля');
    // The first test gave the new tracker to the pet, so the spare one is used here.
    await page.getByRole('radio', { name: `ADM50 ${SPARE_IMEI}` }).click();
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await dialog(page, 'Ребёнок добавлен').waitFor();
    // Opened as the first route, the form leaves for the object list.
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.waitForURL(/\/home$/);
    // In the positions rows a child's id also stands under `pet_id`, and it is used here to read
    // from `/api/children`.
    const child = (await get('/api/positions/current')).find((row: { imei: string }) => row.imei === SPARE_IMEI);
    // Compared as plain text, so a shift through a time zone would show, for instance as
    // 2016-01-01 or 2015-12-30.
    assert.equal((await get(`/api/children/${child.pet_id}`)).birth_date, '2015-12-31');
    await page.context().close();
  });

  it('unbinds and deletes devices through their dialogs', async () => {
    const page = await signIn();
    await page.goto(`${service.url}/devices`);
    const bound = page.getByTestId(`device-card-${NEW_IMEI}`);
    // Waits for the pet's name on the card, which is there only if the first test has run.
    await bound.getByText('Тузик').waitFor();
    await bound.getByRole('button', { name: 'Отвязать устройство' }).click();
    await page
      .getByText(`IMEI ${NEW_IMEI} будет отвязано от аккаунта. Объект и история устройства сохранятся.`)
      .waitFor();
    await page.getByRole('button', { name: 'Отвязать', exact: true }).click();
    await dialog(page, 'Устройство отвязано').waitFor();
    // The card must go while the verdict dialog is still open, before "Понятно" is pressed.
    await bound.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Понятно' }).click();

    const spare = page.getByTestId(`device-card-${SPARE_IMEI}`);
    await spare.getByRole('button', { name: 'Удалить устройство' }).click();
    // Cancelling must leave the device alone: the same card's delete button is pressed again right
    // after.
    await page.getByRole('button', { name: 'Отмена' }).click();
    await spare.getByRole('button', { name: 'Удалить устройство' }).click();
    await page.getByRole('button', { name: 'Удалить', exact: true }).click();
    await dialog(page, 'Устройство удалено').waitFor();
    await page.getByText(`IMEI ${SPARE_IMEI}`, { exact: true }).waitFor();
    await spare.waitFor({ state: 'detached' });

    // Asks the service itself, since a card gone from the page does not prove that the device is
    // gone from the account. On failure the message lists the IMEIs that are left.
    const left = ((await get('/api/devices')) as { imei: string }[]).map((device) => device.imei);
    assert.ok(!left.includes(NEW_IMEI) && !left.includes(SPARE_IMEI), left.join(', '));
    await page.context().close();
  });
});
