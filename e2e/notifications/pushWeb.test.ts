// The web app has no push: the built app loads no Firebase, registers no token and asks no
// notification permission when the tabs show.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

const app = demoApp();

/**
 * Walks `dir` depth first and returns one flat list of full paths. The empty array makes `flatMap`
 * drop other files; `entry.js.map`, for one, does not end in `.js` and stays out.
 */
const scriptsOf = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? scriptsOf(join(dir, entry.name)) : entry.name.endsWith('.js') ? [join(dir, entry.name)] : [],
  );

describe('push in the browser', () => {
  it('the exported web app carries no Firebase and no background message handler', () => {
    const scripts = scriptsOf(join(__dirname, '..', '..', 'dist'));
    // With an empty list the loop below would pass without having read a single file.
    assert.ok(scripts.length > 0, 'no exported scripts: npm run build:web');
    for (const file of scripts) {
      const text = readFileSync(file, 'utf8');
      assert.doesNotMatch(text, /react-native-firebase|setBackgroundMessageHandler|NativeRNFBTurboApp/, file);
    }
  });

  it('signing in shows the tabs without a token registration, a permission request or a page error', async () => {
    const page = await app.browser.newPage({ viewport: { width: 420, height: 900 } });
    const errors: string[] = [];
    const registrations: string[] = [];
    // Both listeners are attached before the first navigation, so errors and requests of the
    // initial load count too.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => {
      if (request.url().includes('/api/notifications/push-token')) registrations.push(request.url());
    });
    // An init script runs in the page ahead of the page's own scripts, so the stub is in place
    // before the app could ask. It shares no variables with the test, which is why the list hangs
    // on `window`.
    await page.addInitScript(() => {
      const asked: string[] = [];
      (window as unknown as { asked: string[] }).asked = asked;
      if ('Notification' in window) {
        Notification.requestPermission = async () => {
          asked.push('notification');
          return 'denied';
        };
      }
    });
    await page.goto(`${app.service.url}/login`);
    await signInOnPage(page, app.service);
    // The checks below expect nothing to have happened, which means something only once the tabs
    // are on screen.
    await page.getByRole('button', { name: 'Уведомления', exact: true }).first().waitFor();
    assert.deepEqual(registrations, []);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { asked: string[] }).asked), []);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
