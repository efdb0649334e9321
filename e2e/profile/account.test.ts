/*
 * Drives the account form in a browser against the demo service and checks what is sent, what is
 * stored and what the form shows afterwards. The first test saves a phone number, empties it
 * again, and compares three views of the result: the request body, the service's answer through
 * `me`, and the form after a reload. The second types past the length limits of both fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';


import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const app = demoApp();

/**
 * Asks the service directly with a token of its own, so the answer does not depend on what the
 * page has in memory.
 */
async function me(): Promise<{ full_name: string; phone: string }> {
  const answer = await fetch(`${app.service.url}/api/auth/me`, {
    headers: { Authorization: `Bearer ${await demoAccessToken(app.service)}` },
  });
  return answer.json() as Promise<{ full_name: string; phone: string }>;
}

describe('the account editor in the browser', () => {
  it('sends an emptied phone as an empty text, and the service forgets the number', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    await signInOnPage(page, app.service);
    await page.goto(`${app.service.url}/account`);
    const phone = page.getByLabel('Телефон', { exact: true });
    await phone.fill('+7 999 123-45-67');
    const bodies: unknown[] = [];
    // Collects the bodies of profile saves alone: the same path also answers the GET in `me`,
    // hence the check of the method.
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && new URL(request.url()).pathname === '/api/auth/me') {
        bodies.push(request.postDataJSON());
      }
    });
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Профиль обновлён.').waitFor();
    // The notice has to be dismissed here, or the wait after the second save would find the old
    // text and go on too early.
    await page.getByRole('button', { name: 'Понятно' }).click();
    assert.equal((await me()).phone, '+7 999 123-45-67');

    const name = (await me()).full_name;
    await page.getByLabel('Имя', { exact: true }).fill('');
    await phone.fill('');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Профиль обновлён.').waitFor();
    // The empty name stays out of the body; the empty phone goes.
    assert.deepEqual(bodies.at(-1), { phone: '' });
    const stored = await me();
    assert.deepEqual([stored.full_name, stored.phone], [name, ''], 'the name is kept and the phone is gone');

    // A reload drops the form's state, so the fields are filled from the service again.
    await page.reload();
    await page.getByLabel('Имя', { exact: true }).waitFor();
    // The phone is also empty while the account is still loading. A name in its field shows that
    // the data has arrived, so the empty phone checked next is the stored one.
    await page.waitForFunction(() => (document.querySelector('input[aria-label="Имя"]') as HTMLInputElement)?.value !== '');
    assert.equal(await phone.inputValue(), '', 'the old number does not come back');
    await page.close();
  });

  it('takes no longer name or phone than the service keeps', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    await signInOnPage(page, app.service);
    await page.goto(`${app.service.url}/account`);
    const name = page.getByLabel('Имя', { exact: true });
    await name.fill('');
    // Of the 105 letters typed the last five are not taken; likewise 40 of the 45 digits below
    // remain.
    await name.pressSequentially('Я'.repeat(105));
    assert.equal((await name.inputValue()).length, 100);
    const phone = page.getByLabel('Телефон', { exact: true });
    await phone.fill('');
    await phone.pressSequentially('1'.repeat(45));
    assert.equal((await phone.inputValue()).length, 40);
    await page.close();
  });
});
