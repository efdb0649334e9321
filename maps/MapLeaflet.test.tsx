import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { GeofenceEditor } from './GeofenceEditor';
import { MapLeaflet } from './MapLeaflet';
import type { GeofenceEditorHandle } from './useGeofenceEditorHost';

// The native web view has no JavaScript side to run here: a stand-in that
// records the scripts evaluated in it and exposes its props.
jest.mock('react-native-webview', () => {
  // Jest lifts this mock above the imports, so the factory requires what it needs itself instead
  // of using the file's imported names.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const injected: string[] = [];
  const WebView = forwardRef(function WebView(props: object, ref) {
    // The ref offers `injectJavaScript` alone; a component calling another web view method through
    // it would throw here.
    useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injected.push(script) }));
    return <View testID="webview" {...props} />;
  });
  return { WebView, injected };
});
const { injected } = jest.requireMock<{ injected: string[] }>('react-native-webview');

/**
 * Runs inside `act`, so state changes caused by the message are applied before the next
 * expectation.
 */
const post = async (message: unknown) =>
  await act(() => {
    screen.getByTestId('webview').props.onMessage({ nativeEvent: { data: JSON.stringify(message) } });
  });
/**
 * Takes the name out of the guard that opens a script: `if(typeof __fit===...` gives `__fit`. A
 * script of another form gives undefined, so a comparison with names fails.
 */
