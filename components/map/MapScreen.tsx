/*
 * Turns the account's device rows into a Leaflet map with overlay buttons. Rows from useMapRows
 * pass through the functions of mapScreenRules to become markers, circles and a fit list, which go
 * to MapLeaflet as props. The IMEIs of the same rows travel back to the feed as its subscription.
 * Layer choice, own location and geofences come from their own hooks and meet the rows only in the
 * rendered output.
 */
import Ionicons from '../Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GeoPoint, MapGeofence } from '../../maps/mapRecords';
import { MapLeaflet } from '../../maps/MapLeaflet';
import { useGeofenceOverlay, useMapLayerPreference, useOwnLocation } from '../../maps/useMapServices';
import { usePositionFeed } from '../../maps/usePositionFeed';
import { useTheme } from '../../theme/ThemeProvider';
import {
  acceptsLayerPress,
  drawnRows,
  effectiveLayer,
  fitPoints,
  layerLabel,
  liveRows,
  MAP_ZOOM,
  mapCircles,
  mapMarkers,
  nextLayer,
  showAllLabel,
  startCentre,
  subscriptionKey,
} from './mapScreenRules';
import { OVERLAY_BLUE, OVERLAY_WHITE, overlayShadow, overlayStyles } from './mapOverlayStyles';
import { MapOverlayControls } from './MapOverlayControls';
import { useMapRows } from './useMapRows';

const BLUE = OVERLAY_BLUE;
const WHITE = OVERLAY_WHITE;

/** The map tab: every device of the account on one map, kept current by polling and the live feed. */
export function MapScreen() {
  const { mode } = useTheme().theme;
  const { bottom, top } = useSafeAreaInsets();
  const feed = usePositionFeed();
  const { rows, at, loading, error } = useMapRows(feed.positions, feed.changedAt);
  const [showAll, setShowAll] = useState(false);
  const [userLocation, setUserLocation] = useState<GeoPoint | null>(null);
  const { mapLayer, setMapLayer } = useMapLayerPreference();
  const ownLocation = useOwnLocation();
  const overlay = useGeofenceOverlay();
  // Time of the last accepted layer press. The starting 0 lets the first press through, and a ref
  // keeps the change from causing a render.
  const lastLayerPress = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode can run the cleanup and then this setup on the
    // same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Live rows are picked from the drawn ones, so a row without a usable coordinate can't count as
  // live. The memo keeps these lists identical when only showAll, the layer or the user's location
  // changes.
  const view = useMemo(() => {
    const drawn = drawnRows(rows);
    const live = liveRows(drawn, at);
    return { drawn, live, markers: mapMarkers(drawn, at), circles: mapCircles(drawn) };
  }, [rows, at]);
  // Kept out of the view memo so that toggling showAll rebuilds the fit list but not the markers.
  const fit = useMemo(() => fitPoints(view.drawn, view.live, showAll), [view, showAll]);
  // A sorted string compares by value: rows B, A and rows A, B both give "A,B", so new positions
  // for the same devices don't run the subscribe effect again.
  const key = useMemo(() => subscriptionKey(rows), [rows]);

  const { subscribe } = feed;
  useEffect(() => {
    if (key !== '') subscribe(key.split(','));
  }, [key, subscribe]);

  const pressLayer = useCallback(() => {
    const now = Date.now();
    if (!acceptsLayerPress(lastLayerPress.current, now)) return;
    // Only accepted presses move the time, so rejected taps don't lengthen the wait: after a press
    // at 0 ms, one at 500 is dropped and one at 700 counts.
    lastLayerPress.current = now;
    setMapLayer(nextLayer(mapLayer));
  }, [mapLayer, setMapLayer]);

  const locate = useCallback(() => {
    void ownLocation.getMyLocation({ prompt: true }).then((position) => {
      // A new record every time, so the page centres on it even when it did not move.
      if (position && alive.current) setUserLocation({ lat: position.lat, lon: position.lon });
    });
  }, [ownLocation]);

  // This return must stay below every hook, since React needs the same hooks in the same order on
  // each render.
  if (loading) {
    return (
      <View testID="map-loading" style={[styles.fill, styles.loading]}>
        <ActivityIndicator size="large" color={BLUE} />
      </View>
    );
  }

  const centre = startCentre(view.drawn);
  const layer = effectiveLayer(mapLayer, mode);
  // Null hides the button. With 2 drawn rows and 1 live it offers all 2, and once pressed it
  // offers the 1 live row.
  const showAllText = showAllLabel(view.drawn.length, view.live.length, showAll);

  return (
    <View style={styles.fill}>
      <MapLeaflet
        style={styles.fill}
        initialLat={centre?.latitude}
        initialLng={centre?.longitude}
        zoom={MAP_ZOOM}
        layer={layer}
        markers={view.markers}
        circles={view.circles}
        fitToCoordinates={fit}
        userLocation={userLocation}
        geofences={overlay.geofences as MapGeofence[]}
      />

      <MapOverlayControls
        empty={view.drawn.length === 0}
        layerLabel={layerLabel(layer)}
        onLayerPress={pressLayer}
        layerTop={top + 12}
        geofencesOn={overlay.showGeofences}
        onToggleGeofences={overlay.toggleGeofences}
        geofenceBottom={bottom + 16 + 56}
        onLocate={locate}
        locateBottom={bottom + 16}
        error={error}
        errorBottom={bottom + 16 + 112}
      >
        {showAllText ? (
          <Pressable
            testID="map-show-all"
            accessibilityRole="button"
            onPress={() => setShowAll((on) => !on)}
            style={[styles.showAll, { bottom: bottom + 16 }]}
          >
            <Ionicons name="expand-outline" size={16} color={BLUE} />
            <Text style={styles.showAllText}>{showAllText}</Text>
          </Pressable>
        ) : null}
      </MapOverlayControls>
    </View>
  );
}

const shadow = overlayShadow;

/**
 * The fill and loading styles used above come from the overlayStyles spread.
 */
const styles = StyleSheet.create({
  ...overlayStyles,
  showAll: {
    position: 'absolute',
    left: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: WHITE,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    ...shadow,
  },
  showAllText: { color: BLUE, fontSize: 14, fontWeight: '600' },
});
