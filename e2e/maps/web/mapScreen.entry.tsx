// The phone's map tab, as Android draws it, mounted in a plain page through
// react-native-web; its map is the iframe host. Bundled by mapScreen.test.ts.
import { createRoot } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MapScreen } from '../../../components/map/MapScreen';
import { ThemeProvider } from '../../../theme/ThemeProvider';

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
