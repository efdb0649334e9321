// The cases of a map page whose web view lost its page process, for the
// platform's own event: Android's render process gone, iOS's content process
// terminated. The test file mocks 'react-native-webview' with `fakeWebView`.
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { WebView } from 'react-native-webview';

import { GeofenceEditor } from '../maps/GeofenceEditor';
import { MapLeaflet } from '../maps/MapLeaflet';
import type { GeofenceEditorHandle } from '../maps/useGeofenceEditorHost';

/**
 * `injected` keeps the scripts in the order they were sent, and the cases check that order.
 */
type FakeWebView = { injected: string[]; mounts: number };

/** The stand-in's module: a web view that records the scripts evaluated in it and how often it was created. */
export function fakeWebView() {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const page: FakeWebView = { injected: [], mounts: 0 };
  const WebView = forwardRef(function WebView(props: object, ref) {
    // Scripts are only recorded, never run, so the page answers nothing by itself; a case has to
    // send its messages with `post`.
    useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => page.injected.push(script) }));
    // The empty dependency list counts creations and not renders: new props leave the number
    // alone, a replaced web view adds one.
    useEffect(() => {
      page.mounts += 1;
    }, []);
    return <View testID="webview" {...props} />;
  });
  return { WebView, page };
}

const page = () => jest.requireMock<{ page: FakeWebView }>('react-native-webview').page;
/**
 * Looked up anew at each call, because after a rebuild the earlier props belong to a web view that
 * is gone. Throws when no web view is shown.
 */
const view = () => screen.getByTestId('webview').props;
/**
 * Plays the page's side: the host gets its message as JSON text, and `act` lets the resulting
 * updates settle before the case goes on.
 */
const post = async (message: unknown) =>
  await act(() => view().onMessage({ nativeEvent: { data: JSON.stringify(message) } }));
/**
 * Names the page function each script calls: one that starts with `if(typeof __setLayer` gives
 * `__setLayer`. A script of another form gives undefined and so fails the exact lists below.
 */
