import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';

import type { PageCall } from './mapRecords';
import { PageFrame, postCall } from './PageFrame';
import { useGeofenceEditorHost, type GeofenceEditorHandle, type GeofenceEditorProps } from './useGeofenceEditorHost';

/** The geozone editor page in a sandboxed frame (web); same entry points and messages as the web view. */
export function GeofenceEditor({ ref, ...props }: GeofenceEditorProps & { ref?: Ref<GeofenceEditorHandle> }) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const send = useCallback((call: PageCall) => postCall(frameRef.current, call), []);
  const { html, host } = useGeofenceEditorHost(props, send);
  useImperativeHandle(ref, () => ({ undo: () => host.undo(), clear: () => host.clear() }), [host]);
  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]}>
      <PageFrame
        html={html}
        title="Редактор геозоны"
        frameRef={frameRef}
        onMessage={(data) => host.handleMessage(data)}
      />
    </View>
  );
}
