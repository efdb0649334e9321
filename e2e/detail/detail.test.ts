import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from '../browser';
import { startDemoService, type DemoService } from '../demoService';

const MASHA = '865905030000029';

let browser: Browser;
let service: DemoService;

before(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startDemoService()]);
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

async function signIn(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
  await page.goto(`${service.url}/login`);
  await page.getByLabel('Email').fill(service.email);
  await page.getByLabel('Пароль', { exact: true }).fill(service.password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL(/\/home$/);
  return page;
}

/** The seeded notifications of one object, as the service keeps them. */
async function eventsOf(imei: string): Promise<number> {
  const login = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: service.email, password: service.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const list = await fetch(`${service.url}/api/notifications?limit=100`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return ((await list.json()) as { imei: string | null }[]).filter((entry) => entry.imei === imei).length;
}

/** Presses the mouse on `target` and moves it by `dy` pixels in small steps, as a finger drags. */
async function drag(page: Page, target: Locator, dy: number): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the drag target is on the page');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + (dy * step) / 12);
  await page.mouse.up();
}

const handle = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

describe('object detail in the browser', () => {
  it('opens from the list and shows the card; the card drags with the mouse; layer and events links work', async () => {
    const page = await signIn();
    const total = await eventsOf(MASHA);
    assert.ok(total > 0, 'the demo object has events');
    await page.getByTestId(`object-card-${MASHA}`).click();
    await page.waitForURL(new RegExp(`/pet/${MASHA}$`));

    const sheet = page.getByTestId('detail-sheet');
    await sheet.getByText('Маша', { exact: true }).waitFor();
    await sheet.getByText(/^(в сети|ожидание|нет связи|нет данных)$/).waitFor();
    await sheet.getByText('СКОРОСТЬ').waitFor();
    await sheet.getByText('км/ч').first().waitFor();
    await page.getByTitle('Карта').waitFor();

    // Up by the name of the object: expanded, with the parameters.
    await drag(page, sheet.getByText('Маша', { exact: true }), -260);
    await handle(page, 'Свернуть карточку').waitFor();
    await sheet.getByText('Параметры устройства').waitFor();

    // Down from expanded stops at collapsed; down again hides the card.
    await drag(page, handle(page, 'Свернуть карточку'), 200);
    await handle(page, 'Развернуть карточку').waitFor();
    await drag(page, sheet.getByText('Маша', { exact: true }), 200);
    await handle(page, 'Показать карточку').waitFor();
    await page.getByRole('button', { name: 'Показать карточку объекта' }).click();
    await handle(page, 'Развернуть карточку').waitFor();

    await page.getByRole('button', { name: 'Слой карты: OSM' }).click();
    await page.getByTestId('notice-toast').getByText('Слой карты: 2GIS').waitFor();
    await page.getByRole('button', { name: 'Слой карты: 2GIS' }).waitFor();

    await page.getByRole('link', { name: `Все ${total} ›` }).click();
    await page.waitForURL((url) => url.pathname === '/notifications' && url.searchParams.get('imei') === MASHA);
    assert.equal(new URL(page.url()).searchParams.get('name'), 'Маша');
    await page.close();
  });

  it('SOS asks first and, confirmed, reports the command as sent', async () => {
    const page = await signIn();
    await page.goto(`${service.url}/pet/${MASHA}`);
    const sheet = page.getByTestId('detail-sheet');
    await sheet.getByText('Маша', { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'SOS', exact: true }).click();
    await page.getByText('Активировать SOS?', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Активировать SOS' }).click();
    await page.getByText('Команда отправлена. Ждём подтверждения трекера…').waitFor();
    await page.getByRole('button', { name: 'Активировать SOS' }).waitFor({ state: 'detached' });
    await page.close();
  });

  it('"/pet/" names no object: the error view, and "Назад" leads home', async () => {
    const page = await signIn();
    await page.goto(`${service.url}/pet/`);
    await page.getByText('Не удалось открыть объект').waitFor();
    await page.getByText('Объект не найден').waitFor();
    await page.getByRole('link', { name: 'Назад' }).click();
    await page.waitForURL(/\/home$/);
    await page.close();
  });
});