const entries = () => page().injected.map((script) => /^if\(typeof (\w+)/.exec(script)?.[1]);

/**
 * Registers hooks and cases, so it is called at the top level of a test file or in a `describe`,
 * not within a test.
 */
export function describePageRebuild(event: 'onRenderProcessGone' | 'onContentProcessDidTerminate', detail: object) {
  const processGone = async () => await act(() => view()[event]({ nativeEvent: detail }));

  beforeEach(() => {
    // Emptied in place, because the mocked web view goes on writing to this same array.
    page().injected.length = 0;
    page().mounts = 0;
  });

  describe('MapLeaflet', () => {
    const inputs = {
      layer: 'dark' as const,
      markers: [{ latitude: 1, longitude: 2 }],
      fitToCoordinates: [{ latitude: 1, longitude: 2 }],
      userLocation: { lat: 3, lon: 4 },
      geofences: [{ name: 'Дом' }],
    };

    it('builds the same page in a new web view and gives it everything at its "ready", each time', async () => {
      const onMapReady = jest.fn();
      const ref = createRef<WebView>();
      const { rerender } = await render(<MapLeaflet ref={ref} {...inputs} onMapReady={onMapReady} />);
      // Kept to show later that the rebuilt page has the very same source, still on the dark
      // layer. That is why the current layer must be sent again at "ready".
      const html = view().source.html;
      await post({ type: 'ready' });
      // The page was built on the dark layer; the layer now is 2GIS.
      await rerender(<MapLeaflet ref={ref} {...inputs} layer="2gis" onMapReady={onMapReady} />);
      const first = ref.current;

      // Two rounds show that a page which became ready may be lost and rebuilt again. The mounts
      // go from 1 to 2, then to 3.
      for (const round of [1, 2]) {
        page().injected.length = 0;
        await processGone();
        expect(screen.queryByText('Карта недоступна')).toBeNull();
        expect(page().mounts).toBe(1 + round);
        expect(view().source.html).toBe(html);
        expect(ref.current).not.toBe(first);
        // Nothing reaches the new page before it is ready; a change meanwhile is the newest to send.
        await rerender(<MapLeaflet ref={ref} {...inputs} layer="2gis" geofences={[]} onMapReady={onMapReady} />);
        expect(page().injected).toEqual([]);
        await post({ type: 'ready' });
        // The full set in its exact order, which the indexes below rely on: 1 is the layer, 4 the
        // geozones.
        expect(entries()).toEqual(['__applyData', '__setLayer', '__fit', '__myLocation', '__setGeofences']);
        expect(page().injected[1]).toContain('2gis');
        // The geozones changed while the page was being built: the newest list, without "Дом".
        expect(page().injected[4]).not.toContain('Дом');
        expect(onMapReady).toHaveBeenCalledTimes(1 + round);
        // Brings "Дом" back, so that emptying the list is a real change in the next round too.
        await rerender(<MapLeaflet ref={ref} {...inputs} layer="2gis" onMapReady={onMapReady} />);
      }
    });

    it('fails for good when the new page goes too before it was ready', async () => {
      const { rerender } = await render(<MapLeaflet {...inputs} />);
      await post({ type: 'ready' });
      await processGone();
      // No "ready" came in between, so this loss hits the replacement while it is still loading
      // and ends the attempts.
      await processGone();
      expect(screen.getByText('Карта недоступна')).toBeTruthy();
      expect(screen.queryByTestId('webview')).toBeNull();
      page().injected.length = 0;
      await rerender(<MapLeaflet {...inputs} markers={[]} />);
      // With the web view gone, changed markers have nowhere to go. The mounts stay at 2: the
      // first page and its one replacement.
      expect(page().injected).toEqual([]);
      expect(page().mounts).toBe(2);
    });
  });

  describe('GeofenceEditor', () => {
    const corners = [
      { lat: 55.7, lon: 37.5 },
      { lat: 55.7, lon: 37.6 },
      { lat: 55.8, lon: 37.6 },
    ];

    it('builds the page anew with the drawing as it was, and sets its mode at its "ready"', async () => {
      const onChange = jest.fn();
      const handle = createRef<GeofenceEditorHandle>();
      // The start polygon is empty, so the corners found in the rebuilt page can only come from
      // the geometry message.
      const props = { init: { shape: 'polygon', polygon: [] }, radiusM: 500, onChange };
      const { rerender } = await render(<GeofenceEditor ref={handle} {...props} shape="polygon" layer="osm" />);
      await post({ type: 'ready' });
      await post({ type: 'geometry', shape: 'polygon', polygon: corners });
      await rerender(<GeofenceEditor ref={handle} {...props} shape="polygon" layer="2gis" />);
      page().injected.length = 0;

      await processGone();
      expect(screen.queryByText('Карта недоступна')).toBeNull();
      expect(page().mounts).toBe(2);
      const html: string = view().source.html;
      expect(html).toContain(`"polygon":${JSON.stringify(corners)}`);
      // Unlike the map, the editor builds its new page on the current layer, so no `__setLayer` is
      // expected after "ready".
      expect(html).toContain('"layer":"2gis"');
      // The shape changes while the new page loads. Nothing may be sent yet; the mode follows at
      // "ready".
      await rerender(<GeofenceEditor ref={handle} {...props} shape="circle" layer="2gis" />);
      expect(page().injected).toEqual([]);
      // The new page reports its start drawing, the one it was given, then "ready".
      await post({ type: 'geometry', shape: 'polygon', polygon: corners });
      await post({ type: 'ready' });
      expect(entries()).toEqual(['__setMode', '__setRadius']);
      // Switching to the circle doesn't drop the drawing: the last one reported is still the
      // polygon with its three corners.
      expect(onChange).toHaveBeenLastCalledWith({
        shape: 'polygon',
        polygon: corners,
        center: undefined,
        radius_m: undefined,
      });
      // The handle given out before the loss must reach the new page, not the lost one.
      await act(() => handle.current?.undo());
      expect(entries().at(-1)).toBe('__undo');
    });

    it('turns to the failure view for good when the new page goes too before it was ready', async () => {
      const props = { init: {}, shape: 'polygon', radiusM: 500, layer: 'osm' };
      const { rerender } = await render(<GeofenceEditor {...props} />);
      await post({ type: 'ready' });
      await processGone();
      await processGone();
      expect(screen.getByText('Карта недоступна')).toBeTruthy();
      page().injected.length = 0;
      // A change of shape would normally send a new mode; after the failure it must neither send a
      // script nor bring up a third web view.
      await rerender(<GeofenceEditor {...props} shape="circle" />);
      expect(page().injected).toEqual([]);
      expect(page().mounts).toBe(2);
    });
  });
}
