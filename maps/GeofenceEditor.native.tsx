import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { useLeafletText } from './leafletText';
import { MapFailure } from './MapFailure';
import { callScript } from './pageText';
import { useGeofenceEditorHost, type GeofenceEditorHandle, type GeofenceEditorProps } from './useGeofenceEditorHost';

type Props = GeofenceEditorProps & { ref?: Ref<GeofenceEditorHandle> };

/**
 * The geozone editor page in a web view (Android and iOS); the handle offers `undo` and `clear`.
 * The page is built once Leaflet's file has been read; a failed read is the page's load error,
 * shown as the map's failure view.
 */
export function GeofenceEditor(props: Props) {
  const leaflet = useLeafletText();
  if (leaflet === 'failed') return <MapFailure style={props.style} />;
  if (leaflet === 'loading') return <View style={[{ flex: 1 }, props.style]} />;
  return <EditorWebView {...props} />;
}

function EditorWebView({ ref, ...props }: Props) {
  const webView = useRef<WebView>(null);
  const { html, host, rebuild } = useGeofenceEditorHost(props, (call) =>
    webView.current?.injectJavaScript(callScript(call)),
  );
  useImperativeHandle(ref, () => ({ undo: () => host.undo(), clear: () => host.clear() }), [host]);
  // A failed load shows the web view's own error. A dead page process (gone on Android,
  // terminated on iOS) would leave a blank map: a new web view builds the page anew with the
  // drawing as it was. A rebuilt page whose process goes again before it was ready turns
  // the editor to the map's failure view for good.
  const [failed, setFailed] = useState(false);
  // Counts the web views created for the page.
  const [build, setBuild] = useState(0);
  const pageGone = useCallback(() => {
    if (build > 0 && !host.isReady) {
      host.fail();
      setFailed(true);
      return;
    }
    rebuild();
    setBuild((count) => count + 1);
  }, [build, host, rebuild]);

  if (failed) return <MapFailure style={props.style} />;
  return (
    <WebView
      key={build}
      ref={webView}
      style={props.style}
      source={{ html }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      androidLayerType="hardware"
      onMessage={(event) => host.handleMessage(event.nativeEvent.data)}
      onRenderProcessGone={pageGone}
      onContentProcessDidTerminate={pageGone}
    />
  );
}
