// The web hosts hold a page in <iframe sandbox="allow-scripts" srcdoc>: the
// page gets an opaque origin, posts to its parent, and takes posted calls
// only from its parent window.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { getGeofenceEditorHtml } from '../../maps/getGeofenceEditorHtml';
import { launchBrowser } from '../../scripts/launchBrowser';
import { PAGE_POLICY, TILE_HOSTS } from './pageHarness';

/**
 * Loads the geozone editor into a sandboxed frame under a small parent page and checks the
 * messages in both directions. hostPage serves the parent from HOST_PAGE, refuses other requests
 * and returns once the frame has posted "ready". The parent collects the frame's messages in
 * window.received and posts calls down with window.send; the geometry messages that come back show
 * which calls ran.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

// The parent side, as the app's web host does it: listener first, then the frame.
const HOST_PAGE = `<!DOCTYPE html><html><body><script>
  sessionStorage.setItem('tovi_access_token', 'secret');
  window.received = [];
  var frame = document.createElement('iframe');
  window.addEventListener('message', function (event) {
    if (frame.contentWindow && event.source === frame.contentWindow) window.received.push(JSON.parse(event.data));
  });
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.style.cssText = 'width:600px;height:400px;border:0';
  frame.srcdoc = window.pageHtml;
  document.body.appendChild(frame);
  window.send = function (name, args) { frame.contentWindow.postMessage({ call: name, args: args }, '*'); };
</script></body></html>`;

async function hostPage(): Promise<Page> {
  const page = await browser.newPage();
  // Set by an init script so that pageHtml exists before the parent's inline script copies it into
  // srcdoc.
  await page.addInitScript({ content: `window.pageHtml = ${JSON.stringify(getGeofenceEditorHtml({}, TILE_HOSTS))};` });
  // The policy is sent with the parent document, and a srcdoc frame inherits it.
  await page.route('**/*', (route) =>
    route.request().url() === 'http://tovi.test/'
      ? route.fulfill({
          body: HOST_PAGE,
          contentType: 'text/html',
          headers: { 'content-security-policy': PAGE_POLICY },
        })
      : route.abort(),
  );
  await page.goto('http://tovi.test/');
  await page.waitForFunction(() => (window as any).received.some((m: { type: string }) => m.type === 'ready'));
  return page;
}

const received = (page: Page) => page.evaluate(() => (window as any).received as { type: string; shape?: string }[]);

describe('page in a sandboxed frame', () => {
  it('posts its messages to the parent and takes posted calls from it', async () => {
    const page = await hostPage();
    try {
      assert.deepEqual(
        (await received(page)).map((m) => m.type),
        ['geometry', 'ready'],
      );
      await page.evaluate(() => (window as any).send('__setMode', ['circle']));
      // Two messages arrived while loading, so the answer to __setMode is the third, at index 2.
      await page.waitForFunction(() => (window as any).received.length === 3);
      assert.equal((await received(page))[2].shape, 'circle');
    } finally {
      await page.close();
    }
  });

  it("has an origin of its own, without the parent's storage", async () => {
    const page = await hostPage();
    try {
      const frame = page.frames().find((f) => f !== page.mainFrame())!;
      // An opaque origin is serialised as the string 'null', not the value null.
      assert.equal(await frame.evaluate(() => window.origin), 'null');
      assert.equal(
        await frame.evaluate(() => {
          // Storage access throws in an opaque origin; 'blocked' tells that apart from null, which
          // would mean readable storage without the key.
          try {
            return sessionStorage.getItem('tovi_access_token');
          } catch {
            return 'blocked';
          }
        }),
        'blocked',
      );
      assert.equal(await page.evaluate(() => document.querySelector('iframe')!.contentDocument), null);
    } finally {
      await page.close();
    }
  });

  it('ignores calls posted by any window but its parent, and unknown calls', async () => {
    const page = await hostPage();
    try {
      const frame = page.frames().find((f) => f !== page.mainFrame())!;
      // Posted from inside the frame, so the event's source is the frame itself and not its
      // parent.
      await frame.evaluate(() => window.postMessage({ call: '__setMode', args: ['circle'] }, '*'));
      await page.evaluate(() => {
        // These do come from the parent: two unknown names, then a known name whose args are a
        // string instead of an array.
        (window as any).send('alert', ['x']);
        (window as any).send('__proto__', []);
        (window as any).send('__setMode', 'circle');
      });
      // An ignored call sends nothing back to wait for, hence a fixed pause.
      await page.waitForTimeout(200);
      const shapes = (await received(page)).filter((m) => m.type === 'geometry').map((m) => m.shape);
      // The first 'polygon' is from loading, the second from the parent's __setMode, which ran
      // without its string argument. Had the frame's own post been obeyed, a 'circle' would be
      // listed.
      assert.deepEqual(shapes, ['polygon', 'polygon'], 'only the args-less call from the parent ran');
    } finally {
      await page.close();
    }
  });
});
