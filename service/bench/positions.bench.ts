// GET current positions for accounts with 2,000 and 10,000 devices, and a history of 50,000 rows
// asked for its newest 5,000 (as the detail asks), each against a static JSON answer of the same
// bytes served by the same fastify. Prints the medians and their ratio beside the goal. Then the
// live fan-out: every device of a 10,000 fleet subscribed on one socket, one report each, and the
// share that arrives. Then a 24-hour history under load (autocannon in a child process, 200
// connections on loopback, a few seconds each) beside a bare fastify that answers the same bytes.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { io as connect } from 'socket.io-client';
import { createService } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { storeReports, type Report } from '../src/tracking/positionStore.ts';
import { fleetImei, fleetReport, seedFleet } from './fleet.ts';

const FLEETS = [2000, 10000];
const HISTORY_ROWS = 50000;
const HISTORY_LIMIT = 5000;
const WARMUP = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 100);
const LOAD_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const AUTOCANNON = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.bin', 'autocannon');
const CURRENT_GOAL = 1.5;
const HISTORY_GOAL = 3;

/**
 * The index spreads the values so that rows differ: i = 250 gives lat 55.75, lon 37.519, speed 10,
 * course 250 and battery 50.
 */
const report = (time: number, i: number): Report => ({
  time: new Date(time).toISOString(), lat: 55.7 + (i % 100) / 1000, lon: 37.5 + (i % 77) / 1000, speed: i % 60, course: i % 360,
  height: 150, hdop: 1.1, accuracy: 5, sat_gps: 9, sat_glonass: 6, battery_pct: 50 + (i % 50), valid: true, lbs_fix: false,
  position_kind: 'gps', mcc: null, mnc: null, lac: null, cell_id: null, resolved_lat: null, resolved_lon: null, lbs_accuracy: null,
});

const now = Date.now();
const bound = new Date(now - 30 * 86400000).toISOString();

/** A service with one account holding a fleet of `size`; its base address and the account's headers. */
async function fleetService(size: number) {
  const service = createService({ dbPath: ':memory:', dataDir: null });
  service.db.prepare("INSERT INTO users (email, password_hash, full_name, email_confirmed, created_at) VALUES ('bench@tovi.local', ?, 'Bench', 1, ?)").run(
    await hashPassword('bench-password'),
    new Date(now).toISOString(),
  );
  const fleet = seedFleet(service.db, 1, size, now);
  const statics = new Map<string, Buffer>();
  service.app.get('/bench/static/:name', async (req, reply) => {
    reply.type('application/json; charset=utf-8');
    return statics.get((req.params as { name: string }).name);
  });
  const base = await service.listen(0);
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench@tovi.local', password: 'bench-password' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json', 'accept-encoding': 'identity' };
  return { service, fleet, statics, base, accessToken, headers };
}

async function timeOnce(url: string, headers: Record<string, string>): Promise<number> {
  const t = process.hrtime.bigint();
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return Number(process.hrtime.bigint() - t) / 1e6;
}

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper middle
 * value: index 100 of 200.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Medians of the endpoint and of its static answer, requested in turns so that both see the same load. */
async function medians(url: string, staticUrl: string, headers: Record<string, string>, before = () => {}): Promise<[number, number]> {
  const real: number[] = [];
  const stat: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const first = i % 2 === 0;
    before();
    const a = await timeOnce(first ? url : staticUrl, headers);
    const b = await timeOnce(first ? staticUrl : url, headers);
    if (i < WARMUP) continue;
    real.push(first ? a : b);
    stat.push(first ? b : a);
  }
  return [median(real), median(stat)];
}

