// The geozone editor on the built web app by keyboard alone, against the demo
// service: the map frame takes focus, shows its mark, moves with the arrows,
// takes corners and a centre with Enter and gives one back with Backspace;
// and every zone opens framed above the collapsed settings sheet.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { demoAccessToken, signInOnPage } from '../../scripts/demoService';
import { demoApp } from '../demoApp';

type Corner = { lat: number; lon: number };
/**
 * One type covers both shapes, hence the nullable fields: the polygon test reads the corners, the
 * circle test the centre and the radius.
 */
type Zone = {
  id: number;
  name: string;
  shape: string;
  polygon_json: Corner[] | null;
  center_lat: number | null;
  center_lon: number | null;
  radius_m: number | null;
};
/**
 * In CSS pixels of the page's viewport. Playwright reports boxes inside a frame in the same
 * system, so the map's marks compare directly with the sheet and the frame.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Filled by the `ready` callback below. `zones` and the direct requests send it, so they work only
 * after that callback has finished.
 */
let token: string;

const app = demoApp({
  ready: async () => {
    token = await demoAccessToken(app.service);
  },
});

/**
 * Asks the service itself, so the tests compare what was stored and not what the screen shows.
 */
async function zones(): Promise<Zone[]> {
  const answer = await fetch(`${app.service.url}/api/geofences`, { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()) as Zone[];
}

async function signIn(): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
  await signInOnPage(page, app.service);
  return page;
}

/** Presses Tab until the element named `name` has focus. */
async function tabTo(page: Page, name: string, limit = 150): Promise<void> {
  // The limit turns a control that can't be reached into a failure with its name instead of an
  // endless loop. Tab comes before the check, so an element that already has focus counts only
  // when the focus returns to it. Only `aria-label` is compared, not visible text.
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '')) === name) return;
  }
  assert.fail(`"${name}" is never reached with Tab`);
}

/**
 * Gives the real `Frame` and not a frame locator, because the helpers need its `evaluate` and
 * `waitForFunction`. Waiting for the Leaflet container means the map exists before a caller
 * presses keys.
 */
async function editorFrame(page: Page): Promise<Frame> {
  const element = page.locator('iframe[title="Редактор геозоны"]');
  await element.waitFor();
  const frame = await (await element.elementHandle())!.contentFrame();
  assert.ok(frame, 'the editor frame');
  await frame.locator('.leaflet-container').waitFor();
  return frame;
}

/** Presses Tab until the map inside the editor's frame has focus. */
async function tabToMap(page: Page, frame: Frame, limit = 150): Promise<void> {
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    // Both documents are asked. The page reports only the iframe element as active, whatever is
    // focused inside it, while the frame's own document can go on naming its map after the focus
    // has left the frame.
    const inFrame = await page.evaluate(() => document.activeElement?.tagName === 'IFRAME');
    if (inFrame && (await frame.evaluate(() => document.activeElement?.id === 'map'))) return;
  }
  assert.fail('the map frame is never reached with Tab');
}

const middle = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/**
 * Also serves as a check: an invisible element has no bounding box, so a hidden mark fails here.
 */
async function aimMiddle(frame: Frame) {
  const box = await frame.locator('.tv-aim').boundingBox();
  assert.ok(box, 'the mark shows while the map has keyboard focus');
  return middle(box);
}

/** The middles of the corner dots, in the page, in the order of the corners. */
async function dotMiddles(frame: Frame) {
  // `all()` takes the dots present at this moment without waiting, which is why `enterAtMark`
  // waits for the expected number first. `Promise.all` keeps their order.
  const dots = await frame.locator('.tv-dot').all();
  return (await Promise.all(dots.map((dot) => dot.boundingBox()))).map((box) => middle(box!));
}

/** An arrow key moves the map by 80 px in an animation; the next key waits for it to end. */
async function arrow(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(400);
  }
}

