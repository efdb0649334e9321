// The track rules over long histories, each beside a bare loop that only
// reads `lat`, `lon` and `time` of the same points (the floor).
// Run: npx tsx tracking/bench/track.bench.ts
// At 100000 points the segments and arrows outlive V8's young generation,
// so that run also pays for copying them out of it; with
// `node --max-semi-space-size=64 --import tsx tracking/bench/track.bench.ts`
// the figures show the rules alone.
import { activityFromPoints, buildArrows, buildSegments } from '../detailSet';
import { Position } from '../records';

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

let sink = 0;

function floor(points: Position[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    sum += (point.lat as number) + (point.lon as number) + (point.time as string).length;
  }
  return sum;
}

const rules: Record<string, (points: Position[]) => unknown> = {
  buildSegments: (points) => buildSegments(points),
  buildArrows: (points) => buildArrows(points, 5),
  activityFromPoints: (points) => activityFromPoints(points, NOW),
};

/** Median milliseconds of one run, over enough runs to fill about 300 ms. */
function measure(run: () => unknown): number {
  const probeStart = performance.now();
  let probes = 0;
  while (performance.now() - probeStart < 50) {
    sink += run() ? 1 : 0;
    probes += 1;
  }
  const perRun = 50 / probes;
  const rounds = 31;
  const repeat = Math.max(1, Math.round(300 / rounds / perRun));
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let r = 0; r < repeat; r++) sink += run() ? 1 : 0;
    times.push((performance.now() - start) / repeat);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(rounds / 2)];
}

const sizes = [5000, 100000];
const perPoint: Record<string, number[]> = {};

for (const n of sizes) {
  const points = history(n);
  const floorMs = measure(() => floor(points));
  for (const [name, rule] of Object.entries(rules)) {
    const ms = measure(() => rule(points));
    (perPoint[name] ??= []).push(ms / n);
    console.log(
      `track ${name} n=${n}: ${ms.toFixed(2)} ms (floor ${floorMs.toFixed(2)} ms, ${(ms / floorMs).toFixed(1)}x)`,
    );
  }
}

for (const [name, [small, large]] of Object.entries(perPoint)) {
  console.log(
    `track ${name} per point: ${(small * 1e6).toFixed(0)} ns at n=5000, ${(large * 1e6).toFixed(0)} ns at n=100000 (${(large / small).toFixed(2)}x)`,
  );
}
if (sink === -1) console.log(sink);
