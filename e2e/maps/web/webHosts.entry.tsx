// The two web hosts mounted in a plain page, driven from the test through
// window.hosts; bundled by webHosts.test.ts.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { GeofenceEditor } from '../../../maps/GeofenceEditor.web';
import type { MapMarker } from '../../../maps/mapRecords';
import { MapLeaflet } from '../../../maps/MapLeaflet.web';

type Hosts = {
  ready: number;
  changes: unknown[];
  setMarkers?: (markers: MapMarker[]) => void;
  setShape?: (shape: string) => void;
};
/**
 * The test reads this very object through window, so the components must change it in place; a
 * replaced object or array would leave the test with the old one.
 */
const hosts: Hosts = { ready: 0, changes: [] };
(window as unknown as { hosts: Hosts }).hosts = hosts;

function App() {
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [shape, setShape] = useState('polygon');
  // The setters appear on hosts only once the first render has been committed, so they are
  // optional in the type. React keeps state setters the same across renders, which is why running
  // the effect once is enough.
  useEffect(() => {
    Object.assign(hosts, { setMarkers, setShape });
  }, []);
  return (
    <div style={{ display: 'flex', width: 800, height: 400 }}>
      <div style={{ width: 400, height: 400 }}>
        <MapLeaflet markers={markers} zoom={14} onMapReady={() => (hosts.ready += 1)} />
      </div>
      <div style={{ width: 400, height: 400 }}>
        <GeofenceEditor init={{}} shape={shape} radiusM={500} layer="osm" onChange={(g) => hosts.changes.push(g)} />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
