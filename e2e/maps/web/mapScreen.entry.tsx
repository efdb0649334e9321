// The phone's map tab, as Android draws it, mounted in a plain page through
// react-native-web; its map is the iframe host. Bundled by mapScreen.test.ts.
import { createRoot } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MapScreen } from '../../../components/map/MapScreen';
import { ThemeProvider } from '../../../theme/ThemeProvider';

// The test reads what reached the map page: each page gets, first in its
// head, a probe that records the calls posted in and keeps a handle on the
// page's map (and the helper that the test's compiled callbacks refer to).
const PROBE = `<script>
window.__name = function (fn) { return fn; };
window.__calls = [];
window.addEventListener('message', function (event) {
  var data = event.data;
  if (!data || typeof data.call !== 'string') return;
  var args = data.json instanceof ArrayBuffer ? JSON.parse(new TextDecoder().decode(data.json)) : data.args;
  window.__calls.push({ call: data.call, args: args });
});
(function () {
  var leaflet;
  Object.defineProperty(window, 'L', {
    configurable: true,
    get: function () { return leaflet; },
    set: function (value) { leaflet = value; value.Map.addInitHook(function () { window.__testMap = this; }); }
  });
})();
</script>`;
const srcdoc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc')!;
Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', {
  ...srcdoc,
  set(html: string) {
    srcdoc.set!.call(this, html.replace('<head>', `<head>${PROBE}`));
  },
});

// The map page's "ready", as the app's page receives it.
(window as unknown as { __mapReady: boolean }).__mapReady = false;
window.addEventListener('message', (event) => {
  if (typeof event.data === 'string' && event.data.includes('"ready"'))
    (window as unknown as { __mapReady: boolean }).__mapReady = true;
});

const metrics = { frame: { x: 0, y: 0, width: 412, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

createRoot(document.getElementById('root')!).render(
  <SafeAreaProvider initialMetrics={metrics}>
    <ThemeProvider>
      <div style={{ display: 'flex', flexDirection: 'column', width: 412, height: 800 }}>
        <MapScreen />
      </div>
    </ThemeProvider>
  </SafeAreaProvider>,
);
