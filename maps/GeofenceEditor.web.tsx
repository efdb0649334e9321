/*
 * Shows the geozone editor in a browser by loading its page into a frame. Calls from the host
 * travel through postCall to the frame, and the page's messages come back through onMessage to the
 * host, which reports geometry to the owner. The parent's ref reaches the same host for undo and
 * clear.
 */
import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';

import { useLeafletText } from './leafletText';
import { MapFailure } from './MapFailure';
import type { PageCall } from './mapRecords';
import { PageFrame, postCall } from './PageFrame';
import { useGeofenceEditorHost, type GeofenceEditorHandle, type GeofenceEditorProps } from './useGeofenceEditorHost';

type Props = GeofenceEditorProps & { ref?: Ref<GeofenceEditorHandle> };

/**
 * The geozone editor page in a sandboxed frame (web); same entry points and
 * messages as the web view. The page is built once Leaflet's script has arrived.
 */
export function GeofenceEditor(props: Props) {
  const leaflet = useLeafletText();
  if (leaflet === 'failed') return <MapFailure style={props.style} />;
  if (leaflet === 'loading') return <View style={[{ flex: 1, overflow: 'hidden' }, props.style]} />;
  // A component of its own, since hooks may not follow the early returns above: the host is
  // created only after the script text is there.
  return <EditorFrame {...props} />;
}

function EditorFrame({ ref, ...props }: Props) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Reads the frame at call time, so the callback can stay the same across renders and still reach
  // the current element.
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
