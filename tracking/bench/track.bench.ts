// The track rules over long histories, each beside a bare loop that only
// reads `lat`, `lon` and `time` of the same points (the floor).
// Run: npx tsx tracking/bench/track.bench.ts
//
// Each case starts from a collected heap, so that garbage left by one case
// is not collected in the next. Within a case, rounds of the rule and of
// the floor alternate, and each figure is the median of its rounds, so that
// a slow spell of a shared machine falls on both alike.
//
// Reference loops show what part of a rule no rule can avoid: making one
// `{ latitude, longitude }` per point into lists (what `buildSegments`
// hands back), `bearing` alone on every fifth point (what `buildArrows`
// computes), and reading the ten characters after the hour of each time
// (what `activityFromPoints` reads of a time at least, see `TimeReader`).
//
// At 100000 points the results outlive V8's young generation, so that run
// also pays for copying them out of it (the objects-only loop pays as much);
// with
// `node --max-semi-space-size=64 --import tsx tracking/bench/track.bench.ts`
// the figures show the rules alone.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { activityFromPoints, bearing, buildArrows, buildSegments } from '../detailSet';
import { DisplayCoord, Position } from '../records';
import { median } from '../../scripts/bench/timing';

const NOW = Date.parse('2024-05-15T12:00:00.000Z');
const DAY = 86400000;

/** A history as the service sends it: decoded JSON, oldest first, GPS and LBS runs. */
function history(n: number): Position[] {
  const rows: Position[] = [];
  for (let i = 0; i < n; i++) {
    const lbs = Math.floor(i / 40) % 4 === 3;
    rows.push({
      imei: '860000000000012',
      time: new Date(NOW - DAY + Math.floor((i * DAY) / n)).toISOString(),
      lat: 55.75 + i * 1e-5,
      lon: 37.61 + Math.sin(i / 50) * 1e-3,
      speed: (i % 17) * 0.7,
      course: (i * 7) % 360,
      valid: !lbs,
      lbs_fix: lbs,
      position_kind: lbs ? 'lbs' : 'gps',
      battery_pct: 80,
    });
  }
  return JSON.parse(JSON.stringify(rows));
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Reads the three fields of every point into a checksum, so that no read can be left out. */
function floor(points: Position[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    sum += (point.lat as number) + (point.lon as number) + (point.time as string).length;
  }
  return sum;
}

/** One `{ latitude, longitude }` per point, kept in lists of 120 as segments keep them. */
function onePerPoint(points: Position[]): DisplayCoord[][] {
  const lists: DisplayCoord[][] = [];
  let list: DisplayCoord[] = [];
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    if (list.length === 120) {
      lists.push(list);
      list = [];
    }
    list.push({ latitude: point.lat as number, longitude: point.lon as number });
  }
  lists.push(list);
  return lists;
}

function timeCharacters(points: Position[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const t = points[i].time as string;
    sum += t.charCodeAt(14) + t.charCodeAt(15) + t.charCodeAt(16) + t.charCodeAt(17) + t.charCodeAt(18);
    sum += t.charCodeAt(19) + t.charCodeAt(20) + t.charCodeAt(21) + t.charCodeAt(22) + t.charCodeAt(23);
  }
  return sum;
}

function bearingsOnly(points: Position[]): number {
  let sum = 0;
  for (let i = 0; i + 1 < points.length; i += 5) {
    const point = points[i];
    const next = points[i + 1];
    sum += bearing(point.lat as number, point.lon as number, next.lat as number, next.lon as number);
  }
  return sum;
}

const rules: Record<string, (points: Position[]) => unknown> = {
  buildSegments: (points) => buildSegments(points),
  buildArrows: (points) => buildArrows(points, 5),
  activityFromPoints: (points) => activityFromPoints(points, NOW),
};

const references: Record<string, (points: Position[]) => unknown> = {
  'objects only': onePerPoint,
  'bearing only': bearingsOnly,
  'time characters only': timeCharacters,
};

let sink = 0;

/** How many runs fill about `ms` milliseconds, after running for that long (the warm-up). */
function runsPer(ms: number, run: () => unknown): number {
  const start = performance.now();
  let runs = 0;
  while (performance.now() - start < ms) {
    sink += run() ? 1 : 0;
    runs += 1;
  }
  return Math.max(1, runs);
}

function round(run: () => unknown, repeat: number): number {
  const start = performance.now();
  for (let r = 0; r < repeat; r++) sink += run() ? 1 : 0;
  return (performance.now() - start) / repeat;
}

/** Median milliseconds of one run of the rule and of the floor, over alternating rounds of about 15 ms. */
function measure(run: () => unknown, floorRun: () => unknown): { ms: number; floorMs: number } {
  collectGarbage();
  const repeat = runsPer(15, run);
  const floorRepeat = runsPer(15, floorRun);
  const rounds = 25;
  const times: number[] = [];
  const floorTimes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    times.push(round(run, repeat));
    floorTimes.push(round(floorRun, floorRepeat));
  }
  return { ms: median(times), floorMs: median(floorTimes) };
}

const sizes = [5000, 100000];
const perPoint: Record<string, number[]> = {};
/** Per size, the floor's figure beside each case. */
const floorPerPoint: number[][] = sizes.map(() => []);

for (const [size, n] of sizes.entries()) {
  const points = history(n);
  const floorRun = () => floor(points);
  const cases = [
    ...Object.entries(rules),
    ...Object.entries(references).map(([name, loop]) => [`(reference) ${name}`, loop] as const),
  ];
  for (const [name, run] of cases) {
    const { ms, floorMs } = measure(() => run(points), floorRun);
    (perPoint[name] ??= []).push(ms / n);
    floorPerPoint[size].push(floorMs / n);
    console.log(
      `track ${name} n=${n}: ${ms.toFixed(2)} ms (floor ${floorMs.toFixed(2)} ms, ${(ms / floorMs).toFixed(1)}x)`,
    );
  }
}

perPoint.floor = floorPerPoint.map(median);
for (const [name, [small, large]] of Object.entries(perPoint)) {
  console.log(
    `track ${name} per point: ${(small * 1e6).toFixed(0)} ns at n=5000, ${(large * 1e6).toFixed(0)} ns at n=100000 (${(large / small).toFixed(2)}x)`,
  );
}
if (sink === -1) console.log(sink);