const calledEntries = () => injected.map((script) => /^if\(typeof (\w+)/.exec(script)?.[1]);

beforeEach(() => {
  injected.length = 0;
});

describe('MapLeaflet', () => {
  it('holds the page in a web view with the map settings', async () => {
    await render(<MapLeaflet />);
    // The web view exists only once Leaflet's text has been read; this lookup fails while the
    // loading view is shown.
    const view = screen.getByTestId('webview').props;
    expect(view.source.html).toContain('__applyData');
    expect(view).toMatchObject({
      userAgent: 'ToviGPS/1.0 (Android)',
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      scrollEnabled: false,
      bounces: false,
      overScrollMode: 'never',
      geolocationEnabled: false,
      cacheEnabled: false,
      androidLayerType: 'hardware',
    });
  });

  it('sends what changed before "ready" once it comes, then reports ready; the page is built once', async () => {
    const onMapReady = jest.fn();
    const markers = [{ latitude: 1, longitude: 2 }];
    const { rerender } = await render(<MapLeaflet initialLat={10} layer="osm" onMapReady={onMapReady} />);
    // Kept to prove that the later change of `initialLat` from 10 to 20 leaves the page's source
    // alone; a changed source would load the page again.
    const html = screen.getByTestId('webview').props.source.html;
    await rerender(
      <MapLeaflet
        initialLat={20}
        layer="dark"
        markers={markers}
        fitToCoordinates={markers}
        userLocation={{ lat: 3, lon: 4 }}
        geofences={[]}
        onMapReady={onMapReady}
      />,
    );
    expect(injected).toEqual([]);
    expect(screen.getByTestId('webview').props.source.html).toBe(html);

    await post({ type: 'ready' });
    // `__setLayer` is among the calls because the layer moved from "osm", which the page was built
    // with, to "dark".
    expect(calledEntries()).toEqual(['__applyData', '__setLayer', '__fit', '__myLocation', '__setGeofences']);
    expect(onMapReady).toHaveBeenCalledTimes(1);
  });

  // A page whose process is gone is built anew (pageRebuild.android/ios tests).
  it.each([['the page cannot load', 'onError', { description: 'offline' }]])(
    'shows the failure view for good when %s; a new map gets its inputs again, in order',
    async (_c, event, detail) => {
      const inputs = {
        layer: 'dark' as const,
        markers: [{ latitude: 1, longitude: 2 }],
        fitToCoordinates: [{ latitude: 1, longitude: 2 }],
        userLocation: { lat: 3, lon: 4 },
        geofences: [],
      };
      const { rerender } = await render(<MapLeaflet key="first" {...inputs} />);
      await post({ type: 'ready' });
      injected.length = 0;
      await act(() => screen.getByTestId('webview').props[event]({ nativeEvent: detail }));
      expect(screen.getByText('Карта недоступна')).toBeTruthy();
      expect(screen.getByText('Проверьте подключение к интернету')).toBeTruthy();
      expect(screen.queryByTestId('webview')).toBeNull();

      // The dead page is not rebuilt and gets nothing more, whatever changes.
      await rerender(<MapLeaflet key="first" {...inputs} markers={[]} userLocation={{ lat: 5, lon: 6 }} />);
      // The key is still "first", so React keeps the instance together with its `failed` state.
      expect(screen.queryByTestId('webview')).toBeNull();
      expect(injected).toEqual([]);

      // A map created anew builds its page again and sends every input once it is ready.
      // Its page starts on the layer it is built with, so no layer call goes with them.
      await rerender(<MapLeaflet key="second" {...inputs} />);
      // The new key discards the failed instance and its host. `injected` was still empty, so the
      // list below holds the new page's calls alone.
      await post({ type: 'ready' });
      expect(calledEntries()).toEqual(['__applyData', '__fit', '__myLocation', '__setGeofences']);
    },
  );
});

describe('GeofenceEditor', () => {
  it('sets the mode and radius on "ready", passes geometry on, and undoes and clears through its handle', async () => {
    const onChange = jest.fn();
    const handle = createRef<GeofenceEditorHandle>();
    await render(
      <GeofenceEditor ref={handle} init={{}} shape="circle" radiusM={700} layer="osm" onChange={onChange} />,
    );
    expect(screen.getByTestId('webview').props.userAgent).toBeUndefined();

    // Sent before "ready" on purpose: geometry must reach `onChange` even then. The message has no
    // centre or radius, so both arrive as undefined.
    await post({ type: 'geometry', shape: 'polygon', polygon: [] });
    await post({ type: 'ready' });
    expect(onChange).toHaveBeenCalledWith({ shape: 'polygon', polygon: [], center: undefined, radius_m: undefined });
    // The radius follows the mode because the shape is a circle; a polygon would get `__setMode`
    // alone.
    expect(injected).toEqual([
      'if(typeof __setMode===\'function\'){__setMode("circle");}true;',
      "if(typeof __setRadius==='function'){__setRadius(700);}true;",
    ]);

    await act(() => {
      handle.current?.undo();
      handle.current?.clear();
    });
    expect(calledEntries().slice(-2)).toEqual(['__undo', '__clear']);
  });

  it('sends changes made after "ready"', async () => {
    const props = { init: {}, shape: 'polygon', radiusM: 500, layer: 'osm' };
    const { rerender } = await render(<GeofenceEditor {...props} />);
    await post({ type: 'ready' });
    // Drops the `__setMode` sent on "ready", leaving the calls of the rerender.
    injected.length = 0;
    await rerender(
      <GeofenceEditor {...props} shape="circle" radiusM={900} layer="2gis" userLocation={{ lat: 1, lon: 2 }} />,
    );
    expect(calledEntries()).toEqual(['__setMode', '__setRadius', '__setLayer', '__myLocation']);
    // A text that cannot be parsed yields no message, so the count stays at the four calls above.
    await fireEvent(screen.getByTestId('webview'), 'message', { nativeEvent: { data: 'not json' } });
    expect(injected).toHaveLength(4);
  });

  it("leaves a failed load to the web view's own error view", async () => {
    await render(<GeofenceEditor init={{}} shape="polygon" radiusM={500} layer="osm" />);
    // Unlike `MapLeaflet`, the editor passes no `onError`, so a load error does not replace its
    // web view.
    expect(screen.getByTestId('webview').props.onError).toBeUndefined();
  });
});
