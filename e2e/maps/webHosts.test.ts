// The web variants of MapLeaflet and GeofenceEditor, bundled with React and
// react-native-web, in Chromium: sandboxed frames, calls posted in, messages
// taken only from the host's own frame.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../../scripts/launchBrowser';
import { PAGE_POLICY, TILE_HOSTS } from './pageHarness';

let browser: Browser;
/**
 * Built once for the file and kept in memory; openHosts serves it as the page's script.
 */
let bundle: string;

before(async () => {
  // The .web extensions come first in the resolve order, so an import without an extension picks
  // the web variant where there is one, and react-native is swapped for react-native-web. With
  // write off, the result comes back in outputFiles instead of going to disk.
  const result = await build({
    entryPoints: [join(__dirname, 'web/webHosts.entry.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    plugins: [
      {
        // The build settings without Expo's runtime: only the tile hosts matter here.
        name: 'config',
        // An import path ending in /client/config is moved to the stub namespace, and the loader
        // answers there with a module that exports only tileHosts. Its filter matches any path,
        // but the namespace keeps it away from real files.
        setup(b) {
          b.onResolve({ filter: /\/client\/config$/ }, () => ({ path: 'config', namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: `export const config = { tileHosts: ${JSON.stringify(TILE_HOSTS)} };`,
            loader: 'js',
          }));
        },
      },
    ],
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0].text;
  browser = await launchBrowser();
});
after(() => browser?.close());

type Hosts = { ready: number; changes: { shape: unknown; polygon: unknown }[] };

async function openHosts(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 800, height: 400 } });
  const html =
    '<!DOCTYPE html><html><body style="margin:0"><div id="root"></div><script src="/bundle.js"></script></body></html>';
  // The document and its script are the only two addresses answered; the rest, tiles included, is
  // aborted, so the tests need no network.
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (url === 'http://app.test/') {
      return route.fulfill({
        body: html,
        contentType: 'text/html',
        headers: { 'content-security-policy': PAGE_POLICY },
      });
    }
    if (url === 'http://app.test/bundle.js') return route.fulfill({ body: bundle, contentType: 'text/javascript' });
    return route.abort();
  });
  await page.goto('http://app.test/');
  // Planted in the app's own origin so that the sandbox test has something a frame must fail to
  // read.
  await page.evaluate(() => sessionStorage.setItem('tovi_access_token', 'secret'));
  // The wait asks for exactly one ready report, which the last test relies on when it checks that
  // the count is still 1.
  await page.waitForFunction(() => (window as unknown as { hosts: Hosts }).hosts.ready === 1);
  return page;
}
const hosts = (page: Page) => page.evaluate(() => (window as unknown as { hosts: Hosts }).hosts);
/**
 * The main frame is filtered out, which leaves the iframes of the two hosts.
 */
const frames = (page: Page): Frame[] => page.frames().filter((f) => f !== page.mainFrame());

/** Painted pixels on the pin canvas of the map page's frame. */
async function paintedPins(page: Page): Promise<number> {
  // Adds up all frames, so a caller need not know which one holds the map; a frame without the pin
  // canvas adds 0. The loop starts at 3 and steps by 4 to look at alpha only: a pixel counts once,
  // whatever its colour.
  const counts = await Promise.all(
    frames(page).map((frame) =>
      frame.evaluate(() => {
        const canvas = document.querySelector('.leaflet-marker-pane canvas') as HTMLCanvasElement | null;
        if (!canvas) return 0;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let painted = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]) painted++;
        return painted;
      }),
    ),
  );
  return counts.reduce((a, b) => a + b, 0);
}

describe('web hosts', () => {
  it('hold each page in a frame sandboxed to scripts, apart from the app origin', async () => {
    const page = await openHosts();
    try {
      // Both attributes must be exactly allow-scripts. Without allow-same-origin a frame gets an
      // opaque origin, which reads as the string 'null', and touching sessionStorage there throws,
      // hence 'blocked' below.
      const sandboxes = await page.$$eval('iframe', (els) => els.map((el) => el.getAttribute('sandbox')));
      assert.deepEqual(sandboxes, ['allow-scripts', 'allow-scripts']);
      for (const frame of frames(page)) {
        assert.equal(await frame.evaluate(() => window.origin), 'null');
        assert.equal(
          await frame.evaluate(() => {
            try {
              return sessionStorage.getItem('tovi_access_token');
            } catch {
              return 'blocked';
            }
          }),
          'blocked',
        );
      }
    } finally {
      await page.close();
    }
  });

  it("send changes into the pages and hand the pages' messages to their owners", async () => {
    const page = await openHosts();
    try {
      // These first changes come without any input from the test, so the editor's page has started
      // and its messages reach the owner.
      await page.waitForFunction(() => (window as unknown as { hosts: Hosts }).hosts.changes.length >= 2);
      assert.equal(await paintedPins(page), 0);
      await page.evaluate(() => (window as any).hosts.setMarkers([{ latitude: 55.75, longitude: 37.62 }]));
      const deadline = Date.now() + 2000;
      // Polled from the test because the app's page cannot look into a sandboxed frame, so
      // waitForFunction on it would not see the canvas. After 2 seconds the loop gives up and the
      // assertion below reports the failure.
      while ((await paintedPins(page)) === 0 && Date.now() < deadline) await page.waitForTimeout(20);
      assert.ok((await paintedPins(page)) > 0, 'the pin drawn in the map frame');

      await page.evaluate(() => (window as any).hosts.setShape('circle'));
      // Searches the whole list, since the changes reported for the earlier shape stay in it.
      await page.waitForFunction(() =>
        (window as unknown as { hosts: Hosts }).hosts.changes.some((g) => g.shape === 'circle'),
      );
    } finally {
      await page.close();
    }
  });

  it('ignore messages from any window but their own frame', async () => {
    const page = await openHosts();
    try {
      await page.waitForFunction(() => (window as unknown as { hosts: Hosts }).hosts.changes.length >= 2);
      const before = (await hosts(page)).changes.length;
      // Both messages are JSON strings of the kind a map page posts, but their source is the app's
      // own window. Only a check of the sender can tell them from real ones.
      await page.evaluate(() => {
        window.postMessage(JSON.stringify({ type: 'geometry', shape: 'forged' }), '*');
        window.postMessage(JSON.stringify({ type: 'ready' }), '*');
      });
      // An ignored message gives no signal to wait for, so the test allows a fixed time in which a
      // wrongly accepted one would show up in the counts.
      await page.waitForTimeout(200);
      const after = await hosts(page);
      assert.equal(after.changes.length, before);
      assert.equal(after.ready, 1);
    } finally {
      await page.close();
    }
  });
});
