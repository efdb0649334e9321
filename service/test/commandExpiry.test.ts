/*
 * Checks how the share of commands the simulator ignores decides their fate, and how that share is
 * read from the environment. Each timing case starts its own service, sends one command and moves
 * time with step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { COMMAND_TTL_MS } from '../src/routes/commandRoutes.ts';
import { readSettings } from '../src/settings.ts';
import { DEMO, startTestService } from './helpers.ts';

const CAR = '865905030000037';

describe('commands the simulated trackers leave unanswered', () => {
  // Shares of 0 and 1 leave nothing to chance: all commands are answered or none. The last row
  // goes one second past the lifetime of a command.
  for (const [share, after, verdict] of [
    [0, 4000, 'confirmed'],
    [1, 4000, 'pending'],
    [1, COMMAND_TTL_MS + 1000, 'expired'],
  ] as const) {
    it(`with a share of ${share}, a command is ${verdict} ${after} ms after it was sent`, async () => {
      const s = await startTestService({ demo: DEMO, commandExpireShare: share });
      try {
        const token = (await s.request('POST', '/api/auth/login', null, DEMO)).body.accessToken;
        assert.equal((await s.request('POST', `/api/commands/${CAR}`, token, { type: 'STATUS' })).status, 201);
        s.step(after);
        const [latest] = (await s.request('GET', `/api/commands/${CAR}?limit=1`, token)).body;
        assert.equal(latest.status, verdict);
      } finally {
        await s.close();
      }
    });
  }

  // An unset variable gives the default of 0.1, and a value above 1, such as 7, is cut to 1.
  for (const [raw, share] of [
    [undefined, 0.1],
    ['0', 0],
    ['1', 1],
    ['7', 1],
  ] as const) {
    it(`COMMAND_EXPIRE_SHARE ${raw} reads as ${share}`, () => {
      assert.equal(readSettings(raw === undefined ? {} : { COMMAND_EXPIRE_SHARE: raw }).commandExpireShare, share);
    });
  }
});