/** Enter at the mark: the new corner or centre lies where the mark is. */
async function enterAtMark(page: Page, frame: Frame, dots: number): Promise<void> {
  // The mark is measured before the press, the dot after it. `dots` is the total expected
  // afterwards, not the number added: it grows from 1 to 4 for a polygon and stays 1 for a circle,
  // whose centre moves.
  const aim = await aimMiddle(frame);
  await page.keyboard.press('Enter');
  await frame.waitForFunction((n) => document.querySelectorAll('.tv-dot').length === n, dots);
  const last = (await dotMiddles(frame)).at(-1)!;
  assert.ok(
    Math.abs(last.x - aim.x) <= 1.5 && Math.abs(last.y - aim.y) <= 1.5,
    `the dot (${last.x}, ${last.y}) lies at the mark (${aim.x}, ${aim.y})`,
  );
}

/** Degrees of longitude that `px` pixels span at `zoom`. */
const lonSpan = (px: number, zoom: number) => (px * 360) / (256 * 2 ** zoom);

/**
 * Needs the shape to be drawn already. The focus is set by script, but the typing, the device
 * choice and the saving go through keys. It returns once the app is back on the list; the callers
 * then find the zone by its name, so each test uses a name of its own.
 */
async function nameAndSave(page: Page, name: string): Promise<void> {
  const sheet = page.getByTestId('geozone-sheet');
  await sheet.getByLabel('Название').focus();
  await page.keyboard.type(name);
  await sheet.getByRole('checkbox', { name: 'Рекс' }).focus();
  await page.keyboard.press('Space');
  await sheet.getByRole('button', { name: 'Создать геозону' }).focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/geozones$/);
}

const near = (a: number, b: number, within: number) => Math.abs(a - b) <= within;

