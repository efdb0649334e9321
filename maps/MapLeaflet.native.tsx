import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { useLeafletText } from './leafletText';
import { MapFailure } from './MapFailure';
import { callScript } from './pageText';
import { useMapPageHost, type MapLeafletProps } from './useMapPageHost';

type Props = MapLeafletProps & { ref?: Ref<WebView> };

/**
 * The map page in a web view (Android and iOS). The owner's ref receives the web view.
 * The page is built once Leaflet's file has been read; a failed read is the page's load error.
 */
export function MapLeaflet(props: Props) {
  const leaflet = useLeafletText();
  if (leaflet === 'failed') return <MapFailure style={props.style} />;
  if (leaflet === 'loading') return <View style={[{ flex: 1 }, props.style]} />;
  return <MapWebView {...props} />;
}

function MapWebView({ ref, ...props }: Props) {
  const webView = useRef<WebView>(null);
  const [failed, setFailed] = useState(false);
  // Counts the web views created for the page: a new one replaces one whose page process is gone.
  const [build, setBuild] = useState(0);
  const { html, host } = useMapPageHost(props, (call) => webView.current?.injectJavaScript(callScript(call)));
  // Handed over on every render: a rebuilt page comes in a new web view.
  useImperativeHandle(ref, () => webView.current as WebView);
  // A load error: the map turns to its failure view and stays so.
  const fail = useCallback(() => {
    host.fail();
    setFailed(true);
  }, [host]);
  // The page's process gone (Android kills it in the background) or terminated (iOS) leaves the
  // web view blank: a new web view builds the same page and the host gives it all it holds.
  // A rebuilt page whose process goes again before it was ready is a failure.
  const pageGone = useCallback(() => {
    if (build > 0 && !host.isReady) return fail();
    host.rebuilt();
    setBuild((count) => count + 1);
  }, [build, host, fail]);

  if (failed) return <MapFailure style={props.style} />;
  return (
    <WebView
      key={build}
      ref={webView}
      style={props.style}
      source={{ html }}
      originWhitelist={['*']}
      userAgent="ToviGPS/1.0 (Android)"
      javaScriptEnabled
      domStorageEnabled
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      geolocationEnabled={false}
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      androidLayerType="hardware"
      onMessage={(event) => host.handleMessage(event.nativeEvent.data)}
      onError={fail}
      onRenderProcessGone={pageGone}
      onContentProcessDidTerminate={pageGone}
      renderError={() => <MapFailure />}
    />
  );
}