/** Every device of the fleet subscribed on one socket, one report each: the share that arrives. */
async function fanOut(f: Awaited<ReturnType<typeof fleetService>>): Promise<{ sent: number; arrived: number; refused: number }> {
  const socket = connect(`${f.base}/positions`, { transports: ['websocket'], auth: { token: f.accessToken }, reconnection: false, forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  let refused = 0;
  socket.on('subscribe_error', (e: { imeis?: unknown[] }) => (refused += e.imeis?.length ?? 0));
  const arrived = new Set<string>();
  socket.on('position', (p: { imei: string }) => arrived.add(p.imei));
  socket.emit('subscribe', f.fleet.imeis);
  // The service answers a later list with the rooms joined; a short pause lets the first one land.
  await new Promise((r) => setTimeout(r, 500));
  const { deviceIds, imeis } = f.fleet;
  for (let i = 0; i < deviceIds.length; i++) {
    const r = fleetReport(i, now + 1000, 1);
    storeReports(f.service.db, deviceIds[i], [r]);
    f.service.context.events.emit('position', 1, { imei: imeis[i], ...r });
  }
  const end = Date.now() + 10000;
  while (arrived.size < deviceIds.length && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  socket.close();
  return { sent: deviceIds.length, arrived: arrived.size, refused };
}

const results = [];
let fan: { sent: number; arrived: number; refused: number } | null = null;
for (const size of FLEETS) {
  const f = await fleetService(size);
  // A write before each request: the answer is read from the database every time, as while devices report.
  const touch = f.service.db.prepare('UPDATE devices SET power_lock = power_lock WHERE id = ?');
  const cases: Array<[string, string, string, number, (() => void)?]> = [
    ['current', '/api/positions/current', `GET /api/positions/current, ${size} devices`, CURRENT_GOAL],
    ['current', '/api/positions/current', `  the same, a change before each request`, CURRENT_GOAL, () => touch.run(f.fleet.deviceIds[0])],
  ];
  if (size === FLEETS[FLEETS.length - 1]) {
    // 50,000 reports of the first device, one every 30 s up to now: the detail asks for the newest 5,000.
    storeReports(f.service.db, f.fleet.deviceIds[0], Array.from({ length: HISTORY_ROWS }, (_, i) => report(now - (HISTORY_ROWS - i) * 30000, i)));
    const since = new Date(now - 30 * 86400000 + 1000).toISOString();
    const until = new Date(now + 60000).toISOString();
    const history = `/api/positions/${fleetImei(0)}/history?since=${since}&until=${until}&limit=${HISTORY_LIMIT}&order=DESC`;
    cases.push(['history', history, `GET history, ${HISTORY_ROWS} rows, limit ${HISTORY_LIMIT}, DESC + distance`, HISTORY_GOAL]);
  }
  for (const [name, route] of cases) f.statics.set(name, Buffer.from(await (await fetch(f.base + route, { headers: f.headers })).arrayBuffer()));
  for (const [name, route, what, goal, before] of cases) {
    const [real, stat] = await medians(f.base + route, `${f.base}/bench/static/${name}`, f.headers, before);
    results.push({ what, bytes: f.statics.get(name)!.length, median_ms: +real.toFixed(2), static_median_ms: +stat.toFixed(2), ratio: +(real / stat).toFixed(2), goal: `≤ ${goal}×` });
  }
  if (size === FLEETS[FLEETS.length - 1]) fan = await fanOut(f);
  await f.service.close();
}
console.table(results);
console.log(`runs per case: ${RUNS} (after ${WARMUP} warm-up), endpoint and static answer in turns, loopback HTTP`);
if (fan) {
  console.table([{ what: `live fan-out, ${fan.sent} devices subscribed on one socket`, sent: fan.sent, arrived: fan.arrived, share: +(fan.arrived / fan.sent).toFixed(3), refused: fan.refused, goal: '1.00' }]);
}

// The history of one device of a small account for the load runs below. autocannon's connections
// all come from loopback: one address, as many as the load needs.
const service = createService({ dbPath: ':memory:', dataDir: null, server: { maxConnectionsPerAddress: LOAD_CONNECTIONS + 10 } });
const { db } = service;
db.prepare("INSERT INTO users (email, password_hash, full_name, email_confirmed, created_at) VALUES ('bench@tovi.local', ?, 'Bench', 1, ?)").run(
  await hashPassword('bench-password'),
  new Date(now).toISOString(),
);
seedFleet(db, 1, 10, now);
const historyImei = fleetImei(0);
storeReports(db, 1, Array.from({ length: 5000 }, (_, i) => report(now - 2 * 86400000 + i * 30000, i)));
const base = await service.listen(0);
const login = await fetch(`${base}/api/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'bench@tovi.local', password: 'bench-password' }),
});
const { accessToken } = (await login.json()) as { accessToken: string };
const headers = { authorization: `Bearer ${accessToken}` };
const HISTORY_ROWS_DAY = 5000;

/**
 * The part of autocannon's JSON result that the table below uses.
 */
interface Load {
  requests: { average: number };
  latency: { p99: number };
  timeouts: number;
  errors: number;
  non2xx: number;
}

/** One autocannon run against `url`, in its own process so that it does not share the server's thread. */
function load(url: string, extraHeaders: Record<string, string>): Promise<Load> {
  const args = ['-j', '-c', String(LOAD_CONNECTIONS), '-d', String(LOAD_SECONDS), '-t', '10'];
  for (const [name, value] of Object.entries(extraHeaders)) args.push('-H', `${name}=${value}`);
  return new Promise((resolve, reject) => {
    // The JSON result arrives on stdout, which is collected; stderr goes straight to the terminal,
    // so progress output cannot mix into the text to be parsed.
    const child = spawn(AUTOCANNON, [...args, url], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    // Reached when the program cannot be started at all, for example when the binary is not
    // installed.
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Load) : reject(new Error(`autocannon exited with ${code}`))));
  });
}

// A closed 24-hour period: the same answer for every request, as a history screen asks it again.
const daySince = new Date(now - 2 * 86400000).toISOString();
const dayUntil = new Date(now - 86400000).toISOString();
const dayPath = `/api/positions/${historyImei}/history?since=${daySince}&until=${dayUntil}&limit=${HISTORY_ROWS_DAY}&order=ASC`;
const dayBody = Buffer.from(await (await fetch(base + dayPath, { headers })).text());
const bare = Fastify({ logger: false });
bare.get('/day', async (_req, reply) => reply.type('application/json; charset=utf-8').send(dayBody));
const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

const rows = [];
/**
 * The bare server has to stay first: its rate is the divisor for every row of the table.
 */
const runs: Array<[string, string, Record<string, string>]> = [
  ['bare fastify, same bytes', `${bareBase}/day`, {}],
  ['GET history, closed 24 h', base + dayPath, { authorization: headers.authorization }],
];
const rates: number[] = [];
// One run after another, so that the two never compete for this process.
for (const [what, url, extra] of runs) {
  const r = await load(url, extra);
  rates.push(r.requests.average);
  // Timeouts, errors and non-2xx answers stand beside the rate because failed requests can be fast
  // and make it look better than it is.
  rows.push({ what, bytes: dayBody.length, req_per_s: Math.round(r.requests.average), p99_ms: r.latency.p99, timeouts: r.timeouts, errors: r.errors, non2xx: r.non2xx });
}
// The first row is 1 by definition; 4,000 requests a second against 8,000 would show 0.5.
console.table(rows.map((row, i) => ({ ...row, rate_of_bare: +(rates[i] / rates[0]).toFixed(2) })));
console.log(`under load: ${LOAD_CONNECTIONS} connections for ${LOAD_SECONDS} s each, autocannon in a child process, loopback HTTP`);
// Both servers are closed before the next measurement, so nothing of them runs beside the
// simulator.
await bare.close();
await service.close();

// An unrelated request while the simulator drives 6,000 bound devices, beside the same request with
// the simulator stopped.
const SIM_DEVICES = 6000;
const SIM_SECONDS = Number(process.env.BENCH_SIM_SECONDS ?? 10);
/**
 * The `simulator` option is left out, so listen does not start the timer and the first measurement
 * runs without it.
 */
const sim = createService({ dbPath: ':memory:', dataDir: null, simSpeedup: 10 });
sim.db.prepare("INSERT INTO users (email, password_hash, full_name, email_confirmed, created_at) VALUES ('sim@tovi.local', ?, 'Sim', 1, ?)").run(
  await hashPassword('bench-password'),
  new Date(now).toISOString(),
);
sim.db.transaction(() => {
  const insert = sim.db.prepare("INSERT INTO devices (imei, user_id, bound_at, device_type, current_mode) VALUES (?, 1, ?, 'adm50', 'tracker')");
  for (let i = 0; i < SIM_DEVICES; i++) insert.run(String(356938036000000 + i), bound);
})();
const simBase = await sim.listen(0);
const simLogin = await fetch(`${simBase}/api/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'sim@tovi.local', password: 'bench-password' }),
});
/**
 * This service made a signing secret of its own, so the token of the first service would not pass
 * here.
 */
