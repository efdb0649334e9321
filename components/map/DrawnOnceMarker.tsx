// A marker of the platform's map whose custom view is drawn once: the map
// stops following the view after its first layout, so moving the map does
// not redraw every pin. A change of `look` lets the map draw it once more.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Marker, type MapMarkerProps } from 'react-native-maps';

export type DrawnOnceMarkerProps = Omit<MapMarkerProps, 'tracksViewChanges' | 'children'> & {
  /** What the view looks like; a new value draws it again. */
  look: string;
  /** The pin's own view. */
  view: ReactNode;
  /** The callout, shown on tap. */
  callout?: ReactNode;
};

export function DrawnOnceMarker({ look, view, callout, ...marker }: DrawnOnceMarkerProps) {
  const [tracking, setTracking] = useState(true);
  const [drawnLook, setDrawnLook] = useState(look);
  if (drawnLook !== look) {
    setDrawnLook(look);
    setTracking(true);
  }
  const [laidOut, setLaidOut] = useState(false);
  const onLayout = useCallback(() => setLaidOut(true), []);
  useEffect(() => {
    if (!tracking || !laidOut) return;
    // One frame after the layout the map has taken its picture of the view.
    const frame = requestAnimationFrame(() => setTracking(false));
    return () => cancelAnimationFrame(frame);
  }, [tracking, laidOut]);

  return (
    <Marker {...marker} tracksViewChanges={tracking}>
      <View onLayout={laidOut ? undefined : onLayout} collapsable={false}>
        {view}
      </View>
      {callout}
    </Marker>
  );
}
