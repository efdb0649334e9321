// The sign-in screen fetches the code of the object list and of the object
// detail while the user types: after the click neither waits for a script.
// Leaflet's text, which only map pages embed, is not among the start-up scripts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';


import { demoApp } from '../demoApp';

const app = demoApp();

describe('code fetched during sign-in', () => {
  it('the list and the first detail open without fetching a script', async () => {
    const page = await app.browser.newPage();
    let typing = false;
    const fetchedLater: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (typing && path.endsWith('.js')) fetchedLater.push(path);
    });
    await page.goto(`${app.service.url}/login`);
    await page.getByLabel('Email').waitFor();
    // A person takes a few seconds to type; the scripts come meanwhile.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
    typing = true;
    await page.getByLabel('Email').fill(app.service.email);
    await page.getByLabel('Пароль', { exact: true }).fill(app.service.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.waitForURL(/\/home$/);
    const card = page.locator('[data-testid^="object-card-"]').first();
    await card.waitFor();
    await card.click();
    await page.waitForURL(/\/pet\//);
    await page.getByRole('button', { name: 'Назад' }).first().waitFor();
    assert.deepEqual(fetchedLater, []);
    await page.close();
  });

  it("the start-up scripts hold no Leaflet; it comes while the user signs in", async () => {
    const page = await app.browser.newPage();
    const scripts: { path: string; body: Promise<string> }[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js')) scripts.push({ path, body: response.text().catch(() => '') });
    });
    await page.goto(`${app.service.url}/login`);
    await page.getByLabel('Email').waitFor();
    const atStart = await Promise.all(scripts.map(async (s) => ({ path: s.path, body: await s.body })));
    assert.ok(atStart.length > 0);
    assert.deepEqual(
      atStart.filter((s) => s.body.includes('leaflet-pane')).map((s) => s.path),
      [],
    );
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
    const all = await Promise.all(scripts.map((s) => s.body));
    assert.equal(all.filter((body) => body.includes('leaflet-pane')).length, 1);
    await page.close();
  });
});
