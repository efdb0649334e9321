// The shared frames and dialogs on a phone-sized window: long words stay on the screen, the
// web's system alert speaks Russian and takes the tone of what it says, the bell tells its count.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const app = demoApp();

/**
 * Both the window's width and the limit that assertInside measures against; the two must stay the
 * same number.
 */
const WIDTH = 390;
/**
 * 19 letters three times make 57 before the @, within the 64 that mail addresses allow there, and
 * 86 characters in all. The 57 letters hold no space or hyphen to break at, which is what makes
 * the wrapping hard.
 */
const LONG_EMAIL = `${'verylongmailboxname'.repeat(3)}@example-long-domain-name.com`;

const phone = () => app.browser.newPage({ viewport: { width: WIDTH, height: 844 } });

/** The text's box lies within the window, and nothing widens the page beyond it. */
async function assertInside(page: Page, target: Locator, what: string) {
  // The box is measured from the window's left edge and is null for an element that is not
  // visible.
  const box = await target.boundingBox();
  assert.ok(box, `${what} is shown`);
  assert.ok(box.x >= 0 && box.x + box.width <= WIDTH, `${what} stays within the screen (${box.x}…${box.x + box.width})`);
  // Height over line height gives the number of lines: 48 px at a line height of 24 px is 2. A
  // line height of "normal" would parse to NaN, and the check below would then fail rather than
  // pass unseen.
  const lines = await target.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
  assert.ok(lines > 1, `${what} wraps instead of running on`);
  // The box alone would miss another element that sticks out. With nothing too wide the scroll
  // width equals the window's 390, so equality has to pass.
  assert.ok((await page.evaluate(() => document.documentElement.scrollWidth)) <= WIDTH);
}

describe('long words on a 390 px screen', () => {
  it('"Проверьте почту" and the "Письмо отправлено" dialog keep a long address on the screen', async () => {
    const page = await phone();
    await page.goto(`${app.service.url}/register`);
    await page.getByLabel('Email *').fill(LONG_EMAIL);
    await page.getByLabel('Пароль *', { exact: true }).fill('secret-1');
    await page.getByLabel('Повторите пароль *', { exact: true }).fill('secret-1');
    await page.getByLabel('Имя *').fill('Длинный Адрес');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await page.getByText('Проверьте почту', { exact: true }).waitFor();
    // A text given as a string also matches as a part, so the beginning of the sentence is enough
    // to find the whole subtitle.
    await assertInside(page, page.getByText(`На ${LONG_EMAIL} отправлена`), 'the subtitle');

    // Registration leaves the address unconfirmed. Signing in with it therefore offers to send the
    // letter again, and that is the way to the second place where the long address is shown.
    await page.getByRole('button', { name: 'Вернуться ко входу' }).click();
    await page.getByLabel('Email').fill(LONG_EMAIL);
    await page.getByLabel('Пароль', { exact: true }).fill('secret-1');
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('button', { name: 'Отправить письмо ещё раз' }).click();
    const message = page.getByText(`Ссылка для подтверждения отправлена на ${LONG_EMAIL}`);
    await message.waitFor();
    await assertInside(page, message, 'the dialog message');
    await page.close();
  });
});

describe('the system alert in the browser', () => {
  it('reads "ОК" and is drawn in the danger tone for "Ошибка"', async () => {
    const page = await phone();
    await signInOnPage(page, app.service);
    await page.getByRole('button', { name: 'Редактировать объект' }).first().click();
    // The label of the name field varies, so the pattern accepts the three wordings and the test
    // does not depend on which object comes first in the list.
    const name = page.getByLabel(/^(Кличка|Имя|Название)/).first();
    await name.waitFor();
    // A name of a direction control alone is refused by the service.
    await name.fill('\u202E');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const alert = page.getByTestId('system-alert');
    await alert.getByText('Ошибка', { exact: true }).waitFor();
    // The two names look alike but differ: this one is in Latin letters, the one clicked below is
    // in Cyrillic. The alert's title has been awaited already, so a count of 0 does not come from
    // looking too early.
    assert.equal(await alert.getByRole('button', { name: 'OK', exact: true }).count(), 0);
    // The card's first element is the circle behind the tone's icon.
    const circle = await alert.evaluate((card) => getComputedStyle(card.firstElementChild!).backgroundColor);
    assert.equal(circle, 'rgb(254, 236, 235)', 'the icon sits on the danger soft colour');
    await alert.getByRole('button', { name: 'ОК', exact: true }).click();
    assert.equal(await alert.count(), 0);
    await page.close();
  });
});

describe('the bell in the browser', () => {
  it('keeps its name and announces the unread count as its value', async () => {
    const answer = await fetch(`${app.service.url}/api/notifications?limit=100`, {
      headers: { Authorization: `Bearer ${await demoAccessToken(app.service)}` },
    });
    // An entry without the field counts as unread too, since only an explicit true is left out.
    const unread = ((await answer.json()) as { delivered?: boolean }[]).filter((n) => n.delivered !== true).length;
    assert.ok(unread > 0, 'the demo account has unread notifications');
    const page = await phone();
    await signInOnPage(page, app.service);
    await page.getByRole('tab', { name: 'Карта' }).click();
    const bell = page.getByRole('button', { name: 'Уведомления', exact: true }).last();
    // Polls the page until a bell carries the number. The number is passed as a string because
    // getAttribute returns one and the comparison is strict.
    await page.waitForFunction(
      (count) =>
        [...document.querySelectorAll('[aria-label="Уведомления"]')].some(
          (el) => el.getAttribute('aria-valuetext') === count,
        ),
      String(unread),
    );
    // The count belongs in the value only; a name that changed with it would also break the exact
    // lookup of the button above.
    assert.equal(await bell.getAttribute('aria-label'), 'Уведомления');
    await page.close();
  });
});
