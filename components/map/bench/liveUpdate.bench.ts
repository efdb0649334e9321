// The map tab's work on live reports, for a fleet of 1,000 devices.
// Run: npx tsx components/map/bench/liveUpdate.bench.ts
//
// 1. One live update: the merge of the feed's 1,000-report list and every
//    list drawn from the rows (drawn and live rows, markers, circles, fit,
//    subscription key), ms per update, beside a bare loop that copies the
//    same 1,000 records. Goal: at most 3 × the loop and under 2 ms.
// 2. A burst of 500 reports within one second: the calls made to the map
//    page and the total ms of the screen's work (merge, lists, host), paced
//    as the screen paces the feed, beside handing on every report at once.
//    Goal: at most 5 data calls per second of burst, and the last report on
//    its way to the page within 300 ms of its arrival.
import { MapPageHost } from '../../../maps/MapPageHost';
import { callScript } from '../../../maps/pageText';
import { ChangeBatcher, LatestReports } from '../../../maps/reportBatch';
import type { TrackedObject } from '../../../tracking/records';
import {
  drawnRows,
  fitPoints,
  liveRows,
  mapCircles,
  mapMarkers,
  mergeLiveReports,
  subscriptionKey,
  type LiveReport,
} from '../mapScreenRules';
import { fleetRows, liveReport } from './fleet';
import { measure } from '../../../scripts/bench/timing';

const FLEET = 1000;
const NOW = Date.now();
let sink = 0;


/** What the screen derives from its rows on every change. */
function deriveAll(rows: TrackedObject[], now: number) {
  const drawn = drawnRows(rows);
  const live = liveRows(drawn, now);
  const markers = mapMarkers(drawn, now);
  const circles = mapCircles(drawn);
  const fit = fitPoints(drawn, live, false);
  const key = subscriptionKey(rows);
  return { markers, circles, fit, key };
}

function line(label: string, value: string, floorLabel: string, floor: string, ratio: number, goal: string) {
  console.log(`${label.padEnd(52)} ${value.padStart(10)}   ${floorLabel.padEnd(34)} ${floor.padStart(10)}   ratio ${ratio.toFixed(2)}   ${goal}`);
}

let failed = false;

function liveUpdate() {
  const polled = fleetRows(FLEET, NOW);
  const feed = new LatestReports<LiveReport>();
  for (let i = 0; i < FLEET; i++) feed.put(polled[i].imei, liveReport(polled, i, NOW));
  let rows = mergeLiveReports(polled, feed.list);
  deriveAll(rows, NOW);

  // Reports as they arrive: each one a new record for one device.
  const arriving = Array.from({ length: 4096 }, (_, i) => liveReport(polled, i * 7 + 3, NOW));
  const update = measure((step) => {
    const report = arriving[step % arriving.length];
    feed.put(report.imei, { ...report });
    rows = mergeLiveReports(rows, feed.list);
    return deriveAll(rows, NOW).markers.length;
  });
  // The same records as plain decoded JSON, copied one by one.
  const plain: TrackedObject[] = JSON.parse(JSON.stringify(rows));
  const copy = measure(() => {
    const out: TrackedObject[] = new Array(plain.length);
    for (let i = 0; i < plain.length; i++) out[i] = { ...plain[i] };
    return out.length;
  });
  const afterPoll = measure(() => deriveAll(mergeLiveReports(fleetRows(0, NOW).concat(polledCopy()), feed.list), NOW).markers.length);
  function polledCopy() {
    const out: TrackedObject[] = new Array(polled.length);
    for (let i = 0; i < polled.length; i++) out[i] = { ...polled[i] };
    return out;
  }
  const ratio = update / copy;
  const ok = ratio <= 3 && update < 2;
  if (!ok) failed = true;
  console.log(`Fleet of ${FLEET} devices, ${FLEET} reports in the feed's list; medians\n`);
  line('one live update: merge + every derived list', `${update.toFixed(3)} ms`, 'bare loop copying 1,000 records', `${copy.toFixed(3)} ms`, ratio, ok ? 'goal ≤ 3× and < 2 ms: within' : 'goal ≤ 3× and < 2 ms: OVER');
  line('  the first merge after a poll (every row new)', `${afterPoll.toFixed(3)} ms`, 'bare loop copying 1,000 records', `${copy.toFixed(3)} ms`, afterPoll / copy, '(once per 30 s poll, for scale)');
}

