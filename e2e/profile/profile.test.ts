/*
 * Checks the profile screens in a browser against the demo service, and the service's update
 * manifest without a browser. The expected texts are worked out from the service's own answers,
 * read through `api` with a token from `tokenFor`, and then compared with what the page shows. The
 * tests of a run share one demo account, so the one that changes the password has to put it back
 * for later sign-ins. A changed name stays, which does no harm because the first test reads the
 * name afresh.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const app = demoApp();

/**
 * Sends JSON and returns the parsed answer; the type `T` is taken on trust, not checked. Without a
 * token no Authorization header goes out, and without a body none is sent.
 */
async function api<T>(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<T> {
  const answer = await fetch(`${app.service.url}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // A status outside 200–299 fails the test here, with the path and status in the message. A call
  // that is meant to be refused therefore has to use `fetch` itself.
  assert.ok(answer.ok, `${path}: ${answer.status}`);
  return (await answer.json()) as T;
}

/**
 * Signs in over the API, apart from the browser's session. The password is a parameter because one
 * test changes it midway.
 */
const tokenFor = async (password: string) =>
  (
    await api<{ accessToken: string }>('/api/auth/login', {
      method: 'POST',
      body: { email: app.service.email, password },
    })
  ).accessToken;

async function signIn(page: Page, password = app.service.password) {
  await signInOnPage(page, app.service, password);
}

/**
 * Expects a signed-in page with the tabs showing. The returned locator is looked up again at each
 * use, so it still works after leaving the screen and coming back.
 */
async function openProfile(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.waitForURL(/\/settings$/);
  const profile = page.getByTestId('settings-screen');
  await profile.waitFor();
  return profile;
}

/**
 * The browser reports computed colours in `rgb(...)` form, whatever notation the style was written
 * in, so the expected values are given that way.
 */
const background = (target: Locator) => target.evaluate((node) => getComputedStyle(node).backgroundColor);

describe('profile in the browser', () => {
  it('shows the account and its devices, and switches the theme with the radio buttons', async () => {
    const token = await tokenFor(app.service.password);
    const me = await api<{ full_name: string; email: string }>('/api/auth/me', { token });
    const devices = await api<{ last_seen_at?: string | null }[]>('/api/devices', { token });
    // A device counts as online when it was last seen at most 300000 ms, or five minutes, ago; one
    // without a time counts as offline.
    const online = devices.filter(
      (device) => device.last_seen_at && Date.now() - Date.parse(device.last_seen_at) <= 300000,
    ).length;
    assert.ok(devices.length >= 5 && me.full_name, 'the demo account has a name and several devices');

    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    await signIn(page);
    const profile = await openProfile(page);
    await profile.getByTestId('profile-name').getByText(me.full_name, { exact: true }).waitFor();
    assert.equal(await profile.getByTestId('profile-email').innerText(), me.email);
    // The initials are the first letters of at most two words: "Вера Проверкина" gives "ВП", a
    // single word gives one letter. Without `trim` a leading space would yield an empty word,
    // which has no first letter.
    const words = me.full_name.trim().split(/\s+/);
    assert.equal(
      await profile.getByTestId('profile-initials').innerText(),
      words
        .slice(0, 2)
        .map((word) => word[0].toUpperCase())
        .join(''),
    );
    // Five devices with two online read "5 устройств · 2 онлайн"; with none online, "5 устройств ·
    // нет на связи".
    const summary = `${deviceWords(devices.length)} · ${online > 0 ? `${online} онлайн` : 'нет на связи'}`;
    const devicesRow = profile.getByTestId('row-devices');
    await devicesRow.getByText(summary, { exact: true }).waitFor();
    // The exact match leaves the summary out, although it begins with the same number, so this
    // finds the separate count in the row.
    assert.equal(await devicesRow.getByText(String(devices.length), { exact: true }).count(), 1);

    assert.equal(await background(profile), 'rgb(243, 246, 251)');
    const dark = profile.getByRole('radio', { name: 'Тёмная' });
    await dark.click();
    assert.equal(await dark.getAttribute('aria-checked'), 'true');
    assert.equal(await background(profile), 'rgb(11, 18, 32)');
    // The way back to the light theme goes through the keyboard, so the radio buttons are proven
    // to answer both a click and Enter.
    await profile.getByRole('radio', { name: 'Светлая' }).focus();
    await page.keyboard.press('Enter');
    assert.equal(await profile.getByRole('radio', { name: 'Светлая' }).getAttribute('aria-checked'), 'true');
    assert.equal(await dark.getAttribute('aria-checked'), 'false');
    assert.equal(await background(profile), 'rgb(243, 246, 251)');
    await page.close();
  });

  it('changes the name on /account and the password, which the next sign-in takes', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    await signIn(page);
    let profile = await openProfile(page);
    await profile.getByText('Аккаунт', { exact: true }).click();
    await page.waitForURL(/\/account$/);
    const name = page.getByLabel('Имя', { exact: true });
    await name.fill('Вера Проверкина');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Профиль обновлён.').waitFor();
    await page.getByRole('button', { name: 'Понятно' }).click();

    await page.getByRole('button', { name: 'Сменить пароль' }).click();
    const dialog = page.getByTestId('password-modal');
    // A wrong current password comes first: the dialog must stay open with the service's refusal
    // in it. The two new-password fields are not filled again afterwards, so they must also keep
    // their text.
    await dialog.getByLabel('Текущий пароль', { exact: true }).fill('not-the-password');
    await dialog.getByLabel('Новый пароль', { exact: true }).fill('brand-new-pass');
    await dialog.getByLabel('Повторите новый пароль', { exact: true }).fill('brand-new-pass');
    await dialog.getByRole('button', { name: 'Сменить пароль' }).click();
    await dialog.getByRole('alert').getByText('Неверный текущий пароль').waitFor();
    await dialog.getByLabel('Текущий пароль', { exact: true }).fill(app.service.password);
    await dialog.getByRole('button', { name: 'Сменить пароль' }).click();
    await page.getByText('Пароль изменён', { exact: true }).waitFor();
    // `count()` does not wait, so the dialog must already be gone when the success notice shows.
    assert.equal(await dialog.count(), 0, 'the password dialog has closed');
    await page.getByRole('button', { name: 'Понятно' }).click();

    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    // The profile must show the new name on return, without a reload of the page.
    profile = page.getByTestId('settings-screen');
    await profile.getByTestId('profile-name').getByText('Вера Проверкина', { exact: true }).waitFor();

    // Signed out, the new password signs in; the old one no longer does.
    await profile.getByRole('button', { name: 'Выйти' }).click();
    // With the confirmation open two buttons carry this name; `last()` takes the one later in the
    // document, which confirms.
    await page.getByRole('button', { name: 'Выйти' }).last().click();
    await page.waitForURL(/\/login$/);
    // Plain `fetch`, since `api` would fail the test on the 401 that is expected here.
    const refused = await fetch(`${app.service.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: app.service.email, password: app.service.password }),
    });
    assert.equal(refused.status, 401);
    await signIn(page, 'brand-new-pass');
    await page.close();

    // The other tests sign in with the demo password again.
    await api('/api/auth/password', {
      method: 'PATCH',
      token: await tokenFor('brand-new-pass'),
      body: { old_password: 'brand-new-pass', new_password: app.service.password },
    });
  });

  it('"О приложении" shows the version and the App Store line; "Выйти" asks first and lands on /login', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    await signIn(page);
    const profile = await openProfile(page);
    await profile.getByText('О приложении', { exact: true }).click();
    await page.waitForURL(/\/about$/);
    const about = page.getByTestId('about-screen');
    assert.equal(await about.getByTestId('about-version').innerText(), 'Версия 1.0.0');
    await about.getByText('Обновления — через App Store', { exact: true }).waitFor();
    // This count does not wait either; the App Store line found just above shows that the screen
    // has been drawn.
    assert.equal(await about.getByText('Проверить обновление').count(), 0);
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await page.waitForURL(/\/settings$/);

    await profile.getByRole('button', { name: 'Выйти' }).click();
    await page.getByText('Выйти из аккаунта?').waitFor();
    await page.getByRole('button', { name: 'Отмена' }).click();
    // Cancelling must leave the user on the profile. The second round below confirms and does sign
    // out.
    assert.match(page.url(), /\/settings$/);
    await profile.getByRole('button', { name: 'Выйти' }).click();
    await page.getByRole('button', { name: 'Выйти' }).last().click();
    await page.waitForURL(/\/login$/);
    await page.getByRole('button', { name: 'Войти' }).waitFor();
    await page.close();
  });
});