describe('the geozone editor by keyboard', () => {
  it('draws a polygon: Enter at the mark after arrow moves, Backspace takes the last corner back', async () => {
    const page = await signIn();
    await page.goto(`${app.service.url}/geozones`);
    await tabTo(page, 'Создать геозону');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/geozone\/new$/);
    const frame = await editorFrame(page);

    // `isVisible` answers at once and doesn't wait, so this describes the state before the first
    // Tab into the map.
    assert.equal(await frame.locator('.tv-aim').isVisible(), false, 'no mark before the map has focus');
    await tabToMap(page, frame);
    const aim = await aimMiddle(frame);
    const sheetTop = (await page.getByTestId('geozone-sheet').boundingBox())!.y;
    const frameBox = (await page.locator('iframe[title="Редактор геозоны"]').boundingBox())!;
    assert.ok(aim.y < sheetTop && aim.y > frameBox.y, 'the mark lies in the part of the map above the sheet');

    // The mark stays put while the map moves beneath it. Counted in pixels from the first corner,
    // the four corners lie at (0, 0), (160, 0), (160, 160) and (80, 160), with y growing
    // southwards.
    await enterAtMark(page, frame, 1);
    await arrow(page, 'ArrowRight', 2);
    await enterAtMark(page, frame, 2);
    await arrow(page, 'ArrowDown', 2);
    await enterAtMark(page, frame, 3);
    await arrow(page, 'ArrowLeft', 1);
    await enterAtMark(page, frame, 4);
    // + and - zoom about the mark: the corner just placed stays under it.
    const spacing = async () => {
      // The result is signed: the fourth corner lies 80 px west of the third, so it starts near
      // -80, becomes -160 after "+" and returns to -80 after "-". Each scale is relative to the
      // first measurement, which is why "-" expects 1 and not a half.
      const dots = await dotMiddles(frame);
      return dots[3].x - dots[2].x;
    };
    const before = await spacing();
    for (const [key, scale] of [
      ['+', 2],
      ['-', 1],
    ] as const) {
      await page.keyboard.press(key);
      // The zoom has to settle before the boxes are read; a measurement during the change would
      // give a spacing between the two scales.
      await page.waitForTimeout(600);
      const [aim, last] = [await aimMiddle(frame), (await dotMiddles(frame)).at(-1)!];
      assert.ok(near(last.x, aim.x, 1.5) && near(last.y, aim.y, 1.5), `after "${key}" the corner stays at the mark`);
      assert.ok(
        near(await spacing(), before * scale, 1.5),
        `"${key}" zooms: ${await spacing()} px, not ${before * scale}`,
      );
    }
    await page.keyboard.press('Backspace');
    await frame.waitForFunction(() => document.querySelectorAll('.tv-dot').length === 3);

    // Tab leaves the map for the next control, and the mark goes.
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(
        () => `${document.activeElement?.getAttribute('role')} ${document.activeElement?.textContent}`,
      ),
      'radio Полигон',
      'the focus goes on to the shape switch',
    );
    assert.equal(await frame.locator('.tv-aim').isVisible(), false, 'no mark once the map has lost the focus');
    await page.keyboard.press('Shift+Tab');
    assert.ok(await frame.evaluate(() => document.activeElement?.id === 'map'), 'Shift+Tab comes back to the map');

    await nameAndSave(page, 'Клавиши');
    const saved = (await zones()).find((zone) => zone.name === 'Клавиши');
    assert.ok(saved, 'the zone is stored');
    assert.equal(saved.shape, 'polygon');
    const [a, b, c] = saved.polygon_json!;
    assert.equal(saved.polygon_json!.length, 3);
    // A new geozone opens at zoom 15; two arrows move the map by 160 px.
    const step = lonSpan(160, 15);
    // `step` is 160 × 360 / (256 × 2^15), about 0.00687 degrees, and may differ by one per cent.
    // The move south is checked by direction alone, since in the Mercator projection the degrees
    // of latitude in a pixel depend on the latitude.
    assert.ok(near(b.lon - a.lon, step, step / 100) && near(b.lat, a.lat, 1e-9), 'the second corner lies east');
    assert.ok(near(c.lon, b.lon, 1e-9) && c.lat < b.lat, 'the third corner lies south of the second');
    await page.close();
  });

  it('places and moves a circle’s centre with Enter; Backspace leaves it', async () => {
    const page = await signIn();
    await page.goto(`${app.service.url}/geozones`);
    await tabTo(page, 'Создать геозону');
    await page.keyboard.press('Enter');
    const frame = await editorFrame(page);
    await page.getByRole('radio', { name: 'Круг' }).focus();
    await page.keyboard.press('Space');
    // The radius choice appearing shows that the switch to a circle has taken effect before the
    // map is used.
    await page.getByTestId('geozone-sheet').getByRole('radio', { name: '200 м' }).waitFor();

    await tabToMap(page, frame);
    // A lower window: the sheet gets smaller and the mark moves to the middle of the new free part.
    await page.setViewportSize({ width: 390, height: 700 });
    const frameOf = () => page.locator('iframe[title="Редактор геозоны"]').boundingBox();
    // `aimBottom` starts at minus infinity so that the loop condition holds at first and at least
    // one measurement is made. The loop then polls for about five seconds at most, and the check
    // after it reports the last values.
    let free = { top: 0, bottom: 0, aimBottom: -Infinity };
    for (let i = 0; i < 50 && Math.abs(free.aimBottom - free.bottom) > 1; i++) {
      await page.waitForTimeout(100);
      const aimBox = (await frame.locator('.tv-aim-box').boundingBox())!;
      free = {
        top: (await frameOf())!.y,
        bottom: (await page.getByTestId('geozone-sheet').boundingBox())!.y,
        aimBottom: aimBox.y + aimBox.height,
      };
    }
    assert.ok(
      Math.abs(free.aimBottom - free.bottom) <= 1,
      `the mark's part ends at the sheet: ${JSON.stringify(free)}`,
    );
    const aimY = (await aimMiddle(frame)).y;
    // The free part runs from the top of the frame to the top of the sheet: with 64 and 400 the
    // mark belongs at 232.
    assert.ok(
      near(aimY, (free.top + free.bottom) / 2, 1.5),
      `the mark (${aimY}) in the middle of the free part ${JSON.stringify(free)}`,
    );
    await enterAtMark(page, frame, 1);
    await arrow(page, 'ArrowUp', 1);
    await arrow(page, 'ArrowLeft', 1);
    await enterAtMark(page, frame, 1);
    const moved = (await dotMiddles(frame))[0];
    await page.keyboard.press('Backspace');
    // No change is expected, so there is no event to wait for. The pause gives an unwanted removal
    // time to show up.
    await page.waitForTimeout(200);
    assert.deepEqual(await dotMiddles(frame), [moved], 'Backspace takes no centre away');

    await nameAndSave(page, 'Круг клавишами');
    const saved = (await zones()).find((zone) => zone.name === 'Круг клавишами');
    assert.ok(saved, 'the zone is stored');
    // The test never picks a radius, so 500 is what a circle gets when the choice is left alone.
    assert.deepEqual([saved.shape, saved.radius_m], ['circle', 500]);
    assert.ok(typeof saved.center_lat === 'number' && typeof saved.center_lon === 'number');
    await page.close();
  });
});

