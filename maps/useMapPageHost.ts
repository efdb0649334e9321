import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { config } from '../client/config';
import { getMapHtml, type MapHtmlOptions } from './getMapHtml';
import type { GeoPoint, MapGeofence, PageCall } from './mapRecords';
import { MapPageHost } from './MapPageHost';

/** The page's own inputs, with the start centre named as the map's first view. */
export type MapLeafletProps = Omit<MapHtmlOptions, 'lat' | 'lng'> & {
  style?: StyleProp<ViewStyle>;
  initialLat?: number;
  initialLng?: number;
  userLocation?: GeoPoint | null;
  geofences?: MapGeofence[];
  /** Called once the page is ready and everything queued has been sent. */
  onMapReady?: () => void;
};

/**
 * The page text (built once from the start values frozen at the first display)
 * and the host that feeds it the inputs; `send` carries a call into the page.
 */
export function useMapPageHost(
  props: MapLeafletProps,
  send: (call: PageCall) => void,
): { html: string; host: MapPageHost } {
  const [page] = useState(() => {
    const start = {
      lat: props.initialLat ?? 55.75,
      lng: props.initialLng ?? 37.62,
      zoom: props.zoom ?? 10,
      layer: props.layer ?? 'osm',
    };
    return { html: getMapHtml(start, config.tileHosts), host: new MapPageHost(send, start.layer) };
  });
  const { host } = page;
  const {
    markers,
    polylines,
    arrows,
    circles,
    trackDots,
    fitToCoordinates,
    layer,
    userLocation,
    geofences,
    onMapReady,
  } = props;

  useEffect(() => host.setOnReady(onMapReady), [host, onMapReady]);
  useEffect(
    () => host.setData({ markers, polylines, arrows, circles, trackDots }),
    [host, markers, polylines, arrows, circles, trackDots],
  );
  useEffect(() => host.setFit(fitToCoordinates), [host, fitToCoordinates]);
  useEffect(() => host.setLayer(layer ?? 'osm'), [host, layer]);
  useEffect(() => host.setUserLocation(userLocation), [host, userLocation]);
  useEffect(() => host.setGeofences(geofences), [host, geofences]);
  return page;
}