describe('updates from the demo service', () => {
  it('offers the build after the app and serves the package it names', async () => {
    const app = JSON.parse(readFileSync(join(__dirname, '..', '..', 'app.json'), 'utf8')).expo;
    // The Android version code wins, then the iOS build number, then 1. `Number` is needed because
    // a build number may be written as text, and the sum below would otherwise join "7" and 1 into
    // "71".
    const build = Number(app.android?.versionCode ?? app.ios?.buildNumber ?? 1);
    const manifest = await api<{ android: { versionCode: number; apkUrl: string } }>(
      `/api/updates/version.json?ts=${Date.now()}`,
    );
    assert.equal(manifest.android.versionCode, build + 1);
    const pkg = await fetch(manifest.android.apkUrl);
    assert.equal(pkg.status, 200);
    assert.equal(pkg.headers.get('content-type'), 'application/vnd.android.package-archive');
    // A missing header reads as null, which `Number` turns into 0, so it fails here as well.
    assert.ok(Number(pkg.headers.get('content-length')) > 0, 'the length is known, so the download shows progress');
  });
});

/** "1 устройство", "2 устройства", "5 устройств". */
function deviceWords(n: number): string {
  // The last digit picks the form, and the last two digits catch the teens: 21 gives "21
  // устройство" but 11 gives "11 устройств"; 22 gives "22 устройства" but 12 gives "12 устройств".
  const lastTwo = n % 100;
  const last = n % 10;
  if (last === 1 && lastTwo !== 11) return `${n} устройство`;
  if (last >= 2 && last <= 4 && (lastTwo < 10 || lastTwo >= 20)) return `${n} устройства`;
  return `${n} устройств`;
}