/** The box, in the page, of everything drawn on the frame's canvas (outline and fill). */
async function drawnBox(page: Page, frame: Frame): Promise<Box> {
  // Lets the map finish drawing, since the pixels are read only once.
  await page.waitForTimeout(300);
  const inner = await frame.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
    if (!canvas) return null;
    const rect = canvas.getBoundingClientRect();
    // Width and height here are the canvas's own pixels, which can outnumber the CSS pixels it
    // covers. The map tiles are not part of this canvas, so any painted pixel belongs to the
    // overlay.
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    // Each pixel takes four bytes, the last being its opacity. On a canvas 10 wide, pixel (2, 1)
    // has its opacity at (1 × 10 + 2) × 4 + 3 = 51. Anything not fully transparent widens the box.
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (data[(y * width + x) * 4 + 3] > 0) {
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
    // Still infinite means nothing was painted; the null makes the assertion below fail instead of
    // returning a box of infinities.
    if (minX === Infinity) return null;
    // Converts canvas pixels to CSS pixels: a canvas 600 wide shown at 300 gives 0.5. The `+ 1` in
    // the sizes counts both edge pixels, as columns 10 to 19 are ten pixels.
    const sx = rect.width / width;
    const sy = rect.height / height;
    return {
      x: rect.x + minX * sx,
      y: rect.y + minY * sy,
      width: (maxX - minX + 1) * sx,
      height: (maxY - minY + 1) * sy,
    };
  });
  assert.ok(inner, 'the zone is drawn');
  const frameBox = (await page.locator('iframe[title="Редактор геозоны"]').boundingBox())!;
  // Inside the frame, positions count from the frame's own corner, so its place in the page is
  // added to make them comparable with the sheet.
  return { ...inner, x: inner.x + frameBox.x, y: inner.y + frameBox.y };
}

/**
 * The bottom is held against the sheet, the other three sides against the frame. The box is
 * returned so that the caller can check the width without scanning the canvas again.
 */
async function assertAboveSheet(page: Page, frame: Frame, what: string): Promise<Box> {
  const drawn = await drawnBox(page, frame);
  const sheetTop = (await page.getByTestId('geozone-sheet').boundingBox())!.y;
  const frameBox = (await page.locator('iframe[title="Редактор геозоны"]').boundingBox())!;
  assert.ok(
    drawn.y + drawn.height <= sheetTop,
    `${what} ends (${drawn.y + drawn.height}) above the sheet (${sheetTop})`,
  );
  assert.ok(drawn.y >= frameBox.y && drawn.x >= frameBox.x, `${what} starts inside the map`);
  assert.ok(drawn.x + drawn.width <= frameBox.x + frameBox.width, `${what} ends inside the map`);
  return drawn;
}