/** The screen's side of the feed: reports in, paced, merged, drawn, sent to a page host. */
async function burst(paced: boolean) {
  const polled = fleetRows(FLEET, NOW);
  let rows = polled;
  const feed = new LatestReports<LiveReport>();
  const sent: { name: string; at: number }[] = [];
  const host = new MapPageHost((call) => {
    sink += callScript(call).length;
    sent.push({ name: call.name, at: performance.now() });
  }, 'osm');
  host.handleMessage('{"type":"ready"}');
  let work = 0;
  let lastArrival = 0;
  let lastDelivery = 0;
  const deliver = () => {
    const start = performance.now();
    rows = mergeLiveReports(rows, feed.list);
    const lists = deriveAll(rows, Date.now());
    host.setData({ markers: lists.markers, circles: lists.circles });
    host.setFit(lists.fit);
    lastDelivery = performance.now();
    work += lastDelivery - start;
  };
  const batcher = new ChangeBatcher(deliver);
  sent.length = 0;
  const REPORTS = 500;
  const started = performance.now();
  // Report i arrives at i × 2 ms (or as soon after as the event loop is free).
  await new Promise<void>((resolve) => {
    let step = 0;
    const tick = () => {
      const due = Math.min(REPORTS, Math.floor((performance.now() - started) / 2) + 1);
      for (; step < due; step++) {
        const report = liveReport(polled, step * 7, Date.now());
        const start = performance.now();
        feed.put(report.imei, report);
        lastArrival = start;
        work += performance.now() - start;
        // A delivery times its own work.
        if (paced) batcher.changed();
        else deliver();
      }
      if (step < REPORTS) setTimeout(tick, 1);
      else setTimeout(resolve, 400);
    };
    tick();
  });
  const seconds = (lastArrival - started) / 1000;
  const lag = lastDelivery - lastArrival;
  const data = sent.filter((c) => c.name === '__applyData').length;
  const fits = sent.filter((c) => c.name === '__fit').length;
  return { data, fits, seconds, work, lag };
}

async function main() {
  liveUpdate();
  console.log('');
  const one = await burst(false);
  const paced = await burst(true);
  // Data calls within each second of the burst: the leading one and one per 250 ms after it.
  const perSecond = paced.data / Math.max(1, Math.ceil(paced.seconds));
  const ok = perSecond <= 5 && paced.lag <= 300;
  if (!ok) failed = true;
  console.log(`Burst of 500 reports over ${paced.seconds.toFixed(2)} s (paced run; ${one.seconds.toFixed(2)} s one at a time) for ${FLEET} devices`);
  line('paced: data calls to the page', `${paced.data}`, 'one report at a time', `${one.data}`, paced.data / one.data, `${perSecond.toFixed(1)} per s, goal ≤ 5 per s: ${perSecond <= 5 ? 'within' : 'OVER'}`);
  line('paced: fit calls to the page', `${paced.fits}`, 'one report at a time', `${one.fits}`, paced.fits / Math.max(one.fits, 1), '(a fit may go with each data call)');
  line('paced: total ms of the screen\'s work', `${paced.work.toFixed(1)} ms`, 'one report at a time', `${one.work.toFixed(1)} ms`, paced.work / one.work, '');
  line('paced: last report on its way to the page after', `${paced.lag.toFixed(1)} ms`, 'goal', '300 ms', paced.lag / 300, paced.lag <= 300 ? 'within' : 'OVER');
  if (sink === -1) console.log(sink);
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
