import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';

import { useLeafletText } from './leafletText';
import { MapFailure } from './MapFailure';
import type { PageCall } from './mapRecords';
import { PageFrame, postCall } from './PageFrame';
import { useMapPageHost, type MapLeafletProps } from './useMapPageHost';

type Props = MapLeafletProps & { ref?: Ref<HTMLIFrameElement> };

/**
 * The map page in a sandboxed frame (web): same entry points and messages as
 * the web view. The frame has scripts but not the app's origin, so the page
 * cannot reach the session the app keeps there. The owner's ref gets the frame.
 * The page is built once Leaflet's script has arrived.
 */
export function MapLeaflet(props: Props) {
  const leaflet = useLeafletText();
  if (leaflet === 'failed') return <MapFailure style={props.style} />;
  if (leaflet === 'loading') return <View style={[{ flex: 1, overflow: 'hidden' }, props.style]} />;
  return <MapFrame {...props} />;
}

function MapFrame({ ref, ...props }: Props) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const send = useCallback((call: PageCall) => postCall(frameRef.current, call), []);
  const { html, host } = useMapPageHost(props, send);
  useImperativeHandle(ref, () => frameRef.current as HTMLIFrameElement, []);
  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]}>
      <PageFrame html={html} title="Карта" frameRef={frameRef} onMessage={(data) => host.handleMessage(data)} />
    </View>
  );
}
