// The map tab's road from the feed to the page, in a plain browser page:
// the screen's merge and lists over a 1,000-device fleet, handed to the
// iframe host of the map page. Bundled by toPage.bench.ts.
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { MapLeaflet } from '../../../maps/MapLeaflet';
import { LatestReports } from '../../../maps/reportBatch';
import {
  drawnRows,
  fitPoints,
  liveRows,
  MAP_ZOOM,
  mapCircles,
  mapMarkers,
  mergeLiveReports,
  startCentre,
  type LiveReport,
} from '../mapScreenRules';
import { fleetRows, liveReport } from './fleet';
import { PAGE_PROBE } from './pageProbe';

// The map page gets its probe first in its head, before any of its scripts.
const srcdoc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc')!;
Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', {
  ...srcdoc,
  set(html: string) {
    srcdoc.set!.call(this, html.replace('<head>', `<head><script>${PAGE_PROBE}</script>`));
  },
});

const NOW = Date.now();
const FLEET = 1000;
const polled = fleetRows(FLEET, NOW);
const feed = new LatestReports<LiveReport>();
for (let i = 0; i < FLEET; i++) feed.put(polled[i].imei, liveReport(polled, i, NOW));
// Devices last heard more than a day ago: moving one leaves the fit list as it is.
const quiet = polled
  .map((row, i) => ({ i, at: Date.parse(row.last_seen_at ?? '') }))
  .filter((d) => NOW - d.at > 86400000 && polled[d.i].position_kind === 'gps')
  .map((d) => d.i);

type Bench = {
  ready: boolean;
  changedAt: number;
  /** When the screen had rendered the change, and when the host had sent it (absolute ms). */
  committedAt: number;
  effectsAt: number;
  sentAt: number;
  report(step: number): number;
};
const bench: Bench = { ready: false, changedAt: 0, committedAt: 0, effectsAt: 0, sentAt: 0, report: () => 0 };
const clock = () => performance.timeOrigin + performance.now();

/** Placed before the map: its effect is the first of the screen's effects to run. */
function EffectsStart({ state }: { state: unknown }) {
  useEffect(() => {
    bench.effectsAt = clock();
  }, [state]);
  return null;
}

/** Placed after the map: its effects run after the host's, so they see the call sent. */
function Probe({ state }: { state: unknown }) {
  useLayoutEffect(() => {
    bench.committedAt = clock();
  }, [state]);
  useEffect(() => {
    bench.sentAt = clock();
  }, [state]);
  return null;
}
(window as unknown as { bench: Bench }).bench = bench;

function Tab() {
  const [state, setState] = useState(() => ({ rows: mergeLiveReports(polled, feed.list), at: NOW }));
  useEffect(() => {
    bench.report = (step) => {
      const report = liveReport(polled, quiet[step % quiet.length] + FLEET * (step + 1), Date.now());
      feed.put(report.imei, report);
      bench.changedAt = clock();
      const list = feed.list;
      setState((previous) => ({ rows: mergeLiveReports(previous.rows, list), at: Date.now() }));
      return bench.changedAt;
    };
  }, []);
  const view = useMemo(() => {
    const drawn = drawnRows(state.rows);
    const live = liveRows(drawn, state.at);
    return { drawn, live, markers: mapMarkers(drawn, state.at), circles: mapCircles(drawn) };
  }, [state]);
  const fit = useMemo(() => fitPoints(view.drawn, view.live, false), [view]);
  const [centre] = useState(() => startCentre(view.drawn));
  return (
    <div style={{ display: 'flex', width: 412, height: 800 }}>
      <EffectsStart state={state} />
      <MapLeaflet
        initialLat={centre?.latitude}
        initialLng={centre?.longitude}
        zoom={MAP_ZOOM}
        markers={view.markers}
        circles={view.circles}
        fitToCoordinates={fit}
        onMapReady={() => (bench.ready = true)}
      />
      <Probe state={state} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Tab />);
