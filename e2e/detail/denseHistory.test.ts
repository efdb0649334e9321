// The object detail of the built app over a dense day: a tracker that reports
// every 30 s sends 2,880 reports a day, more than the activity request's
// limit. The bars still reach now, the history is asked newest first, and an
// event row of a zone whose name holds ": " keeps its direction.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../scripts/launchBrowser';
import { signInOnPage, startDemoService, type DemoService } from '../../scripts/demoService';

const BARSIK = '865905030000011';
const LADA = '865905030000037';
const EVERY_MS = 30000;
const DAY_MS = 86400000;

type Statement = { get: (...args: unknown[]) => unknown; run: (...args: unknown[]) => { lastInsertRowid: number } };
type Db = { prepare: (sql: string) => Statement; transaction: (work: () => void) => () => void; close: () => void };
const openDb = createRequire(join(__dirname, '..', '..', 'service', 'package.json'))('better-sqlite3') as new (
  file: string,
) => Db;

let browser: Browser;
let service: DemoService;
let dir: string;
let seededUntil: number;

/** The demo account in a database file, with Barsik's last two days replaced by a report every 30 s, moving. */
async function denseService(): Promise<DemoService> {
  dir = mkdtempSync(join(tmpdir(), 'tovi-dense-'));
  const env = { SERVICE_DB: join(dir, 'tovi.sqlite'), SERVICE_DATA_DIR: dir };
  await (await startDemoService(env)).stop();
  const db = new openDb(env.SERVICE_DB);
  try {
    const { id } = db.prepare('SELECT id FROM devices WHERE imei = ?').get(BARSIK) as { id: number };
    seededUntil = Date.now();
    // Two days of reports: more than the activity request's 2000 and the track's 5000.
    const from = seededUntil - 2 * DAY_MS;
    db.prepare('DELETE FROM positions WHERE device_id = ? AND time >= ?').run(id, new Date(from).toISOString());
    // The service writes each row's wire text when it opens the database again.
    const insert = db.prepare(
      `INSERT INTO positions (device_id, time, lat, lon, speed, course, height, hdop, accuracy, sat_gps, sat_glonass,
         battery_pct, valid, lbs_fix, position_kind) VALUES (?, ?, ?, ?, 12, 45, 150, 0.9, 5, 9, 6, 80, 1, 0, 'gps')`,
    );
    let last = 0;
    db.transaction(() => {
      for (let at = from, step = 0; at <= seededUntil; at += EVERY_MS, step++) {
        last = Number(
          insert.run(id, new Date(at).toISOString(), 55.79 + step * 1e-6, 37.67 + step * 1e-6).lastInsertRowid,
        );
      }
    })();
    db.prepare('UPDATE devices SET last_position_id = ?, last_seen_at = ? WHERE id = ?').run(
      last,
      new Date(seededUntil - ((seededUntil - from) % EVERY_MS)).toISOString(),
      id,
    );
  } finally {
    db.close();
  }
  return startDemoService(env);
}

before(async () => {
  [browser, service] = await Promise.all([launchBrowser(), denseService()]);
});

after(async () => {
  await browser?.close();
  await service?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openDetail(imei: string): Promise<{ page: Page; history: string[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const history: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/history?')) history.push(request.url());
  });
  await signInOnPage(page, service);
  await page.goto(`${service.url}/pet/${imei}`);
  await page.getByTestId('detail-sheet').waitFor();
  return { page, history };
}

describe('object detail over a dense day', () => {
  it('asks for the newest 2000 reports, so the activity bars reach now', async () => {
    const { page, history } = await openDetail(BARSIK);
    try {
      const bars = page.getByTestId('detail-sheet').getByTestId('activity-bar');
      // The bars stand on the expanded card.
      await page.getByRole('button', { name: 'Развернуть карточку', exact: true }).click();
      await bars.nth(15).waitFor({ state: 'attached' });
      const heights = await bars.evaluateAll((nodes) => nodes.map((node) => parseFloat(getComputedStyle(node).height)));
      assert.equal(heights.length, 16);
      // The newest 2000 reports cover the last 16 2/3 hours: the last bars are full, the oldest empty.
      assert.equal(Math.round(heights[15]), 26, `the bar of now is full: ${heights.join(', ')}`);
      assert.equal(Math.round(heights[14]), 26);
      assert.equal(Math.round(heights[0]), 3, `the oldest bar is empty: ${heights.join(', ')}`);
      const activity = history.find((url) => url.includes('limit=2000'));
      assert.ok(activity, `the activity request: ${history.join('\n')}`);
      assert.match(activity, /&order=DESC$/);
    } finally {
      await page.close();
    }
  });

  it('asks for the track newest first and draws the newest 5000 reports', async () => {
    const { page, history } = await openDetail(BARSIK);
    try {
      await page.getByTestId('detail-sheet').getByRole('button', { name: 'История', exact: true }).click();
      await page.getByRole('button', { name: 'Неделя', exact: true }).click();
      const built = page.getByText(/^Трек построен: \d+ точек$/);
      await built.waitFor();
      const track = history.find((url) => url.includes('limit=5000'));
      assert.ok(track, `the track request: ${history.join('\n')}`);
      assert.match(track, /&order=DESC$/);
      // The week holds more than 5000 reports: the newest 5000 are drawn, the oldest dropped.
      assert.equal(await built.textContent(), 'Трек построен: 5000 точек');
    } finally {
      await page.close();
    }
  });

  it('an event of a zone named "Центр: ночной въезд" keeps its direction', async () => {
    const { page } = await openDetail(LADA);
    try {
      const sheet = page.getByTestId('detail-sheet');
      await sheet.getByText('Вход в геозону «Центр: ночной въезд»', { exact: true }).waitFor();
      assert.equal(await sheet.getByText('ночной въезд»', { exact: true }).count(), 0);
    } finally {
      await page.close();
    }
  });
});
