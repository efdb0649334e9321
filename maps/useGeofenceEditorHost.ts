import { useCallback, useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { config } from '../client/config';
import { GeofenceEditorHost, type GeofenceGeometry } from './GeofenceEditorHost';
import { getGeofenceEditorHtml, type GeofenceEditorOptions } from './getGeofenceEditorHtml';
import type { GeoPoint, PageCall } from './mapRecords';

export type GeofenceEditorProps = {
  init: GeofenceEditorOptions;
  shape: string;
  radiusM: number;
  layer: string;
  userLocation?: GeoPoint | null;
  /** Pixels at the bottom of the map that the collapsed settings sheet covers. */
  sheetInset?: number;
  onChange?: (geometry: GeofenceGeometry) => void;
  style?: StyleProp<ViewStyle>;
};

/** The operations the owner of a `GeofenceEditor` may call. */
export type GeofenceEditorHandle = { undo: () => void; clear: () => void };

/**
 * The page text, built once from `init`, and the host that feeds it the inputs;
 * `rebuild` gives the text of a page built anew from what the host holds.
 */
export function useGeofenceEditorHost(
  props: GeofenceEditorProps,
  send: (call: PageCall) => void,
): { html: string; host: GeofenceEditorHost; rebuild: () => void } {
  const [{ init, host }] = useState(() => ({
    init: props.init,
    host: new GeofenceEditorHost(send, props.shape, props.radiusM, props.layer),
  }));
  const [html, setHtml] = useState(() => getGeofenceEditorHtml(init, config.tileHosts));
  const rebuild = useCallback(() => setHtml(getGeofenceEditorHtml(host.rebuilt(init), config.tileHosts)), [host, init]);
  const { shape, radiusM, layer, userLocation, sheetInset, onChange } = props;

  useEffect(() => host.setOnChange(onChange), [host, onChange]);
  useEffect(() => host.setShape(shape), [host, shape]);
  useEffect(() => host.setRadius(radiusM), [host, radiusM]);
  useEffect(() => host.setLayer(layer), [host, layer]);
  useEffect(() => host.setUserLocation(userLocation), [host, userLocation]);
  useEffect(() => host.setSheetInset(sheetInset), [host, sheetInset]);
  return { html, host, rebuild };
}
