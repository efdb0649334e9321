import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';

import type { PageCall } from './mapRecords';
import { PageFrame, postCall } from './PageFrame';
import { useMapPageHost, type MapLeafletProps } from './useMapPageHost';

/**
 * The map page in a sandboxed frame (web): same entry points and messages as
 * the web view. The frame has scripts but not the app's origin, so the page
 * cannot reach the session the app keeps there. The owner's ref gets the frame.
 */
export function MapLeaflet({ ref, ...props }: MapLeafletProps & { ref?: Ref<HTMLIFrameElement> }) {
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
