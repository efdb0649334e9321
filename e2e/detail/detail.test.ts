/*
 * Exercises the object detail screen: the draggable card, the map layer, SOS, the track of a
 * period, the typed dates and the tracker commands. Most tests share the demo service from
 * demoApp; the command tests start a second one with the simulator on, because they need a tracker
 * that answers. The card is moved with real mouse events through drag, which first lets settled
 * wait for the animation to end. The label of the card's handle then tells which position it
 * reached.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoAccessToken, signInOnPage, startDemoService, type DemoService } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

/**
 * The demo object that nearly all the tests open; its seeded reports and notifications are what
 * they count and draw.
 */
const MASHA = '865905030000029';

const app = demoApp();

async function signIn(): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width: 420, height: 860 } });
  await signInOnPage(page, app.service);
  return page;
}

/**
 * A time zone in which it is about midday now: "Сегодня" then holds half a day of the
 * demo's reports whenever the test runs (just after midnight it would hold none).
 */
function middayZone(): string {
  // At 09:xx UTC the offset is 3, which gives Etc/GMT-3 and a local time of 12:xx; at 23:xx it is
  // -11, which gives Etc/GMT+11. The offset runs from -11 to 12, and a zone of this family exists
  // for each of these.
  const offset = 12 - new Date().getUTCHours();
  // Etc/GMT names count the other way round: Etc/GMT-3 is three hours ahead of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** The seeded notifications of one object, as the service keeps them. */
async function eventsOf(imei: string): Promise<number> {
  const accessToken = await demoAccessToken(app.service);
  const list = await fetch(`${app.service.url}/api/notifications?limit=100`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  // Entries that belong to no object have a null imei and drop out. The number is exact only while
  // the account has no more notifications than the limit of 100 asked for.
  return ((await list.json()) as { imei: string | null }[]).filter((entry) => entry.imei === imei).length;
}

/** Waits until the card has stopped moving (its spring has come to rest), for 10 s at most. */
async function settled(page: Page): Promise<void> {
  const sheet = page.getByTestId('detail-sheet');
  const end = Date.now() + 10000;
  // Starts as a text no box can give, so at least two readings, 150 ms apart, are needed before
  // the card counts as resting.
  let before = '';
  while (Date.now() < end) {
    // A box is turned into text so that all four numbers are compared at once. A card that is not
    // visible gives "null", and two of those in a row also count as resting.
    const now = JSON.stringify(await sheet.boundingBox());
    if (now === before) return;
    before = now;
    await page.waitForTimeout(150);
  }
  throw new Error(`the detail card was still moving after 10 s (last box ${before})`);
}

/** Presses the mouse on `target` and moves it by `dy` pixels in small steps, as a finger drags. */
async function drag(page: Page, target: Locator, dy: number): Promise<void> {
  // The box is read once and the mouse is sent to its centre; on a card still in motion the press
  // would miss the target.
  await settled(page);
  const box = await target.boundingBox();
  assert.ok(box, 'the drag target is on the page');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The pointer has to be over the target before the button goes down, since the press happens
  // wherever the pointer is.
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve equal steps, so -260 moves up by about 21.7 px at a time and the last step lands on
  // exactly -260. One single jump would give the card no course of movement to follow.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + (dy * step) / 12);
  await page.mouse.up();
}

/**
 * The handle is named after what it does next: "Развернуть карточку" on a collapsed card,
 * "Свернуть карточку" on an expanded one, "Показать карточку" on a hidden one. Waiting for a name
 * is thus waiting for a position. The exact match matters, because "Показать карточку объекта" is
 * another button.
 */
const handle = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

describe('object detail in the browser', () => {
  it('opens from the list and shows the card; the card drags with the mouse; layer and events links work', async () => {
    const page = await signIn();
    // Counted through the service beforehand, because the link to the events carries the number in
    // its text.
    const total = await eventsOf(MASHA);
    assert.ok(total > 0, 'the demo object has events');
    await page.getByTestId(`object-card-${MASHA}`).click();
    await page.waitForURL(new RegExp(`/pet/${MASHA}$`));

    const sheet = page.getByTestId('detail-sheet');
    await sheet.getByText('Маша', { exact: true }).waitFor();
    // Which status is shown depends on how fresh the last report is, so each of the four is
    // accepted, but only as the whole text.
    await sheet.getByText(/^(в сети|ожидание|нет связи|нет данных)$/).waitFor();
    await sheet.getByText('СКОРОСТЬ').waitFor();
    await sheet.getByText('км/ч').first().waitFor();
    await page.getByTitle('Карта').waitFor();

    // Up by the name of the object: expanded, with the parameters.
    await drag(page, sheet.getByText('Маша', { exact: true }), -260);
    // Expanding is confirmed by the new name of the handle before the parameters, which the
    // expanded card shows, are looked for.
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
    // The toast names the layer switched to. The button's own name changes with it, which the next
    // line checks.
    await page.getByTestId('notice-toast').getByText('Слой карты: 2GIS').waitFor();
    await page.getByRole('button', { name: 'Слой карты: 2GIS' }).waitFor();

    await page.getByRole('link', { name: `Все ${total} ›` }).click();
    // A predicate looks at path and parameter separately, so the order of the parameters does not
    // matter. The name is read through searchParams, which decodes its Cyrillic letters.
    await page.waitForURL((url) => url.pathname === '/notifications' && url.searchParams.get('imei') === MASHA);
    assert.equal(new URL(page.url()).searchParams.get('name'), 'Маша');
    await page.close();
  });

  it('SOS asks first and, confirmed, reports the command as sent', async () => {
    const page = await signIn();
    await page.goto(`${app.service.url}/pet/${MASHA}`);
    const sheet = page.getByTestId('detail-sheet');
    await sheet.getByText('Маша', { exact: true }).waitFor();
    // Exact, because names match as parts by default and the confirming button also contains
    // "SOS".
    await sheet.getByRole('button', { name: 'SOS', exact: true }).click();
    await page.getByText('Активировать SOS?', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Активировать SOS' }).click();
    // This service runs without the SIMULATOR setting that the command tests use, so the test ends
    // at "sent" and does not wait for a confirmation.
    await page.getByText('Команда отправлена. Ждём подтверждения трекера…').waitFor();
    await page.getByRole('button', { name: 'Активировать SOS' }).waitFor({ state: 'detached' });
    await page.close();
  });

  it('"/pet/" names no object: the error view, and "Назад" leads home', async () => {
    const page = await signIn();
    await page.goto(`${app.service.url}/pet/`);
    await page.getByText('Не удалось открыть объект').waitFor();
    await page.getByText('Объект не найден').waitFor();
    await page.getByRole('link', { name: 'Назад' }).click();
    await page.waitForURL(/\/home$/);
    await page.close();
  });
});

describe('history on the detail in the browser', () => {
  it('"Сегодня" draws the track with its progress, and the sheet shows the distance', async () => {
    // The time zone is a setting of the browser context, so this test makes its own instead of
    // using signIn.
    const context = await app.browser.newContext({ viewport: { width: 420, height: 860 }, timezoneId: middayZone() });
    const page = await context.newPage();
    await signInOnPage(page, app.service);
    await page.goto(`${app.service.url}/pet/${MASHA}`);
    const sheet = page.getByTestId('detail-sheet');
    await sheet.getByRole('button', { name: 'История', exact: true }).click();
    await page.getByText('ПЕРИОД', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Сегодня', exact: true }).click();
    // Loading may be over before the first look, so either of the two progress texts will do;
    // first() covers the moment when both are in the page.
    await page
      .getByText(/^(Загружаем историю…|Рисуем трек… \d+%)$/)
      .first()
      .waitFor();
    await page.getByText(/^Трек построен: \d+ точек$/).waitFor();
    // The badge has to leave by itself once the track is drawn.
    await page.getByTestId('track-badge').waitFor({ state: 'detached' });
    // The row with the distance is looked for on the expanded card, so the card is pulled up
    // first.
    await drag(page, sheet.getByText('Маша', { exact: true }), -260);
    await sheet.getByText(/^Трек на карте · \d+\.\d км$/).waitFor();

    await sheet.getByRole('link', { name: 'Вся история ›' }).first().click();
    await page.getByTestId('track-distance').getByText(/ км$/).waitFor();
    // The chosen period must still be marked when the history is opened by this second way.
    await page.getByRole('button', { name: 'Сегодня', exact: true, pressed: true }).waitFor();
    await page.getByRole('button', { name: 'Очистить трек' }).click();
    await sheet.getByText(/^Трек на карте/).waitFor({ state: 'detached' });
    await context.close();
  });

  it('the own period is typed as DD.MM.YYYY and HH:MM; a dismissed time keeps the old time', async () => {
    const page = await signIn();
    await page.goto(`${app.service.url}/pet/${MASHA}`);
    await page.getByTestId('detail-sheet').getByRole('button', { name: 'История', exact: true }).click();
    const since = page.getByRole('button', { name: /^С \d/ });
    // The label reads like "С 05.01.2024 12:30". Characters 2 to 11 are the date and the last five
    // the time, which is how the slices below take it apart.
    const before = (await since.getAttribute('aria-label')) ?? '';
    await since.click();
    const date = page.getByLabel('Дата', { exact: true });
    // The field opens focused, with the button's date in the button's form.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Дата');
    assert.equal(await date.inputValue(), before.slice(2, 12));
    assert.match(await date.inputValue(), /^\d{2}\.\d{2}\.\d{4}$/);
    // A day the month lacks stays to be put right.
    await page.keyboard.press('ControlOrMeta+a');
    // February 2024 has 29 days, so the form of this date is right and only the calendar rules it
    // out.
    await page.keyboard.type('31.02.2024');
    await page.keyboard.press('Enter');
    assert.equal(await date.getAttribute('aria-invalid'), 'true');
    await date.fill('05.01.2024');
    // Typing a new value takes the error mark away at once, before the date is confirmed.
    assert.equal(await date.getAttribute('aria-invalid'), null);
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.getByLabel('Время', { exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Время');
    const time = page.getByLabel('Время', { exact: true });
    assert.equal(await time.inputValue(), before.slice(-5), 'the time as HH:MM');
    // The form HH:MM is kept, but the hours of a day end at 23, so the field must refuse it and
    // stay open.
    await time.fill('24:00');
    await page.keyboard.press('Enter');
    assert.equal(await time.getAttribute('aria-invalid'), 'true');
    await page.getByRole('button', { name: 'Отмена', exact: true }).click();
    // The date was confirmed in its own step and stays; the time was dismissed, so the button
    // shows the new date with the old time.
    await page.getByRole('button', { name: `С 05.01.2024 ${before.slice(-5)}` }).waitFor();
    await page.close();
  });
});

describe('commands on the detail in the browser', () => {
  // Kept apart from app.service so that the simulator's changes do not disturb the other tests.
  // Only the browser is shared.
  let live: DemoService;
  before(async () => {
    // The simulator on: trackers on the air confirm their commands a few seconds later (all of them here).
    live = await startDemoService({ SIMULATOR: 'on', COMMAND_EXPIRE_SHARE: '0' });
  });
  after(async () => {
    // The service is unset if its start failed; the optional call keeps that first error from
    // being followed by a second one.
    await live?.stop();
  });

  // Does the same as signIn, but against the service with the simulator; a page from signIn would
  // hold a session of the other one.
  async function signInLive(): Promise<Page> {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 860 } });
    await signInOnPage(page, live);
    return page;
  }

  it('"Статус устройства" is confirmed and answered by the tracker', async () => {
    const page = await signInLive();
    await page.goto(`${live.url}/pet/${MASHA}`);
    const sheet = page.getByTestId('detail-sheet');
    await sheet.getByRole('button', { name: 'Команды', exact: true }).click();
    await page.getByText('КОМАНДЫ ТРЕКЕРА').waitFor();
    await page.getByRole('button', { name: 'Статус устройства' }).click();
    await page.getByText('Отправить команду?', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await page.getByText('Команда отправлена. Ждём подтверждения трекера…').waitFor();
    // The text appears only after the simulated tracker has confirmed, some seconds after sending,
    // hence the wait of up to 30 s.
    await page.getByText(/^Выполнено: /).waitFor({ timeout: 30000 });
    await page.close();
  });

  it('a tag switches its mode, refuses a short PIN, takes one of 4 and signals', async () => {
    // A tag is addressed by an identifier of this form, not by a 15-digit number as the tracker
    // above, and the same /pet/ route takes both.
    const TAG = '3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90';
    const page = await signInLive();
    await page.goto(`${live.url}/pet/${TAG}`);
    const sheet = page.getByTestId('detail-sheet');
    // Used again after each finished command to bring the list back. It waits for the heading, so
    // the rows are there when it returns.
    const openCommands = async () => {
      await sheet.getByRole('button', { name: 'Команды', exact: true }).click();
      await page.getByText('РЕЖИМ УСТРОЙСТВА').waitFor();
    };
    // A locator looks the row up anew at each use, so it stays good after the list has been closed
    // and opened again.
    const row = (name: string) => page.getByRole('button', { name, exact: true });

    await openCommands();
    // The seeded tag has to start in this mode, otherwise the switch below would prove nothing.
    await row('Гибрид').getByText('текущий').waitFor();
    await row('Трекер').click();
    await page.getByText('Режим изменён: трекер').waitFor();
    // The list is opened again to see that the new mode was kept, not merely announced by the
    // message.
    await openCommands();
    await row('Трекер').getByText('текущий').waitFor();
    // Only one mode may be marked as current, so the mark has to leave the old row.
    assert.equal(await row('Гибрид').getByText('текущий').count(), 0);

    await row('Задать PIN').click();
    const pin = page.getByLabel('PIN-код');
    await pin.waitFor();
    // Three characters, one below the minimum. The refusal leaves the form open, so the same field
    // can be filled again with "4321", which has exactly the four needed.
    await pin.fill('123');
    await page.getByRole('button', { name: 'Установить' }).click();
    await page.getByText('PIN должен быть не менее 4 символов').waitFor();
    await pin.fill('4321');
    await page.getByRole('button', { name: 'Установить' }).click();
    await page.getByText('PIN установлен').waitFor();

    await openCommands();
    await row('Издать сигнал').click();
    await page.getByText('Сигнал отправлен').waitFor();
    await page.close();
  });
});
