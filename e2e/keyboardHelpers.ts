// What a keyboard and screen-reader user meets: the focused control by its role and name, the
// Tab stops in order, and the names of the accessibility tree.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/** The focused element as the accessibility tree gives it ("button \"Закрыть\""), or "body". */
export async function focused(page: Page): Promise<string> {
  const onBody = await page.evaluate(() => !document.activeElement || document.activeElement === document.body);
  if (onBody) return 'body';
  const snapshot = await page.locator(':focus').first().ariaSnapshot();
  const line = snapshot.split('\n')[0] ?? '';
  const match = line.match(/^- '?([\w-]+)(?: "((?:[^"\\]|\\.)*)")?/);
  return match ? (match[2] === undefined ? match[1] : `${match[1]} "${match[2]}"`) : line;
}

/** Waits a bounded time for the focus to settle on what `expected` matches. */
export async function expectFocus(page: Page, expected: RegExp | string, why: string): Promise<void> {
  const deadline = Date.now() + 3000;
  let now = '';
  while (Date.now() < deadline) {
    now = await focused(page);
    if (typeof expected === 'string' ? now === expected : expected.test(now)) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`${why}: the focus is on ${now}, not on ${expected}`);
}

/** Presses Tab `count` times and gives each stop, with whether it lies inside `inside`. */
export async function tabStops(page: Page, count: number, inside?: Locator) {
  const stops: { name: string; inside: boolean; hidden: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const name = await focused(page);
    const within = inside
      ? await inside.evaluateAll((nodes) => nodes.some((node) => node.contains(document.activeElement)))
      : false;
    const hidden = await page.evaluate(
      () =>
        !!document.activeElement?.closest('[aria-hidden="true"],[inert]') && document.activeElement !== document.body,
    );
    stops.push({ name, inside: within, hidden });
  }
  return stops;
}

/** The named lines of an accessibility snapshot whose name starts with a glyph of an icon font. */
export function glyphNames(snapshot: string): string[] {
  return snapshot.split('\n').filter((line) => /^\s*- [\w-]+ "[\uE000-\uF8FF]/.test(line));
}