describe('the geozone editor frames its zone above the settings sheet', () => {
  const idOf = async (name: string) => (await zones()).find((zone) => zone.name === name)!.id;

  // At zoom 14 the world is 2^14 × 256 px wide; a circle's metres span its latitude's share of the equator.
  const world = 2 ** 14 * 256;
  // The world is 4,194,304 px wide here. "Школа" spans 0.004 degrees of longitude, about 46.6 px.
  // "Дом" is 300 m across, about 55.7 px at its latitude. One zoom level more or less would double
  // or halve these, far beyond the 3 px allowed below.
  for (const [name, widthPx] of [
    ['Школа', (0.004 * world) / 360],
    ['Дом', (300 * world) / (40075016.7 * Math.cos((55.7045 * Math.PI) / 180))],
  ] as const) {
    it(`"${name}" lies wholly above the collapsed sheet, at the stored zoom 14`, async () => {
      const page = await signIn();
      await page.goto(`${app.service.url}/geozone/${await idOf(name)}`);
      const frame = await editorFrame(page);
      const drawn = await assertAboveSheet(page, frame, `"${name}"`);
      // The outline adds its 2 px.
      assert.ok(
        near(drawn.width, widthPx + 2, 3),
        `${Math.round(drawn.width)} px wide, as at zoom 14 (${Math.round(widthPx)})`,
      );
      await page.close();
    });
  }

  it('keeps the start point and zoom of a zone that already lies above the sheet', async () => {
    // The start point, the map's middle, lies a few pixels under the sheet's edge here (the
    // sheet's height leaves out a header of 56 px, the web's is 64): half of its dot shows.
    const assignable = await fetch(`${app.service.url}/api/geofences/devices/assignable`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Takes the first device on offer; an empty list would throw here, before a zone is created.
    const [{ device_id }] = (await assignable.json()) as { device_id: number }[];
    // The first corner, the map's start point, is the zone's lowest and eastmost one.
    const body = {
      name: 'Над листом',
      shape: 'polygon',
      polygon: [
        { lat: 55.75, lon: 37.62 },
        { lat: 55.755, lon: 37.62 },
        { lat: 55.755, lon: 37.612 },
      ],
      device_ids: [device_id],
      direction: 'enter_exit',
      dwell_sec: 30,
      cooldown_min: 5,
      color: '#2C6BFF',
      is_active: true,
      schedule_start: null,
      schedule_end: null,
    };
    // Created through the service and not drawn, so that the corners have exactly the coordinates
    // the calculation below relies on.
    const answer = await fetch(`${app.service.url}/api/geofences`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The message is built even when the check passes, so the answer's body is used up here and
    // can't be read again.
    assert.ok(answer.ok, `created: ${answer.status} ${await answer.text()}`);
    const page = await signIn();
    await page.goto(`${app.service.url}/geozone/${await idOf('Над листом')}`);
    const frame = await editorFrame(page);
    const frameBox = (await page.locator('iframe[title="Редактор геозоны"]').boundingBox())!;
    const [first, second] = await dotMiddles(frame);
    assert.ok(
      near(first.x, frameBox.x + frameBox.width / 2, 1) && near(first.y, frameBox.y + frameBox.height / 2, 1),
      `the first corner (${first.x}, ${first.y}) stays in the middle of the map`,
    );
    // The Mercator height of a latitude in radians; dividing by 360 and not 180 already halves the
    // angle, as the formula asks.
    const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
    // A full turn of 2π equals the world's width in pixels, so 0.005 degrees of latitude come to
    // about 103.5 px here. The second corner is north of the first and y grows downwards, so
    // `first.y - second.y` is positive.
    const px = ((mercator(55.755) - mercator(55.75)) * 2 ** 14 * 256) / (2 * Math.PI);
    assert.ok(near(first.y - second.y, px, 1), `at zoom 14: ${first.y - second.y} px, not ${px}`);
    await page.close();
  });
});
