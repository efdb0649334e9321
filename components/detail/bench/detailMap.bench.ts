// A refresh of the object detail with a long track loaded: the periodic load
// brings a new object record, and the detail builds its `DetailMapData` and
// the map host's inputs again. The floor is a bare loop that reads `lat`,
// `lon` and `time` of every point of the same track.
// Run: npx tsx components/detail/bench/detailMap.bench.ts
//
// Rounds of the refresh and of the floor alternate, and each figure is the
// median of its rounds, so that a slow spell of a shared machine falls on
// both alike. The first build of the same track (the track has just been
// loaded) is printed beside them for scale, and so is the loading of the
// same history's rows into track points, beside a bare loop over the rows.
import type { Position, TrackedObject } from '../../../tracking/records';
import { toTrackPoints } from '../../../tracking/detailSet';
import { buildDetailMapData, detailMapInputs, type DetailMapData, type DetailMapInputs } from '../detailMapData';
import { historyTrackPoints } from '../trackRules';
import { median } from '../../../scripts/bench/timing';

const NOW = Date.parse('2024-05-15T12:00:00.000Z');
const DAY = 86400000;
const POINTS = 5000;

/** A history as the service sends it, oldest first, with GPS and LBS runs, as track points. */
function track(n: number): Position[] {
  const rows: Position[] = [];
  for (let i = 0; i < n; i++) {
    const lbs = Math.floor(i / 40) % 4 === 3;
    rows.push({
      time: new Date(NOW - DAY + Math.floor((i * DAY) / n)).toISOString(),
      lat: 55.75 + i * 1e-5,
      lon: 37.61 + Math.sin(i / 50) * 1e-3,
      speed: (i % 17) * 0.7,
      course: (i * 7) % 360,
      hdop: 0.9,
      sat_gps: 9,
      battery_pct: 80,
      valid: !lbs,
      lbs_fix: lbs,
      position_kind: lbs ? 'lbs' : 'gps',
      mcc: lbs ? 250 : null,
    });
  }
  return toTrackPoints(JSON.parse(JSON.stringify(rows)));
}

const object = (speed: number): TrackedObject => ({
  imei: '865905030000060',
  pet_name: 'Рекс',
  device_type: 'adm007',
  current_mode: 'tracker',
  power_lock: 'locked',
  time: new Date(NOW).toISOString(),
  lat: 55.8,
  lon: 37.6,
  speed,
  position_kind: 'gps',
});

const points = track(POINTS);
const geofences = [{ name: 'Дом', shape: 'circle', center_lat: 55.7, center_lon: 37.5, radius_m: 300 }];

let sink = 0;

function floor(): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    sum += (point.lat as number) + (point.lon as number) + (point.time as string).length;
  }
  return sum;
}

/** The first build of a freshly loaded track. */
function coldBuild(): number {
  const data = buildDetailMapData({ pet: object(10), track: points, userLocation: null, geofences, layer: 'osm' });
  return detailMapInputs(data).trackDots.length;
}

let data: DetailMapData = buildDetailMapData({
  pet: object(0),
  track: points,
  userLocation: null,
  geofences,
  layer: 'osm',
});
let inputs: DetailMapInputs = detailMapInputs(data);
let tick = 0;

/** One refresh: a new object record, the same track. */
function refresh(): number {
  tick += 1;
  data = buildDetailMapData(
    { pet: object(tick % 60), track: points, userLocation: null, geofences, layer: 'osm' },
    data,
  );
  inputs = detailMapInputs(data, inputs);
  return inputs.markers.length + inputs.trackDots.length;
}

function runsPer(ms: number, run: () => number): number {
  const start = performance.now();
  let runs = 0;
  while (performance.now() - start < ms) {
    sink += run();
    runs += 1;
  }
  return Math.max(1, runs);
}

function round(run: () => number, repeat: number): number {
  const start = performance.now();
  for (let r = 0; r < repeat; r++) sink += run();
  return (performance.now() - start) / repeat;
}

function measure(run: () => number, floorRun: () => number): { ms: number; floorMs: number } {
  const repeat = runsPer(15, run);
  const floorRepeat = runsPer(15, floorRun);
  const times: number[] = [];
  const floorTimes: number[] = [];
  for (let r = 0; r < 25; r++) {
    times.push(round(run, repeat));
    floorTimes.push(round(floorRun, floorRepeat));
  }
  return { ms: median(times), floorMs: median(floorTimes) };
}

/** The history answer's rows as they arrive: decoded JSON, some without a place. */
const rows: Position[] = JSON.parse(
  JSON.stringify(points.map((point, i) => (i % 41 === 0 ? { ...point, lat: 0, lon: 0, valid: false } : point))),
);

function rowsFloor(): number {
  let sum = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    sum += (row.lat as number) + (row.lon as number) + (row.time as string).length;
  }
  return sum;
}

/** Loading a history into track points: each row with a display coordinate, as a copy carrying it. */
const loadTrackPoints = () => historyTrackPoints(rows).length;

for (const [name, run, floorRun] of [
  ['refresh with the track loaded', refresh, floor],
  ['(scale) first build of the track', coldBuild, floor],
  ['history rows into track points', loadTrackPoints, rowsFloor],
] as const) {
  const { ms, floorMs } = measure(run, floorRun);
  console.log(
    `detail map ${name}, n=${POINTS}: ${ms.toFixed(4)} ms (floor ${floorMs.toFixed(4)} ms, ${(ms / floorMs).toFixed(2)}x)`,
  );
}
if (sink === -1) console.log(sink);
