/*
 * Runs a real service inside the test process and gives tests the means to drive it: a clock moved
 * by hand, HTTP calls injected without a network port, and shortcuts for accounts and devices.
 * Unless `options` replaces the clock, the service reads the same `FakeClock` that the test holds,
 * so its time stands still between steps. An account comes first, because binding a device needs
 * the access token that its login returns.
 */
import { hashPassword } from '../src/auth/passwords.ts';
import { createService, type Service, type ServiceOptions } from '../src/app.ts';

export const DEMO = { email: 'demo@tovi.local', password: 'demo12345' };
export const START = Date.parse('2026-03-02T09:00:00.000Z');

export class FakeClock {
  constructor(public now = START) {}
  /**
   * An arrow property, so `clock.read` can be passed on its own and still reads this instance.
   */
  readonly read = () => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface TestService extends Service {
  clock: FakeClock;
  /** Advances the clock and the simulator together. */
  step(ms: number): void;
  request(method: string, url: string, token?: string | null, body?: unknown): Promise<{ status: number; body: any }>;
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const clock = new FakeClock();
  // `options` is spread last and wins over the defaults, for example a file path in place of
  // `:memory:`. Passing another `clock` would leave `step` moving one that the service does not
  // read.
  const service = createService({ dbPath: ':memory:', dataDir: null, clock: clock.read, simSeed: 7, ...options });
  await service.ready();
  return Object.assign(service, {
    clock,
    step(ms: number) {
      // The clock moves first, so the tick already sees the new time.
      clock.advance(ms);
      service.simulator.tick(ms);
    },
    async request(method: string, url: string, token?: string | null, body?: unknown) {
      const res = await service.app.inject({
        method: method as 'GET',
        url,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
      // Holds the raw text unless parsing succeeds, so `body` is a string for a page and a parsed
      // value for JSON.
      let parsed: unknown = res.body;
      try {
        parsed = JSON.parse(res.body);
      } catch {
        // not JSON: pages
      }
      return { status: res.statusCode, body: parsed };
    },
  });
}

/** A confirmed account made directly in the database; returns its access token. */
export async function addAccount(service: TestService, email: string, password = 'secret123'): Promise<{ token: string; refreshToken: string; userId: number }> {
  // Inserting the row with `email_confirmed` at 1 skips the confirmation letter; the tokens still
  // come from the real login route below.
  service.db
    .prepare('INSERT INTO users (email, password_hash, full_name, email_confirmed, created_at) VALUES (?, ?, ?, 1, ?)')
    .run(email, await hashPassword(password), email.split('@')[0], new Date(service.clock.now).toISOString());
  const res = await service.request('POST', '/api/auth/login', null, { email, password });
  // Fails at the setup step with the answer in the message, rather than later with an undefined
  // token.
  if (res.status !== 200) throw new Error(`login failed: ${JSON.stringify(res.body)}`);
  return { token: res.body.accessToken, refreshToken: res.body.refreshToken, userId: res.body.user.id };
}

export async function bind(service: TestService, token: string, imei: string, device_type = 'adm50') {
  const res = await service.request('POST', '/api/devices/bind', token, { imei, device_type });
  if (res.status !== 201) throw new Error(`bind failed: ${JSON.stringify(res.body)}`);
  return res.body;
}
