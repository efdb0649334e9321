import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { callScript } from './pageText';
import { useMapPageHost, type MapLeafletProps } from './useMapPageHost';

/** The map page in a web view (Android and iOS). The owner's ref receives the web view. */
export function MapLeaflet({ ref, ...props }: MapLeafletProps & { ref?: Ref<WebView> }) {
  const webView = useRef<WebView>(null);
  const [failed, setFailed] = useState(false);
  const { html, host } = useMapPageHost(props, (call) => webView.current?.injectJavaScript(callScript(call)));
  useImperativeHandle(ref, () => webView.current as WebView, []);

  if (failed) return <MapFailure style={props.style} />;
  return (
    <WebView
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
      onError={() => setFailed(true)}
      renderError={() => <MapFailure />}
    />
  );
}

function MapFailure({ style }: { style?: MapLeafletProps['style'] }) {
  return (
    <View style={[styles.failure, style]}>
      <Text style={styles.title}>Карта недоступна</Text>
      <Text style={styles.hint}>Проверьте подключение к интернету</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F7FA', padding: 24 },
  title: { fontSize: 16, fontWeight: '600', color: '#0F172A', textAlign: 'center' },
  hint: { marginTop: 6, fontSize: 13, color: '#5B6B82', textAlign: 'center' },
});