const simHeaders = { authorization: `Bearer ${((await simLogin.json()) as { accessToken: string }).accessToken}` };

/** Percentiles of GET /api/auth/me, one request after another for `ms`. */
async function meLatency(ms: number): Promise<{ p50: number; p99: number; max: number; n: number }> {
  const times: number[] = [];
  const end = Date.now() + ms;
  // Client, server and simulator share one process, so any stretch in which the simulator holds
  // the thread shows up as a slower request. The last request may end a little after the deadline.
  while (Date.now() < end) {
    const t = process.hrtime.bigint();
    await (await fetch(`${simBase}/api/auth/me`, { headers: simHeaders })).arrayBuffer();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  // Read from the sorted list by index: with 1,000 requests p50 is index 500 and p99 index 990.
  return { p50: times[Math.floor(times.length / 2)], p99: times[Math.floor(times.length * 0.99)], max: times[times.length - 1], n: times.length };
}

/**
 * Measured before the simulator starts, as the baseline for p99_ratio.
 */
const still = await meLatency(3000);
// From the start: the first tick has every device report at once, later ones those that are due.
sim.simulator.start();
const driven = await meLatency(SIM_SECONDS * 1000);
sim.simulator.stop();
/**
 * No positions were seeded in this database, so the count covers the simulator's reports alone.
 */
const reports = (sim.db.prepare('SELECT COUNT(*) AS n FROM positions').get() as { n: number }).n;
console.table([
  { what: 'GET /api/auth/me, simulator stopped', p50_ms: +still.p50.toFixed(2), p99_ms: +still.p99.toFixed(2), max_ms: +still.max.toFixed(1), requests: still.n },
  { what: `GET /api/auth/me, simulator driving ${SIM_DEVICES} devices`, p50_ms: +driven.p50.toFixed(2), p99_ms: +driven.p99.toFixed(2), max_ms: +driven.max.toFixed(1), requests: driven.n, p99_ratio: +(driven.p99 / still.p99).toFixed(2) },
]);
console.log(`${SIM_SECONDS} s of the simulator at speed-up 10: ${reports} reports stored, in batches with requests between`);
await sim.close();
